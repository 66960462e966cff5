// The button scanner: any button of the page whose label names a no-show opens the dialog directly,
// before the page's own handlers see the click.
import { findBookingId, findBookingInfo } from "./lookup";

const TEXT_MATCHES = ["no show", "no-show", "noshow"];
const LABEL_MATCHES = ["no show", "no-show"];

/**
 * The visible text is tried first and the aria-label only when that fails, so an icon button
 * labelled "Record no show" still matches. The one-word "noshow" counts in the text but not in the
 * label.
 */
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
    // The listener is registered for the capture phase, so it runs ahead of the page's bubbling
    // listeners on the button and keeps the click from them.
    event.stopImmediatePropagation();
    const target = (event.target instanceof Element ? event.target : event.currentTarget) as Element | null;
    // An id of 0 stands for no booking found, so open gets a number either way.
    open(findBookingId(target) ?? 0, findBookingInfo(target));
  }

  function scanForNoShowButtons() {
    const own = dialog();
    for (const node of document.querySelectorAll('button, [role="button"]')) {
      if (hooked.has(node) || (own && own.contains(node))) continue;
      if (!namesNoShow(node)) continue;
      hooked.add(node);
      node.addEventListener("click", handleNoShowClick, true);
    }
  }

  return { scanForNoShowButtons };
}
