// bookings.php: rescheduling a booking to another day.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, text } from "../http/api";
import { isDay } from "../domain/validate";
import { localDateTime } from "../domain/clock";
import { idField, requireListedBooking } from "../http/access";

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

export const bookingsApi: ApiFile = {
  reschedule: { method: "POST", access: ["admin", "guide"], handler: reschedule },
};
