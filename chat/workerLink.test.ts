// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeNetwork } from "./testing/fakeNetwork";

let net: ReturnType<typeof installFakeNetwork>;

function fakeWorkerContainer() {
  const posted: string[] = [];
  const listeners: Array<(e: MessageEvent) => void> = [];
  const periodic: Array<[string, unknown]> = [];
  let n = 0;
  const container = {
    controller: { postMessage: (m: { type: string }) => posted.push(m.type) } as { postMessage(m: { type: string }): void } | null,
    register: vi.fn(async (url: string, opts: unknown) => {
      expect([url, opts]).toEqual(["/sw.js", { scope: "/" }]);
      n++;
      return {
        n,
        periodicSync: {
          register: async (tag: string, o: unknown) => {
            periodic.push([tag, o]);
            // The periodic request is refused each time, so the test also proves that a refusal
            // does not stop the listener and timer from being set up.
            throw new DOMException("refused", "NotAllowedError");
          },
        },
      };
    }),
    addEventListener: vi.fn((type: string, fn: (e: MessageEvent) => void) => {
      if (type === "message") listeners.push(fn);
    }),
  };
  // Configurable, so that a later test can define the property again.
  Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: container });
  const send = (data: unknown) => listeners.forEach((fn) => fn(new MessageEvent("message", { data })));
  return { container, posted, listeners, periodic, send };
}

beforeEach(() => {
  // Fake timers have to be in place before the link starts its interval; resetting modules gives
  // each test a new linked flag and chat state.
  vi.useFakeTimers();
  net = installFakeNetwork();
  vi.resetModules();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("worker registration", () => {
  it("a second registration renews the registration but adds neither a listener nor a timer", async () => {
    const w = fakeWorkerContainer();
    const { registerServiceWorker } = await import("./workerLink");
    const { chatState } = await import("./state");
    registerServiceWorker();
    // Advancing by zero lets the promise chain of the registration settle.
    await vi.advanceTimersByTimeAsync(0);
    registerServiceWorker();
    await vi.advanceTimersByTimeAsync(0);
    expect((chatState.swRegistration as { n: number }).n).toBe(2);
    expect(w.periodic).toEqual([
      ["check-messages", { minInterval: 60000 }],
      ["check-messages", { minInterval: 60000 }],
    ]);
    expect(w.posted).toEqual(["REGISTER_PERIODIC", "REGISTER_PERIODIC"]);
    expect(w.listeners).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(60000);
    // One 30 s timer gives two ticks in 60 s; a second timer would have made four.
    expect(w.posted.filter((t) => t === "CHECK_NOW")).toHaveLength(2);
    // Without a controlling worker the timer posts nothing.
    w.container.controller = null;
    await vi.advanceTimersByTimeAsync(30000);
    expect(w.posted.filter((t) => t === "CHECK_NOW")).toHaveLength(2);

    // The panel opens at once but the load waits 500 ms, so nothing is asked for at 499.
    w.send({ type: "OPEN_CHAT", conv_id: "12" });
    await vi.advanceTimersByTimeAsync(499);
    expect(net.calls("messages")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.calls("messages").map((r) => r.url)).toEqual(["/api/chat.php?action=messages&conv_id=12"]);
    expect(chatState.isOpen).toBe(true);

    w.send({ type: "UNREAD_UPDATE", unread: 5 });
    expect(chatState.unreadTotal).toBe(5);
    // The call check goes out immediately, while the conversation waits the same 500 ms as before.
    w.send({ type: "NAVIGATE", url: "/?call=77&conv=13" });
    expect(net.calls("call-check")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(net.calls("messages").at(-1)!.url).toBe("/api/chat.php?action=messages&conv_id=13");
    w.send({ type: "SOMETHING_ELSE" });
    // An unknown type and an OPEN_CHAT without a conversation are dropped, so the count stays at
    // the two loads for 12 and 13.
    w.send({ type: "OPEN_CHAT" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.calls("messages")).toHaveLength(2);
  });

  it("does nothing without worker support, and a failed registration is ignored", async () => {
    // The property still exists with the value undefined, so testing its presence alone would not
    // be enough.
    Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: undefined });
    const { registerServiceWorker } = await import("./workerLink");
    expect(() => registerServiceWorker()).not.toThrow();
    const w = fakeWorkerContainer();
    w.container.register.mockRejectedValueOnce(new Error("blocked"));
    registerServiceWorker();
    await vi.advanceTimersByTimeAsync(0);
    // The failure came before the page was marked as linked, so the next registration still adds
    // the listener.
    expect(w.listeners).toHaveLength(0);
    registerServiceWorker();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.listeners).toHaveLength(1);
  });
});
