// The lists of the dashboard's extra pages: rescheduled bookings, bookings with payments, and the
// filtered day report.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, forbidden } from "../http/api";
import { maskContacts } from "../http/access";
import type { SessionUser } from "../http/session";
import { utcDay } from "../domain/clock";
import { isDay } from "../domain/validate";

/** Guides see the bookings of their own groups; administrators and supervisors see all. */
function guideOnly(user: SessionUser): number | null {
  return user.role === "guide" ? user.id : null;
}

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

function rescheduled({ db, user }: Ctx) {
  const own = guideOnly(user);
  const rows = db
    .prepare(
      `SELECT b.first_name, b.surname, b.participants, b.reference, b.language, b.pickup_point,
              COALESCE(b.time_slot, g.time_slot) AS time_slot, b.phone, b.email,
              u.name AS guide_name, g.guide_id, r.original_date, r.new_date
       FROM reschedules r JOIN bookings b ON b.id = r.booking_id JOIN groups g ON g.id = b.group_id
       LEFT JOIN users u ON u.id = g.guide_id
       WHERE r.new_date >= ? ${own !== null ? "AND g.guide_id = ?" : ""}
       ORDER BY r.new_date, b.first_name COLLATE BINARY, b.id`,
    )
    .all(...(own !== null ? [utcDay(), own] : [utcDay()])) as RescheduledRow[];
  const days: Array<{ date: string; total_participants: number; bookings: unknown[] }> = [];
  for (const row of rows) {
    let day = days[days.length - 1];
    if (!day || day.date !== row.new_date) days.push((day = { date: row.new_date, total_participants: 0, bookings: [] }));
    const { guide_id, email: _email, ...rest } = maskContacts(user, row.guide_id, row);
    void guide_id;
    day.total_participants += Number(row.participants) || 0;
    day.bookings.push({ ...rest, guide_name: row.guide_name ?? "" });
  }
  return { dates: days };
}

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

function payments({ db, user }: Ctx) {
  const own = guideOnly(user);
  const rows = db
    .prepare(
      `SELECT g.date, b.first_name, b.surname, b.amount, b.reference, b.participants, b.language, b.pickup_point,
              COALESCE(NULLIF(b.time_slot, ''), g.time_slot) AS time_slot, u.name AS guide_name, g.guide_id,
              b.phone, b.email, b.options
       FROM bookings b JOIN groups g ON g.id = b.group_id LEFT JOIN users u ON u.id = g.guide_id
       WHERE b.amount > 0 AND b.detached_at IS NULL ${own !== null ? "AND g.guide_id = ?" : ""}
       ORDER BY g.date DESC, g.time_slot, b.id`,
    )
    .all(...(own !== null ? [own] : [])) as PaymentRow[];
  const days: Array<{ date: string; total_amount: number; total_bookings: number; bookings: unknown[] }> = [];
  let totalAmount = 0;
  for (const row of rows) {
    let day = days[days.length - 1];
    if (!day || day.date !== row.date) days.push((day = { date: row.date, total_amount: 0, total_bookings: 0, bookings: [] }));
    const amount = Number(row.amount) || 0;
    day.total_amount += amount;
    day.total_bookings += 1;
    totalAmount += amount;
    const { guide_id, date: _date, email: _email, ...rest } = maskContacts(user, row.guide_id, row);
    void guide_id;
    day.bookings.push({ ...rest, guide_name: row.guide_name ?? "", time_slot: row.time_slot ?? "" });
  }
  return { total_amount: totalAmount, total_bookings: rows.length, dates: days };
}

const FILTER_TERMS: Record<string, string> = { swimming: "swimming", no_camel: "no camel", no_quad: "no quad" };

/** Every number followed, after optional blanks, by "x" or "×" counts as tickets. */
export function ticketCount(options: string): number {
  let n = 0;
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

function filtered({ db, user, query, settings }: Ctx) {
  if (!settings.reportRoles.includes(user.role)) throw forbidden();
  const date = (query.date ?? "").trim() || utcDay();
  if (!isDay(date)) throw badRequest("Date invalide");
  const filter = (query.filter ?? "").trim().toLowerCase();
  if (filter !== "" && !Object.prototype.hasOwnProperty.call(FILTER_TERMS, filter)) {
    throw badRequest("Invalid filter. Use: swimming, no_camel, no_quad");
  }
  const term = filter ? FILTER_TERMS[filter] : null;
  const rows = db
    .prepare(
      `SELECT u.name AS guide_name, g.guide_id, b.reference, b.first_name, b.surname, b.email, b.phone, b.participants,
              b.language, b.options, b.pickup_point
       FROM groups g JOIN bookings b ON b.group_id = g.id AND b.detached_at IS NULL LEFT JOIN users u ON u.id = g.guide_id
       WHERE g.date = ?
       ORDER BY (u.name IS NOT NULL), u.name COLLATE BINARY, g.time_slot, g.id, b.first_name COLLATE BINARY, b.id`,
    )
    .all(date) as ReportRow[];
  const entries = new Map<string, { name: string; bookings: unknown[] }>();
  let participants = 0;
  let tickets = 0;
  for (const row of rows) {
    const options = row.options ?? "";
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

export const rescheduledApi: ApiFile = { list: { method: "GET", access: "signed-in", handler: rescheduled } };
export const paymentsApi: ApiFile = { list: { method: "GET", access: "signed-in", handler: payments } };
export const reportApi: ApiFile = { filtered: { method: "GET", access: "signed-in", handler: filtered } };
