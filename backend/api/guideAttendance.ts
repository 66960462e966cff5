// guide-attendance.php: the staff's own presence, one record per person and day.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, text } from "../http/api";
import { isDay, isMonth } from "../domain/validate";
import { localDateTime, utcDay } from "../domain/clock";

/**
 * Takes the person from the session, so no parameter can ask for somebody else's month. The first
 * seven characters of the date are compared with the month: "2026-05-22" gives "2026-05".
 */
function my({ db, user, query }: Ctx) {
  const month = (query.month ?? "").trim();
  if (!isMonth(month)) throw badRequest("Mois invalide");
  const attendance = db
    .prepare(
      `SELECT id, date, status, check_in_time, reason FROM staff_attendance
       WHERE user_id = ? AND substr(date, 1, 7) = ? ORDER BY date DESC, id DESC`,
    )
    .all(user.id, month);
  return { attendance };
}

function list({ db, query }: Ctx) {
  // A missing or blank date means the current UTC day, the same day a check-in is stored under.
  const day = (query.date ?? "").trim() || utcDay();
  if (!isDay(day)) throw badRequest("Date invalide");
  const attendance = db
    .prepare(
      `SELECT a.id, a.date, a.status, a.check_in_time, a.reason, u.name AS guide_name
       FROM staff_attendance a JOIN users u ON u.id = a.user_id
       WHERE a.date = ? ORDER BY u.name, u.id`,
    )
    .all(day);
  return { attendance };
}

/**
 * The record's day is the UTC date, but its time is local: slice(11) drops the date and the blank,
 * leaving "23:30:00" of "2026-05-22 23:30:00". In the update, the CASE sees the row's old status
 * even though status is also being set. created_at keeps the value of the first insert.
 */
function checkin({ db, user }: Ctx) {
  const at = localDateTime();
  // A second press keeps the first check-in time of the day; an absence declared for today becomes a presence.
  db.prepare(
    `INSERT INTO staff_attendance (user_id, date, status, check_in_time, reason, created_at) VALUES (?, ?, 'present', ?, '', ?)
     ON CONFLICT (user_id, date) DO UPDATE SET
       check_in_time = CASE WHEN status = 'present' AND check_in_time <> '' THEN check_in_time ELSE excluded.check_in_time END,
       status = 'present', reason = ''`,
  ).run(user.id, utcDay(), at.slice(11), at);
  return { success: true };
}

function absent({ db, user, body }: Ctx) {
  const date = text(body, "date").trim();
  // This must come before the comparison with today: strings sort like dates only when both are
  // written YYYY-MM-DD.
  if (!isDay(date)) throw badRequest("Date invalide");
  // The date field's lower bound does not stop a typed day.
  if (date < utcDay()) throw badRequest("La date est déjà passée");
  const reason = text(body, "reason").trim();
  // An absence for a day already checked in overwrites that record and clears its time, so one row
  // per person and day remains.
  db.prepare(
    `INSERT INTO staff_attendance (user_id, date, status, check_in_time, reason, created_at) VALUES (?, ?, 'absent', '', ?, ?)
     ON CONFLICT (user_id, date) DO UPDATE SET status = 'absent', check_in_time = '', reason = excluded.reason`,
  ).run(user.id, date, reason, localDateTime());
  return { success: true };
}

export const guideAttendanceApi: ApiFile = {
  my: { method: "GET", access: ["admin", "guide"], handler: my },
  list: { method: "GET", access: ["admin"], handler: list },
  checkin: { method: "POST", access: ["admin", "guide"], handler: checkin },
  absent: { method: "POST", access: ["admin", "guide"], handler: absent },
};
