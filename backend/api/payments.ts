// payments.php: the bookings with an amount paid, by day, newest first.
import type { ApiFile, Ctx } from "../http/api";
import { guideOnly } from "../http/access";
import { maskContacts } from "../domain/contacts";

/**
 * One booking as the query returns it. The guide fields are null when the group has no guide,
 * because the users table is left-joined.
 */
interface PaymentRow {
  date: string;
  first_name: string;
  surname: string;
  amount: number;
  reference: string;
  participants: number;
  language: string;
  pickup_point: string;
  time_slot: string | null;
  guide_name: string | null;
  guide_id: number | null;
  phone: string;
  email: string;
  options: string;
}

function payments({ db, user }: Ctx) {
  // Null means no restriction. Otherwise the value fills the extra guide placeholder, so the SQL
  // fragment and the argument list below must test the same condition or the binding fails.
  const own = guideOnly(user);
  const rows = db
    .prepare(
      `SELECT g.date, b.first_name, b.surname, b.amount, b.reference, b.participants, b.language, b.pickup_point,
              COALESCE(NULLIF(b.time_slot, ''), g.time_slot) AS time_slot, u.name AS guide_name, g.guide_id,
              b.phone, b.email, b.options
       FROM bookings b JOIN groups g ON g.id = b.group_id LEFT JOIN users u ON u.id = g.guide_id
       WHERE b.amount > 0 AND b.detached_at IS NULL AND b.is_test = 0 ${own !== null ? "AND g.guide_id = ?" : ""}
       ORDER BY g.date DESC, g.time_slot, b.id`,
    )
    .all(...(own !== null ? [own] : [])) as PaymentRow[];
  const days: Array<{ date: string; total_amount: number; total_bookings: number; bookings: unknown[] }> = [];
  let totalAmount = 0;
  for (const row of rows) {
    // Comparing with the last day alone is enough because the query sorts by date. Without that
    // order a date could open several entries.
    let day = days[days.length - 1];
    if (!day || day.date !== row.date) days.push((day = { date: row.date, total_amount: 0, total_bookings: 0, bookings: [] }));
    const amount = Number(row.amount) || 0;
    day.total_amount += amount;
    day.total_bookings += 1;
    totalAmount += amount;
    // The mask gets the whole row, guide id included, before the fields that stay out of the reply
    // are dropped.
    const { guide_id, date: _date, email: _email, ...rest } = maskContacts(user, row.guide_id, row);
    void guide_id;
    day.bookings.push({ ...rest, guide_name: row.guide_name ?? "", time_slot: row.time_slot ?? "" });
  }
  // Amounts of 100 and 50 on one day and 30 on an earlier one give day totals of 150 and 30, and
  // 180 over 3 bookings.
  return { total_amount: totalAmount, total_bookings: rows.length, dates: days };
}

export const paymentsApi: ApiFile = { list: { method: "GET", access: "signed-in", handler: payments } };
