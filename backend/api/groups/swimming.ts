// groups.php swimming: the pool supervisor's list.
import type { ApiFile, Ctx } from "../../http/api";
import { dayParam } from "../../http/access";

interface SwimmingRow {
  id: number;
  first_name: string;
  surname: string;
  participants: number;
  pickup_point: string;
  time_slot: string | null;
  options: string;
  group_time: string;
  group_pickup: string;
  guide_name: string | null;
}

/** The first option label that names the pool, as the options text writes it. */
function swimmingLabel(options: string): string {
  for (const piece of options.split(",")) {
    const label = piece.trim().replace(/^\d+\s*[xX×]\s*/, "").trim();
    if (label.toLowerCase().includes("swimming")) return label;
  }
  return "";
}

/** The day's bookings that take the pool, each with its group's guide, time and meeting point. */
function swimming({ db, query }: Ctx) {
  const rows = db
    .prepare(
      `SELECT b.id, b.first_name, b.surname, b.participants, b.pickup_point, b.time_slot, b.options,
              g.time_slot AS group_time, g.pickup_point AS group_pickup, u.name AS guide_name
       FROM bookings b JOIN groups g ON g.id = b.group_id LEFT JOIN users u ON u.id = g.guide_id
       WHERE g.date = ? AND g.is_test = 0 AND b.is_test = 0 AND b.detached_at IS NULL AND lower(b.options) LIKE '%swimming%'
       ORDER BY g.activity, g.group_number, g.time_slot, g.id, b.id`,
    )
    .all(dayParam(query)) as SwimmingRow[];
  return {
    bookings: rows.map((r) => ({
      id: r.id,
      first_name: r.first_name,
      surname: r.surname,
      participants: r.participants,
      pickup_point: r.pickup_point,
      meeting_point_name: r.group_pickup,
      time_slot: r.time_slot || r.group_time,
      options: r.options,
      swimming_option: swimmingLabel(r.options),
      guide_name: r.guide_name ?? "",
    })),
  };
}

export const swimmingActions: ApiFile = {
  swimming: { method: "GET", access: ["pool_supervisor", "admin"], handler: swimming },
};
