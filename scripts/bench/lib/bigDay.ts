// The busy day the page benchmarks load: 60 groups × 10 bookings, 25 guides, some extras and notices.
import type { DataSet } from "../../../backend/domain/dataset";

export const GROUPS = 60;
export const BOOKINGS_PER_GROUP = 10;
export const GUIDES = 25;
const POINTS = ["Cinema Luvenne", "Veskaro Hotel", "Pharmacy Nerrowin", "Bab Quelmir", "Cyber Parc Tirvadel", "Hotel Cindrava"];
const OPTIONS = ["", "2 x Swimming, No camel", "No quad", "1 x Ticket Swimming", "Swimming", "No camel, No quad", ""];

/**
 * Returns the data as a list in seeding order: the guides first, then the groups that refer to
 * them by phone, then plain table rows.
 */
export function bigDay(day: string): DataSet[] {
  const guides = Array.from({ length: GUIDES }, (_, i) => ({ name: `Guide ${i + 1}`, phone: `+2126100${String(i).padStart(5, "0")}`, role: "guide" }));
  // Every sixth group has no guide, ten in all, and the rest share the first 22 guides, so the
  // last three have no group. Times repeat after 18 groups: group 0 is at 08:00, group 9 at 08:30,
  // group 18 at 08:00 again and at the same pickup point, told apart by its number. References
  // stay unique up to 100 bookings per group.
  const groups: NonNullable<DataSet["groups"]> = Array.from({ length: GROUPS }, (_, g) => ({
    date: day,
    group_number: g + 1,
    time_slot: `${String(8 + (g % 9)).padStart(2, "0")}:${g % 2 ? "30" : "00"}:00`,
    pickup_point: POINTS[g % POINTS.length],
    guide_phone: g % 6 === 5 ? undefined : guides[g % (GUIDES - 3)].phone,
    activity: "ilvessa_quad_pool_dinner",
    bookings: Array.from({ length: BOOKINGS_PER_GROUP }, (_, b) => ({
      reference: `GYG${String(g * 100 + b).padStart(9, "0")}`,
      first_name: `Client${g}-${b}`,
      surname: "Bench",
      phone: `+3360000${String(g * 100 + b).padStart(4, "0")}`,
      email: `c${g}-${b}@example.com`,
      participants: 1 + ((g + b) % 4),
      language: ["English", "French", "Spanish", "German"][b % 4],
      options: OPTIONS[(g + b) % OPTIONS.length],
    })),
  }));
  const at = `${day} 08:00:00`;
  // Extras run from 50 to 160 in steps of 10; notices alternate between the two types, 20 of each.
  const rows: DataSet = {
    rows: {
      extras: Array.from({ length: 12 }, (_, i) => ({ date: day, amount: 50 + i * 10, description: `Extra ${i}`, booking_ref: "", created_at: at })),
      admin_notices: Array.from({ length: 40 }, (_, i) => ({ type: i % 2 ? "checkin" : "pickup_done", title: `Notice ${i}`, message: "m", created_at: at })),
    },
  };
  return [{ users: guides }, { groups }, rows];
}
