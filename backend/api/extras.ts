// extras.php: an extra amount booked for a guide on a day, and the extras by day (or month) with their
// deletion. An extra booked on a booking of the test pages is in no report.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, forbidden, notFound, text } from "../http/api";
import { idField, isAdmin } from "../http/access";
import { isDay, isMonth, toId } from "../domain/validate";
import { localDateTime, utcDay } from "../domain/clock";
import { MAX_AMOUNT } from "../domain/bookingFields";

/**
 * Each check throws before the insert, so a refused request stores nothing. The ownership test
 * precedes the user lookup: a guide naming anyone else gets the same refusal whether or not that
 * id exists.
 */
function add({ db, user, body }: Ctx) {
  const guideId = idField(body, "guide_id");
  // A guide books extras on their own name only (the amount of a booking of their own group).
  if (!isAdmin(user) && guideId !== user.id) throw forbidden();
  if (!db.prepare("SELECT 1 FROM users WHERE id = ?").get(guideId)) throw badRequest("Guide inconnu");

  const raw = body.amount;
  // A JSON number is taken as it is, a text must be 1 to 9 digits with optional blanks around
  // them. Anything else becomes NaN, which the integer test below refuses: " 150 " gives 150,
  // while "12.5" and the number 12.5 both fail.
  const amount = typeof raw === "number" ? raw : /^\s*\d{1,9}\s*$/.test(text(body, "amount")) ? Number(text(body, "amount")) : NaN;
  if (!Number.isInteger(amount) || amount < 1 || amount > MAX_AMOUNT) throw badRequest("Montant : entre 1 et 999 999");

  // A missing or blank date means today in UTC, whereas created_at below is written in local time.
  const date = text(body, "date").trim() || utcDay();
  if (!isDay(date)) throw badRequest("Date invalide");

  // created_by records the caller, who differs from guide_id when an administrator books for a
  // guide.
  const id = db
    .prepare("INSERT INTO extras (date, guide_id, amount, description, booking_ref, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)")
    .run(date, guideId, amount, text(body, "description").trim(), text(body, "booking_ref").trim(), user.id, localDateTime()).lastInsertRowid;
  return { success: true, id: Number(id) };
}

/**
 * A month, when given, wins over a date, which is then not even checked.
 */
function list({ db, query }: Ctx) {
  const month = (query.month ?? "").trim();
  let where: string;
  let param: string;
  if (month !== "") {
    if (!isMonth(month)) throw badRequest("Mois invalide");
    // Dates are stored as year-month-day, so the first seven characters of "2026-05-22" are
    // "2026-05".
    where = "substr(e.date, 1, 7) = ?";
    param = month;
  } else {
    const day = (query.date ?? "").trim() || utcDay();
    if (!isDay(day)) throw badRequest("Date invalide");
    where = "e.date = ?";
    param = day;
  }
  // Only one of the two fixed conditions above enters the SQL text; the caller's value is bound.
  // The reference is upper-cased before the comparison, so an extra noted as "r1" is also left out
  // if R1 is a test booking. An empty reference excludes nothing.
  const extras = db
    .prepare(
      `SELECT e.id, e.date, e.guide_id, COALESCE(u.name, '') AS guide_name, e.amount, e.description, e.booking_ref, e.created_at
       FROM extras e LEFT JOIN users u ON u.id = e.guide_id
       WHERE ${where}
         AND NOT EXISTS (SELECT 1 FROM bookings tb WHERE e.booking_ref <> '' AND tb.reference = upper(e.booking_ref) AND tb.is_test = 1)
       ORDER BY e.date, e.id`,
    )
    .all(param);
  return { extras };
}

function remove({ db, query }: Ctx) {
  const id = toId(query.id);
  if (id === null) throw badRequest("id invalide");
  const res = db.prepare("DELETE FROM extras WHERE id = ?").run(id);
  // No row changed means the id was well formed but unknown, hence 404 where a malformed one gives
  // 400.
  if (res.changes === 0) throw notFound();
  return { success: true };
}

export const extrasApi: ApiFile = {
  add: { method: "POST", access: ["admin", "guide"], handler: add },
  list: { method: "GET", access: ["admin"], handler: list },
  delete: { method: "DELETE", access: ["admin"], handler: remove },
};
