// chat.php actions of the booking finder: the recent bookings (for similar references) and the
// guides who can take over a stranded booking.
import type { ActionDef, Ctx } from "../../http/api";

/** The finder compares a query with every listed reference; a few hundred keep that instant. */
const LISTED_BOOKINGS_MAX = 200;

function listBookings({ db }: Ctx) {
  const bookings = db
    .prepare(
      // A booking taken out of its group is still a booking, listed without a day, after the others;
      // the test pages' bookings are listed too, so the test centre shows what it made.
      `SELECT b.reference, b.first_name, b.surname, b.participants, COALESCE(g.date, '') AS group_date
       FROM bookings b LEFT JOIN groups g ON g.id = b.group_id AND b.detached_at IS NULL
       WHERE b.reference <> ''
       ORDER BY g.date IS NULL, g.date DESC, g.time_slot, b.id LIMIT ${LISTED_BOOKINGS_MAX}`,
    )
    .all();
  return { success: true, count: bookings.length, bookings };
}

function listGuides({ db }: Ctx) {
  const guides = db
    .prepare("SELECT name, phone FROM users WHERE role = 'guide' AND is_active = 1 AND phone <> '' ORDER BY name, id")
    .all();
  return { success: true, guides };
}

export const finderActions: Record<string, ActionDef> = {
  "list-bookings": { method: "GET", access: ["admin", "guide"], handler: listBookings },
  "list-guides": { method: "GET", access: "signed-in", handler: listGuides },
};
