// One press, one post: a control that posts waits for its reply before it can post again.
import { useCallback, useRef, useState } from "preact/hooks";

/**
 * `run(work)` does the work unless an earlier press is still waiting for its reply; `busy` is true
 * from the press until the work has ended, for the control's `disabled`. The hold is kept apart from
 * the drawn state, so a second press that lands before the control is drawn disabled does nothing.
 */
export function useOnePress(): [busy: boolean, run: (work: () => Promise<unknown>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const held = useRef(false);
  const run = useCallback(async (work: () => Promise<unknown>) => {
    if (held.current) return;
    held.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      held.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
