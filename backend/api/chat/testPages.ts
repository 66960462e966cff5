// The test pages' actions of chat.php: a booking lookup, a test booking, inspections
// of one booking's guide links and of the database's layout, and a test cloud message to the user's
// own devices. The inspections show names, types, counts and flags only, never a stored value.
import { randomInt } from "node:crypto";
import type { ActionDef, Ctx } from "../../http/api";
import { fail, forbidden } from "../../http/api";
import { maskContacts } from "../../domain/contacts";
import { foldCase, type DB } from "../../db";
import { escapeLike } from "../../domain/validate";
import { localDateTime, nowMs, utcDay } from "../../domain/clock";
import { queuePush } from "../../domain/outbox";
import { sendCloudMessages } from "../../domain/push";
import { sanitizeInput } from "../../../core/escape";
import type { BookingRecord } from "../../../core/records";

/** The shortest name or phone number a lookup takes. */
const LOOKUP_MIN_QUERY = 3;
const REFERENCE_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

interface LookupRow extends Pick<BookingRecord, "reference" | "first_name" | "surname" | "phone" | "email" | "participants" | "pickup_point"> {
  id: number;
  status: string | null;
  group_date: string | null;
  group_pickup: string | null;
  guide_id: number | null;
  guide_name: string | null;
}

const LOOKUP_SELECT = `
  SELECT b.id, b.reference, b.first_name, b.surname, b.phone, b.email, b.participants, b.status, b.pickup_point,
    g.date AS group_date, g.pickup_point AS group_pickup, g.guide_id, u.name AS guide_name
  FROM bookings b LEFT JOIN groups g ON g.id = b.group_id AND b.detached_at IS NULL LEFT JOIN users u ON u.id = g.guide_id`;

/** The digits of a stored phone number (without its blanks, dashes, dots, brackets and plus). */
const PHONE_DIGITS = "replace(replace(replace(replace(replace(replace(b.phone, ' ', ''), '-', ''), '.', ''), '(', ''), ')', ''), '+', '')";

/** Texts made through the app are stored escaped, others as typed: a query is compared in both forms. */
const formsOf = (typed: string) => [...new Set([typed, sanitizeInput(typed)])];

function lookupRows(db: DB, where: (n: number) => string, param: (form: string) => string, typed: string): LookupRow[] {
  const params: Record<string, string> = {};
  const forms = formsOf(typed);
  forms.forEach((f, i) => (params[`q${i}`] = param(f)));
  return db
    .prepare(`${LOOKUP_SELECT} WHERE ${forms.map((_f, i) => where(i)).join(" OR ")} ORDER BY g.date DESC, b.id DESC`)
    .all(params) as LookupRow[];
}

function lookupBooking({ db, user, query }: Ctx) {
  const reference = (query.reference ?? "").trim();
  const q = (query.q ?? "").trim();
  let rows: LookupRow[];
  if (reference) {
    rows = lookupRows(db, (n) => `fold(b.reference) = @q${n}`, (f) => foldCase(f), reference);
  } else if (q) {
    if ([...q].length < LOOKUP_MIN_QUERY) return { success: false, error: `At least ${LOOKUP_MIN_QUERY} characters` };
    const digits = q.replace(/\D/g, "");
    // A query of digits (with spaces, dashes or a plus) is a phone number; anything else a name.
    if (digits.length >= LOOKUP_MIN_QUERY && /^[\d\s+().-]+$/.test(q)) {
      rows = db
        .prepare(`${LOOKUP_SELECT} WHERE ${PHONE_DIGITS} LIKE @p ESCAPE '\\' ORDER BY g.date DESC, b.id DESC`)
        .all({ p: `%${escapeLike(digits)}%` }) as LookupRow[];
    } else {
      rows = lookupRows(db, (n) => `fold(b.first_name || ' ' || b.surname) LIKE @q${n} ESCAPE '\\'`, (f) => `%${escapeLike(foldCase(f))}%`, q);
    }
  } else {
    return { success: false, error: "reference required" };
  }
  if (rows.length === 0) return { success: false, error: "Booking not found", matches: 0 };
  const first = rows[0];
  const masked = maskContacts(user, first.guide_id, { phone: first.phone, email: first.email });
  return {
    success: true,
    matches: rows.length,
    booking: {
      id: first.id,
      reference: first.reference,
      customer_name: [first.first_name, first.surname].filter(Boolean).join(" "),
      participants: first.participants,
      status: first.status,
      date: first.group_date ?? "",
      pickup_point: first.pickup_point || first.group_pickup || "",
      phone: masked.phone,
      email: masked.email,
      guide: first.guide_id ? { id: first.guide_id, name: first.guide_name ?? "" } : null,
    },
  };
}

function newReference(db: DB): string {
  for (;;) {
    let ref = "GYGT";
    for (let i = 0; i < 8; i++) ref += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
    if (!db.prepare("SELECT 1 FROM bookings WHERE reference = ?").get(ref)) return ref;
  }
}

/**
 * A booking of the test pages, in today's test group (made on first use). It carries no customer
 * contact, so nothing can be mailed to anyone about it.
 */
function createTestBooking(ctx: Ctx) {
  // Made without a body: the page that asks must say where it comes from (another site is refused already).
  if (ctx.req.headers.origin === undefined) throw forbidden();
  const { db } = ctx;
  const day = utcDay();
  const at = localDateTime();
  const reference = db.transaction(() => {
    let groupId = db.prepare("SELECT id FROM groups WHERE date = ? AND is_test = 1 ORDER BY id LIMIT 1").pluck().get(day) as number | undefined;
    if (groupId === undefined) {
      groupId = Number(
        db
          .prepare("INSERT INTO groups (date, time_slot, pickup_point, activity, is_test, created_at) VALUES (?, '', 'Test', NULL, 1, ?)")
          .run(day, at).lastInsertRowid,
      );
    }
    const ref = newReference(db);
    db.prepare(
      `INSERT INTO bookings (group_id, reference, first_name, surname, participants, pickup_point, notes, is_test, created_at)
       VALUES (?, ?, 'Test', 'Booking', 1, 'Test', 'Test booking', 1, ?)`,
    ).run(groupId, ref, at);
    return ref;
  })();
  return { success: true, reference };
}

interface InspectRow {
  id: number;
  reference: string;
  status: string | null;
  is_test: number;
  detached_at: string | null;
  group_id: number;
  group_date: string;
  guide_id: number | null;
  guide_name: string | null;
  guide_role: string | null;
  guide_active: number | null;
}

/** The ways the stand-in links a booking to its guide, in the order it tries them. */
const STRATEGIES = [
  { name: "group_guide", describe: "the guide of the booking's group" },
  { name: "active_guide_account", describe: "that guide's account is an active guide account" },
] as const;

function inspectBooking({ db, query }: Ctx) {
  const reference = (query.reference ?? "").trim();
  if (!reference) return { success: false, error: "reference required" };
  const row = db
    .prepare(
      `SELECT b.id, b.reference, b.status, b.is_test, b.detached_at, g.id AS group_id, g.date AS group_date, g.guide_id,
         u.name AS guide_name, u.role AS guide_role, u.is_active AS guide_active
       FROM bookings b JOIN groups g ON g.id = b.group_id LEFT JOIN users u ON u.id = g.guide_id
       WHERE fold(b.reference) = ? ORDER BY b.id DESC LIMIT 1`,
    )
    .get(foldCase(reference)) as InspectRow | undefined;
  if (!row) return { success: false, error: "Booking not found" };
  const inGroup = row.detached_at === null;
  const linked = inGroup && row.guide_id !== null && row.guide_name !== null;
  const attempts = [
    { strategy: STRATEGIES[0].name, tried: STRATEGIES[0].describe, found: linked, guide_id: linked ? row.guide_id : null },
    {
      strategy: STRATEGIES[1].name,
      tried: STRATEGIES[1].describe,
      found: linked && row.guide_role === "guide" && row.guide_active === 1,
    },
  ];
  return {
    success: true,
    booking: {
      id: row.id,
      reference: row.reference,
      status: row.status,
      is_test: row.is_test === 1,
      in_group: inGroup,
      group_id: inGroup ? row.group_id : null,
      group_date: inGroup ? row.group_date : null,
    },
    attempts,
    guide: linked ? { id: row.guide_id, name: row.guide_name } : null,
  };
}

/** Table names are taken from the schema itself and quoted; no outside text reaches these statements. */
const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

function inspectDb({ db }: Ctx) {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const tables = names.map((name) => {
    const columns = (db.prepare(`PRAGMA table_info(${quoteName(name)})`).all() as Array<{ name: string; type: string; notnull: number; pk: number }>).map(
      (c) => ({ name: c.name, type: c.type, not_null: c.notnull === 1, primary_key: c.pk > 0 }),
    );
    const rows = db.prepare(`SELECT COUNT(*) FROM ${quoteName(name)}`).pluck().get() as number;
    return { name, rows, columns };
  });
  const counts = db
    .prepare(
      `SELECT COUNT(*) AS bookings,
         SUM(CASE WHEN b.detached_at IS NULL AND g.guide_id IS NOT NULL AND u.id IS NOT NULL THEN 1 ELSE 0 END) AS group_guide,
         SUM(CASE WHEN b.detached_at IS NULL AND u.role = 'guide' AND u.is_active = 1 THEN 1 ELSE 0 END) AS active_guide_account
       FROM bookings b JOIN groups g ON g.id = b.group_id LEFT JOIN users u ON u.id = g.guide_id`,
    )
    .get() as { bookings: number; group_guide: number | null; active_guide_account: number | null };
  const strategies = STRATEGIES.map((s) => {
    const linked = counts[s.name] ?? 0;
    return { name: s.name, tried: s.describe, works: linked > 0, bookings_linked: linked };
  });
  return {
    success: true,
    booking_columns: tables.find((t) => t.name === "bookings")?.columns.map((c) => c.name) ?? [],
    bookings: counts.bookings,
    strategies,
    tables,
  };
}

/** One cloud-message test per user in this time. */
export const FCM_TEST_EVERY_MS = 10000;
const lastFcmTest = new WeakMap<DB, Map<number, number>>();

/**
 * A test cloud message to every device the user registered, and how many there are. Without a
 * service-account file nothing leaves the machine: the message stays in the outbox.
 */
async function fcmTest(ctx: Ctx) {
  const { db, settings, user } = ctx;
  const seen = lastFcmTest.get(db) ?? new Map<number, number>();
  lastFcmTest.set(db, seen);
  const now = nowMs();
  const last = seen.get(user.id);
  if (last !== undefined && now - last < FCM_TEST_EVERY_MS) throw fail(429, "Too many tests: wait 10 s", { success: false });
  seen.set(user.id, now);

  const payload = { title: "🔔 Quorvane", body: "Test message", tag: `fcm-test-${now}`, url: "/" };
  if (settings.fcmServiceAccount) return { success: true, count: await sendCloudMessages(ctx, user.id, payload) };
  if (settings.fcmTestNeedsAccount) return { success: false, error: "No service account file" };
  const count = db.prepare("SELECT COUNT(*) FROM fcm_tokens WHERE user_id = ?").pluck().get(user.id) as number;
  if (count > 0) queuePush(db, String(user.id), { ...payload, type: "fcm_test", tokens: count });
  return { success: true, count };
}

export const testPageActions: Record<string, ActionDef> = {
  "fcm-test": { method: "GET", access: "signed-in", handler: fcmTest },
  "lookup-booking": { method: "GET", access: ["admin", "guide"], handler: lookupBooking },
  "create-test-booking": { method: "POST", access: ["admin"], handler: createTestBooking },
  "inspect-booking": { method: "GET", access: ["admin"], handler: inspectBooking },
  "inspect-db": { method: "GET", access: ["admin"], handler: inspectDb },
};
