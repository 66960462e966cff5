// The relabel script: a pass 50 ms after the last change of the element tree, and at fixed times
// after the script runs.
import { relabelPass } from "./pass";

(() => {
  const run = () => {
    try {
      relabelPass(document);
    } catch {
      // a pass never stops the page
    }
  };
  let wait: ReturnType<typeof setTimeout> | undefined;
  // Child-list changes only: the dictionary's own text edits must not start another pass.
  new MutationObserver(() => {
    if (wait !== undefined) clearTimeout(wait);
    wait = setTimeout(() => {
      wait = undefined;
      run();
    }, 50);
  }).observe(document.documentElement, { childList: true, subtree: true });
  for (const at of [500, 1500, 3000, 5000]) setTimeout(run, at);
})();
