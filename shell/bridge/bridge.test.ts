// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge } from "../../chat/testing/fakeShell";
import { handleDeepLinks, startBridge } from "./bridge";
import { armFiveTaps } from "./nativePanel";

const w = window as unknown as Record<string, any>;

// The fake clock also drives Date.now(), so the tests can measure delays exactly without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
// The tests share one window and its storage. A global left behind would break later checks, such
// as the one that an ordinary browser gets no QuorvaneApp.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
  for (const name of ["QuorvaneApp", "QVRNative", "_qvrPendingCallId", "_qvrHandleCallDeepLink", "chatState", "toggleChat", "loadMessages"]) delete w[name];
});

describe("the call deep link", () => {
  it("sets the pending id at once and asks the handler 2.5 s and 5 s later", () => {
    const asked: number[] = [];
    w._qvrHandleCallDeepLink = (id: string, action: string) => {
      expect([id, action]).toEqual(["77", "accept"]);
      asked.push(Date.now());
    };
    const start = Date.now();
    handleDeepLinks("?call=77&action=accept");
    expect(w._qvrPendingCallId).toBe("77");
    // One millisecond short of 2.5 s nothing may have been asked; the next millisecond brings the
    // first call, and 2500 more the second, at 5000.
    vi.advanceTimersByTime(2499);
    expect(asked).toHaveLength(0);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(2500);
    expect(asked.map((t) => t - start)).toEqual([2500, 5000]);
  });
});

describe("the conv deep link", () => {
  it("waits for the chat to start, opens the panel, then the conversation", () => {
    const opened: unknown[] = [];
    // A null user stands for a chat that has not started yet; the link must wait for it, here
    // through 4 s without opening anything.
    w.chatState = { user: null, isOpen: false };
    w.toggleChat = () => {
      w.chatState.isOpen = !w.chatState.isOpen;
      opened.push("panel");
    };
    w.loadMessages = (id: unknown) => opened.push(id);
    handleDeepLinks("?conv=12");
    vi.advanceTimersByTime(4000);
    expect(opened).toEqual([]);
    w.chatState.user = { id: 1, name: "Amal" };
    vi.advanceTimersByTime(500);
    expect(opened).toEqual(["panel"]);
    // The conversation follows in a later step than the panel, and its id arrives as the number
    // 12, not as the text from the address.
    vi.advanceTimersByTime(500);
    expect(opened).toEqual(["panel", 12]);
  });

  // Only plain digits count as an id. Number() would read "1e3" as 1000 and " 12" as 12, so a
  // looser conversion would open a conversation here.
  it.each(["12x", "-1", "1e3", " 12", ""])("ignores %j", (conv) => {
    const opened: unknown[] = [];
    // The chat is ready and open from the start, so the bad id alone can be what keeps the list
    // empty.
    w.chatState = { user: { id: 1 }, isOpen: true };
    w.toggleChat = () => opened.push("panel");
    w.loadMessages = (id: unknown) => opened.push(id);
    handleDeepLinks("?conv=" + encodeURIComponent(conv));
    vi.advanceTimersByTime(20000);
    expect(opened).toEqual([]);
  });
});

describe("start", () => {
  it("does nothing in an ordinary browser", () => {
    startBridge();
    expect(w.QuorvaneApp).toBeUndefined();
    expect(w.QVRNative).toBeUndefined();
    expect(w._qvrHandleCallDeepLink).toBeUndefined();
  });

  it("keeps a QuorvaneApp the shell gave and sets its members on it", () => {
    installFakeBridge();
    const given = { notifyMessage: () => {} };
    w.QuorvaneApp = given;
    startBridge();
    // Checks identity, not equal content: references to the object the shell gave must go on
    // seeing the members added to it.
    expect(w.QuorvaneApp).toBe(given);
    expect(given).toMatchObject({ isNative: true, version: "3.1.1" });
    expect(localStorage.getItem("qvr-app-version")).toBe("3.1.1");
  });

  it("replaces any QVRNative; its call flag arms the leave prompt", () => {
    installFakeBridge();
    w.QVRNative = { stale: true };
    startBridge();
    expect(w.QVRNative.stale).toBeUndefined();
    const leave = () => {
      // The event must be cancelable, or preventDefault() would have no effect and
      // defaultPrevented would stay false even during a call.
      const e = new Event("beforeunload", { cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(leave()).toBe(false);
    w.QVRNative.setOnCall(true);
    expect(leave()).toBe(true);
    w.QVRNative.setOnCall(false);
    expect(leave()).toBe(false);
  });

  it("bridge failures are warnings, never throws", () => {
    // The named bridge methods throw when called, yet the log still records each call, so it shows
    // that they were really reached.
    const log = installFakeBridge({ throwOn: ["startCallService", "stopCallService", "getAppVersion"] });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    startBridge();
    expect(() => w.QuorvaneApp.startCallService({ caller: "A", call_id: 1 })).not.toThrow();
    expect(() => w.QuorvaneApp.stopCallService()).not.toThrow();
    // "0" is the version reported when the bridge can't give one.
    expect(w.QuorvaneApp.getVersion()).toBe("0");
    // The first getAppVersion comes from startBridge(), the last from getVersion().
    expect(log.map((l) => l[0])).toEqual(["getAppVersion", "startCallService", "stopCallService", "getAppVersion"]);
    // Four failing calls leave three warnings: the second failure of getAppVersion adds none.
    expect(warn.mock.calls.map((c) => c[1])).toEqual(["getAppVersion failed:", "startCallService failed:", "stopCallService failed:"]);
    warn.mockRestore();
  });
});

describe("five-tap arming", () => {
  // Each number is the wait in milliseconds before a touch. The first row lasts 7.6 s in all and
  // still opens, so the limit holds for each gap, not the whole run. In the second, the touch
  // after 2100 ms counts as one and three more make four, one too few. In the third, the count
  // starts again after the fifth touch, so ten give two openings.
  it.each([
    ["five touches less than 2 s apart", [0, 1900, 1900, 1900, 1900], 1],
    ["one gap over 2 s restarts the count", [0, 500, 2100, 500, 500, 500], 0],
    ["ten quick touches open it twice", [0, 100, 100, 100, 100, 100, 100, 100, 100, 100], 2],
  ])("%s", (_name, gaps, opens) => {
    // A new document for each row keeps the listeners of earlier rows from counting these touches.
    const target = document.implementation.createHTMLDocument("");
    let opened = 0;
    armFiveTaps(target, () => opened++);
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      target.dispatchEvent(new Event("touchstart"));
    }
    expect(opened).toBe(opens);
  });
});
