// The relabel script: a pass 50 ms after the last change of the element tree, and at fixed times
// after the script runs.
import { trackedRelabel } from "./tracked";

(() => {
  let wait: ReturnType<typeof setTimeout> | undefined;
  // Only changes of the element tree start the wait: the dictionary's own text edits must not start another pass.
  const relabel = trackedRelabel(document, () => {
    if (wait !== undefined) clearTimeout(wait);
    wait = setTimeout(() => {
      wait = undefined;
      run();
    }, 50);
  });
  const run = () => {
    try {
      relabel.pass();
    } catch {
      // a pass never stops the page
    }
  };
  for (const at of [500, 1500, 3000, 5000]) setTimeout(run, at);
})();
