// One pass of the row timer: the edit buttons of booking rows and group cards.
import { charCount, isMarked, mark, setOwnText } from "./dom";
import { isUnreadable, ROW_TIMER_UNREADABLE_BELOW, rowTimerSkips } from "./labels";

/**
 * Compared as a string with the computed colour, so it has to keep the exact spacing of the
 * serialised form.
 */
const BLUE = "rgb(96, 165, 250)";

export function rowTimerPass(doc: Document): void {
  const view = doc.defaultView;
  if (!view) return;
  // This matches the text of the style attribute, space included. The second button from the end
  // is the candidate: index 1 of three. A bar with fewer than two has none.
  const bars = doc.querySelectorAll('[style*="gap: 3px"]');
  for (let i = 0; i < bars.length; i++) {
    const buttons = bars[i].getElementsByTagName("button");
    if (buttons.length < 2) continue;
    const b = buttons[buttons.length - 2];
    if (isMarked(b) || b.getAttribute("title")) continue;
    const text = b.textContent ?? "";
    if (text === "Ed" || text === "EM" || text === "📧" || charCount(text) > 5) continue;
    const cs = view.getComputedStyle(b);
    if (cs.color !== BLUE || cs.fontSize !== "10px") continue;
    setOwnText(b, "Ed");
    b.setAttribute("title", "Edit Booking");
    mark(b);
  }
  // Buttons marked in the first loop are skipped here. Size keeps the two kinds apart: 10 px in a
  // bar gives "Ed", 11 px anywhere gives "Edit".
  const all = doc.getElementsByTagName("button");
  for (let i = 0; i < all.length; i++) {
    const b = all[i];
    const text = b.textContent ?? "";
    // At most 5 characters: at most 10 code units.
    if (text.length > 10 || rowTimerSkips(text) || isMarked(b)) continue;
    const n = charCount(text);
    if (n < 1 || n > 5 || !isUnreadable(text, ROW_TIMER_UNREADABLE_BELOW)) continue;
    const cs = view.getComputedStyle(b);
    if (cs.fontSize !== "11px" || cs.color !== BLUE) continue;
    setOwnText(b, "Edit");
    b.setAttribute("title", "Edit Group");
    mark(b);
  }
}
