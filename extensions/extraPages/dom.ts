// Small element builders of the extra pages: every text goes in as a text node.
import { waLink } from "../../core/whatsapp";
import { HIDDEN } from "../../core/records";

type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;
type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Style = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    node.append(typeof c === "string" ? document.createTextNode(c) : c);
  }
  return node;
}

/** A line with a text on the left and one on the right. */
export function twoSides(left: Child, right: Child, style: Style = {}): HTMLDivElement {
  return el("div", { display: "flex", justifyContent: "space-between", gap: "8px", alignItems: "baseline", ...style }, el("span", { minWidth: "0" }, left), el("span", { flexShrink: "0" }, right));
}

/** "📱 WhatsApp" to the phone's chat, in a new window; null for a missing or hidden phone. */
export function whatsAppLink(phone: unknown): HTMLAnchorElement | null {
  if (typeof phone !== "string" || phone === HIDDEN) return null;
  const href = waLink(phone);
  if (!href) return null;
  const a = el("a", { color: "#25D366", textDecoration: "none" }, "📱 WhatsApp");
  a.href = href;
  a.target = "_blank";
  a.rel = "noopener noreferrer";
  return a;
}

export const text = (v: unknown, fallback = ""): string => (v === undefined || v === null || v === "" ? fallback : String(v));

export const CARD: Style = {
  background: "#1E293B",
  borderRadius: "10px",
  padding: "10px 12px",
  marginBottom: "8px",
  fontSize: "13px",
  display: "flex",
  flexDirection: "column",
  gap: "4px",
};

export const DAY_HEADER: Style = { margin: "14px 0 6px", fontWeight: "700", color: "#CBD5E1", fontSize: "14px" };
export const SMALL: Style = { fontSize: "11px", color: "#94A3B8" };
