// The one booking record the finder's card and share work on, made from whatever record a search
// reply holds: every field has a default, so nothing downstream meets a missing field.
import { decodeEntities } from "../core/escape";

export interface FinderGuide {
  id: number | string | null;
  name: string;
  phone: string;
}

export interface FinderBooking {
  reference: string;
  customer_name: string;
  first_name: string;
  surname: string;
  participants: number;
  pickup_point: string;
  phone: string;
  email: string;
  hotel: string;
  language: string;
  status: string;
  date: string;
  time: string;
  guide: FinderGuide;
}

type Rec = Record<string, unknown>;

const isPresent = (v: unknown) => v !== undefined && v !== null && v !== "";

/**
 * The first present value of these fields, as text. Stored texts may carry the escaping the app's
 * client adds (O&#x27;Brien): the finder shows and shares them as the user typed them.
 */
function first(r: Rec, ...names: string[]): string {
  for (const n of names) if (isPresent(r[n]) && typeof r[n] !== "object") return decodeEntities(String(r[n]));
  return "";
}

/** The leading whole number of a count ("3 adults" is 3); 0 when there is none. */
export function leadingInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  const m = /^\s*(\d+)/.exec(typeof value === "string" ? value : "");
  return m ? Number(m[1]) : 0;
}

export function normalizeBooking(record: unknown): FinderBooking {
  const r: Rec = record && typeof record === "object" ? (record as Rec) : {};
  const nested: Rec = r.guide && typeof r.guide === "object" ? (r.guide as Rec) : {};
  const firstName = first(r, "first_name");
  const surname = first(r, "surname");
  // Trimmed, so a missing half leaves no blank (it would break the share text's bold marks).
  const joined = firstName || surname ? `${firstName} ${surname}`.trim() : "";
  const guideId = r.guide_id;
  return {
    reference: first(r, "reference", "booking_ref", "ref"),
    customer_name: first(r, "customer_name") || joined || first(r, "name") || "-",
    first_name: firstName,
    surname,
    participants: leadingInt(isPresent(r.participants) ? r.participants : r.pax),
    // The search answers a booking without its own meeting point with its group's.
    pickup_point: first(r, "pickup_point", "meeting_point", "group_pickup"),
    phone: first(r, "phone", "customer_phone"),
    email: first(r, "email", "customer_email"),
    hotel: first(r, "hotel"),
    language: first(r, "language"),
    status: first(r, "status") || "pending",
    date: first(r, "date", "tour_date", "group_date"),
    time: first(r, "time", "tour_time", "group_time"),
    guide: {
      id: typeof guideId === "number" || (typeof guideId === "string" && guideId !== "") ? guideId : null,
      name: first(r, "guide_name") || first(nested, "name"),
      phone: first(r, "guide_phone") || first(nested, "phone"),
    },
  };
}

const asRecord = (v: unknown): Rec | null => (v && typeof v === "object" && !Array.isArray(v) ? (v as Rec) : null);

/**
 * The record a search reply answers with: its `booking`, else `result`, else the reply itself;
 * a non-empty `results` list, then a non-empty `bookings` list, each replace that by their first
 * entry. Null when the pick is no record with a reference or an id.
 */
export function pickBookingRecord(reply: Rec): Rec | null {
  let pick: unknown = reply.booking ?? reply.result ?? reply;
  if (Array.isArray(reply.results) && reply.results.length > 0) pick = reply.results[0];
  if (Array.isArray(reply.bookings) && reply.bookings.length > 0) pick = reply.bookings[0];
  const rec = asRecord(pick);
  if (!rec || (!isPresent(rec.reference) && !isPresent(rec.id))) return null;
  return rec;
}

export interface BadgeColours {
  background: string;
  color: string;
}

export function statusBadge(status: string): BadgeColours {
  if (status === "cancelled") return { background: "#450A0A", color: "#FCA5A5" };
  if (status === "no_show") return { background: "#7F1D1D", color: "#FCA5A5" };
  return { background: "#065F46", color: "#6EE7B7" };
}

/** Hours and minutes of a time ("14:30:00" shows "14:30"). */
export const shortTime = (time: string) => time.slice(0, 5);
