/*
 * Drives the long-poll loop with fake timers and a request function that never answers by itself.
 * Each request the loop makes is kept in a list until a test answers it, fails it, or the loop
 * aborts it, so a test decides exactly when a cycle ends. The stored mark is a plain variable
 * shared by the loop's reader and writer and by the test. Most checks count the requests made
 * after the clock has moved, which shows whether a cycle was scheduled, and read the mark back
 * from the address asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLongPollLoop, type LongPollDeps, type LongPollReply } from "./longPoll";

/**
 * `done` says that the test has settled the request, while an abort shows only on `signal`; a
 * request is still waiting when neither holds.
 */
interface Held {
  url: string;
  done: boolean;
  signal: AbortSignal;
  answer(body: unknown, status?: number): Promise<void>;
  fail(message: string): Promise<void>;
}

const NOW_S = 1_800_000_000;

/**
 * Builds a loop on its own state, so tests share nothing. `overrides` is spread last and therefore
 * replaces the default of the same name.
 */
function setup(overrides: Partial<LongPollDeps> = {}) {
  const held: Held[] = [];
  const replies: LongPollReply[] = [];
  const logs: string[] = [];
  let mark: string | null = null;
  const deps: LongPollDeps = {
    request: (url, init) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init.signal as AbortSignal;
        // Rejects as `fetch` does on an abort. Without it the cycle would stay suspended after a
        // stop and its catch branch would never be exercised.
        signal.addEventListener("abort", () => reject(new DOMException("The user aborted a request.", "AbortError")));
        const h: Held = {
          url,
          signal,
          done: false,
          // A string goes out as it is, which lets a test send a body that is not JSON. Advancing
          // the clock by 0 ms lets the loop's awaits run on, so the caller sees the reply already
          // handled when this resolves.
          answer: async (body, status = 200) => {
            h.done = true;
            resolve(new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
            await vi.advanceTimersByTimeAsync(0);
          },
          fail: async (message) => {
            h.done = true;
            reject(new TypeError(message));
            await vi.advanceTimersByTimeAsync(0);
          },
        };
        held.push(h);
        expect(init).toMatchObject({ credentials: "include", cache: "no-store" });
      }),
    readMark: () => mark,
    writeMark: (v) => {
      mark = v;
    },
    nowSeconds: () => NOW_S,
    canStart: () => true,
    onReply: (r) => {
      replies.push(r);
    },
    log: (line, detail) => logs.push(`${line} ${detail}`),
    ...overrides,
  };
  const loop = createLongPollLoop(deps);
  // The request of a loop that was only marked stopped still counts here, since nothing aborted
  // it.
  const waiting = () => held.filter((h) => !h.signal.aborted && !h.done);
  return { loop, held, replies, logs, waiting, setMark: (v: string | null) => (mark = v), getMark: () => mark };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("one long-poll loop at a time", () => {
  // `start` runs the first cycle synchronously up to the request, so the list can be checked
  // without waiting. The steps of 79 ms and 1 ms pin the delay from both sides, and the second
  // address shows that the mark was written before the next cycle read it.
  it("starts once however often it is started, and asks again 80 ms after a reply", async () => {
    const t = setup();
    t.loop.start();
    t.loop.start();
    t.loop.start();
    expect(t.held).toHaveLength(1);
    expect(t.held[0].url).toBe(`/api/chat.php?action=long-poll&last=${NOW_S - 60}`);
    await t.held[0].answer({ messages: [], calls: [], timestamp: NOW_S + 25 });
    await vi.advanceTimersByTimeAsync(79);
    expect(t.held).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.held).toHaveLength(2);
    expect(t.held[1].url).toBe(`/api/chat.php?action=long-poll&last=${NOW_S + 25}`);
  });

  it("a stop aborts the waiting request and nothing follows from it", async () => {
    const t = setup();
    t.loop.start();
    t.loop.stop();
    expect(t.held[0].signal.aborted).toBe(true);
    expect(t.loop.active).toBe(false);
    // A minute is far beyond both the 80 ms and the 5 s delay, so a cycle scheduled by mistake
    // would show. The log stays empty because an aborted cycle returns before it logs.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.held).toHaveLength(1);
    expect(t.logs).toEqual([]);
  });

  it("a stop between two cycles cancels the next one", async () => {
    const t = setup();
    t.loop.start();
    await t.held[0].answer({ timestamp: NOW_S });
    // No request is held at this point, only the 80 ms timer, so this covers the `clearTimeout` in
    // `stop` and not the abort.
    t.loop.stop();
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.held).toHaveLength(1);
  });

  it("the flag written false, then a start while a request is held: the old loop's late reply is dropped", async () => {
    const t = setup();
    t.loop.start();
    t.loop.markStopped();
    expect(t.loop.active).toBe(false);
    expect(t.held[0].signal.aborted).toBe(false);
    // The first cycle belongs to loop 1 and this start makes loop 2. Both requests are held, but
    // only the second can still have an effect.
    t.loop.start();
    expect(t.loop.active).toBe(true);
    expect(t.waiting()).toHaveLength(2);

    // `running` is true again by now, so the flag alone would let this reply through; comparing
    // loop 1 with the current 2 is what drops it, before the handler, the mark and the next timer.
    await t.held[0].answer({ messages: [{ id: 1, conversation_id: 1 }], timestamp: NOW_S + 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.replies).toEqual([]);
    expect(t.getMark()).toBeNull();
    expect(t.held).toHaveLength(2);

    await t.held[1].answer({ timestamp: NOW_S + 2 });
    expect(t.replies).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(80);
    expect(t.held).toHaveLength(3);
    expect(t.waiting()).toHaveLength(1);
  });

  it("a replaced loop's late failure schedules no retry", async () => {
    const t = setup();
    t.loop.start();
    t.loop.markStopped();
    t.loop.start();
    // The signal of this request was never aborted, so the loop number alone keeps the failure
    // from logging and from scheduling a second chain of cycles.
    await t.held[0].fail("Failed to fetch");
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.logs).toEqual([]);
    expect(t.held).toHaveLength(2);
  });

  it("a resume (stop, start, start again 200 ms later), several times over, leaves one loop", async () => {
    const t = setup();
    t.loop.start();
    // The rounds begin at 0, 50 and 100 ms, so their late starts fire at 200, 250 and 300 ms, all
    // inside the wait after the loop. Each finds a loop running and does nothing.
    for (let i = 0; i < 3; i++) {
      t.loop.stop();
      t.loop.start();
      setTimeout(() => t.loop.start(), 200);
      await vi.advanceTimersByTimeAsync(50);
    }
    await vi.advanceTimersByTimeAsync(500);
    expect(t.waiting()).toHaveLength(1);
    await t.waiting()[0].answer({ timestamp: NOW_S });
    await vi.advanceTimersByTimeAsync(80);
    expect(t.waiting()).toHaveLength(1);
    expect(t.replies).toHaveLength(1);
  });

  it("does not start without a user", () => {
    const t = setup({ canStart: () => false });
    t.loop.start();
    expect(t.held).toHaveLength(0);
    expect(t.loop.active).toBe(false);
  });
});

describe("errors and the mark", () => {
  // The three cases fail at different points: the status check, the parsing of the body, and the
  // request itself. All end in the same catch branch, before the mark is written.
  it.each([
    ["a status outside 2xx", (h: Held) => h.answer({ error: "x" }, 500), "HTTP 500"],
    ["a body that is not JSON", (h: Held) => h.answer("<html>", 200), ""],
    ["a network failure", (h: Held) => h.fail("Failed to fetch"), "Failed to fetch"],
  ])("%s: retried 5 s later with the same mark", async (_name, settle, message) => {
    const t = setup();
    t.setMark(String(NOW_S - 5));
    t.loop.start();
    await settle(t.held[0]);
    expect(t.logs).toHaveLength(1);
    expect(t.logs[0].startsWith("[LongPoll] Error, retrying in 5s:")).toBe(true);
    expect(t.logs[0]).toContain(message);
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.held).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.held[1].url).toBe(`/api/chat.php?action=long-poll&last=${NOW_S - 5}`);
  });

  // The handler runs before the mark is written. With the opposite order a throw would move the
  // mark past news that was never handled.
  it("a failure while handling the reply leaves the mark and retries after 5 s", async () => {
    const t = setup({
      onReply: () => {
        throw new Error("boom");
      },
    });
    t.loop.start();
    await t.held[0].answer({ timestamp: NOW_S + 9 });
    expect(t.getMark()).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.held).toHaveLength(2);
  });

  // Null and "garbage" parse to NaN and "0" is not above zero, so all three fall back to 60
  // seconds before now. That fallback is only used for the request and never stored, which is why
  // the mark read back equals the one set.
  it.each([
    [null, NOW_S - 60],
    ["0", NOW_S - 60],
    ["garbage", NOW_S - 60],
    ["1799999990", 1799999990],
  ])("stored mark %j asks from %i; a reply without timestamp keeps it", async (stored, asked) => {
    const t = setup();
    t.setMark(stored);
    t.loop.start();
    expect(t.held[0].url).toBe(`/api/chat.php?action=long-poll&last=${asked}`);
    await t.held[0].answer({ messages: [] });
    expect(t.getMark()).toBe(stored);
    await vi.advanceTimersByTimeAsync(80);
    expect(t.held[1].url).toBe(`/api/chat.php?action=long-poll&last=${asked}`);
  });
});
