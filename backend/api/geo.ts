// geo.php: position check-ins at the meeting points.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest } from "../http/api";
import { nearestPoint, readPosition } from "../domain/geo";
import { localDateTime, utcDay } from "../domain/clock";
import { addAdminNotice, isRealPosition } from "../domain/adminNotices";
import { notifyUser, supervisorIds } from "../domain/push";

/**
 * Validates the position, stores it, then looks for a meeting point within the radius and upserts
 * the day's check-in.
 */
function checkin(ctx: Ctx) {
  const { db, user, body, settings } = ctx;
  const pos = readPosition(body.latitude, body.longitude);
  if (!pos) throw badRequest("Position invalide");
  // Other roles get a plain negative answer after the position check, so a malformed position is a
  // 400 for them too. Returning here keeps their position out of the table.
  if (user.role !== "guide") return { checked_in: false };

  // Taken once, so the position row and the check-in row carry the same time.
  const at = localDateTime();
  db.prepare("INSERT INTO positions (user_id, latitude, longitude, at) VALUES (?, ?, ?, ?)").run(user.id, pos.latitude, pos.longitude, at);

  const point = nearestPoint(settings.meetingPoints, pos.latitude, pos.longitude, settings.checkinRadiusM);
  if (!point) return { checked_in: false, message: "❌ Aucun point de rencontre à proximité" };

  const day = utcDay();
  // Must be read before the upsert, which overwrites the point. It is undefined on the guide's
  // first check-in of the day, which therefore counts as an arrival; going from A to B and back to
  // A gives three notices.
  const previous = db.prepare("SELECT pickup_point FROM geo_checkins WHERE date = ? AND user_id = ?").pluck().get(day, user.id) as
    | string
    | undefined;
  // One row per guide and day: a later check-in replaces the point, position and time of the
  // earlier one.
  db.prepare(
    `INSERT INTO geo_checkins (date, user_id, pickup_point, latitude, longitude, checked_in_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (date, user_id) DO UPDATE SET pickup_point = excluded.pickup_point, latitude = excluded.latitude,
       longitude = excluded.longitude, checked_in_at = excluded.checked_in_at`,
  ).run(day, user.id, point.name, pos.latitude, pos.longitude, at);
  // The position watch sends a check-in for every fix: only an arrival at another point is news.
  if (previous !== point.name) {
    addAdminNotice(db, {
      type: "checkin",
      title: `${user.name} au point de rencontre`,
      message: `${user.name} est arrivé(e) à ${point.name}`,
      position: pos,
    });
  }
  return { checked_in: true, point: point.name };
}

/** Guides placed at a meeting point today: the latest check-in of each. */
function status({ db }: Ctx) {
  // The upsert in checkin keeps one row per guide and day, so no grouping is needed here; the id
  // settles the order of check-ins in the same second.
  const active_checkins = db
    .prepare(
      `SELECT c.pickup_point, u.name AS guide_name, c.checked_in_at, c.user_id AS guide_id
       FROM geo_checkins c JOIN users u ON u.id = c.user_id
       WHERE c.date = ? ORDER BY c.checked_in_at DESC, c.id DESC`,
    )
    .all(utcDay());
  return { active_checkins };
}

/** A guide leaves for the camp with every customer: recorded, and told to the administrators. */
function pickupDone(ctx: Ctx) {
  const { db, user, body } = ctx;
  const pos = readPosition(body.latitude, body.longitude);
  if (!pos) throw badRequest("Position invalide");
  const day = utcDay();
  const groups = db.prepare("SELECT time_slot, pickup_point FROM groups WHERE date = ? AND guide_id = ? ORDER BY time_slot, id").all(day, user.id) as Array<{
    time_slot: string;
    pickup_point: string;
  }>;
  // Refused before any write, so a guide without groups today leaves neither a departure nor a
  // notice.
  if (groups.length === 0) throw badRequest("Aucun groupe aujourd'hui");
  // A position can be readable and still not count as real; the departure is then recorded with
  // NULL coordinates instead of being refused.
  const real = isRealPosition(pos);
  db.prepare("INSERT INTO pickup_departures (date, user_id, latitude, longitude, departed_at) VALUES (?, ?, ?, ?, ?)").run(
    day,
    user.id,
    real ? pos.latitude : null,
    real ? pos.longitude : null,
    localDateTime(),
  );
  // Repeated and empty points drop out: two groups at Bab Quelmir and one without a point give
  // "(Bab Quelmir)", and no points at all leave out the brackets.
  const points = [...new Set(groups.map((g) => g.pickup_point).filter(Boolean))].join(", ");
  const title = `${user.name} : pickup terminé`;
  const message = `Tous les clients récupérés, départ vers le camp${points ? ` (${points})` : ""}`;
  addAdminNotice(db, { type: "pickup_done", title, message, position: pos });
  // The success text tells the guide that the supervisors were told: each gets a push.
  for (const id of supervisorIds(db)) void notifyUser(ctx, id, { title, body: message, tag: `pickup-${user.id}-${day}` });
  return { success: true };
}

/**
 * A check-in is open to every signed-in user because the handler itself answers non-guides with
 * checked_in false, not with a 403.
 */
export const geoApi: ApiFile = {
  checkin: { method: "POST", access: "signed-in", handler: checkin },
  status: { method: "GET", access: ["admin"], handler: status },
  "pickup-done": { method: "POST", access: ["guide"], handler: pickupDone },
};
