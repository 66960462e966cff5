// The lists of the dashboard's extra pages: rescheduled bookings, bookings with payments, and the
// filtered day report.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, forbidden } from "../http/api";
import { maskContacts } from "../domain/contacts";
import type { SessionUser } from "../http/session";
import { utcDay } from "../domain/clock";
import { isDay } from "../domain/validate";

/** Guides see the bookings of their own groups; administrators and supervisors see all. */
function guideOnly(user: SessionUser): number | null {
  // Null means "no restriction", not "no guide". The callers test it twice, once to add the SQL
  // condition and once to bind its value, and the two tests must agree or the number of parameters
  // no longer fits.
  return user.role === "guide" ? user.id : null;
}

/**
 * One reschedule joined to its booking and to the group the booking is in now, so the guide is the
 * present one. The guide's name and id are null while that group has none.
 */
interface RescheduledRow {
  first_name: string;
  surname: string;
  participants: number;
  reference: string;
  language: string;
  pickup_point: string;
  time_slot: string | null;
  phone: string;
  email: string;
  guide_name: string | null;
  guide_id: number | null;
  original_date: string;
  new_date: string;
}

/**
 * Reads the reschedules from today on in one query and cuts the sorted rows into days in a single
 * pass.
 */
function rescheduled({ db, user }: Ctx) {
  const own = guideOnly(user);
  // The date placeholder stands before the optional guide one, and the bound values follow the
  // same order. Bookings of the test pages are left out.
  const rows = db
    .prepare(
      `SELECT b.first_name, b.surname, b.participants, b.reference, b.language, b.pickup_point,
              COALESCE(b.time_slot, g.time_slot) AS time_slot, b.phone, b.email,
              u.name AS guide_name, g.guide_id, r.original_date, r.new_date
       FROM reschedules r JOIN bookings b ON b.id = r.booking_id JOIN groups g ON g.id = b.group_id
       LEFT JOIN users u ON u.id = g.guide_id
       WHERE r.new_date >= ? AND b.is_test = 0 ${own !== null ? "AND g.guide_id = ?" : ""}
       ORDER BY r.new_date, b.first_name COLLATE BINARY, b.id`,
    )
    .all(...(own !== null ? [utcDay(), own] : [utcDay()])) as RescheduledRow[];
  const days: Array<{ date: string; total_participants: number; bookings: unknown[] }> = [];
  for (const row of rows) {
    // Comparing with the last day alone is enough because the rows come sorted by new_date.
    // Without that order, one date could open several entries.
    let day = days[days.length - 1];
    if (!day || day.date !== row.new_date) days.push((day = { date: row.new_date, total_participants: 0, bookings: [] }));
    // maskContacts needs the guide's id to judge whose booking it is, so the id is dropped only
    // afterwards. The email is not sent at all.
    const { guide_id, email: _email, ...rest } = maskContacts(user, row.guide_id, row);
    void guide_id;
    // A null or non-numeric count adds 0 and so cannot turn the day's total into NaN.
    day.total_participants += Number(row.participants) || 0;
    day.bookings.push({ ...rest, guide_name: row.guide_name ?? "" });
  }
  return { dates: days };
}

/**
 * The date is the group's day, not the day on which the money was paid.
 */
interface PaymentRow {
  date: string;
  first_name: string;
  surname: string;
  amount: number;
  reference: string;
  participants: number;
  language: string;
  pickup_point: string;
  time_slot: string | null;
  guide_name: string | null;
  guide_id: number | null;
  phone: string;
  email: string;
  options: string;
}

/**
 * Same single pass over sorted rows as in rescheduled, but with the newest day first and with sums
 * kept per day and overall.
 */
function payments({ db, user }: Ctx) {
  const own = guideOnly(user);
  // NULLIF turns an empty booking time into null, so the group's time replaces it just as it does
  // a missing one. A zero amount or a detached booking keeps a row out of both the list and the
  // totals.
  const rows = db
    .prepare(
      `SELECT g.date, b.first_name, b.surname, b.amount, b.reference, b.participants, b.language, b.pickup_point,
              COALESCE(NULLIF(b.time_slot, ''), g.time_slot) AS time_slot, u.name AS guide_name, g.guide_id,
              b.phone, b.email, b.options
       FROM bookings b JOIN groups g ON g.id = b.group_id LEFT JOIN users u ON u.id = g.guide_id
       WHERE b.amount > 0 AND b.detached_at IS NULL AND b.is_test = 0 ${own !== null ? "AND g.guide_id = ?" : ""}
       ORDER BY g.date DESC, g.time_slot, b.id`,
    )
    .all(...(own !== null ? [own] : [])) as PaymentRow[];
  const days: Array<{ date: string; total_amount: number; total_bookings: number; bookings: unknown[] }> = [];
  let totalAmount = 0;
  for (const row of rows) {
    let day = days[days.length - 1];
    if (!day || day.date !== row.date) days.push((day = { date: row.date, total_amount: 0, total_bookings: 0, bookings: [] }));
    // The same cleaned amount goes into the day's sum and the overall sum, which keeps the two in
    // step.
    const amount = Number(row.amount) || 0;
    day.total_amount += amount;
    day.total_bookings += 1;
    totalAmount += amount;
    // The date is removed from each booking because the enclosing day already carries it.
    const { guide_id, date: _date, email: _email, ...rest } = maskContacts(user, row.guide_id, row);
    void guide_id;
    day.bookings.push({ ...rest, guide_name: row.guide_name ?? "", time_slot: row.time_slot ?? "" });
  }
  return { total_amount: totalAmount, total_bookings: rows.length, dates: days };
}

/**
 * Keys are what the query may ask for; values are searched in lower-cased options, so they must be
 * in lower case themselves.
 */
const FILTER_TERMS: Record<string, string> = { swimming: "swimming", no_camel: "no camel", no_quad: "no quad" };

/** Every number followed, after optional blanks, by "x" or "×" counts as tickets. */
export function ticketCount(options: string): number {
  let n = 0;
  // matchAll throws without the g flag, and the i flag admits "X". For "2 x Ticket Swimming, 3 ×
  // Quad" the matches give 2 and 3, so n ends at 5.
  for (const m of options.matchAll(/(\d+)\s*[x×]/gi)) n += Number(m[1]);
  return n;
}

interface ReportRow {
  guide_name: string | null;
  guide_id: number | null;
  reference: string;
  first_name: string;
  surname: string;
  email: string;
  phone: string;
  participants: number;
  language: string;
  options: string;
  pickup_point: string;
}

/**
 * Checks role, day and filter before touching the database, then reads the whole day and applies
 * the filter in code while it groups and counts.
 */
function filtered({ db, user, query, settings }: Ctx) {
  // The allowed roles come from the settings, which is why the route only asks for a signed-in
  // user.
  if (!settings.reportRoles.includes(user.role)) throw forbidden();
  const date = (query.date ?? "").trim() || utcDay();
  if (!isDay(date)) throw badRequest("Date invalide");
  const filter = (query.filter ?? "").trim().toLowerCase();
  // An own-property check is needed because a plain lookup would also find inherited names such as
  // "constructor".
  if (filter !== "" && !Object.prototype.hasOwnProperty.call(FILTER_TERMS, filter)) {
    throw badRequest("Invalid filter. Use: swimming, no_camel, no_quad");
  }
  const term = filter ? FILTER_TERMS[filter] : null;
  // The first sort key is 0 for a group without a guide name and 1 otherwise, which puts the
  // unassigned bookings on top.
  const rows = db
    .prepare(
      `SELECT u.name AS guide_name, g.guide_id, b.reference, b.first_name, b.surname, b.email, b.phone, b.participants,
              b.language, b.options, b.pickup_point
       FROM groups g JOIN bookings b ON b.group_id = g.id AND b.detached_at IS NULL AND b.is_test = 0 LEFT JOIN users u ON u.id = g.guide_id
       WHERE g.date = ? AND g.is_test = 0
       ORDER BY (u.name IS NOT NULL), u.name COLLATE BINARY, g.time_slot, g.id, b.first_name COLLATE BINARY, b.id`,
    )
    .all(date) as ReportRow[];
  // A Map keeps insertion order, so the guides come out in the order of the query.
  const entries = new Map<string, { name: string; bookings: unknown[] }>();
  let participants = 0;
  let tickets = 0;
  for (const row of rows) {
    const options = row.options ?? "";
    // Skipped before an entry is made, so a guide with no matching booking does not appear and the
    // totals cover matching bookings only.
    if (term && !options.toLowerCase().includes(term)) continue;
    const name = row.guide_name ?? "Non assigné";
    let entry = entries.get(name);
    if (!entry) entries.set(name, (entry = { name, bookings: [] }));
    const { guide_name: _n, guide_id: _g, ...booking } = maskContacts(user, row.guide_id, row);
    entry.bookings.push(booking);
    participants += Math.trunc(Number(row.participants)) || 0;
    tickets += ticketCount(options);
  }
  return { guides: [...entries.values()], total_participants: participants, total_tickets: tickets, date, filter: filter || "all" };
}

/**
 * The booking's date is that of its present group. The answer's time is null while the transfer is
 * pending.
 */
interface TransferHistoryRow {
  status: string;
  from_guide_name: string;
  to_guide_name: string;
  reference: string;
  participants: number;
  first_name: string;
  surname: string;
  booking_date: string;
  pickup_point: string;
  reason: string;
  requested_at: string;
  responded_at: string | null;
}

/** Every transfer for administrators; for anyone else those they offered or were offered. Newest first. */
function transferHistory({ db, user }: Ctx) {
  const all = user.role === "admin";
  // Left joins keep a transfer whose giver or receiver has no user row, with an empty name. The id
  // settles the order of offers made at the same second.
  const transfers = db
    .prepare(
      `SELECT t.status, COALESCE(f.name, '') AS from_guide_name, COALESCE(d.name, '') AS to_guide_name, b.reference,
              b.participants, b.first_name, b.surname, g.date AS booking_date, b.pickup_point, t.reason,
              t.requested_at, t.responded_at
         FROM transfers t
         JOIN bookings b ON b.id = t.booking_id
         JOIN groups g ON g.id = b.group_id
         LEFT JOIN users f ON f.id = t.from_guide_id
         LEFT JOIN users d ON d.id = t.to_guide_id
        ${all ? "" : "WHERE t.from_guide_id = ? OR t.to_guide_id = ?"}
        ORDER BY t.requested_at DESC, t.id DESC`,
    )
    .all(...(all ? [] : [user.id, user.id])) as TransferHistoryRow[];
  return { transfers };
}

/** Today's arrivals of every guide at their pickup points, by guide name. */
function allStops({ db }: Ctx) {
  const date = utcDay();
  const rows = db
    .prepare(
      `SELECT COALESCE(u.name, '') AS guide_name, s.pickup_point, s.arrived_at
         FROM stop_arrivals s LEFT JOIN users u ON u.id = s.guide_id
        WHERE s.date = ?
        ORDER BY u.name COLLATE BINARY, s.guide_id, s.arrived_at, s.id`,
    )
    .all(date) as Array<{ guide_name: string; pickup_point: string; arrived_at: string }>;
  const byGuide = new Map<string, Array<{ pickup_point: string; arrived_at: string }>>();
  for (const r of rows) {
    // A new list is stored once, on a guide's first row; later rows push into that same array.
    const stops = byGuide.get(r.guide_name) ?? [];
    if (stops.length === 0) byGuide.set(r.guide_name, stops);
    stops.push({ pickup_point: r.pickup_point, arrived_at: r.arrived_at });
  }
  // An object even when empty: the page reads it by guide name.
  return { date, total: rows.length, by_guide: Object.fromEntries(byGuide) };
}

/**
 * Open to every signed-in user because the query itself narrows the rows to the caller.
 */
export const transfersApi: ApiFile = { history: { method: "GET", access: "signed-in", handler: transferHistory } };
/**
 * Guides are kept out here, at the route, since the handler does not look at the role.
 */
export const allStopsActions: ApiFile = {
  "all-stops": { method: "GET", access: ["admin", "pool_supervisor", "quad_supervisor", "camel_supervisor"], handler: allStops },
};
/**
 * This list and the payments below rely on guideOnly inside their handlers to limit what a guide
 * sees.
 */
export const rescheduledApi: ApiFile = { list: { method: "GET", access: "signed-in", handler: rescheduled } };
export const paymentsApi: ApiFile = { list: { method: "GET", access: "signed-in", handler: payments } };
export const reportApi: ApiFile = { filtered: { method: "GET", access: "signed-in", handler: filtered } };
