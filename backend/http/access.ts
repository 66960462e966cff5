// Checks shared by every handler: the id and day fields of a request, and ownership (a guide acts
// only on the groups they lead; only members act on a conversation).
import type { DB } from "../db";
import type { SessionUser } from "./session";
import type { Ctx } from "./api";
import { badRequest, forbidden, notFound } from "./api";
import { isDay, toId } from "../domain/validate";
import { utcDay } from "../domain/clock";
import { isMember } from "../domain/chat";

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

/** The `date` parameter: a real day, or today (UTC) when empty. */
export function dayParam(query: Record<string, string>): string {
  const d = (query.date ?? "").trim();
  if (d === "") return utcDay();
  if (!isDay(d)) throw badRequest("Date invalide");
  return d;
}

/** An id field of a body or query; 400 when it is not one. */
export function idField(source: Record<string, unknown>, key: string): number {
  const id = toId(source[key]);
  if (id === null) throw badRequest(`${key} invalide`);
  return id;
}

/** A booking that is still in a group, when the user is an admin or that group's guide. */
export function requireListedBooking(db: DB, user: SessionUser, bookingId: number) {
  const row = requireBookingAccess(db, user, bookingId);
  if (db.prepare("SELECT detached_at FROM bookings WHERE id = ?").pluck().get(bookingId)) throw notFound();
  return row;
}

/** Guides see the bookings of their own groups; administrators and supervisors see all. */
export function guideOnly(user: SessionUser): number | null {
  return user.role === "guide" ? user.id : null;
}

/** A required id: 400 "<name> required" when missing, "Invalid <name>" when not an id. */
export function requiredId(value: unknown, name: string): number {
  if (value === undefined || value === null || value === "") throw badRequest(`${name} required`);
  const id = toId(value);
  if (id === null) throw badRequest(`Invalid ${name}`);
  return id;
}

/** The conversation named by `value`, which the caller must belong to. */
export function memberConversation({ db, user }: Ctx, value: unknown): number {
  const id = requiredId(value, "conversation_id");
  if (!isMember(db, id, user.id)) throw forbidden();
  return id;
}
