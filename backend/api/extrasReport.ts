// extras.php list and delete: the extras booked for guides, by day (or month). An extra booked on a
// booking of the test pages is in no report.
import type { ActionDef, Ctx } from "../http/api";
import { badRequest, notFound } from "../http/api";
import { isDay, isMonth, toId } from "../domain/validate";
import { utcDay } from "../domain/clock";

/**
 * Builds one condition and one value, for a month or a single day, and runs the same query for
 * both. With neither given it lists today's extras.
 */
function list({ db, query }: Ctx) {
  const month = (query.month ?? "").trim();
  let where: string;
  let param: string;
  if (month !== "") {
    // Checked before use, so "2026-13" is an error and not an empty month.
    if (!isMonth(month)) throw badRequest("Mois invalide");
    where = "substr(e.date, 1, 7) = ?";
    param = month;
  } else {
    const day = (query.date ?? "").trim() || utcDay();
    if (!isDay(day)) throw badRequest("Date invalide");
    where = "e.date = ?";
    param = day;
  }
  // The left join keeps extras without a known guide, under an empty name. Sorting by id within a
  // date keeps the order of rows stable between calls.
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
  // toId gives null for an unusable id, and stopping here keeps it from reaching the DELETE.
  if (id === null) throw badRequest("id invalide");
  const res = db.prepare("DELETE FROM extras WHERE id = ?").run(id);
  if (res.changes === 0) throw notFound();
  return { success: true };
}

/**
 * Neither handler looks at the caller's role, so the access lists here are what limits both
 * actions to administrators.
 */
export const extrasReportActions: Record<string, ActionDef> = {
  list: { method: "GET", access: ["admin"], handler: list },
  delete: { method: "DELETE", access: ["admin"], handler: remove },
};
