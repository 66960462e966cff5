// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeNetwork } from "../testing/fakeNetwork";
import { installFakeMedia, installFakePeerConnection, FakePeerConnection } from "../testing/fakeRtc";
import { installFakeBridge } from "../testing/fakeShell";
import { chatState } from "../state";
import { injectChatUI } from "../panel";
import { playCallSound } from "../tones";
import type { IncomingCall } from "../seams";
import { endCall } from "./engine";
import "../callWiring";
import { _qvrBridgeNotifiedCalls, _qvrStopRing, settledCalls, handleIncomingCall } from "./incoming";

vi.mock("../tones", async (importOriginal) => ({ ...(await importOriginal<typeof import("../tones")>()), playCallSound: vi.fn() }));

const ME = { id: 9, name: "Brahim", role: "guide", phone: "+212600000003" };
const CALL: IncomingCall = { id: 41, call_group_id: 41, caller_id: "7", caller_name: "Amal <b>x</b>", call_type: "video", conversation_id: 5 };

let net: ReturnType<typeof installFakeNetwork>;
let media: ReturnType<typeof installFakeMedia>;
let vibrations: number[][];
let notices: Array<{ via: string; title: string; options: any; closed: boolean }>;

async function flush() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
const screen = () => document.getElementById("qvr-incoming-call");
const rings = () => vi.mocked(playCallSound).mock.calls.length;
const posts = () => net.xhrs.filter((r) => r.method === "POST").map((r) => [new URL(r.url, "http://x").searchParams.get("action"), r.body]);

function fakeRegistration() {
  return {
    showNotification: async (title: string, options: any) => {
      notices.push({ via: "worker", title, options, closed: false });
    },
    getNotifications: async ({ tag }: { tag?: string } = {}) =>
      notices
        .filter((n) => n.via === "worker" && !n.closed && (!tag || n.options.tag === tag))
        .map((n) => ({ tag: n.options.tag, close: () => (n.closed = true) })),
  };
}

function stubNotifications(permission: NotificationPermission) {
  class PageNotification {
    static permission = permission;
    constructor(title: string, options: any) {
      notices.push({ via: "page", title, options, closed: false });
    }
  }
  vi.stubGlobal("Notification", PageNotification);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.mocked(playCallSound).mockClear();
  document.body.replaceChildren();
  document.head.replaceChildren();
  net = installFakeNetwork();
  media = installFakeMedia(flush);
  installFakePeerConnection();
  injectChatUI();
  vibrations = [];
  notices = [];
  Object.defineProperty(navigator, "vibrate", { configurable: true, value: (p: number[]) => vibrations.push(p) });
  stubNotifications("granted");
  Object.assign(chatState, { user: ME, callActive: false, swRegistration: fakeRegistration() });
  _qvrBridgeNotifiedCalls.clear();
  settledCalls.clear();
});
afterEach(() => {
  endCall();
  _qvrStopRing();
  screen()?.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the ringing screen", () => {
  it("shows the caller as text in Arabic, rings every 3 s with vibration, notifies once and tells the shell once", async () => {
    const bridge = installFakeBridge();
    handleIncomingCall(CALL);
    handleIncomingCall({ ...CALL, id: "41", call_group_id: "41" });

    const s = screen()!;
    expect(document.querySelectorAll("#qvr-incoming-call")).toHaveLength(1);
    expect([s.dataset.callId, s.dir, s.style.zIndex]).toEqual(["41", "rtl", "2147483647"]);
    expect(s.textContent).toBe("📹Amal <b>x</b>مكالمة فيديو واردةيرن…📵رفض📞قبول");
    expect(s.querySelector("b")).toBeNull();
    const buttons = [...s.querySelectorAll("button")].map((b) => b.id);
    expect(buttons).toEqual(["qvr-btn-reject", "qvr-btn-accept"]);
    expect((s.querySelector("#qvr-btn-reject")!.parentElement!.parentElement as HTMLElement).style.direction).toBe("ltr");

    expect(bridge).toEqual([["startCallService", "Amal <b>x</b>", "41"]]);
    expect(notices).toEqual([
      {
        via: "worker",
        title: "📹 مكالمة فيديو من Amal <b>x</b>",
        options: {
          body: "اضغط للرد",
          icon: "/icons/icon-192.png",
          badge: "/icons/badge-72.png",
          tag: "call-41",
          renotify: true,
          requireInteraction: true,
          silent: false,
          vibrate: [500, 200, 500, 200, 500],
          data: { type: "call", callId: "41", url: "/?call=41" },
        },
        closed: false,
      },
    ]);
    expect([rings(), vibrations]).toEqual([1, [[500, 200, 500, 200, 500]]]);
    await vi.advanceTimersByTimeAsync(6000);
    expect([rings(), vibrations.slice(1)]).toEqual([3, [[400, 200, 400], [400, 200, 400]]]);
  });

  it("takes the defaults for a record without name or type, and is ignored during a call", () => {
    handleIncomingCall({ id: "abc", caller_id: 3, conversation_id: 2 } as unknown as IncomingCall);
    expect(screen()!.textContent).toBe("📞مكالمة واردةمكالمة صوتية واردةيرن…📵رفض📞قبول");
    expect(notices[0].title).toBe("📞 مكالمة صوتية من مكالمة واردة");
    screen()!.remove();
    _qvrStopRing();

    const bridge = installFakeBridge();
    chatState.callActive = true;
    handleIncomingCall({ ...CALL, id: 50, call_group_id: 50 });
    expect([screen(), bridge, rings()]).toEqual([null, [], 1]);
  });

  it("a newer call replaces the screen, and the older call's 45 s limit leaves it alone", async () => {
    handleIncomingCall(CALL);
    await vi.advanceTimersByTimeAsync(20000);
    handleIncomingCall({ ...CALL, id: 42, call_group_id: 42, caller_name: "Chama" });
    expect(screen()!.dataset.callId).toBe("42");
    await vi.advanceTimersByTimeAsync(25000);
    expect(screen()!.dataset.callId).toBe("42");
    expect(notices.find((n) => n.options.tag === "call-41")!.closed).toBe(true);

    await vi.advanceTimersByTimeAsync(20000);
    expect(screen()).toBeNull();
    expect(notices.find((n) => n.options.tag === "call-42")!.closed).toBe(true);
    const ringsAfter = rings();
    await vi.advanceTimersByTimeAsync(9000);
    expect(rings()).toBe(ringsAfter);
    expect(posts()).toEqual([]);
  });

  it.each([
    ["the caller gave up", { participants: [{ target_id: ME.id, status: "missed" }], call_status: "ended" }],
    ["the user declined elsewhere", { participants: [{ target_id: ME.id, status: "rejected" }], call_status: "ringing" }],
  ])("goes when the call no longer rings for the user: %s", async (_name, reply) => {
    handleIncomingCall(CALL);
    await vi.advanceTimersByTimeAsync(3000);
    const check = net.calls("call-status");
    expect(check.map((r) => r.url)).toEqual(["/api/chat.php?action=call-status&call_id=41"]);
    check[0].respond({ participants: [{ target_id: ME.id, status: "ringing" }], call_status: "ringing" });
    expect(screen()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    net.answer("call-status", reply);
    expect(screen()).toBeNull();
    await flush();
    expect(notices[0].closed).toBe(true);
    const ringsAfter = rings();
    await vi.advanceTimersByTimeAsync(6000);
    expect(rings()).toBe(ringsAfter);
    expect(posts()).toEqual([]);
  });

  it("without notice permission still rings; without a worker registration the notice is a page notice", async () => {
    stubNotifications("denied");
    handleIncomingCall(CALL);
    expect([notices, rings(), screen() !== null]).toEqual([[], 1, true]);
    screen()!.remove();

    stubNotifications("granted");
    chatState.swRegistration = null;
    Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: { getRegistration: async () => undefined } });
    handleIncomingCall({ ...CALL, id: 43, call_group_id: 43 });
    await flush();
    expect(notices.map((n) => [n.via, n.options.tag])).toEqual([["page", "call-43"]]);
  });

  it("tells the shell through the first entry point it offers, once per call id among the 50 newest", () => {
    const app = { startCallService: vi.fn() };
    const native = { notifyIncomingCall: vi.fn() };
    vi.stubGlobal("QuorvaneApp", app);
    vi.stubGlobal("QVRNative", native);
    handleIncomingCall({ ...CALL, conversation_id: undefined } as unknown as IncomingCall);
    expect(app.startCallService).toHaveBeenCalledWith({ caller: "Amal <b>x</b>", call_id: "41", call_type: "video", caller_id: "7", conversation_id: "" });
    vi.stubGlobal("QuorvaneApp", undefined);
    vi.stubGlobal("QVRBridge", { startCallService: () => { throw new Error("bridge down"); } });
    expect(() => handleIncomingCall({ ...CALL, id: 44, call_group_id: 44 })).not.toThrow();
    vi.stubGlobal("QVRBridge", undefined);
    handleIncomingCall({ ...CALL, id: 45, call_group_id: 45 });
    expect(native.notifyIncomingCall).toHaveBeenCalledTimes(1);
    expect(screen()!.dataset.callId).toBe("45");

    for (let id = 100; id < 148; id++) handleIncomingCall({ ...CALL, id, call_group_id: id });
    expect(_qvrBridgeNotifiedCalls.size).toBe(50);
    expect(_qvrBridgeNotifiedCalls.has("41")).toBe(false);
    expect([..._qvrBridgeNotifiedCalls.keys()][0]).toBe("44");
    handleIncomingCall({ ...CALL, id: 147, call_group_id: 147 });
    expect(native.notifyIncomingCall).toHaveBeenCalledTimes(49);
  });
});

describe("answering", () => {
  it("reject posts only the refusal, with the id as text, closes the notice, and a late delivery does not bring it back", async () => {
    handleIncomingCall(CALL);
    (document.getElementById("qvr-btn-reject") as HTMLButtonElement).click();
    expect(screen()).toBeNull();
    expect(posts()).toEqual([["call-answer", { call_id: "41", answer: "reject" }]]);
    await flush();
    expect(notices[0].closed).toBe(true);
    // A check that left before the refusal answers after it.
    handleIncomingCall({ ...CALL, id: "41", call_group_id: "41" });
    expect(screen()).toBeNull();
    expect(rings()).toBe(1);
  });

  it("a call dismissed after 45 s does not come back on a later check; another call still rings", async () => {
    handleIncomingCall(CALL);
    await vi.advanceTimersByTimeAsync(45000);
    expect(screen()).toBeNull();
    const ringsAfter = rings();
    handleIncomingCall(CALL);
    handleIncomingCall({ ...CALL, id: "41", call_group_id: "41" });
    expect(screen()).toBeNull();
    expect(rings()).toBe(ringsAfter);
    handleIncomingCall({ ...CALL, id: 42, call_group_id: 42 });
    expect(screen()!.dataset.callId).toBe("42");
  });

  it("accept with the microphone refused declines, ends the call and posts the missed line", async () => {
    handleIncomingCall({ ...CALL, call_type: "voice" });
    (document.getElementById("qvr-btn-accept") as HTMLButtonElement).click();
    expect(media[0].constraints).toEqual({ audio: true });
    await media[0].refuse();
    expect(posts()).toEqual([
      ["call-answer", { call_id: 41, answer: "reject" }],
      ["call-end", { call_id: 41 }],
      ["send", { conversation_id: 5, content: "📞 Call ended (missed)", message_type: "text" }],
    ]);
    expect(chatState.callActive).toBe(false);
  });

  it("accept answers the caller's offer, sends candidates to the caller, and ends when the caller hangs up", async () => {
    handleIncomingCall(CALL);
    (document.getElementById("qvr-btn-accept") as HTMLButtonElement).click();
    expect([document.getElementById("call-status")!.textContent, document.getElementById("call-name")!.textContent]).toEqual([
      "Connecting...",
      "Amal <b>x</b>",
    ]);
    expect(media[0].constraints).toEqual({ audio: true, video: { facingMode: "user", width: { ideal: 640 }, height: { ideal: 480 } } });
    const stream = await media[0].grant();
    expect(posts()).toEqual([["call-answer", { call_id: 41, answer: "accept" }]]);
    const pc = FakePeerConnection.all[0];
    expect(pc.tracks).toEqual(stream.getTracks());
    expect(document.getElementById("call-debug")!.textContent).toBe("[callee] waiting for offer...");

    // The first poll goes at once, not a period later.
    expect([net.calls("call-status").length, net.calls("call-get-signals").length]).toEqual([1, 1]);
    net.answer("call-get-signals", {
      signals: [
        { signal_type: "offer", signal_data: '{"type":"offer","sdp":"forged"}', from_id: 12 },
        { signal_type: "offer", signal_data: '{"type":"offer","sdp":"offer-sdp"}', from_id: 7 },
        { signal_type: "ice-candidate", signal_data: '{"candidate":"candidate:1"}', from_id: 7 },
      ],
    });
    await flush();
    expect(pc.remoteDescription).toEqual({ type: "offer", sdp: "offer-sdp" });
    expect(pc.added).toEqual([{ candidate: "candidate:1" }]);
    pc.emitCandidate({ candidate: "candidate:c" });
    expect(posts().slice(1)).toEqual([
      ["call-signal", { call_id: 41, signal_type: "answer", signal_data: '{"type":"answer","sdp":"answer-sdp"}', target_id: 7 }],
      ["call-signal", { call_id: 41, signal_type: "ice-candidate", signal_data: '{"candidate":"candidate:c"}', target_id: 7 }],
    ]);

    // The callee does not act on the participants, only on the call's own end.
    net.answer("call-status", { participants: [{ target_id: 9, status: "rejected" }], call_status: "active" });
    expect(chatState.callActive).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    net.answer("call-status", { participants: [{ target_id: 9, status: "connected" }], call_status: "ended" });
    expect(chatState.callActive).toBe(false);
    expect(stream.getTracks().every((t) => t.readyState === "ended")).toBe(true);
    expect(posts().slice(3)).toEqual([
      ["call-end", { call_id: 41 }],
      ["send", { conversation_id: 5, content: "📞 Call ended (missed)", message_type: "text" }],
    ]);
  });

  it("an end pressed while the media are still asked for stops them when they arrive, and nothing more is sent", async () => {
    handleIncomingCall(CALL);
    (document.getElementById("qvr-btn-accept") as HTMLButtonElement).click();
    (document.getElementById("call-end") as HTMLButtonElement).click();
    const late = await media[0].grant();
    expect(late.getTracks().map((t) => t.readyState)).toEqual(["ended", "ended"]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(posts().map((p) => p[0])).toEqual(["call-end", "send"]);
    expect(FakePeerConnection.all).toHaveLength(0);
  });
});
