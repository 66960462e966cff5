// rescheduled.php: the bookings moved to another day, from today on, by new day.
import type { ApiFile, Ctx } from "../http/api";
import { guideOnly } from "../http/access";
import { maskContacts } from "../domain/contacts";
import { utcDay } from "../domain/clock";

/**
 * One booking joined to one move. Both dates stay in the reply, so a reader sees the old day next
 * to the new one.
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

function rescheduled({ db, user }: Ctx) {
  // Null means every guide's bookings. Otherwise the value is bound after today's date, matching
  // the order of the two placeholders in the SQL.
  const own = guideOnly(user);
  // The guide is that of the group the booking is in now. A booking with several matching moves
  // yields one row for each of them.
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
    // Rows arrive sorted by new date, so a change of date from the last entry is enough to start
    // another day.
    let day = days[days.length - 1];
    if (!day || day.date !== row.new_date) days.push((day = { date: row.new_date, total_participants: 0, bookings: [] }));
    // The guide id is needed for masking and is dropped together with the e-mail address; the
    // phone stays in the form the mask returns.
    const { guide_id, email: _email, ...rest } = maskContacts(user, row.guide_id, row);
    void guide_id;
    day.total_participants += Number(row.participants) || 0;
    day.bookings.push({ ...rest, guide_name: row.guide_name ?? "" });
  }
  return { dates: days };
}

export const rescheduledApi: ApiFile = { list: { method: "GET", access: "signed-in", handler: rescheduled } };
