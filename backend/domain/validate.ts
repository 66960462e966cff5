// Checks of outside input: days, months, ids.

/** A real calendar day written YYYY-MM-DD. */
export { isDay } from "../../core/dates";

export function isMonth(value: unknown): value is string {
  if (typeof value !== "string" || !/^\d{4}-\d{2}$/.test(value)) return false;
  const m = Number(value.slice(5));
  return m >= 1 && m <= 12;
}

/** An id sent as a JSON number or numeric text; null for anything else. */
export function toId(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === "string" && /^\s*\d{1,15}\s*$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : null;
  }
  return null;
}

/** The identity of a phone number: the plus sign and the digits. */
export function phoneKey(phone: string): string {
  return phone.replace(/[^+\d]/g, "");
}

/** Escapes the LIKE wildcards of a text, for use with ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => "\\" + c);
}
