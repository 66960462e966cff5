// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeNetwork } from "../testing/fakeNetwork";
import { installFakeMedia, installFakePeerConnection, FakePeerConnection, fakeStream } from "../testing/fakeRtc";
import { installFakeBridge } from "../testing/fakeShell";
import { chatState } from "../state";
import { injectChatUI } from "../panel";
import { playRingbackTone } from "../tones";
import { startCall } from "./engine";
import { callState, endCall } from "./call";
import { toggleMute } from "./overlay";
import { callDuration, timerText } from "./format";

vi.mock("../tones", async (importOriginal) => ({ ...(await importOriginal<typeof import("../tones")>()), playRingbackTone: vi.fn() }));

const ME = { id: 7, name: "Amal", role: "guide", phone: "+212600000002" };
const BRAHIM = { id: 9, name: "Brahim", role: "admin" };

let net: ReturnType<typeof installFakeNetwork>;
let media: ReturnType<typeof installFakeMedia>;

async function flush() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
const text = (id: string) => document.getElementById(id)?.textContent;
const shown = (id: string) => !document.getElementById(id)!.classList.contains("chat-hidden");
const pc = () => FakePeerConnection.all[FakePeerConnection.all.length - 1];
const posted = (action: string) => net.calls(action).map((r) => r.body as Record<string, unknown>);
/** The debug lines since the call's initiate reply. */
const debugLines = () => {
  const lines = vi.mocked(console.log).mock.calls.filter((c) => c[0] === "[RTC]").map((c) => c[1] as string);
  return lines.slice(lines.lastIndexOf("offer sent, waiting for answer...") + 1);
};
const ringbacks = () => vi.mocked(playRingbackTone).mock.calls.length;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.mocked(playRingbackTone).mockClear();
  document.body.replaceChildren();
  document.head.replaceChildren();
  net = installFakeNetwork();
  media = installFakeMedia(flush);
  installFakePeerConnection();
  injectChatUI();
  Object.assign(chatState, {
    user: ME,
    conversations: [
      { id: 5, type: "dm", other_user: BRAHIM },
      { id: 6, type: "group", name: "", members: [] },
    ],
    activeConvId: 5,
  });
});
afterEach(() => {
  endCall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Starts a video call up to the `call-initiate` request. */
async function dialled(type: "voice" | "video" = "video") {
  void startCall(type);
  await flush();
  const stream = await media[media.length - 1].grant();
  await flush();
  return stream;
}

function answerInitiate(reply: unknown = { success: true, call_id: 41, target_ids: [BRAHIM.id] }) {
  net.answer("call-initiate", reply);
}

describe("the caller's side", () => {
  it("runs from the offer to the connected call and its end, as the overlay shows", async () => {
    void startCall("video");
    expect([text("call-name"), text("call-status"), text("call-avatar")]).toEqual(["Brahim", "Calling...", "👑"]);
    expect([shown("chat-call-overlay"), shown("call-video-area"), shown("call-timer")]).toEqual([true, true, false]);
    expect(media[0].constraints).toEqual({ audio: true, video: { facingMode: "user" } });
    const stream = await media[0].grant();

    expect(pc().config).toMatchObject({ iceCandidatePoolSize: 10, bundlePolicy: "max-bundle", rtcpMuxPolicy: "require", iceTransportPolicy: "all" });
    expect(pc().tracks).toEqual(stream.getTracks());
    expect((document.getElementById("call-local-video") as HTMLVideoElement).srcObject).toBe(stream);
    // Candidates found before the call has an id wait for it, in order.
    pc().emitCandidate({ candidate: "candidate:1", sdpMid: "0" });
    pc().emitCandidate({ candidate: "candidate:2", sdpMid: "0" });
    pc().emitCandidate(null);
    expect(posted("call-signal")).toEqual([]);
    expect(posted("call-initiate")).toEqual([{ conversation_id: 5, call_type: "video", offer: { type: "offer", sdp: "offer-sdp" } }]);

    answerInitiate();
    expect(ringbacks()).toBe(1);
    expect(posted("call-signal")).toEqual([
      { call_id: 41, signal_type: "ice-candidate", signal_data: JSON.stringify({ candidate: "candidate:1", sdpMid: "0" }), target_id: 9 },
      { call_id: 41, signal_type: "ice-candidate", signal_data: JSON.stringify({ candidate: "candidate:2", sdpMid: "0" }), target_id: 9 },
    ]);
    expect(text("call-debug")).toBe("[caller] offer sent, waiting for answer...");

    // The poll: status every tick, signals only when no earlier signals request is still out.
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.calls("call-status").map((r) => r.url)).toEqual(["/api/chat.php?action=call-status&call_id=41", "/api/chat.php?action=call-status&call_id=41"]);
    expect(net.calls("call-get-signals")).toHaveLength(1);
    // The callee's candidate overtook its answer: it waits for the remote description.
    net.answer("call-get-signals", {
      signals: [
        { signal_type: "ice-candidate", signal_data: '{"candidate":"candidate:9"}', from_id: "9" },
        { signal_type: "answer", signal_data: '{"type":"answer","sdp":"answer-sdp"}', from_id: 9 },
        { signal_type: "ice-candidate", signal_data: "{}", from_id: 9 },
      ],
    });
    await flush();
    expect(pc().remoteDescription).toEqual({ type: "answer", sdp: "answer-sdp" });
    expect(pc().added).toEqual([{ candidate: "candidate:9" }]);
    expect(debugLines()).toEqual(["recv: ice-candidate", "recv: answer", "answer accepted ✓", "recv: ice-candidate"]);

    net.answer("call-status", { participants: [{ target_id: 9, status: "connected" }], call_status: "active" });
    const rung = ringbacks();
    await vi.advanceTimersByTimeAsync(60000);
    expect(ringbacks()).toBe(rung);
    expect(chatState.callActive).toBe(true);

    const remote = fakeStream(["audio", "video"]);
    pc().emitTrack("audio", remote);
    pc().emitTrack("video", remote);
    expect([text("call-status"), shown("call-timer"), text("call-timer")]).toEqual(["Connected", true, "00:00"]);
    expect((document.getElementById("call-remote-video") as HTMLVideoElement).srcObject).toBe(remote);
    await vi.advanceTimersByTimeAsync(75000);
    expect([chatState.callSeconds, text("call-timer")]).toEqual([75, "01:15"]);

    net.xhrs.length = 0;
    endCall();
    expect(posted("call-end")).toEqual([{ call_id: 41 }]);
    expect(posted("send")).toEqual([{ conversation_id: 5, content: "📞 Call ended (1min 15s)", message_type: "text" }]);
    expect(stream.getTracks().map((t) => t.readyState)).toEqual(["ended", "ended"]);
    expect([pc().closed, shown("chat-call-overlay"), chatState.callActive, callState.callId, chatState.callConvId, chatState.callSeconds]).toEqual([
      true,
      false,
      false,
      "",
      null,
      0,
    ]);
    expect([callState.role, callState.targetIds, chatState.callType]).toEqual(["caller", [9], "video"]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(net.xhrs.map((r) => new URL(r.url, "http://x").searchParams.get("action"))).toEqual(["call-end", "send"]);
  });

  it("rings ten times, 4 s apart, and ends the unanswered call 40 s after the backend took it", async () => {
    await dialled();
    answerInitiate();
    for (let t = 0; t < 36000; t += 500) {
      await vi.advanceTimersByTimeAsync(500);
      net.answer("call-status", { participants: [{ target_id: 9, status: "ringing" }], call_status: "ringing" });
      net.answer("call-get-signals", { signals: [] });
    }
    expect([ringbacks(), chatState.callActive]).toEqual([10, true]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(chatState.callActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([ringbacks(), chatState.callActive]).toEqual([10, false]);
    expect(posted("call-end")).toEqual([{ call_id: 41 }]);
    expect(posted("send")).toEqual([{ conversation_id: 5, content: "📞 Call ended (missed)", message_type: "text" }]);
  });

  it.each<[string, unknown[], boolean]>([
    ["an empty list changes nothing", [], false],
    ["every participant rejected", [{ target_id: 9, status: "rejected" }], true],
    ["one rejected, one hung up", [{ target_id: 9, status: "rejected" }, { target_id: 10, status: "ended" }], true],
    ["a missed participant counts neither way", [{ target_id: 9, status: "missed" }], false],
    ["one still ringing", [{ target_id: 9, status: "rejected" }, { target_id: 10, status: "ringing" }], false],
  ])("call-status: %s", async (_name, participants, noAnswer) => {
    await dialled();
    answerInitiate();
    await vi.advanceTimersByTimeAsync(1000);
    net.answer("call-status", { participants });
    expect(text("call-status")).toBe(noAnswer ? "No answer" : "Calling...");
    const requests = net.xhrs.length;
    await vi.advanceTimersByTimeAsync(1999);
    expect(chatState.callActive).toBe(true);
    if (noAnswer) expect(net.xhrs.length).toBe(requests);
    await vi.advanceTimersByTimeAsync(1);
    expect(chatState.callActive).toBe(!noAnswer);
    expect(posted("send")).toEqual(noAnswer ? [{ conversation_id: 5, content: "📞 Call ended (missed)", message_type: "text" }] : []);
  });

  it("a group call shows the group, and a refused call-initiate ends at once with nothing posted", async () => {
    chatState.activeConvId = 6;
    await dialled("voice");
    expect([text("call-name"), text("call-avatar"), shown("call-video-area")]).toEqual(["Group", "👥", false]);
    expect(media[0].constraints).toEqual({ audio: true });
    answerInitiate({ error: "No targets" });
    expect([chatState.callActive, shown("chat-call-overlay")]).toEqual([false, false]);
    expect(posted("call-end")).toEqual([]);
    expect(posted("send")).toEqual([]);
  });

  it("does nothing with no open conversation, one not in the list, or during a call", async () => {
    chatState.activeConvId = null;
    await startCall("voice");
    chatState.activeConvId = 99;
    await startCall("voice");
    expect(media).toHaveLength(0);
    chatState.activeConvId = 5;
    await dialled();
    void startCall("voice");
    await flush();
    expect(media).toHaveLength(1);
  });
});

describe("late results never reach a call that has ended", () => {
  it("media granted after the end is stopped at once, and nothing is sent", async () => {
    void startCall("video");
    await flush();
    endCall();
    const late = await media[0].grant();
    expect(late.getTracks().map((t) => t.readyState)).toEqual(["ended", "ended"]);
    expect(FakePeerConnection.all).toHaveLength(0);
    expect(net.xhrs).toHaveLength(0);
  });

  it("a call-initiate reply that comes after the end is ended at the backend, without ringback or poll", async () => {
    await dialled();
    endCall();
    answerInitiate();
    expect(posted("call-end")).toEqual([{ call_id: 41 }]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(ringbacks()).toBe(0);
    expect(net.calls("call-status")).toHaveLength(0);
    expect(posted("send")).toEqual([]);
  });

  it("a refused microphone shows Permission denied and ends 2 s later, and that end never hits the next call", async () => {
    void startCall("voice");
    await flush();
    await media[0].refuse();
    expect(text("call-status")).toBe("Permission denied");
    await vi.advanceTimersByTimeAsync(2000);
    expect([chatState.callActive, shown("chat-call-overlay")]).toEqual([false, false]);
    expect(net.xhrs).toHaveLength(0);

    void startCall("voice");
    await flush();
    await media[1].refuse();
    endCall();
    await dialled("voice");
    answerInitiate();
    await vi.advanceTimersByTimeAsync(2500);
    expect(chatState.callActive).toBe(true);
  });

  it("ending during the ring stops the ringback and the poll, and posts the missed line", async () => {
    const stream = await dialled();
    answerInitiate();
    await vi.advanceTimersByTimeAsync(4000);
    endCall();
    expect(stream.getTracks().every((t) => t.readyState === "ended")).toBe(true);
    expect(posted("send")).toEqual([{ conversation_id: 5, content: "📞 Call ended (missed)", message_type: "text" }]);
    const [rung, requests] = [ringbacks(), net.xhrs.length];
    // Replies of the ended call's poll are dropped.
    net.answer("call-get-signals", { signals: [{ signal_type: "answer", signal_data: '{"type":"answer","sdp":"x"}', from_id: 9 }] });
    await flush();
    expect(pc().remoteDescription).toBeNull();
    await vi.advanceTimersByTimeAsync(20000);
    expect([ringbacks(), net.xhrs.length]).toEqual([rung, requests]);
  });
});

describe("remote signals", () => {
  it("applies only signals of the call's other side, drops unreadable ones and goes on with the next", async () => {
    await dialled();
    answerInitiate();
    await vi.advanceTimersByTimeAsync(500);
    net.answer("call-get-signals", {
      signals: [
        { signal_type: "answer", signal_data: '{"type":"answer","sdp":"forged"}', from_id: 12 },
        { signal_type: "answer", signal_data: "not json", from_id: 9 },
        { signal_type: "answer", signal_data: '{"type":"answer","sdp":"real"}', from_id: 9 },
        { signal_type: "answer", signal_data: '{"type":"answer","sdp":"second"}', from_id: 9 },
        { signal_type: "bye", signal_data: "{}", from_id: 9 },
        { signal_type: "ice-candidate", signal_data: '{"candidate":"candidate:5"}', from_id: 9 },
      ],
    });
    await flush();
    expect(pc().remoteDescription).toEqual({ type: "answer", sdp: "real" });
    expect(pc().added).toEqual([{ candidate: "candidate:5" }]);
    expect(debugLines()).toEqual([
      "recv: answer",
      "answer accepted ✓",
      "recv: answer",
      "ANSWER ERR: Called in wrong state: stable",
      "recv: bye",
      "recv: ice-candidate",
    ]);
  });

  it("logs a signal of a kind it does not know, and goes on with the next", async () => {
    await dialled();
    answerInitiate();
    await vi.advanceTimersByTimeAsync(500);
    net.answer("call-get-signals", {
      signals: [
        { signal_type: "bye", signal_data: "{}", from_id: 9 },
        { signal_type: "answer", signal_data: '{"type":"answer","sdp":"real"}', from_id: 9 },
      ],
    });
    await flush();
    const unknown = vi.mocked(console.warn).mock.calls.filter((c) => String(c[0]).includes("unknown kind"));
    expect(unknown).toEqual([["[RTC] signal of an unknown kind dropped:", "bye"]]);
    expect(pc().remoteDescription).toEqual({ type: "answer", sdp: "real" });
  });

  it("a signals request that never answers does not stall the call: the poll asks again, and a late reply still counts", async () => {
    await dialled();
    answerInitiate();
    await vi.advanceTimersByTimeAsync(500);
    const [stuck] = net.calls("call-get-signals");
    // While the first request is out, and only for a few seconds, no second one is sent.
    await vi.advanceTimersByTimeAsync(3000);
    expect(net.calls("call-get-signals")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    const asked = net.calls("call-get-signals");
    expect(asked).toHaveLength(2);
    asked[1].respond({ signals: [{ signal_type: "answer", signal_data: '{"type":"answer","sdp":"answer-sdp"}', from_id: 9 }] });
    await flush();
    expect(pc().remoteDescription).toEqual({ type: "answer", sdp: "answer-sdp" });
    // The poll goes on at its pace.
    await vi.advanceTimersByTimeAsync(500);
    expect(net.calls("call-get-signals")).toHaveLength(3);
    // The stuck request answers at last: its signals were handed out once, so they still apply.
    stuck.respond({ signals: [{ signal_type: "ice-candidate", signal_data: '{"candidate":"candidate:7"}', from_id: 9 }] });
    await flush();
    expect(pc().added).toEqual([{ candidate: "candidate:7" }]);
  });

  it("with no targets each local candidate goes out once with a null target, and the answer is still taken", async () => {
    await dialled();
    answerInitiate({ success: true, call_id: 41 });
    pc().emitCandidate({ candidate: "candidate:1" });
    expect(posted("call-signal")).toEqual([{ call_id: 41, signal_type: "ice-candidate", signal_data: '{"candidate":"candidate:1"}', target_id: null }]);
    await vi.advanceTimersByTimeAsync(500);
    net.answer("call-get-signals", {
      signals: [
        { signal_type: "answer", signal_data: '{"type":"answer","sdp":"own"}', from_id: ME.id },
        { signal_type: "answer", signal_data: '{"type":"answer","sdp":"real"}', from_id: 9 },
      ],
    });
    await flush();
    expect(pc().remoteDescription).toEqual({ type: "answer", sdp: "real" });
  });
});

describe("media and the overlay", () => {
  it("a voice call plays the remote stream once, retries a blocked play at the first tap, and tells the shell", async () => {
    const bridge = installFakeBridge();
    await dialled("voice");
    answerInitiate();
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockRejectedValueOnce(new DOMException("gesture", "NotAllowedError"));
    const remote = fakeStream(["audio"]);
    pc().emitTrack("audio", remote);
    pc().emitTrack("audio", remote);
    await flush();
    const audio = document.getElementById("call-remote-audio") as HTMLAudioElement;
    expect([audio.srcObject === remote, audio.muted, audio.volume]).toEqual([true, false, 1]);
    expect(text("call-debug")).toBe("[caller] audio blocked — will auto-retry");
    document.body.click();
    await flush();
    expect(text("call-debug")).toBe("[caller] audio playing ✓ (retry)");
    document.body.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(play).toHaveBeenCalledTimes(3);
    expect(bridge).toEqual([["startCallService", "Brahim", "41"]]);

    endCall();
    expect(document.getElementById("call-remote-audio")).toBeNull();
    expect(bridge).toEqual([["startCallService", "Brahim", "41"], ["stopCallService"]]);
  });

  it("mute switches the microphone and the button, and does nothing before the microphone is open", async () => {
    const button = document.getElementById("call-mute")!;
    toggleMute();
    expect(button.textContent).toBe("🔇");
    const stream = await dialled("voice");
    toggleMute();
    expect([stream.getAudioTracks()[0].enabled, button.textContent, button.classList.contains("chat-call-muted")]).toEqual([false, "🔈", true]);
    toggleMute();
    expect([stream.getAudioTracks()[0].enabled, button.textContent, button.classList.contains("chat-call-muted")]).toEqual([true, "🔇", false]);
  });

  it("a failed connection asks for an ICE restart and leaves the call open", async () => {
    await dialled();
    pc().setState("connectionState", "failed");
    pc().setState("iceConnectionState", "disconnected");
    expect(pc().restartIce).toHaveBeenCalledTimes(1);
    expect(chatState.callActive).toBe(true);
  });
});

describe("duration texts", () => {
  it.each([
    [0, "missed", "00:00"],
    [5, "5s", "00:05"],
    [45, "45s", "00:45"],
    [60, "1min 0s", "01:00"],
    [65, "1min 5s", "01:05"],
    [75, "1min 15s", "01:15"],
    [120, "2min 0s", "02:00"],
    [6000, "100min 0s", "100:00"],
  ])("%d s: line %j, timer %j", (seconds, line, timer) => {
    expect([callDuration(seconds), timerText(seconds)]).toEqual([line, timer]);
  });
});
