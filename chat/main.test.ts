// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeNetwork } from "./testing/fakeNetwork";

type Page = Record<string, any>;
const page = window as unknown as Page;
const USER = { id: 7, name: "Amal", role: "guide", phone: "+212600000002" };

let net: ReturnType<typeof installFakeNetwork>;
/**
 * Filled by `trackListeners` and emptied after each test. A listener left behind would let an
 * earlier copy of the module react to a later test's events.
 */
const listeners: Array<[EventTarget, string, EventListenerOrEventListenerObject]> = [];

// Each test loads the module afresh; the listeners of earlier copies are taken off the page.
function trackListeners(target: EventTarget) {
  // The original is bound before the spy takes its place; the mock calls it to register the
  // listener, and calling the method on the target instead would recurse.
  const add = target.addEventListener.bind(target);
  vi.spyOn(target, "addEventListener").mockImplementation((type: string, fn: any, opts?: any) => {
    listeners.push([target, type, fn]);
    add(type, fn, opts);
  });
}

/**
 * The order matters: the network and the listener tracking must be in place before the import,
 * because `main.ts` registers its listeners while it is evaluated. Resetting the modules gives
 * each test a fresh `started` flag, chat state and loop.
 */
async function loadModule({ nav = true, user = true } = {}) {
  document.body.replaceChildren();
  document.head.replaceChildren();
  localStorage.clear();
  if (nav) document.body.appendChild(document.createElement("nav"));
  if (user) localStorage.setItem("qvr_user", JSON.stringify(USER));
  net = installFakeNetwork();
  trackListeners(document);
  trackListeners(window);
  vi.resetModules();
  await import("./main");
  // A complete document makes the module schedule its attempts during the import. Otherwise they
  // wait for this event, and the 2 s count from here.
  if (document.readyState !== "complete") window.dispatchEvent(new Event("load"));
}

/**
 * Sends the event even if the page was visible before, as the module looks at the present state
 * and not at a change.
 */
function setVisible() {
  Object.defineProperty(document, "visibilityState", { configurable: true, value: "visible" });
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // `splice(0)` hands over all entries and empties the shared list in one step, so the next test
  // begins with none.
  for (const [target, type, fn] of listeners.splice(0)) target.removeEventListener(type, fn);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("start-up", () => {
  // The navigation bar is checked before the user, so even the blocking question for the signed-in
  // user is not sent. Ten seconds cover both attempts, at 2 s and 4 s.
  it("publishes its entry points at load, and calls nothing without the navigation bar", async () => {
    await loadModule({ nav: false });
    for (const name of ["handleIncomingCall", "toggleChat", "startLongPolling", "stopLongPolling", "restartPolling", "loadMessages"]) {
      expect(typeof page[name]).toBe("function");
    }
    expect(page.chatState).toMatchObject({ user: null, unreadTotal: 0, isOpen: false, lastMsgId: 0 });
    expect(Object.getOwnPropertyDescriptor(window, "_longPollActive")).toMatchObject({ configurable: true, get: expect.any(Function) });
    await vi.advanceTimersByTimeAsync(10000);
    expect(document.getElementById("chat-fab")).toBeNull();
    expect(net.xhrs).toEqual([]);
    expect(net.fetches).toEqual([]);
  });

  it("starts 2 s after load with the stored user, once, without asking who is signed in", async () => {
    await loadModule();
    await vi.advanceTimersByTimeAsync(1999);
    expect(net.fetches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.chatState.user).toEqual(USER);
    expect(net.heldPolls()).toHaveLength(1);
    expect(net.calls("unread-count")).toHaveLength(1);
    expect(net.calls("online-users")).toHaveLength(1);
    // Brings the clock to 4 s, when the second attempt fires. It finds the user set, so there is
    // still one button and one held request.
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.querySelectorAll("#chat-fab")).toHaveLength(1);
    expect(document.querySelectorAll("style[id^=chat-css-]")).toHaveLength(4);
    expect(net.xhrs.some((r) => r.url.includes("auth.php"))).toBe(false);
    expect(net.heldPolls()).toHaveLength(1);
  });
});

describe("exactly one long-poll loop", () => {
  it("under restartPolling, resumes and writes to _longPollActive", async () => {
    await loadModule();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page._longPollActive).toBe(true);

    page.restartPolling();
    page.restartPolling();
    page.startLongPolling();
    expect(net.heldPolls()).toHaveLength(1);

    // The resumes come 30 ms apart, each leaving a start due 200 ms later. By the end of the 300
    // ms wait all three have fired into a running loop.
    for (let i = 0; i < 3; i++) {
      setVisible();
      await vi.advanceTimersByTimeAsync(30);
    }
    await vi.advanceTimersByTimeAsync(300);
    expect(net.heldPolls()).toHaveLength(1);
    // A lower bound, because the regular polling sends the same request besides the one from each
    // resume.
    expect(net.calls("call-check").length).toBeGreaterThanOrEqual(3);

    // The diagnostic overlay's way: the flag written false, then a start while a request is held.
    const old = net.heldPolls()[0];
    // The property is an accessor: a false value marks the loop stopped and leaves its request
    // held, and a true one does nothing, so only `startLongPolling` starts a loop.
    page._longPollActive = false;
    expect(page._longPollActive).toBe(false);
    expect(old.signal.aborted).toBe(false);
    page.startLongPolling();
    expect(page._longPollActive).toBe(true);
    const fresh = net.heldPolls().find((f) => f !== old)!;
    // Were this reply of the replaced loop accepted, message 90 would raise the unread total and a
    // further request would follow.
    await old.answer({ messages: [{ id: 90, conversation_id: 3, sender: "B", preview: "x" }], calls: [], timestamp: 5 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.chatState.unreadTotal).toBe(0);
    expect(net.heldPolls()).toEqual([fresh]);

    await fresh.answer({ messages: [], calls: [], timestamp: 6 });
    await vi.advanceTimersByTimeAsync(80);
    expect(net.heldPolls()).toHaveLength(1);
    // Only the reply with timestamp 6 reached the mark; the dropped one carried 5.
    expect(localStorage.getItem("qvr_last_seen")).toBe("6");

    page.stopLongPolling();
    expect(page._longPollActive).toBe(false);
    expect(net.heldPolls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10000);
    expect(net.heldPolls()).toHaveLength(0);
  });

  // With the panel closed, 4 s bring one more call check. With a conversation open, the next 3 s
  // bring two, so the total goes from `before + 1` to `before + 3`.
  it("restartPolling picks the interval that fits the panel", async () => {
    await loadModule();
    await vi.advanceTimersByTimeAsync(2000);
    const ticks = () => net.calls("call-check").length;
    const before = ticks();
    await vi.advanceTimersByTimeAsync(4000);
    expect(ticks()).toBe(before + 1);
    // The state is set directly, without opening the panel, so `restartPolling` has to read these
    // two fields itself to choose the interval and the conversation to poll.
    page.chatState.isOpen = true;
    page.chatState.activeConvId = 3;
    page.restartPolling();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks()).toBe(before + 3);
    expect(net.calls("poll").at(-1)!.url).toBe("/api/chat.php?action=poll&conv_id=3");
  });
});

describe("long-poll news", () => {
  it("handles each message id once, counts it on the badge and reloads the list once per reply", async () => {
    await loadModule();
    await vi.advanceTimersByTimeAsync(2000);
    // An unread count of 0 from the backend leaves the totals below to the long-poll news alone.
    net.answer("unread-count", { unread: 0 });
    const news = (ids: number[], timestamp: number) => ({ messages: ids.map((id) => ({ id, conversation_id: 4, sender: "Brahim", preview: "p" })), calls: [], timestamp });

    await net.heldPolls()[0].answer(news([11, 12, 13], 100));
    expect(page.chatState.unreadTotal).toBe(3);
    expect(document.getElementById("chat-badge")!.textContent).toBe("3");
    expect(net.calls("conversations")).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(80);
    // Ids 12 and 13 were handled before, so only 14 counts and the total goes from 3 to 4. The
    // list is reloaded once for the reply, not once per message.
    await net.heldPolls()[0].answer(news([12, 13, 14], 101));
    expect(page.chatState.unreadTotal).toBe(4);
    expect(net.calls("conversations")).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(80);
    // Nothing here is new, so neither the total nor the number of list reloads moves.
    await net.heldPolls()[0].answer(news([13, 14], 101));
    expect(page.chatState.unreadTotal).toBe(4);
    expect(net.calls("conversations")).toHaveLength(2);
  });

  // Ids 1 to 200 fill the map and give 200. Id 201 makes 201 and pushes out the lowest, id 1. In
  // the last reply id 1 is therefore counted again while id 2 is still known, which gives 202; a
  // map without a limit would stay at 201.
  it("keeps the 200 highest handled ids", async () => {
    await loadModule();
    await vi.advanceTimersByTimeAsync(2000);
    net.answer("unread-count", { unread: 0 });
    const batch = (from: number, n: number) => ({
      messages: Array.from({ length: n }, (_, i) => ({ id: from + i, conversation_id: 1, sender: "B", preview: "" })),
      timestamp: 1,
    });
    await net.heldPolls()[0].answer(batch(1, 200));
    await vi.advanceTimersByTimeAsync(80);
    await net.heldPolls()[0].answer(batch(201, 1)); // id 1 leaves the map
    await vi.advanceTimersByTimeAsync(80);
    await net.heldPolls()[0].answer({ messages: [{ id: 1, conversation_id: 1 }, { id: 2, conversation_id: 1 }], timestamp: 1 });
    expect(page.chatState.unreadTotal).toBe(202);
  });
});
