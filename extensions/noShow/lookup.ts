// Which booking a clicked element belongs to, read from the page around it.

const MAX_UP = 10;

function wholeNumber(value: string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const n = parseInt(value, 10);
  return Number.isNaN(n) ? null : n;
}

/** What the UI framework rendered an element with: its props object where one is kept on the node. */
function renderedProps(node: Element): Record<string, unknown> | null {
  const own = node as unknown as Record<string, unknown>;
  for (const key of Object.keys(own)) {
    if (key.startsWith("__reactProps$")) return own[key] as Record<string, unknown>;
  }
  return null;
}

/** The source text of an element's click handler, where it can be reached. */
function clickSource(node: Element): string {
  const own = node as unknown as Record<string, unknown>;
  const props = renderedProps(node);
  const handlers: unknown[] = [props?.onClick, own.onclick];
  // Preact keeps the listeners of a node in a small map on the node itself.
  const listeners = own.l;
  if (listeners && typeof listeners === "object") {
    for (const [name, fn] of Object.entries(listeners as Record<string, unknown>)) if (name.toLowerCase().startsWith("click")) handlers.push(fn);
  }
  return handlers
    .filter((h): h is (...args: unknown[]) => unknown => typeof h === "function")
    .map((h) => Function.prototype.toString.call(h))
    .join("\n");
}

const ID_IN_SOURCE = /booking_id["':\s]*(\d+)/;

/**
 * The elements from the target up that may name its booking: at most ten, ending at its booking row,
 * and never its group card or beyond, where every booking found would be another one.
 */
function ownPath(target: Element | null): Element[] {
  const path: Element[] = [];
  for (let node = target; node && path.length < MAX_UP; node = node.parentElement) {
    if (node.hasAttribute("data-group-id")) break;
    path.push(node);
    if (node.hasAttribute("data-booking-id")) break;
  }
  return path;
}

/** The booking id near the target: data attributes up the tree, then the framework's props and handler. */
export function findBookingId(target: Element | null): number | null {
  const path = ownPath(target);
  for (const node of path) {
    const own = wholeNumber(node.getAttribute("data-booking-id")) ?? wholeNumber(node.getAttribute("data-id"));
    if (own !== null) return own;
    const inner = node.querySelector("[data-booking-id], [data-id]");
    if (inner) {
      const value = inner.hasAttribute("data-booking-id") ? inner.getAttribute("data-booking-id") : inner.getAttribute("data-id");
      const id = wholeNumber(value);
      if (id !== null) return id;
    }
  }
  for (const node of path) {
    const props = renderedProps(node) ?? (node as unknown as Record<string, unknown>);
    for (const key of ["bookingId", "booking-id"]) {
      const value = props[key];
      if (value !== undefined && value !== null && typeof value !== "object" && typeof value !== "function") {
        const id = wholeNumber(String(value));
        if (id !== null) return id;
      }
    }
    const m = ID_IN_SOURCE.exec(clickSource(node));
    if (m) return parseInt(m[1], 10);
  }
  return null;
}

const REFERENCE = /(GYG|VIAT|BOK)-?\w+/i;
const HOLDER_CLASS = /booking|card|row|item/;

/** A short text naming the booking: its reference where the row shows one, else its first words. */
export function findBookingInfo(target: Element | null): string {
  if (!target) return "";
  let holder: Element | null = null;
  for (let node: Element | null = target; node; node = node.parentElement) {
    const tag = node.tagName;
    // The class attribute as text: on SVG elements `className` is an object.
    if (tag === "TR" || tag === "LI" || HOLDER_CLASS.test(node.getAttribute("class") ?? "")) {
      holder = node;
      break;
    }
  }
  holder ??= target.parentElement?.parentElement ?? null;
  if (!holder) return "";
  const text = holder.textContent ?? "";
  const ref = REFERENCE.exec(text);
  if (ref) return ref[0];
  const words = text.split(/\s+/).filter(Boolean).slice(0, 4).join(" ");
  return words.length > 40 ? words.slice(0, 40) + "..." : words;
}
