// A pasted booking block stored as groups and bookings, all in one transaction: new groups of the
// day (a whole-group import) or more bookings of one existing group (an add-to-group import).
import type { DB } from "../db";
import { parseBookingBlock, type ParsedBooking } from "./bookingBlockParser";
import { canonicalPoint } from "./bookingFields";
import { MAX_PARTICIPANTS } from "../../core/bookings";
import { localDateTime } from "./clock";
import { decodeEntities } from "../../core/escape";

export interface TargetGroup {
  id: number;
  date: string;
  pickup_point: string;
}

export interface ImportRequest {
  text: string;
  /** The day of groups whose text has no date line. */
  day: string;
  /** Tour key stored on the groups the import creates. */
  activity: string | null;
  /** Set for an add-to-group import: every booking goes there, date and time lines are ignored. */
  target?: TargetGroup;
}

export type ImportResult =
  | {
      ok: true;
      groups_created: number;
      bookings_imported: number;
      /** Bookings left out: no reference and no first name, or a reference already on that day. */
      skipped: number;
      /** Bookings stored with their persons count held to the most a booking may have. */
      capped: number;
    }
  | { ok: false; error: string };

const clampParticipants = (n: number) => Math.min(MAX_PARTICIPANTS, Math.max(1, n));

export function importBookingBlock(db: DB, req: ImportRequest): ImportResult {
  const parsed = parseBookingBlock(req.text);
  if (!parsed.ok) return parsed;

  const existingRefs = db.prepare(
    `SELECT b.reference FROM bookings b JOIN groups g ON g.id = b.group_id
     WHERE g.date = ? AND b.reference <> '' AND b.detached_at IS NULL`,
  );
  const nextNumber = db.prepare(
    "SELECT COALESCE(MAX(group_number), 0) + 1 FROM groups WHERE date = ? AND COALESCE(activity, '') = ?",
  );
  // Names are stored as the app's client sent them (escaped); seeded accounts may hold the plain form.
  const guideByName = db.prepare("SELECT id FROM users WHERE role = 'guide' AND name IN (?, ?) LIMIT 2");
  const insertGroup = db.prepare(
    "INSERT INTO groups (date, group_number, time_slot, pickup_point, guide_id, activity, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insertBooking = db.prepare(
    `INSERT INTO bookings (group_id, reference, first_name, surname, phone, email, participants, language, pickup_point,
       notes, options, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const refsOfDay = new Map<string, Set<string>>();
  const refs = (day: string) => {
    let set = refsOfDay.get(day);
    if (!set) refsOfDay.set(day, (set = new Set(existingRefs.pluck().all(day) as string[])));
    return set;
  };
  let skipped = parsed.skipped ?? 0;
  /** The bookings not yet present that day (a reference is taken once per day). */
  const fresh = (day: string, bookings: ParsedBooking[]) =>
    bookings.filter((b) => {
      if (!b.reference) return true;
      const seen = refs(day);
      if (seen.has(b.reference)) {
        skipped++;
        return false;
      }
      seen.add(b.reference);
      return true;
    });

  const at = localDateTime();
  let capped = 0;
  const put = (groupId: number, b: ParsedBooking, point: string) => {
    if (b.participants > MAX_PARTICIPANTS) capped++;
    insertBooking.run(
      groupId,
      b.reference,
      b.first_name,
      b.surname,
      b.phone,
      b.email,
      clampParticipants(b.participants),
      b.language,
      point,
      b.notes,
      b.options,
      at,
    );
  };

  return db.transaction((): ImportResult => {
    let groupsCreated = 0;
    let imported = 0;
    if (req.target) {
      const target = req.target;
      for (const g of parsed.groups) {
        const point = canonicalPoint(g.pickup_point) || target.pickup_point;
        for (const b of fresh(target.date, g.bookings)) {
          put(target.id, b, point);
          imported++;
        }
      }
    } else {
      const activity = req.activity ?? "";
      for (const g of parsed.groups) {
        const day = g.date ?? req.day;
        const bookings = fresh(day, g.bookings);
        if (bookings.length === 0) continue;
        const point = canonicalPoint(g.pickup_point);
        let guideId: number | null = null;
        if (g.guide_name) {
          const ids = guideByName.pluck().all(g.guide_name, decodeEntities(g.guide_name)) as number[];
          if (ids.length === 1) guideId = ids[0];
        }
        const number = nextNumber.pluck().get(day, activity) as number;
        const groupId = Number(
          insertGroup.run(day, number, g.time_slot ?? "", point, guideId, req.activity, at).lastInsertRowid,
        );
        groupsCreated++;
        for (const b of bookings) {
          put(groupId, b, point);
          imported++;
        }
      }
    }
    return { ok: true, groups_created: groupsCreated, bookings_imported: imported, skipped, capped };
  })();
}
