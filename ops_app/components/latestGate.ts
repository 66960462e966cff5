// "Latest reply wins": a screen that may have several requests under way applies only the reply to
// the one it sent last, and none after it has gone away.

export interface LatestGate {
  /** Marks a new request; the returned check is true while no later request was issued. */
  issue(): () => boolean;
  /** Drops every request under way (the screen has gone, or the query no longer wants one). */
  drop(): void;
}

export function createLatestGate(): LatestGate {
  let last = 0;
  return {
    issue() {
      const id = ++last;
      return () => id === last;
    },
    drop() {
      last++;
    },
  };
}
