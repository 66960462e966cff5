// Addresses that came from the backend or a user are used only when they are root-relative or
// http(s); anything else (javascript:, data:, ...) is shown as plain text by the callers.
import { HIDDEN } from "./records";

export function safeHref(address: unknown, base = "http://localhost/"): string | null {
  if (typeof address !== "string") return null;
  const a = address.trim();
  if (!a) return null;
  if (a.startsWith("/") && !a.startsWith("//") && !a.startsWith("/\\")) return a;
  try {
    const u = new URL(a, base);
    if ((u.protocol === "http:" || u.protocol === "https:") && /^https?:\/\//i.test(a)) return a;
  } catch {
    /* not an address */
  }
  return null;
}

/** Only absolute http(s) addresses (map links of notices). */
export function safeWebHref(address: unknown): string | null {
  const href = safeHref(address);
  return href && /^https?:\/\//i.test(href) ? href : null;
}

/** A mailto: link for an address that is present and not hidden. */
export function mailtoHref(email: unknown): string | null {
  if (typeof email !== "string") return null;
  const e = email.trim();
  if (!e || e === HIDDEN) return null;
  return "mailto:" + encodeURIComponent(e).replace(/%40/g, "@");
}

/** Attributes for a link that opens a new window. */
export const NEW_WINDOW = { target: "_blank", rel: "noopener noreferrer" } as const;

/** The features of a `window.open` that leaves the opening page out of reach, as `NEW_WINDOW` does. */
export const NEW_WINDOW_FEATURES = "noopener,noreferrer";

/**
 * A tel: link of a phone's digits; an international number ("+" or "00" first) keeps its "+", so
 * the dialer does not take it for a national one. Null when the phone holds no digit.
 */
export function telHref(phone: unknown): string | null {
  if (typeof phone !== "string") return null;
  const p = phone.trim();
  const digits = p.replace(/\D/g, "");
  if (!digits) return null;
  if (p.startsWith("+")) return "tel:+" + digits;
  if (digits.startsWith("00")) return "tel:+" + digits.slice(2);
  return "tel:" + digits;
}
