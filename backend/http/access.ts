// Ownership checks shared by every handler: a guide acts only on the groups they lead.
import type { DB } from "../db";
import type { SessionUser } from "./session";
import { forbidden, notFound } from "./api";

export const isAdmin = (u: SessionUser | null) => u?.role === "admin";

export interface GroupRow {
  id: number;
  date: string;
  guide_id: number | null;
}

export function loadGroup(db: DB, groupId: number): GroupRow {
  const g = db.prepare("SELECT id, date, guide_id FROM groups WHERE id = ?").get(groupId) as GroupRow | undefined;
  if (!g) throw notFound();
  return g;
}

/** The group, when the user is an admin or its guide; 404 or 403 otherwise. */
export function requireGroupAccess(db: DB, user: SessionUser, groupId: number): GroupRow {
  const g = loadGroup(db, groupId);
  if (!isAdmin(user) && !(user.role === "guide" && g.guide_id === user.id)) throw forbidden();
  return g;
}

/** The booking's group, when the user is an admin or the guide of that group. */
export function requireBookingAccess(db: DB, user: SessionUser, bookingId: number): GroupRow & { booking_id: number } {
  const row = db
    .prepare("SELECT g.id, g.date, g.guide_id, b.id AS booking_id FROM bookings b JOIN groups g ON g.id = b.group_id WHERE b.id = ?")
    .get(bookingId) as (GroupRow & { booking_id: number }) | undefined;
  if (!row) throw notFound();
  if (!isAdmin(user) && !(user.role === "guide" && row.guide_id === user.id)) throw forbidden();
  return row;
}
