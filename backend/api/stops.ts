// stops.php: the pickup points of a guide's day and the arrivals recorded at them by position; for
// administrators and supervisors, today's arrivals of every guide.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, forbidden, text } from "../http/api";
import type { DB } from "../db";
import type { MeetingPoint } from "../settings";
import { readPosition } from "../domain/geo";
import { localDateTime, utcDay } from "../domain/clock";
import { hhmmOfServerTime } from "../../core/dates";
import { decodeEntities } from "../../core/escape";

/** The distinct pickup points of the guide's listed bookings and groups of the day, in the groups' order. */
export function guidePointsOfDay(db: DB, guideId: number, day: string): string[] {
  // The detached test sits in the join condition, not in WHERE, so a group whose bookings are all
  // detached or absent still gives a row and keeps its own point.
  const rows = db
    .prepare(
      `SELECT g.pickup_point AS group_point, b.pickup_point AS booking_point
         FROM groups g LEFT JOIN bookings b ON b.group_id = g.id AND b.detached_at IS NULL
        WHERE g.guide_id = ? AND g.date = ?
        ORDER BY g.time_slot, g.group_number, g.id, b.id`,
    )
    .all(guideId, day) as Array<{ group_point: string; booking_point: string | null }>;
  const seen = new Set<string>();
  const points: string[] = [];
  for (const r of rows) {
    // The group's point goes before its booking's. A row of "Hotel A" and "Riad B" followed by one
    // of "Hotel A" and null gives "Hotel A", "Riad B".
    for (const p of [r.group_point, r.booking_point]) {
      const name = (p ?? "").trim();
      if (name && !seen.has(name)) {
        seen.add(name);
        points.push(name);
      }
    }
  }
  return points;
}

/**
 * The form used for comparing names, never for storing or showing them. Both sides of a comparison
 * must go through it.
 */
const key = (name: string) => decodeEntities(name).trim().toLowerCase();

function meetingPoint(points: MeetingPoint[], name: string): MeetingPoint | undefined {
  // The first configured point wins when several names compare equal.
  return points.find((p) => key(p.name) === key(name));
}

function myPoints({ db, settings, user }: Ctx) {
  const day = utcDay();
  // Holds compared forms, so the lookup further down must use the same conversion on the name.
  const visited = new Set(
    (db.prepare("SELECT pickup_point FROM stop_arrivals WHERE guide_id = ? AND date = ?").pluck().all(user.id, day) as string[]).map(key),
  );
  const points = guidePointsOfDay(db, user.id, day).map((name) => {
    const mp = meetingPoint(settings.meetingPoints, name);
    const point: Record<string, unknown> = { name, visited: visited.has(key(name)) };
    // The gps field is left out when no configured point matches, and a point without a radius
    // reports 0.
    if (mp) point.gps = { lat: mp.latitude, lng: mp.longitude, radius: mp.radius ?? 0 };
    return point;
  });
  return { points };
}

function arrive({ db, user, body }: Ctx) {
  const name = text(body, "pickup_point").trim();
  if (!name) throw badRequest("pickup_point required");
  // Checked before the database is read, so a bad position answers 400 even for a point that is
  // not the guide's.
  const pos = readPosition(body.latitude, body.longitude);
  if (!pos) throw badRequest("Invalid position");
  // Taken once and used for the permission check, the lookup and the insert, so a call running
  // across midnight stays on one day.
  const day = utcDay();
  // Arrivals only at the points of the guide's own groups of today.
  const point = guidePointsOfDay(db, user.id, day).find((p) => key(p) === key(name));
  // From here on the spelling found in the guide's day is used, not the text sent. "bab quelmir"
  // and "Bab Quelmir" therefore lead to the same stored arrival.
  if (!point) throw forbidden();
  const existing = db
    .prepare("SELECT arrived_at FROM stop_arrivals WHERE guide_id = ? AND date = ? AND pickup_point = ?")
    .pluck()
    .get(user.id, day, point) as string | undefined;
  // A repeat answers with the time of the first arrival and leaves its stored position untouched.
  if (existing) return { success: true, already_registered: true, time: hhmmOfServerTime(existing) };
  const at = localDateTime();
  // If a uniqueness rule of the table rejects the row, OR IGNORE turns the error into zero
  // changes, reported below as already registered. The auto flag becomes 1 for the boolean true
  // alone; the text "true" gives 0.
  const inserted = db
    .prepare(
      "INSERT OR IGNORE INTO stop_arrivals (guide_id, date, pickup_point, latitude, longitude, auto, arrived_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    )
    .run(user.id, day, point, pos.latitude, pos.longitude, body.auto === true ? 1 : 0, at).changes;
  return { success: true, already_registered: inserted === 0, time: hhmmOfServerTime(at) };
}

/** Today's arrivals of every guide at their pickup points, by guide name. */
function allStops({ db }: Ctx) {
  const date = utcDay();
  // The left join keeps arrivals whose user no longer exists, under an empty name.
  const rows = db
    .prepare(
      `SELECT COALESCE(u.name, '') AS guide_name, s.pickup_point, s.arrived_at
         FROM stop_arrivals s LEFT JOIN users u ON u.id = s.guide_id
        WHERE s.date = ?
        ORDER BY u.name COLLATE BINARY, s.guide_id, s.arrived_at, s.id`,
    )
    .all(date) as Array<{ guide_name: string; pickup_point: string; arrived_at: string }>;
  const byGuide = new Map<string, Array<{ pickup_point: string; arrived_at: string }>>();
  for (const r of rows) {
    const stops = byGuide.get(r.guide_name) ?? [];
    // The new list is stored before anything is pushed; later pushes reach it through the same
    // reference. The query order keeps each guide's stops by arrival time.
    if (stops.length === 0) byGuide.set(r.guide_name, stops);
    stops.push({ pickup_point: r.pickup_point, arrived_at: r.arrived_at });
  }
  // An object even when empty: the page reads it by guide name.
  return { date, total: rows.length, by_guide: Object.fromEntries(byGuide) };
}

/**
 * The first two actions work on the caller's own groups and are for guides alone, so an
 * administrator is refused there and uses the third.
 */
export const stopsApi: ApiFile = {
  "my-points": { method: "GET", access: ["guide"], handler: myPoints },
  arrive: { method: "POST", access: ["guide"], handler: arrive },
  "all-stops": { method: "GET", access: ["admin", "pool_supervisor", "quad_supervisor", "camel_supervisor"], handler: allStops },
};
