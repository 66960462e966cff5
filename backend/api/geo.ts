// geo.php: position check-ins at the meeting points.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest } from "../http/api";
import { nearestPoint, readPosition } from "../domain/geo";
import { localDateTime, utcDay } from "../domain/clock";

function checkin(ctx: Ctx) {
  const { db, user, body, settings } = ctx;
  const pos = readPosition(body.latitude, body.longitude);
  if (!pos) throw badRequest("Position invalide");
  if (user.role !== "guide") return { checked_in: false };

  const at = localDateTime();
  db.prepare("INSERT INTO positions (user_id, latitude, longitude, at) VALUES (?, ?, ?, ?)").run(user.id, pos.latitude, pos.longitude, at);

  const point = nearestPoint(settings.meetingPoints, pos.latitude, pos.longitude, settings.checkinRadiusM);
  if (!point) return { checked_in: false, message: "❌ Aucun point de rencontre à proximité" };

  const day = utcDay();
  db.prepare(
    `INSERT INTO geo_checkins (date, user_id, pickup_point, latitude, longitude, checked_in_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (date, user_id) DO UPDATE SET pickup_point = excluded.pickup_point, latitude = excluded.latitude,
       longitude = excluded.longitude, checked_in_at = excluded.checked_in_at`,
  ).run(day, user.id, point.name, pos.latitude, pos.longitude, at);
  return { checked_in: true, point: point.name };
}

/** Guides placed at a meeting point today: the latest check-in of each. */
function status({ db }: Ctx) {
  const active_checkins = db
    .prepare(
      `SELECT c.pickup_point, u.name AS guide_name, c.checked_in_at, c.user_id AS guide_id
       FROM geo_checkins c JOIN users u ON u.id = c.user_id
       WHERE c.date = ? ORDER BY c.checked_in_at DESC, c.id DESC`,
    )
    .all(utcDay());
  return { active_checkins };
}

export const geoApi: ApiFile = {
  checkin: { method: "POST", access: "signed-in", handler: checkin },
  status: { method: "GET", access: ["admin"], handler: status },
};
