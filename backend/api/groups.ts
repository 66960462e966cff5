// groups.php: the day's groups and their bookings, the paste import and the work on groups and bookings.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, forbidden, notFound, text } from "../http/api";
import { isAdmin, loadGroup, requireBookingAccess, requireGroupAccess } from "../http/access";
import type { DB } from "../db";
import type { SessionUser } from "../http/session";
import { groupsOfDay } from "../domain/groupsQuery";
import { importBookingBlock } from "../domain/groupImport";
import { readBookingFields, type BookingColumns } from "../domain/bookingFields";
import { isDay, toId } from "../domain/validate";
import { localDateTime, utcDay } from "../domain/clock";
import { ROLES } from "../../core/records";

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
  // removeBooking leaves group_id in place, so the access check alone would still let a removed
  // booking through. It runs first, so a caller without access is refused before the detached
  // state is looked at.
  const row = requireBookingAccess(db, user, bookingId);
  if (db.prepare("SELECT detached_at FROM bookings WHERE id = ?").pluck().get(bookingId)) throw notFound();
  return row;
}

function list({ db, user, query }: Ctx) {
  return { groups: groupsOfDay(db, user, dayParam(query)) };
}

function my({ db, user, query }: Ctx) {
  // Read before the role is looked at, so a bad date is a 400 for everyone; a user who is not a
  // guide gets an empty list, not a refusal.
  const day = dayParam(query);
  return { groups: user.role === "guide" ? groupsOfDay(db, user, day, user.id) : [] };
}

const ACTIVITY = /^[a-z0-9_]{1,64}$/;

/**
 * Imports pasted text in one of two ways: into an existing group when group_id is given, or else
 * as new groups for a day, which only an admin may do.
 */
function importBlock({ db, user, body }: Ctx) {
  const data = typeof body.data === "string" ? body.data : "";
  const rawDate = text(body, "date").trim();
  if (rawDate && !isDay(rawDate)) throw badRequest("Date invalide");

  // Here the group's own date is used; a date in the body is still checked for form but has no
  // further effect.
  if (body.group_id !== undefined && body.group_id !== null && body.group_id !== "") {
    const group = requireGroupAccess(db, user, idField(body, "group_id"));
    const pickup = db.prepare("SELECT pickup_point FROM groups WHERE id = ?").pluck().get(group.id) as string;
    const r = importBookingBlock(db, { text: data, day: group.date, activity: null, target: { id: group.id, date: group.date, pickup_point: pickup } });
    if (!r.ok) throw badRequest(r.error);
    return { success: true, bookings_imported: r.bookings_imported, skipped: r.skipped, capped: r.capped };
  }

  // The route lets guides in for the import into their own group, so the admin-only way needs its
  // own check.
  if (!isAdmin(user)) throw forbidden();
  const activity = text(body, "activity").trim();
  if (activity && !ACTIVITY.test(activity)) throw badRequest("Activité invalide");
  const r = importBookingBlock(db, { text: data, day: rawDate || utcDay(), activity: activity || null });
  if (!r.ok) throw badRequest(r.error);
  return { success: true, groups_created: r.groups_created, bookings_imported: r.bookings_imported, skipped: r.skipped, capped: r.capped };
}

function assign({ db, body }: Ctx) {
  const group = loadGroup(db, idField(body, "group_id"));
  const raw = body.guide_id;
  let guideId: number | null = null;
  // 0, "0", null, an empty string and a missing field all take the guide off the group; anything
  // else must be the id of a user with the guide role.
  if (!(raw === 0 || raw === "0" || raw === null || raw === undefined || raw === "")) {
    guideId = idField(body, "guide_id");
    // An unknown id gives undefined here and is refused by the same test as a wrong role.
    const role = db.prepare("SELECT role FROM users WHERE id = ?").pluck().get(guideId);
    if (role !== "guide") throw badRequest("Guide inconnu");
  }
  // Pending transfer offers are not touched here; staleOffer in bookingTransfers.ts compares the
  // group's leader when one is accepted.
  db.prepare("UPDATE groups SET guide_id = ? WHERE id = ?").run(guideId, group.id);
  return { success: true };
}

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Changes only the fields present in the body. Each adds one piece to sets and one value to
 * values, and the two must stay in step because the placeholders are filled by position.
 */
function update({ db, body }: Ctx) {
  const group = loadGroup(db, idField(body, "group_id"));
  const sets: string[] = [];
  const values: unknown[] = [];
  if (body.time_slot !== undefined) {
    const t = text(body, "time_slot").trim();
    // A blank time is allowed and clears the slot to an empty string.
    let slot = "";
    if (t) {
      const m = TIME.exec(t);
      // Text that does not match becomes 99, 99, 99 and so fails the same range check as "24:00".
      // A valid "9:05" is stored as "09:05:00"; the fixed width makes slots sort as text and
      // compare equal in targetGroup.
      const [h, mi, s] = m ? [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)] : [99, 99, 99];
      if (h > 23 || mi > 59 || s > 59) throw badRequest("Heure invalide (ex: 13:00)");
      slot = [h, mi, s].map((n) => String(n).padStart(2, "0")).join(":");
    }
    sets.push("time_slot = ?");
    values.push(slot);
  }
  if (body.pickup_point !== undefined) {
    sets.push("pickup_point = ?");
    values.push(text(body, "pickup_point").trim());
  }
  if (body.group_number !== undefined) {
    const n = text(body, "group_number").trim();
    if (n && !/^\d{1,6}$/.test(n)) throw badRequest("Numéro de groupe invalide");
    sets.push("group_number = ?");
    // "007" is stored as 7, and a blank number as NULL.
    values.push(n ? Number(n) : null);
  }
  // The joined pieces are fixed strings and the user's values are bound. With no field to change
  // there is no statement to run, and the call still succeeds.
  if (sets.length) db.prepare(`UPDATE groups SET ${sets.join(", ")} WHERE id = ?`).run(...values, group.id);
  return { success: true };
}

function remove({ db, query }: Ctx) {
  const group = loadGroup(db, idField(query, "id"));
  // Both deletes hold or neither does, so a failure cannot leave a group stripped of its bookings.
  // Removed bookings go too, since they keep their group_id.
  db.transaction(() => {
    db.prepare("DELETE FROM bookings WHERE group_id = ?").run(group.id);
    db.prepare("DELETE FROM groups WHERE id = ?").run(group.id);
  })();
  return { success: true };
}

function addBooking({ db, user, body }: Ctx) {
  const group = requireGroupAccess(db, user, idField(body, "group_id"));
  const fields = readBookingFields(body, "add");
  if (!fields.ok) throw badRequest(fields.error);
  // The cast relies on the "add" mode filling every column, unlike "update", where absent fields
  // stay absent.
  const v = fields.values as BookingColumns;
  const id = db
    .prepare(
      `INSERT INTO bookings (group_id, reference, first_name, surname, phone, email, participants, language, pickup_point,
         notes, options, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(group.id, v.reference, v.first_name, v.surname, v.phone, v.email, v.participants, v.language, v.pickup_point, v.notes, v.options, v.amount, localDateTime())
    .lastInsertRowid;
  return { success: true, booking_id: Number(id) };
}

// The columns an edit may change; the SET list is built from these names only.
const EDITABLE: ReadonlyArray<keyof BookingColumns> = [
  "reference", "first_name", "surname", "phone", "email", "participants", "language", "pickup_point", "notes", "options", "amount",
];

/**
 * Updates only the columns that readBookingFields returned, after checking that the booking is
 * still listed and open to this user.
 */
function updateBooking({ db, user, body }: Ctx) {
  const bookingId = idField(body, "booking_id");
  requireListedBooking(db, user, bookingId);
  const fields = readBookingFields(body, "update");
  if (!fields.ok) throw badRequest(fields.error);
  const v = fields.values;
  // The reference is read-only for guides.
  if (!isAdmin(user)) delete v.reference;
  // Must come after the reference is deleted: a guide who sends a reference and a phone changes
  // the phone only, without an error. A key that is present counts even when its value is empty.
  const columns = EDITABLE.filter((c) => c in v);
  if (columns.length) {
    // The SET list and the bound values are both mapped from columns, which keeps their order the
    // same.
    db.prepare(`UPDATE bookings SET ${columns.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`).run(...columns.map((c) => v[c]), bookingId);
  }
  return { success: true, booking_id: bookingId };
}

function removeBooking({ db, user, body }: Ctx) {
  const bookingId = idField(body, "booking_id");
  requireListedBooking(db, user, bookingId);
  // The row and its group_id stay; only the mark takes the booking off the lists. A second removal
  // gets a 404 from requireListedBooking.
  db.prepare("UPDATE bookings SET detached_at = ? WHERE id = ?").run(localDateTime(), bookingId);
  return { success: true };
}

const STAFF = ["admin", "guide"] as const;

// ---- swimming: the pool supervisor's list ----

interface SwimmingRow {
  id: number;
  first_name: string;
  surname: string;
  participants: number;
  pickup_point: string;
  /**
   * The booking's own time, which wins over the group's when it is set.
   */
  time_slot: string | null;
  options: string;
  group_time: string;
  group_pickup: string;
  guide_name: string | null;
}

/** The first option label that names the pool, as the options text writes it. */
function swimmingLabel(options: string): string {
  for (const piece of options.split(",")) {
    // Strips a leading quantity: "1x Lunch, 2 x Swimming pool" gives "Swimming pool".
    const label = piece.trim().replace(/^\d+\s*[xX×]\s*/, "").trim();
    if (label.toLowerCase().includes("swimming")) return label;
  }
  return "";
}

/** The day's bookings that take the pool, each with its group's guide, time and meeting point. */
function swimming({ db, query }: Ctx) {
  // The LEFT JOIN keeps bookings of groups without a guide; their guide_name comes out as an empty
  // string below. Test rows and detached bookings are left out.
  const rows = db
    .prepare(
      `SELECT b.id, b.first_name, b.surname, b.participants, b.pickup_point, b.time_slot, b.options,
              g.time_slot AS group_time, g.pickup_point AS group_pickup, u.name AS guide_name
       FROM bookings b JOIN groups g ON g.id = b.group_id LEFT JOIN users u ON u.id = g.guide_id
       WHERE g.date = ? AND g.is_test = 0 AND b.is_test = 0 AND b.detached_at IS NULL AND lower(b.options) LIKE '%swimming%'
       ORDER BY g.activity, g.group_number, g.time_slot, g.id, b.id`,
    )
    .all(dayParam(query)) as SwimmingRow[];
  // A booking time that is NULL or empty falls back to the group's time. Both meeting places are
  // sent: the booking's own as pickup_point and the group's as meeting_point_name.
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

/**
 * These lists settle only the role. Which group or booking a guide may touch is checked inside the
 * handlers, while assign, update and delete use loadGroup without an ownership check; opening one
 * of them to guides would need requireGroupAccess there.
 */
export const groupsApi: ApiFile = {
  list: { method: "GET", access: ROLES, handler: list },
  my: { method: "GET", access: ROLES, handler: my },
  import: { method: "POST", access: STAFF, handler: importBlock },
  assign: { method: "PUT", access: ["admin"], handler: assign },
  update: { method: "POST", access: ["admin"], handler: update },
  delete: { method: "DELETE", access: ["admin"], handler: remove },
  "add-booking": { method: "POST", access: STAFF, handler: addBooking },
  "update-booking": { method: "POST", access: STAFF, handler: updateBooking },
  "remove-booking": { method: "POST", access: ["admin"], handler: removeBooking },
  swimming: { method: "GET", access: ["pool_supervisor", "admin"], handler: swimming },
};
