// Bounds of the texts the stand-in stores, by field name, and the clean-up of unpaired UTF-16 halves.
import { decodeEntities } from "../../core/escape";
import { ownEntry } from "../../core/lookup";

/**
 * Longest text each named field may carry, in characters as typed (the app's client sends them
 * with five characters escaped, which are counted once); other fields get DEFAULT_TEXT_MAX.
 */
export const TEXT_LIMITS: Readonly<Record<string, number>> = {
  // Accounts and sign-in
  name: 100,
  phone: 40,
  role: 40,
  password: 200,
  old_password: 200,
  new_password: 200,
  // Groups and bookings
  date: 20,
  new_date: 20,
  time_slot: 20,
  group_number: 20,
  activity: 100,
  pickup_point: 200,
  reference: 60,
  booking_ref: 60,
  first_name: 100,
  surname: 100,
  email: 200,
  language: 40,
  options: 1000,
  notes: 2000,
  status: 20,
  reason: 500,
  // Extras and incidents
  description: 2000,
  customer_name: 200,
  // Chat: a message is bounded in characters by the chat itself; this is its bound in units.
  content: 16000,
  label: 400,
  // Calls: a session description or a candidate (the call engine checks its own, tighter bound)
  signal_data: 128 * 1024,
  // E-mails
  pickupTime: 20,
  meetingPointImage: 2000,
  // A pasted day of booking blocks
  data: 1_000_000,
};

/** Bound of a top-level text field not named above. */
export const DEFAULT_TEXT_MAX = 20_000;
/** Bound of a text nested in a structure (a call's session description, a list of labels). */
export const NESTED_TEXT_MAX = 200_000;

export const textLimit = (key: string) => ownEntry(TEXT_LIMITS, key) ?? DEFAULT_TEXT_MAX;

/** The refusal of a text over its bound. */
export const tooLongText = (key: string, max: number) => `Texte trop long : ${key} (${max} caractères au plus)`;

export const isTooLong = (value: string, max: number) => value.length > max && decodeEntities(value).length > max;

/** The refusal of the first text of a body longer than its field's bound; null when all fit. */
export function textOverLimit(body: Record<string, unknown>): string | null {
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === "string") {
      const max = textLimit(key);
      if (isTooLong(value, max)) return tooLongText(key, max);
    } else if (value && typeof value === "object" && nestedTooLong(value)) {
      return tooLongText(key, NESTED_TEXT_MAX);
    }
  }
  return null;
}

function nestedTooLong(value: object): boolean {
  for (const v of Object.values(value)) {
    if (typeof v === "string" ? v.length > NESTED_TEXT_MAX : v && typeof v === "object" && nestedTooLong(v)) return true;
  }
  return false;
}

/** A text with every unpaired surrogate replaced by U+FFFD, so it is stored as valid UTF-8. */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}

/** JSON.parse reviver: every text of a body, keys included, comes out well formed. */
export function wellFormedReviver(this: unknown, _key: string, value: unknown): unknown {
  if (typeof value === "string") return wellFormed(value);
  if (value && typeof value === "object" && !Array.isArray(value)) {
    let clean: Record<string, unknown> | null = null;
    for (const k of Object.keys(value)) {
      const w = wellFormed(k);
      if (w !== k) {
        clean ??= { ...(value as Record<string, unknown>) };
        clean[w] = clean[k];
        delete clean[k];
      }
    }
    return clean ?? value;
  }
  return value;
}
