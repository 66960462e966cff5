// bookings.php: rescheduling a booking to another day, and the search by reference or customer name
// for the app's search and the finder.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, text } from "../http/api";
import { escapeLike, isDay } from "../domain/validate";
import { localDateTime } from "../domain/clock";
import { idField, requireListedBooking } from "../http/access";
import { maskContacts } from "../domain/contacts";
import { foldCase } from "../db";
import { sanitizeInput } from "../../core/escape";
import type { BookingRow } from "../domain/groupsQuery";

function reschedule({ db, user, body }: Ctx) {
  const bookingId = idField(body, "booking_id");
  const group = requireListedBooking(db, user, bookingId);
  const newDate = text(body, "new_date").trim();
  if (!isDay(newDate)) throw badRequest("Date invalide");
  db.transaction(() => {
    db.prepare("UPDATE bookings SET status = 'rescheduled' WHERE id = ?").run(bookingId);
    // One record per booking: a later reschedule replaces it, from the day of the booking's group.
    db.prepare(
      `INSERT INTO reschedules (booking_id, original_date, new_date, by_user, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (booking_id) DO UPDATE SET original_date = excluded.original_date, new_date = excluded.new_date,
         by_user = excluded.by_user, created_at = excluded.created_at`,
    ).run(bookingId, group.date, newDate, user.id, localDateTime());
  })();
  return { success: true };
}

const HIT_LIMIT = 50;

interface HitRow extends Omit<BookingRow, "group_id"> {
  group_id: number | null;
  group_date: string | null;
  group_time: string | null;
  group_pickup: string | null;
  guide_id: number | null;
  guide_name: string | null;
  guide_phone: string | null;
}

const HIT_SELECT = `
  SELECT b.id, b.reference, b.first_name, b.surname, b.phone, b.email, b.participants, b.language, b.pickup_point,
    b.notes, b.options, b.amount, b.status, b.time_slot, g.id AS group_id, g.date AS group_date, g.time_slot AS group_time,
    g.pickup_point AS group_pickup, g.guide_id, u.name AS guide_name, u.phone AS guide_phone
  FROM bookings b LEFT JOIN groups g ON g.id = b.group_id AND b.detached_at IS NULL LEFT JOIN users u ON u.id = g.guide_id`;
const HIT_ORDER = `ORDER BY g.date DESC, g.time_slot, b.id LIMIT ${HIT_LIMIT}`;

/**
 * Each condition is tried in turn with every form of the query; the first that finds something answers.
 * Both sides are case-folded (`fold`), so case is ignored for every letter. A booking taken out of its
 * group is found without that group: its day, time, point and guide are empty.
 */
const STRATEGIES: Array<{ name: string; where: (n: number) => string; param: (form: string) => string }> = [
  { name: "exact_reference", where: (n) => `fold(b.reference) = @q${n}`, param: (f) => foldCase(f) },
  { name: "reference", where: (n) => `fold(b.reference) LIKE @q${n} ESCAPE '\\'`, param: (f) => `%${escapeLike(foldCase(f))}%` },
  {
    // The full name holds the first name and the surname, so one pattern finds a part of either.
    name: "name",
    where: (n) => `fold(b.first_name || ' ' || b.surname) LIKE @q${n} ESCAPE '\\'`,
    param: (f) => `%${escapeLike(foldCase(f))}%`,
  },
];

function search({ db, user, query }: Ctx) {
  const typed = (query.ref ?? "").trim();
  if (!typed) return { success: true, bookings: [] };
  // Texts made through the app are stored escaped, others as typed: look for both forms.
  const forms = [...new Set([typed, sanitizeInput(typed)])];
  for (const s of STRATEGIES) {
    const params: Record<string, string> = {};
    forms.forEach((f, i) => (params[`q${i}`] = s.param(f)));
    const where = forms.map((_f, i) => s.where(i)).join(" OR ");
    const rows = db.prepare(`${HIT_SELECT} WHERE ${where} ${HIT_ORDER}`).all(params) as HitRow[];
    if (rows.length > 0) {
      const bookings = rows.map((r) =>
        maskContacts(user, r.guide_id, {
          ...r,
          date: r.group_date ?? "",
          group_date: r.group_date ?? "",
          group_time: r.group_time ?? "",
          group_pickup: r.group_pickup ?? "",
          guide_id: r.guide_id ?? 0,
          guide_name: r.guide_name ?? "",
          guide_phone: r.guide_phone ?? "",
        }),
      );
      return { success: true, strategy: s.name, bookings };
    }
  }
  // A miss names no strategy: there is none to report, and the finder would print it.
  return { success: true, bookings: [] };
}

export const bookingsApi: ApiFile = {
  reschedule: { method: "POST", access: ["admin", "guide"], handler: reschedule },
  search: { method: "GET", access: "signed-in", handler: search },
};
