// WhatsApp click-to-chat links, built from the phone's digits only.
import { HIDDEN } from "./records";
import { SETTINGS } from "./settings";

/** The link for a phone that is present and not hidden, else null. */
export function waLink(phone: unknown, text?: string, base: string = SETTINGS.whatsappBase): string | null {
  if (typeof phone !== "string" || phone.trim() === "" || phone.trim() === HIDDEN) return null;
  const digits = phone.replace(/\D/g, "");
  if (!digits) return null;
  const url = base + digits;
  return text ? `${url}?text=${encodeURIComponent(text)}` : url;
}
