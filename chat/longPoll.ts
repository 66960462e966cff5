// The long-poll loop: one request at a time, held by the backend until there is news; the next
// one 80 ms after a reply, 5 s after an error. Every start begins a new loop, and a cycle whose loop
// was stopped or replaced ends when its request settles, its reply dropped and nothing scheduled,
// so at most one loop runs whatever mix of starts, stops and flag writes happens.

export interface LongPollReply {
  messages?: Array<{ id: number | string; conversation_id: number | string; sender?: string; preview?: string }>;
  calls?: Array<Record<string, unknown>>;
  timestamp?: number;
}

export interface LongPollDeps {
  /** The page's request function, looked up at each call so every replacement of it sees the request. */
  request(url: string, init: RequestInit): Promise<Response>;
  readMark(): string | null;
  writeMark(value: string): void;
  nowSeconds(): number;
  canStart(): boolean;
  /** Acts on a reply; a throw counts as a failed cycle. */
  onReply(reply: LongPollReply): void;
  log(line: string, detail: string): void;
}

export const NEXT_CYCLE_MS = 80;
export const RETRY_MS = 5000;

export interface LongPollLoop {
  start(): void;
  stop(): void;
  /** Whether a loop runs. */
  readonly active: boolean;
  /** Marks the loop stopped without aborting its waiting request. */
  markStopped(): void;
}

export function createLongPollLoop(deps: LongPollDeps): LongPollLoop {
  let running = false;
  let loop = 0;
  let abort: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const current = (id: number) => running && id === loop;

  function schedule(id: number, ms: number) {
    timer = setTimeout(() => {
      timer = null;
      void cycle(id);
    }, ms);
  }

  function mark(): number {
    const stored = parseInt(deps.readMark() ?? "", 10);
    return Number.isFinite(stored) && stored > 0 ? stored : deps.nowSeconds() - 60;
  }

  async function cycle(id: number) {
    if (!current(id)) return;
    const controller = new AbortController();
    abort = controller;
    try {
      const res = await deps.request(`/api/chat.php?action=long-poll&last=${mark()}`, {
        credentials: "include",
        cache: "no-store",
        signal: controller.signal,
      });
      if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
      const reply = (await res.json()) as LongPollReply;
      if (!current(id)) return;
      deps.onReply(reply ?? {});
      if (reply && reply.timestamp) deps.writeMark(String(reply.timestamp));
      schedule(id, NEXT_CYCLE_MS);
    } catch (err) {
      if (controller.signal.aborted || !current(id)) return;
      deps.log("[LongPoll] Error, retrying in 5s:", err instanceof Error ? err.message : String(err));
      schedule(id, RETRY_MS);
    } finally {
      if (abort === controller) abort = null;
    }
  }

  return {
    start() {
      if (running || !deps.canStart()) return;
      running = true;
      const id = ++loop;
      void cycle(id);
    },
    stop() {
      running = false;
      if (timer) clearTimeout(timer);
      timer = null;
      abort?.abort();
      abort = null;
    },
    get active() {
      return running;
    },
    markStopped() {
      running = false;
    },
  };
}
