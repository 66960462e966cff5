// What the activity filter does: the import check joins the request chain once, and the group list
// is filtered by tour against the day's groups, card by card.
import { xhrSync } from "../../core/cookieRequest";
import { todayUtc } from "../../core/dates";
import { installLink } from "../chain";
import { findGroupCards } from "./cards";
import { importCheck } from "./importCheck";
import { chosenTour } from "./view";

let checkInstalled = false;

/**
 * The selector is added again whenever the page has dropped it, and each adding calls this, so
 * without the flag every call would wrap one more check around the request function.
 */
export function installImportCheck(): void {
  if (checkInstalled) return;
  checkInstalled = true;
  installLink((kept) =>
    importCheck(kept, {
      chosenTour,
      alert: (m) => window.alert(m),
    }),
  );
}

function isDisplayed(el: Element): boolean {
  return el.getClientRects().length > 0;
}

function getSelectedDate(): string {
  const inputs = Array.from(document.querySelectorAll<HTMLInputElement>('input[type="date"]'));
  // A filled date input that is on screen wins, then a filled one that is hidden, then today's UTC
  // date.
  const shown = inputs.find((i) => i.value && isDisplayed(i));
  if (shown) return shown.value;
  const any = inputs.find((i) => i.value);
  return any ? any.value : todayUtc();
}

export function filterGroups(tour: string): void {
  const reply = xhrSync(`/api/groups.php?action=list&date=${encodeURIComponent(getSelectedDate())}`);
  const groups = reply.data && Array.isArray(reply.data.groups) ? (reply.data.groups as Array<{ activity?: string | null }>) : null;
  if (!groups) return;
  const cards = findGroupCards(document);
  cards.forEach((card, n) => {
    const group = groups[n];
    // Cards and groups are paired by position alone, so both must stand in the same order. With
    // "hammam" chosen and two groups in the reply, a third card has no group and is hidden; with
    // "" every card shows.
    const show = tour === "" || (group !== undefined && (group.activity ?? "") === tour);
    card.style.display = show ? "" : "none";
  });
}
