// The booking form's fields as the add and edit actions receive them: the form's own checks again,
// the options list turned into the stored text form ("2 x Swimming, No camel").
import { HIDDEN, type BookingRecord } from "../../core/records";
import { DEFAULT_PICKUP_POINTS } from "../../core/pickupPoints";
import { MAX_PARTICIPANTS } from "../../core/bookings";

/** A booking's columns, as the add and edit actions write them. */
export type BookingColumns = BookingRecord;

export type FieldsResult = { ok: true; values: Partial<BookingColumns> } | { ok: false; error: string };

const TEXTS = ["reference", "first_name", "surname", "phone", "email", "language", "pickup_point", "notes"] as const;

export const MAX_AMOUNT = 999999;
const MAX_QUANTITY = 999;

/** A whole number from a JSON number or a text of digits (leading digits, as the forms read them). */
function leadingInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value !== "string") return null;
  const m = /^\s*(\d{1,9})/.exec(value);
  return m ? Number(m[1]) : null;
}

function optionsText(value: unknown): string | null {
  if (typeof value === "string") return value.trim();
  if (!Array.isArray(value)) return null;
  const out: string[] = [];
  for (const o of value) {
    if (!o || typeof o !== "object") return null;
    const label = (o as { label?: unknown }).label;
    const q = (o as { quantity?: unknown }).quantity ?? 1;
    if (typeof label !== "string" || !label.trim()) return null;
    const quantity = leadingInt(q);
    if (quantity === null || quantity < 1 || quantity > MAX_QUANTITY) return null;
    out.push(quantity > 1 ? `${quantity} x ${label.trim()}` : label.trim());
  }
  return out.join(", ");
}

/**
 * Reads the fields of an add (every field, required ones checked) or an edit (only the fields sent;
 * a contact still "***" means the stored one stays).
 */
export function readBookingFields(body: Record<string, unknown>, mode: "add" | "update"): FieldsResult {
  const values: Partial<BookingColumns> = {};
  const has = (k: string) => mode === "add" || (Object.prototype.hasOwnProperty.call(body, k) && body[k] !== undefined);

  for (const k of TEXTS) {
    if (!has(k)) continue;
    const v = body[k];
    if (v !== undefined && v !== null && typeof v !== "string" && typeof v !== "number") return { ok: false, error: `Champ ${k} invalide` };
    values[k] = v === undefined || v === null ? "" : String(v).trim();
  }
  if (mode === "update") {
    if (values.phone === HIDDEN) delete values.phone;
    if (values.email === HIDDEN) delete values.email;
  }

  if ("first_name" in values && !values.first_name) return { ok: false, error: "Prénom : ce champ est obligatoire" };
  if ("language" in values && !values.language) return { ok: false, error: "Langue : ce champ est obligatoire" };
  if (values.phone && !/^\+\d{7,15}$/.test(values.phone.replace(/\s/g, ""))) {
    return { ok: false, error: "Téléphone invalide (format +XXX XXXXXXX)" };
  }

  if (has("participants")) {
    const n = leadingInt(body.participants);
    if (n === null || n < 1 || n > MAX_PARTICIPANTS) return { ok: false, error: "Participants : entre 1 et 200" };
    values.participants = n;
  }

  if (has("options")) {
    const text = body.options === undefined || body.options === null ? "" : optionsText(body.options);
    if (text === null) return { ok: false, error: "Options invalides" };
    values.options = text;
  }

  if (has("amount")) {
    const raw = body.amount;
    if (raw === undefined || raw === null || raw === "") values.amount = null;
    else {
      const n = leadingInt(raw);
      if (n === null || n < 1 || n > MAX_AMOUNT) return { ok: false, error: "Montant : entre 1 et 999 999" };
      values.amount = n;
    }
  }
  return { ok: true, values };
}

/** A short point name ("Tirvadel") as the one default point that contains it; any other text as it is. */
export function canonicalPoint(point: string): string {
  const p = point.trim();
  if (!p) return "";
  const wanted = p.toLowerCase();
  const hits = DEFAULT_PICKUP_POINTS.filter((d) => d.toLowerCase().includes(wanted));
  return hits.length === 1 ? hits[0] : p;
}
