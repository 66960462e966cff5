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
  db.prepare("UPDATE bookings SET status = ? WHERE id = ?").run(status, bookingId);
  return { success: true };
}

export const attendanceApi: ApiFile = {
  report: { method: "POST", access: ["admin", "guide"], handler: report },
};
