// transfers.php history: the transfers of bookings between guides, as the user may see them.
import type { ApiFile, Ctx } from "../http/api";

interface TransferHistoryRow {
  status: string;
  from_guide_name: string;
  to_guide_name: string;
  reference: string;
  participants: number;
  first_name: string;
  surname: string;
  booking_date: string;
  pickup_point: string;
  reason: string;
  requested_at: string;
  responded_at: string | null;
}

/** Every transfer for administrators; for anyone else those they offered or were offered. Newest first. */
function transferHistory({ db, user }: Ctx) {
  const all = user.role === "admin";
  const transfers = db
    .prepare(
      `SELECT t.status, COALESCE(f.name, '') AS from_guide_name, COALESCE(d.name, '') AS to_guide_name, b.reference,
              b.participants, b.first_name, b.surname, g.date AS booking_date, b.pickup_point, t.reason,
              t.requested_at, t.responded_at
         FROM transfers t
         JOIN bookings b ON b.id = t.booking_id
         JOIN groups g ON g.id = b.group_id
         LEFT JOIN users f ON f.id = t.from_guide_id
         LEFT JOIN users d ON d.id = t.to_guide_id
        ${all ? "" : "WHERE t.from_guide_id = ? OR t.to_guide_id = ?"}
        ORDER BY t.requested_at DESC, t.id DESC`,
    )
    .all(...(all ? [] : [user.id, user.id])) as TransferHistoryRow[];
  return { transfers };
}

export const transfersApi: ApiFile = { history: { method: "GET", access: "signed-in", handler: transferHistory } };
