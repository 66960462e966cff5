// The extension scripts' shared pieces of page: the dialog overlay and box, field and button styles,
// and the start-up timings. Elements come from the one builder of core/dom.ts.
import { el, type Style } from "../core/dom";

export { el, whenParsed, type Style } from "../core/dom";

/** A full-screen dark overlay that hides itself on a click on the overlay itself (not its content). */
export function overlay(id: string, zIndex: number): HTMLDivElement {
  const node = el("div", {
    id,
    style: {
      position: "fixed",
      inset: "0",
      background: "rgba(0, 0, 0, 0.6)",
      zIndex: String(zIndex),
      display: "none",
      alignItems: "center",
      justifyContent: "center",
    },
  });
  node.addEventListener("click", (e) => {
    if (e.target === node) node.style.display = "none";
  });
  return node;
}

/** The box of a dialog: centred, at most `maxWidth` wide, scrolling when longer than the screen. */
export function dialogBox(maxWidth: number, widthShare: string, maxHeight = "90vh"): HTMLDivElement {
  return el("div", {
    style: {
      background: "#1f2937",
      color: "#f3f4f6",
      borderRadius: "12px",
      padding: "18px",
      width: widthShare,
      maxWidth: `${maxWidth}px`,
      maxHeight,
      overflowY: "auto",
      boxSizing: "border-box",
      fontFamily: "system-ui, sans-serif",
      fontSize: "14px",
    },
  });
}

export const FIELD_STYLE: Style = {
  width: "100%",
  boxSizing: "border-box",
  padding: "8px",
  margin: "4px 0 12px",
  borderRadius: "8px",
  border: "1px solid #4b5563",
  background: "#111827",
  color: "#f3f4f6",
  fontSize: "14px",
};

export const LABEL_STYLE: Style = { display: "block", fontWeight: "600", fontSize: "13px" };

export function button(text: string, background: string, extra: Style = {}): HTMLButtonElement {
  const b = el("button", {
    text,
    style: { padding: "10px 14px", border: "none", borderRadius: "8px", background, color: "#fff", fontSize: "14px", cursor: "pointer", ...extra },
  });
  b.type = "button";
  return b;
}

/** Runs `fn` `delayMs` after the page's load event (after now when the page has already loaded). */
export function afterLoad(delayMs: number, fn: () => void): void {
  if (document.readyState === "complete") setTimeout(fn, delayMs);
  else window.addEventListener("load", () => setTimeout(fn, delayMs), { once: true });
}
