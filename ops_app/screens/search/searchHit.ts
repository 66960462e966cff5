// What a search hit's card shows, read from the record with its fallbacks.
import type { Booking } from "../../../core/records";
import { HIDDEN } from "../../../core/records";
import { parseOptions } from "../../../core/bookings";
import { decodeEntities } from "../../../core/escape";
import { mailtoHref } from "../../../core/links";
import { waLink } from "../../../core/whatsapp";
import type { BookingOption } from "../../../core/records";

/** A booking as the search returns it, with the fields of its group. */
export interface SearchHit extends Partial<Booking> {
  group_date?: string | null;
  date?: string | null;
  group_time?: string | null;
  group_pickup?: string | null;
  guide_name?: string | null;
}

export const MIN_QUERY = 3;
export const SEARCH_DELAY_MS = 400;

export interface StatusBadge {
  label: string;
  color: string;
}

export function statusBadge(status: unknown): StatusBadge {
  switch (status) {
    case "confirmed":
    case "present":
      return { label: "Présent", color: "#059669" };
    case "no_show":
      return { label: "No-show", color: "#DC2626" };
    case "rescheduled":
      return { label: "Reprogrammé", color: "#2563EB" };
    default:
      return { label: "Pending", color: "#4B5563" };
  }
}

const textOf = (v: unknown) => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));

export const hitDate = (h: SearchHit) => textOf(h.group_date || h.date);
export const hitTime = (h: SearchHit) => textOf(h.group_time || h.time_slot).slice(0, 5);
export const hitPickup = (h: SearchHit) => textOf(h.pickup_point || h.group_pickup);

/** Badges only for options given as text. */
export function hitOptions(h: SearchHit): BookingOption[] {
  return typeof h.options === "string" ? parseOptions(h.options) : [];
}

const shown = (v: unknown) => typeof v === "string" && v.trim() !== "" && v.trim() !== HIDDEN;

export interface HitContacts {
  /** The "📧" and "📞" lines, or null when they are not shown. */
  lines: { email: string; phone: string } | null;
  /** The two actions, or null when the row is not shown; `email` is null when there is no address to write to. */
  actions: { whatsapp: string | null; email: string | null } | null;
}

/** Contacts are for administrators only, and never a hidden or missing value. */
export function hitContacts(h: SearchHit, isAdmin: boolean): HitContacts {
  if (!isAdmin) return { lines: null, actions: null };
  const email = decodeEntities(h.email);
  const phone = decodeEntities(h.phone);
  return {
    lines: shown(email) ? { email, phone } : null,
    actions: shown(phone) ? { whatsapp: waLink(phone), email: mailtoHref(email) } : null,
  };
}
