// The day's groups with their bookings, as every group list answers them.
import type { DB } from "../db";
import type { ContactViewer } from "./contacts";
import { maskContacts } from "./contacts";
import type { BookingColumns } from "./bookingFields";

interface GroupRow {
  id: number;
  date: string;
  group_number: number | null;
  time_slot: string;
  pickup_point: string;
  guide_id: number | null;
  guide_name: string | null;
  activity: string | null;
  driver_id: number | null;
  driver_name: string | null;
  driver_vehicle_type: string | null;
}

/** A stored booking as the lists read it. */
export interface BookingRow extends BookingColumns {
  id: number;
  group_id: number;
  status: string | null;
  time_slot: string | null;
}

const BOOKING_COLUMNS =
  "b.id, b.group_id, b.reference, b.first_name, b.surname, b.phone, b.email, b.participants, b.language, b.pickup_point, b.notes, b.options, b.amount, b.status, b.time_slot";

/**
 * Groups of a day (all, or those a guide leads), ordered by activity, number and time, with bookings by
 * id. The test pages' groups and bookings are left out: the day's lists and figures never show them.
 */
export function groupsOfDay(db: DB, user: ContactViewer, day: string, onlyGuideId?: number) {
  const groups = db
    .prepare(
      `SELECT g.id, g.date, g.group_number, g.time_slot, g.pickup_point, g.guide_id, u.name AS guide_name, g.activity, g.driver_id,
              d.name AS driver_name, d.vehicle_type AS driver_vehicle_type
       FROM groups g LEFT JOIN users u ON u.id = g.guide_id LEFT JOIN drivers d ON d.id = g.driver_id
       WHERE g.date = ? AND g.is_test = 0 ${onlyGuideId !== undefined ? "AND g.guide_id = ?" : ""}
       ORDER BY g.activity, g.group_number, g.time_slot, g.id`,
    )
    .all(...(onlyGuideId !== undefined ? [day, onlyGuideId] : [day])) as GroupRow[];
  if (groups.length === 0) return [];

  const byGroup = new Map<number, BookingRow[]>();
  const rows = db
    .prepare(
      `SELECT ${BOOKING_COLUMNS} FROM bookings b JOIN groups g ON g.id = b.group_id
       WHERE g.date = ? AND g.is_test = 0 AND b.is_test = 0 AND b.detached_at IS NULL ORDER BY b.id`,
    )
    .all(day) as BookingRow[];
  for (const b of rows) {
    let list = byGroup.get(b.group_id);
    if (!list) byGroup.set(b.group_id, (list = []));
    list.push(b);
  }

  return groups.map(({ driver_name, driver_vehicle_type, ...g }) => {
    const bookings = (byGroup.get(g.id) ?? []).map(({ group_id: _g, ...b }) => maskContacts(user, g.guide_id, b));
    return {
      ...g,
      guide_id: g.guide_id ?? 0,
      guide_name: g.guide_name ?? "",
      activity: g.activity ?? "",
      driver: g.driver_id !== null && driver_name !== null ? { id: g.driver_id, name: driver_name, vehicle_type: driver_vehicle_type ?? "van" } : null,
      total_participants: bookings.reduce((n, b) => n + (Number(b.participants) || 0), 0),
      booking_count: bookings.length,
      bookings,
    };
  });
}
