// attendance.php: a customer recorded as present or as a no-show.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, text } from "../http/api";
import { idField, requireListedBooking } from "./groups";

const STATUSES = ["present", "no_show"];

function report({ db, user, body }: Ctx) {
  const bookingId = idField(body, "booking_id");
  requireListedBooking(db, user, bookingId);
  const status = text(body, "status");
  if (!STATUSES.includes(status)) throw badRequest("Statut invalide");
  // The reason typed for a no-show is kept with the mark; a present mark clears it.
  const reason = status === "no_show" ? text(body, "reason") : null;
  db.prepare("UPDATE bookings SET status = ?, attendance_reason = ? WHERE id = ?").run(status, reason, bookingId);
  return { success: true };
}

export const attendanceApi: ApiFile = {
  report: { method: "POST", access: ["admin", "guide"], handler: report },
};
