// groups.php: the paste import, and the work on groups and their bookings.
import type { ApiFile, Ctx } from "../../http/api";
import { badRequest, forbidden, text } from "../../http/api";
import { idField, isAdmin, loadGroup, requireGroupAccess, requireListedBooking } from "../../http/access";
import { importBookingBlock } from "../../domain/groupImport";
import { readBookingFields, type BookingColumns } from "../../domain/bookingFields";
import { isDay } from "../../domain/validate";
import { localDateTime, utcDay } from "../../domain/clock";

/**
 * Roles admitted to the shared actions. This opens the action only: which groups and bookings a
 * guide may touch is decided in the handlers.
 */
const STAFF = ["admin", "guide"] as const;

const ACTIVITY = /^[a-z0-9_]{1,64}$/;

/**
 * Works in two ways. With a group_id it adds bookings to that group, for anyone with access to it;
 * without one it creates groups from the text, for admins only.
 */
function importBlock({ db, user, body }: Ctx) {
  const data = typeof body.data === "string" ? body.data : "";
  const rawDate = text(body, "date").trim();
  if (rawDate && !isDay(rawDate)) throw badRequest("Date invalide");

  // Only a missing, null or empty group_id selects the import of new groups. A value such as "x"
  // goes on to idField and is refused instead of silently creating groups.
  if (body.group_id !== undefined && body.group_id !== null && body.group_id !== "") {
    const group = requireGroupAccess(db, user, idField(body, "group_id"));
    const pickup = db.prepare("SELECT pickup_point FROM groups WHERE id = ?").pluck().get(group.id) as string;
    // Day and meeting point come from the stored group, so a date sent in the body is checked
    // above but has no influence here.
    const r = importBookingBlock(db, { text: data, day: group.date, activity: null, target: { id: group.id, date: group.date, pickup_point: pickup } });
    if (!r.ok) throw badRequest(r.error);
    return { success: true, bookings_imported: r.bookings_imported, skipped: r.skipped, capped: r.capped };
  }

  // Guides pass the access list because they may fill their own groups, so creating groups has to
  // be refused at this point.
  if (!isAdmin(user)) throw forbidden();
  const activity = text(body, "activity").trim();
  if (activity && !ACTIVITY.test(activity)) throw badRequest("Activité invalide");
  // This day applies when the text has no date line of its own.
  const r = importBookingBlock(db, { text: data, day: rawDate || utcDay(), activity: activity || null });
  if (!r.ok) throw badRequest(r.error);
  return { success: true, groups_created: r.groups_created, bookings_imported: r.bookings_imported, skipped: r.skipped, capped: r.capped };
}

function assign({ db, body }: Ctx) {
  const group = loadGroup(db, idField(body, "group_id"));
  const raw = body.guide_id;
  let guideId: number | null = null;
  // All these forms mean no guide and end as NULL in the column.
  if (!(raw === 0 || raw === "0" || raw === null || raw === undefined || raw === "")) {
    guideId = idField(body, "guide_id");
    const role = db.prepare("SELECT role FROM users WHERE id = ?").pluck().get(guideId);
    // An unknown id gives an undefined role, so it is refused by the same test as an account with
    // another role.
    if (role !== "guide") throw badRequest("Guide inconnu");
  }
  db.prepare("UPDATE groups SET guide_id = ? WHERE id = ?").run(guideId, group.id);
  return { success: true };
}

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Changes only the fields present in the body; one that is present but empty is cleared. Each push
 * to sets needs its matching push to values, since the placeholders are filled by position.
 */
function update({ db, body }: Ctx) {
  const group = loadGroup(db, idField(body, "group_id"));
  const sets: string[] = [];
  const values: unknown[] = [];
  if (body.time_slot !== undefined) {
    const t = text(body, "time_slot").trim();
    let slot = "";
    if (t) {
      const m = TIME.exec(t);
      // Text that does not fit the pattern becomes 99:99:99 and fails the range check below, so
      // both kinds of error share one message. "8:05" gives 8, 5, 0 and then "08:05:00".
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
    values.push(n ? Number(n) : null);
  }
  // With no field sent the statement is skipped, as an UPDATE with an empty SET list is invalid
  // SQL.
  if (sets.length) db.prepare(`UPDATE groups SET ${sets.join(", ")} WHERE id = ?`).run(...values, group.id);
  return { success: true };
}

function remove({ db, query }: Ctx) {
  const group = loadGroup(db, idField(query, "id"));
  // Both deletes succeed or fail together. The first goes by group_id alone, so bookings detached
  // earlier, which keep their group_id, are erased too.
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
  const v = fields.values as BookingColumns;
  // The arguments of run must stay in the order of the column list: thirteen columns, thirteen
  // placeholders.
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
 * Access is checked before the fields are read, so a guide gets 403 for a colleague's booking even
 * when the form is also invalid.
 */
function updateBooking({ db, user, body }: Ctx) {
  const bookingId = idField(body, "booking_id");
  requireListedBooking(db, user, bookingId);
  const fields = readBookingFields(body, "update");
  if (!fields.ok) throw badRequest(fields.error);
  const v = fields.values;
  // The reference is read-only for guides.
  if (!isAdmin(user)) delete v.reference;
  // A column missing from v keeps its stored value. The same filtered list builds the SET part and
  // the arguments, which keeps the two in step.
  const columns = EDITABLE.filter((c) => c in v);
  if (columns.length) {
    db.prepare(`UPDATE bookings SET ${columns.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`).run(...columns.map((c) => v[c]), bookingId);
  }
  return { success: true, booking_id: bookingId };
}

/**
 * Only marks the row with a time: group_id and all other columns stay as they are.
 */
function removeBooking({ db, user, body }: Ctx) {
  const bookingId = idField(body, "booking_id");
  requireListedBooking(db, user, bookingId);
  db.prepare("UPDATE bookings SET detached_at = ? WHERE id = ?").run(localDateTime(), bookingId);
  return { success: true };
}

/**
 * The keys are the values of the action parameter in the URL. Handlers limited to admin here do no
 * role check of their own, so widening an access list opens every group or booking to the added
 * role.
 */
export const editActions: ApiFile = {
  import: { method: "POST", access: STAFF, handler: importBlock },
  assign: { method: "PUT", access: ["admin"], handler: assign },
  update: { method: "POST", access: ["admin"], handler: update },
  delete: { method: "DELETE", access: ["admin"], handler: remove },
  "add-booking": { method: "POST", access: STAFF, handler: addBooking },
  "update-booking": { method: "POST", access: STAFF, handler: updateBooking },
  "remove-booking": { method: "POST", access: ["admin"], handler: removeBooking },
};
