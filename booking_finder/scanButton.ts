// The floating scan button of the main page: a link that opens the booking finder in a new tab.
// It lives on every screen, the login screen included, and puts itself back when removed.

import { NEW_WINDOW } from "../core/links";

export const FAB_ID = "qr-scan-fab";
const PATH_CHECK_MS = 800;
const PRESENCE_CHECK_MS = 3000;
const ROUTE_REINJECT_MS = 300;

const SVG_NS = "http://www.w3.org/2000/svg";

/** Three open corner squares and, in the fourth corner, a small square and two lines. */
function qrIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  for (const [k, v] of Object.entries({
    width: "20", height: "20", viewBox: "0 0 24 24", fill: "none", stroke: "currentColor",
    "stroke-width": "2.5", "stroke-linecap": "round", "stroke-linejoin": "round", "aria-hidden": "true",
  })) svg.setAttribute(k, v);
  const shapes: Array<[string, Record<string, string>]> = [
    ["rect", { x: "3", y: "3", width: "7", height: "7", rx: "1" }],
    ["rect", { x: "14", y: "3", width: "7", height: "7", rx: "1" }],
    ["rect", { x: "3", y: "14", width: "7", height: "7", rx: "1" }],
    ["rect", { x: "14", y: "14", width: "3", height: "3" }],
    ["path", { d: "M21 14v3" }],
    ["path", { d: "M14 21h7" }],
  ];
  for (const [tag, attrs] of shapes) {
    const node = document.createElementNS(SVG_NS, tag);
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
    svg.appendChild(node);
  }
  return svg;
}

const BUTTON_STYLE: Record<string, string> = {
  position: "fixed",
  bottom: "200px",
  right: "16px",
  "z-index": "99998",
  width: "48px",
  height: "48px",
  "border-radius": "50%",
  background: "#1E293B",
  border: "1px solid #25D366",
  color: "#25D366",
  "box-shadow": "0 4px 12px rgba(0, 0, 0, 0.35)",
  display: "flex",
  "align-items": "center",
  "justify-content": "center",
  "text-decoration": "none",
  margin: "0",
  padding: "0",
  opacity: "1",
  visibility: "visible",
  transform: "scale(1)",
  transition: "transform 0.15s",
  left: "auto",
  top: "auto",
};

// Inline styles with the highest priority: the page's own rules can neither move nor hide it.
function setStyle(node: HTMLElement, name: string, value: string): void {
  node.style.setProperty(name, value, "important");
}

function buildButton(): HTMLAnchorElement {
  const a = document.createElement("a");
  a.id = FAB_ID;
  a.href = "/qr-scanner.html";
  a.target = NEW_WINDOW.target;
  a.rel = NEW_WINDOW.rel;
  a.title = "Scan Booking QR";
  a.setAttribute("aria-label", "Scan Booking QR Code");
  for (const [k, v] of Object.entries(BUTTON_STYLE)) setStyle(a, k, v);
  const scale = (s: string) => () => setStyle(a, "transform", `scale(${s})`);
  a.addEventListener("pointerenter", scale("1.08"));
  a.addEventListener("pointerleave", scale("1"));
  a.addEventListener("touchstart", scale("0.92"), { passive: true });
  a.addEventListener("touchend", scale("1"));
  a.addEventListener("touchcancel", scale("1"));
  a.appendChild(qrIcon());
  return a;
}

export function injectButton(): void {
  if (document.getElementById(FAB_ID)) return;
  if (!document.body) {
    setTimeout(injectButton, 100);
    return;
  }
  document.body.appendChild(buildButton());
  console.log("[QR Scanner] Button injected (above transfer)");
}

/** Starts the button and its upkeep, for the life of the page. */
export function startScanButton(): void {
  injectButton();
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", injectButton);
  else setTimeout(injectButton, 100);
  let lastPath = location.pathname;
  setInterval(() => {
    if (location.pathname === lastPath) return;
    // The app moved to another route: put the button back on top of the new screen.
    lastPath = location.pathname;
    document.getElementById(FAB_ID)?.remove();
    setTimeout(injectButton, ROUTE_REINJECT_MS);
  }, PATH_CHECK_MS);
  setInterval(() => {
    if (document.body && !document.getElementById(FAB_ID)) injectButton();
  }, PRESENCE_CHECK_MS);
}
