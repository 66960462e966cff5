// Pieces of the extra pages: a two-sided line, the WhatsApp link, the card and header styles.
import { waLink } from "../../core/whatsapp";
import { HIDDEN } from "../../core/records";
import { el, type Child, type Style } from "../../core/dom";

/** A line with a text on the left and one on the right. */
export function twoSides(left: Child, right: Child, style: Style = {}): HTMLDivElement {
  return el("div", { style: { display: "flex", justifyContent: "space-between", gap: "8px", alignItems: "baseline", ...style } }, [el("span", { style: { minWidth: "0" } }, [left]), el("span", { style: { flexShrink: "0" } }, [right])]);
}

/** "📱 WhatsApp" to the phone's chat, in a new window; null for a missing or hidden phone. */
export function whatsAppLink(phone: unknown): HTMLAnchorElement | null {
  if (typeof phone !== "string" || phone === HIDDEN) return null;
  const href = waLink(phone);
  if (!href) return null;
  const a = el("a", { style: { color: "#25D366", textDecoration: "none" } }, ["📱 WhatsApp"]);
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
