// The button scanner: any button of the page whose label names a no-show opens the dialog directly,
// before the page's own handlers see the click.
import { findBookingId, findBookingInfo } from "./lookup";

const TEXT_MATCHES = ["no show", "no-show", "noshow"];
const LABEL_MATCHES = ["no show", "no-show"];
const BUTTONS = 'button, [role="button"]';

export function namesNoShow(node: Element): boolean {
  const text = (node.textContent ?? "").trim().toLowerCase();
  if (TEXT_MATCHES.some((m) => text.includes(m))) return true;
  const label = (node.getAttribute("aria-label") ?? "").toLowerCase();
  return label !== "" && LABEL_MATCHES.some((m) => label.includes(m));
}

export function buttonScanner(open: (bookingId: number, info: string) => void, dialog: () => HTMLElement | null) {
  const hooked = new WeakSet<Element>();

  function handleNoShowClick(event: Event) {
    event.preventDefault();
    event.stopImmediatePropagation();
    const target = (event.target instanceof Element ? event.target : event.currentTarget) as Element | null;
    open(findBookingId(target) ?? 0, findBookingInfo(target));
  }

  function consider(node: Element, own: HTMLElement | null) {
    if (hooked.has(node) || (own && own.contains(node))) return;
    if (!namesNoShow(node)) return;
    hooked.add(node);
    node.addEventListener("click", handleNoShowClick, true);
  }

  function scanForNoShowButtons() {
    const own = dialog();
    for (const node of document.querySelectorAll(BUTTONS)) consider(node, own);
  }

  /**
   * The scan after a change of the tree, over what the change touched: the buttons added, and the
   * button whose own content changed. Every other button was already looked at and is unchanged.
   */
  function scanChanges(records: MutationRecord[]) {
    const own = dialog();
    for (const record of records) {
      const target = record.target instanceof Element ? record.target.closest(BUTTONS) : null;
      if (target) consider(target, own);
      for (const added of record.addedNodes) {
        if (!(added instanceof Element)) continue;
        if (added.matches(BUTTONS)) consider(added, own);
        for (const node of added.querySelectorAll(BUTTONS)) consider(node, own);
      }
    }
  }

  return { scanForNoShowButtons, scanChanges };
}
