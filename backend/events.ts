// In-process wake-ups for requests held open (long polls): a waiter on a key is woken the moment
// something for that key is stored, never by re-reading the database in a sleep loop.
export class EventBus {
  private waiters = new Map<string, Set<() => void>>();
  private pending = new Set<string>();

  /** Resolves true when `key` is notified, false on timeout or when `signal` aborts. */
  wait(key: string, timeoutMs: number, signal?: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      if (signal?.aborted) return resolve(false);
      let set = this.waiters.get(key);
      if (!set) this.waiters.set(key, (set = new Set()));
      const done = (woken: boolean) => {
        clearTimeout(timer);
        signal?.removeEventListener("abort", onAbort);
        const s = this.waiters.get(key);
        if (s) {
          s.delete(wake);
          if (s.size === 0) this.waiters.delete(key);
        }
        resolve(woken);
      };
      const wake = () => done(true);
      const onAbort = () => done(false);
      const timer = setTimeout(() => done(false), timeoutMs);
      set.add(wake);
      signal?.addEventListener("abort", onAbort, { once: true });
    });
  }

  /**
   * Wakes the waiters on `key` once the work of this turn of the event loop is done, so that many
   * things stored together (a burst of messages) wake each waiter once.
   */
  notify(key: string): void {
    if (!this.waiters.has(key)) return;
    if (this.pending.size === 0) setImmediate(() => this.flush());
    this.pending.add(key);
  }

  private flush(): void {
    const keys = [...this.pending];
    this.pending.clear();
    for (const key of keys) {
      const set = this.waiters.get(key);
      if (set) for (const wake of [...set]) wake();
    }
  }

  /** Number of waiters on a key (or on all keys), for tests and benchmarks. */
  count(key?: string): number {
    if (key !== undefined) return this.waiters.get(key)?.size ?? 0;
    let n = 0;
    for (const s of this.waiters.values()) n += s.size;
    return n;
  }
}

export const userKey = (userId: number) => `user:${userId}`;
