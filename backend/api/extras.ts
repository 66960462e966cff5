// extras.php: an extra amount booked for a guide on a day.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, forbidden, text } from "../http/api";
import { idField, isAdmin } from "../http/access";
import { isDay } from "../domain/validate";
import { localDateTime, utcDay } from "../domain/clock";
import { MAX_AMOUNT } from "../domain/bookingFields";

function add({ db, user, body }: Ctx) {
  const guideId = idField(body, "guide_id");
  // A guide books extras on their own name only (the amount of a booking of their own group).
  if (!isAdmin(user) && guideId !== user.id) throw forbidden();
  if (!db.prepare("SELECT 1 FROM users WHERE id = ?").get(guideId)) throw badRequest("Guide inconnu");

  const raw = body.amount;
  const amount = typeof raw === "number" ? raw : /^\s*\d{1,9}\s*$/.test(text(body, "amount")) ? Number(text(body, "amount")) : NaN;
  if (!Number.isInteger(amount) || amount < 1 || amount > MAX_AMOUNT) throw badRequest("Montant : entre 1 et 999 999");

  const date = text(body, "date").trim() || utcDay();
  if (!isDay(date)) throw badRequest("Date invalide");

  const id = db
    .prepare("INSERT INTO extras (date, guide_id, amount, description, booking_ref, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)")
    .run(date, guideId, amount, text(body, "description").trim(), text(body, "booking_ref").trim(), user.id, localDateTime()).lastInsertRowid;
  return { success: true, id: Number(id) };
}

export const extrasApi: ApiFile = {
  add: { method: "POST", access: ["admin", "guide"], handler: add },
};
