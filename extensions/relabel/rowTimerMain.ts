// The row timer: a pass every 300 ms for the life of the page.
import { rowTimerPass } from "./rowTimer";

(() => {
  // A pass over a page that has not changed since the last one finds nothing new: such a tick passes.
  // Changes are those of the tree, and what can change a computed style without one (the pointer,
  // the focus, a transition's end, a loaded style sheet, the window's size).
  let changed = true;
  const note = () => {
    changed = true;
  };
  new MutationObserver(note).observe(document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true });
  const events = ["pointerover", "pointerout", "pointerdown", "pointerup", "focusin", "focusout", "transitionend", "animationend", "load"];
  for (const type of events) document.addEventListener(type, note, { capture: true, passive: true });
  window.addEventListener("resize", note, { passive: true });
  setInterval(() => {
    if (!changed) return;
    changed = false;
    try {
      rowTimerPass(document);
    } catch {
      // a pass never stops the page
    }
  }, 300);
})();
