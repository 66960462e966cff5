// @vitest-environment happy-dom
// Attachments on a fake network and fake devices: where each one goes, and what the user is told.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeNetwork } from "../testing/fakeNetwork";

const ME = { id: 7, name: "Amal", role: "guide", phone: "+212600000002" };
/**
 * Two conversations, so a test can start something in 4, move to 5 and see which of them gets the
 * result.
 */
const CONVS = [
  { id: 4, type: "dm", other_user: { id: 3, name: "Brahim", role: "guide" }, name: "", last_activity: "2026-03-05 09:00:00", unread_count: 0 },
  { id: 5, type: "dm", other_user: { id: 8, name: "Chama", role: "pool_supervisor" }, name: "", last_activity: "2026-03-05 08:00:00", unread_count: 0 },
];
let net: ReturnType<typeof installFakeNetwork>;
/**
 * What the app registers on document and window. Both outlive a single test, so without removal
 * the handlers of an earlier start would also answer the next test's events.
 */
const listeners: Array<[EventTarget, string, any]> = [];
let alerts: string[];

function track(target: EventTarget) {
  // The original is bound before the spy replaces it; calling target.addEventListener inside the
  // mock would recurse without end.
  const add = target.addEventListener.bind(target);
  vi.spyOn(target, "addEventListener").mockImplementation((type: string, fn: any, opts?: any) => {
    listeners.push([target, type, fn]);
    add(type, fn, opts);
  });
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
/**
 * The app's own globals, such as loadMessages and chatState, are reached through this untyped view
 * of window.
 */
const page = window as unknown as Record<string, any>;

/**
 * Boots the real chat on an empty page. Storage, the fake network and the listener tracking must
 * be in place before main is imported, since it may use them while loading. It ends with the chat
 * open and the two conversations listed.
 */
async function start() {
  document.body.replaceChildren(document.createElement("nav"));
  document.head.replaceChildren();
  localStorage.clear();
  localStorage.setItem("qvr_user", JSON.stringify(ME));
  localStorage.setItem("_perms_setup_done", "1");
  net = installFakeNetwork();
  alerts = [];
  vi.stubGlobal("alert", (m: string) => alerts.push(String(m)));
  track(document);
  track(window);
  // Clears the module cache, so the import below runs main again with fresh state for each test.
  vi.resetModules();
  await import("../main");
  // If the document is not complete yet, the load event is fired by hand for code that waits for
  // it.
  if (document.readyState !== "complete") window.dispatchEvent(new Event("load"));
  await vi.advanceTimersByTimeAsync(2000);
  $("#chat-fab").click();
  net.answer("conversations", { conversations: CONVS });
}

/**
 * Opens a thread through the app's own function, answers its request, then lets 60 ms of timers
 * pass so the drawing can settle.
 */
async function open(convId: number, messages: unknown[] = []) {
  page.loadMessages(convId);
  net.answer("messages", { messages });
  await vi.advanceTimersByTimeAsync(60);
}

/**
 * The option is looked up only after the click on the attach button, which brings up the menu.
 */
function attach(kind: string) {
  $("#chat-attach").click();
  (document.querySelector(`.chat-attach-option[data-kind="${kind}"]`) as HTMLElement).click();
}

const bubbleTexts = () => Array.from(document.querySelectorAll("#chat-messages .chat-bubble .chat-text")).map((n) => n.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none recorded.
  for (const [target, type, fn] of listeners.splice(0)) target.removeEventListener(type, fn);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("uploads", () => {
  it("shows the uploading entry, removes it with any reply, and reloads on success or alerts the reason", async () => {
    await start();
    await open(4);
    const { uploadMedia } = await import("./upload");
    // The alert shows the reply's error text when there is one. An empty error and a body that is
    // not JSON both fall back to "Upload failed".
    const cases: Array<{ reply: unknown; status?: number; alert: string | null }> = [
      { reply: { success: true, message_id: 90 }, alert: null },
      { reply: { error: "File too large" }, status: 413, alert: "File too large" },
      { reply: { success: false, error: "" }, alert: "Upload failed" },
      { reply: "<html>502</html>", status: 502, alert: "Upload failed" },
    ];
    for (const c of cases) {
      alerts = [];
      uploadMedia(new File([new Uint8Array([1, 2, 3])], "pic.png", { type: "image/png" }));
      expect(bubbleTexts()).toContain("⏳ Uploading pic.png...");
      // Earlier rounds leave their requests in the log, so the one still unanswered belongs to
      // this round.
      const req = net.calls("upload-media").find((r) => !r.answered)!;
      expect(req.method).toBe("POST");
      const form = req.body as FormData;
      expect((form.get("file") as File).name).toBe("pic.png");
      expect(form.get("conversation_id")).toBe("4");
      // Counted before the reply, so the difference shows this round's reloads alone: one after a
      // success, none after a failure.
      const loadsBefore = net.calls("messages").length;
      req.respond(c.reply, c.status);
      // The uploading entry must leave the state as soon as the reply is in, before any reload is
      // answered.
      expect(page.chatState.messages.map((m: any) => m.id)).toEqual([]);
      expect(alerts).toEqual(c.alert === null ? [] : [c.alert]);
      expect(net.calls("messages").length - loadsBefore).toBe(c.alert === null ? 1 : 0);
      // A reload keeps the thread up until its reply; a failure draws the thread again at once.
      net.answer("messages", { messages: [] });
      expect(bubbleTexts()).not.toContain("⏳ Uploading pic.png...");
    }
  });

  it("does nothing without an open conversation; a success reloads the conversation open by then", async () => {
    await start();
    const { uploadMedia } = await import("./upload");
    // No conversation has been opened yet, so no request may go out.
    uploadMedia(new File(["x"], "a.png"));
    expect(net.calls("upload-media")).toHaveLength(0);

    await open(4);
    // The upload starts in 4 and its reply comes while 5 is open. The reload must ask for 5, or
    // the thread on screen would be replaced by another one.
    uploadMedia(new File(["x"], "b.png"));
    await open(5);
    expect(bubbleTexts()).not.toContain("⏳ Uploading b.png...");
    net.answer("upload-media", { success: true });
    const reload = net.calls("messages").at(-1)!;
    expect(reload.url).toContain("conv_id=5");
  });
});

describe("voice notes", () => {
  // A recorder that works synchronously: stop delivers its chunks and then calls onstop at once,
  // so a test can check the upload right after the click. The static fields let a test set its
  // behaviour and reach the instance the app made.
  class FakeRecorder {
    static refuseWebm = false;
    static last: FakeRecorder | null = null;
    state = "inactive";
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    constructor(
      public stream: unknown,
      public options?: { mimeType?: string },
    ) {
      // Thrown before last is set, so last holds only a recorder whose construction succeeded.
      if (options?.mimeType && FakeRecorder.refuseWebm) throw new Error("NotSupportedError");
      FakeRecorder.last = this;
    }
    start() {
      this.state = "recording";
    }
    stop() {
      this.state = "inactive";
      // An empty chunk, then four bytes labelled audio/ogg. The upload must still be four bytes
      // long and typed audio/webm, which shows that the type does not come from the chunk.
      this.ondataavailable?.({ data: new Blob([]) });
      this.ondataavailable?.({ data: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], { type: "audio/ogg" }) });
      this.onstop?.();
    }
  }
  let stops: number;

  // Grants or denies the microphone. The stream has a single track, so stops equals 1 once the
  // device has been released.
  function fakeMic(grant: boolean) {
    stops = 0;
    const stream = { getTracks: () => [{ stop: () => stops++ }] };
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: { getUserMedia: vi.fn(() => (grant ? Promise.resolve(stream) : Promise.reject(new Error("NotAllowedError")))) },
    });
    FakeRecorder.refuseWebm = false;
    vi.stubGlobal("MediaRecorder", FakeRecorder);
  }

  async function record() {
    $("#chat-mic").click();
    // Advancing by zero lets the getUserMedia promise settle, so recording has begun or failed
    // when this returns.
    await vi.advanceTimersByTimeAsync(0);
  }

  it("records, shows the stop button, and uploads a voice_<ms>.webm of type audio/webm to the same conversation", async () => {
    await start();
    await open(4);
    fakeMic(true);
    // The recorder refuses a requested type, so the app has to try again without options; the
    // undefined options checked below prove that it did.
    FakeRecorder.refuseWebm = true;
    await record();
    expect(page.chatState.isRecording).toBe(true);
    expect($("#chat-mic").textContent).toBe("⏹️");
    expect($("#chat-mic").classList.contains("chat-tool-recording")).toBe(true);
    expect(FakeRecorder.last!.options).toBeUndefined();
    $("#chat-mic").click();
    expect(stops).toBe(1);
    expect(page.chatState.isRecording).toBe(false);
    expect($("#chat-mic").textContent).toBe("🎤");
    expect($("#chat-mic").classList.contains("chat-tool-recording")).toBe(false);
    const [req] = net.calls("upload-media");
    const file = (req.body as FormData).get("file") as File;
    expect(file.name).toMatch(/^voice_\d+\.webm$/);
    expect(file.type).toBe("audio/webm");
    expect(file.size).toBe(4);
    expect((req.body as FormData).get("conversation_id")).toBe("4");
  });

  it("is dropped when another conversation, or none, is open when it stops", async () => {
    await start();
    fakeMic(true);
    // Two ways to leave the thread: switching to 5 and going back to the list. In both, the stop
    // click must still release the microphone and clear the recording flag, but upload nothing.
    for (const leave of [() => open(5), async () => $("#chat-back").click()]) {
      await open(4);
      await record();
      await leave();
      $("#chat-mic").click();
      expect(stops).toBe(1);
      expect(page.chatState.isRecording).toBe(false);
      expect(net.calls("upload-media")).toHaveLength(0);
      // fakeMic ran once, before the loop, so its counter is reset here for the second round.
      stops = 0;
    }
  });

  it("says why it cannot record", async () => {
    await start();
    await open(4);
    fakeMic(false);
    await record();
    expect(alerts).toEqual(["Microphone denied"]);
    expect(page.chatState.isRecording).toBe(false);
    // Without mediaDevices there is nothing to ask, and the message differs from a refusal. The
    // alerts add up, hence both in the list.
    Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: undefined });
    await record();
    expect(alerts).toEqual(["Microphone denied", "Not supported"]);
  });
});

describe("position", () => {
  // The callbacks of the latest position request, kept so that the test decides when the position
  // arrives or fails, for instance after a change of thread.
  let deliver: ((pos: unknown) => void) | null;
  let refuse: ((err: unknown) => void) | null;
  function fakeGeo() {
    deliver = refuse = null;
    Object.defineProperty(navigator, "geolocation", {
      configurable: true,
      value: {
        getCurrentPosition: vi.fn((ok: any, ko: any, opts: any) => {
          expect(opts).toMatchObject({ enableHighAccuracy: true });
          deliver = ok;
          refuse = ko;
        }),
      },
    });
  }
  const fix = { coords: { latitude: 31.6258, longitude: -7.9891 } };

  it("goes to the conversation it was asked from, then reloads the open one 300 ms after success", async () => {
    await start();
    await open(4);
    fakeGeo();
    attach("location");
    // The position arrives with 5 open, yet the request must carry 4, where the user asked to
    // share it.
    await open(5);
    deliver!(fix);
    const [req] = net.calls("share-location");
    expect(req.body).toEqual({ conversation_id: 4, latitude: 31.6258, longitude: -7.9891, label: "My Location" });
    const before = net.calls("messages").length;
    req.respond({ success: true });
    // One millisecond short of the delay there is no reload yet; the next one triggers it, for the
    // thread open by then.
    await vi.advanceTimersByTimeAsync(299);
    expect(net.calls("messages").length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.calls("messages").at(-1)!.url).toContain("conv_id=5");
  });

  it("sends nothing once the thread is left, and tells of a failure or a missing service", async () => {
    await start();
    await open(4);
    fakeGeo();
    attach("location");
    // The request is still pending when the thread closes, so the late position must be discarded.
    $("#chat-back").click();
    deliver!(fix);
    expect(net.calls("share-location")).toHaveLength(0);

    await open(4);
    attach("location");
    refuse!({ code: 1, message: "User denied Geolocation" });
    expect(alerts).toEqual(["Location error: User denied Geolocation"]);
    Object.defineProperty(navigator, "geolocation", { configurable: true, value: undefined });
    attach("location");
    expect(alerts.at(-1)).toBe("Geolocation not supported");
  });
});

describe("booking share", () => {
  // "mzx" matches MZX-7 in the first group and xmzx-9 in the second, so case, partial matches and
  // the choice among several are all tested. The third group has no bookings field and must not
  // break the search.
  const groups = {
    groups: [
      { id: 1, bookings: [{ id: 11, reference: "MZX-7" }, { id: 12, reference: "ABC-1" }] },
      { id: 2, bookings: [{ id: 21, reference: "xmzx-9" }] },
      { id: 3 },
    ],
  };

  it("asks today's groups without blocking, shares the last match (case aside), and alerts a miss or an unreadable reply", async () => {
    await start();
    await open(4);
    // Still 5 March in UTC, the day the request must name, although a zone one hour ahead has
    // already reached the 6th.
    vi.setSystemTime(new Date("2026-03-05T23:30:00Z"));
    // One answer for each prompt: a match, a miss, a search whose reply is unreadable, an empty
    // entry and a cancelled prompt.
    const answers = ["mzx", "nope", "abc", "", null];
    vi.stubGlobal("prompt", (q: string) => {
      expect(q).toBe("Enter booking reference:");
      return answers.shift();
    });
    // These requests go to another endpoint than the chat's, so they are picked from the full log
    // by their address.
    const groupCalls = () => net.xhrs.filter((r) => r.url.startsWith("/api/groups.php"));

    attach("booking");
    expect(groupCalls()[0].url).toBe("/api/groups.php?action=list&date=2026-03-05");
    groupCalls()[0].respond(groups);
    // Booking 21 is sent, not 11: the later match wins.
    expect(net.calls("share-booking").map((r) => r.body)).toEqual([{ conversation_id: 4, booking_id: 21 }]);

    attach("booking");
    groupCalls()[1].respond(groups);
    expect(alerts).toEqual(["Booking not found: nope"]);

    attach("booking");
    groupCalls()[2].respond("<html>oops</html>");
    expect(alerts).toEqual(["Booking not found: nope", "Error"]);

    attach("booking");
    attach("booking");
    // The empty and the cancelled prompt add no request to the three before them.
    expect(groupCalls()).toHaveLength(3);
  });
});
