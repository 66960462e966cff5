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

/**
 * A refresh on a timer asks the same thing again and again: each reply is applied when it arrives,
 * unless the reply to a later request was applied already, so a reply slower than the next tick
 * still shows. The check returned by `issue` claims the reply: call it once, when it has come.
 */
export function createNewestGate(): LatestGate {
  let issued = 0;
  let applied = 0;
  let droppedUpTo = 0;
  return {
    issue() {
      const id = ++issued;
      return () => {
        if (id <= applied || id <= droppedUpTo) return false;
        applied = id;
        return true;
      };
    },
    drop() {
      droppedUpTo = issued;
    },
  };
}
