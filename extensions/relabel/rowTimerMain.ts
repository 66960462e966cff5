// The row timer: a pass every 300 ms for the life of the page.
import { rowTimerPass } from "./rowTimer";

(() => {
  setInterval(() => {
    try {
      rowTimerPass(document);
    } catch {
      // a pass never stops the page
    }
  }, 300);
})();
