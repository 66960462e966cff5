// report.php filtered: the day's bookings by guide, all or those with one option, with persons and tickets.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, forbidden } from "../http/api";
import { maskContacts } from "../domain/contacts";
import { utcDay } from "../domain/clock";
import { isDay } from "../domain/validate";

/**
 * Maps the accepted filter values to the text searched for in a booking's options. The terms must
 * stay lower case, because they are compared with lower-cased options.
 */
const FILTER_TERMS: Record<string, string> = { swimming: "swimming", no_camel: "no camel", no_quad: "no quad" };

/** Every number followed, after optional blanks, by "x" or "×" counts as tickets. */
export function ticketCount(options: string): number {
  let n = 0;
  // The "g" flag is required, since matchAll throws without it. "2x quad, 1 × camel, 3 dinners"
  // gives 2 + 1 = 3, as the last number has no "x" after it.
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
  // The route lets in any signed-in user, so this check against the configured roles is what
  // limits the report.
  if (!settings.reportRoles.includes(user.role)) throw forbidden();
  const date = (query.date ?? "").trim() || utcDay();
  if (!isDay(date)) throw badRequest("Date invalide");
  const filter = (query.filter ?? "").trim().toLowerCase();
  // An own-property test, because a plain lookup would also find inherited names such as
  // "constructor" and let them pass as filters.
  if (filter !== "" && !Object.prototype.hasOwnProperty.call(FILTER_TERMS, filter)) {
    throw badRequest("Invalid filter. Use: swimming, no_camel, no_quad");
  }
  const term = filter ? FILTER_TERMS[filter] : null;
  // The first sort key is 0 for a missing guide name and 1 otherwise, so unassigned bookings lead
  // the list.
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
    // Skipping before the entry is created keeps guides without a matching booking out of the
    // list, and both totals count matching bookings alone.
    if (term && !options.toLowerCase().includes(term)) continue;
    const name = row.guide_name ?? "Non assigné";
    let entry = entries.get(name);
    if (!entry) entries.set(name, (entry = { name, bookings: [] }));
    // Masking needs the guide id, so both guide fields are removed afterwards; the name already
    // stands on the entry.
    const { guide_name: _n, guide_id: _g, ...booking } = maskContacts(user, row.guide_id, row);
    entry.bookings.push(booking);
    participants += Math.trunc(Number(row.participants)) || 0;
    tickets += ticketCount(options);
  }
  return { guides: [...entries.values()], total_participants: participants, total_tickets: tickets, date, filter: filter || "all" };
}

export const reportApi: ApiFile = { filtered: { method: "GET", access: "signed-in", handler: filtered } };
