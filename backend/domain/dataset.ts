// Writing a data set in one go: the demo day on first start, and the fixtures of the tests.
import type { DB } from "../db";
import { createAccount, findAccountByPhone, type NewAccount } from "./accounts";
import { localDateTime } from "./clock";

export interface BookingInput {
  reference?: string;
  first_name?: string;
  surname?: string;
  phone?: string;
  email?: string;
  participants?: number;
  language?: string;
  pickup_point?: string;
  notes?: string;
  options?: string;
  amount?: number | null;
  status?: string | null;
  time_slot?: string | null;
}

export interface GroupInput {
  date: string;
  group_number?: number | null;
  time_slot?: string;
  pickup_point?: string;
  /** The guide, by account phone (or id). */
  guide_phone?: string;
  guide_id?: number | null;
  activity?: string | null;
  bookings?: BookingInput[];
}

export interface DataSet {
  users?: NewAccount[];
  groups?: GroupInput[];
  /** Raw rows for tables that have no helper here, by table name. */
  rows?: Record<string, Array<Record<string, unknown>>>;
}

/**
 * The ids the inserts produced: `users` is keyed by phone, `rows` by table name. `groups` follows
 * input order, and `bookings` is one flat list running group by group, so two groups with 2 and 3
 * bookings give five ids, the first two belonging to the first group.
 */
export interface SeedResult {
  users: Record<string, number>;
  groups: number[];
  bookings: number[];
  rows: Record<string, number[]>;
}

/**
 * Opens no transaction of its own, so a failing booking leaves the group behind unless the caller
 * wraps the call, as `seedDataSet` does.
 */
export function insertGroup(db: DB, g: GroupInput): { id: number; bookings: number[] } {
  // A `guide_id` wins over the phone; null or undefined falls through to the lookup. A phone that
  // matches no account stores the group without a guide instead of failing.
  const guideId = g.guide_id ?? (g.guide_phone ? findAccountByPhone(db, g.guide_phone)?.id ?? null : null);
  const at = localDateTime();
  const id = Number(
    db
      .prepare("INSERT INTO groups (date, group_number, time_slot, pickup_point, guide_id, activity, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)")
      .run(g.date, g.group_number ?? null, g.time_slot ?? "", g.pickup_point ?? "", guideId, g.activity ?? null, at).lastInsertRowid,
  );
  const ins = db.prepare(
    `INSERT INTO bookings (group_id, reference, first_name, surname, phone, email, participants, language, pickup_point,
       notes, options, amount, status, time_slot, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Defaults apply only to null or undefined. With the group at "Harbour", a booking without
  // `pickup_point` gets "Harbour", while one with "" keeps the empty string.
  const bookings = (g.bookings ?? []).map((b) =>
    Number(
      ins.run(
        id,
        b.reference ?? "",
        b.first_name ?? "",
        b.surname ?? "",
        b.phone ?? "",
        b.email ?? "",
        b.participants ?? 1,
        b.language ?? "",
        b.pickup_point ?? g.pickup_point ?? "",
        b.notes ?? "",
        b.options ?? "",
        b.amount ?? null,
        b.status ?? null,
        b.time_slot ?? null,
        at,
      ).lastInsertRowid,
    ),
  );
  return { id, bookings };
}

function insertRows(db: DB, table: string, rows: Array<Record<string, unknown>>): number[] {
  const columns = new Set((db.prepare("SELECT name FROM pragma_table_info(?)").pluck().all(table) as string[]));
  if (columns.size === 0) throw new Error(`unknown table ${table}`);
  return rows.map((row) => {
    const keys = Object.keys(row);
    // Table and column names cannot be bound as parameters and go into the SQL text, so each must
    // match the schema first.
    for (const k of keys) if (!columns.has(k)) throw new Error(`unknown column ${table}.${k}`);
    const sql = `INSERT INTO "${table}" (${keys.map((k) => `"${k}"`).join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`;
    const values = keys.map((k) => {
      const v = row[k];
      // SQLite has no boolean or object type: true is stored as 1, and an object or array as its
      // JSON text.
      return typeof v === "boolean" ? (v ? 1 : 0) : v !== null && typeof v === "object" ? JSON.stringify(v) : v;
    });
    return Number(db.prepare(sql).run(...values).lastInsertRowid);
  });
}

export function seedDataSet(db: DB, data: DataSet): SeedResult {
  const result: SeedResult = { users: {}, groups: [], bookings: [], rows: {} };
  // One transaction for everything: a throw at any step, such as an unknown column, undoes the
  // accounts and groups too.
  db.transaction(() => {
    // Accounts come first because `insertGroup` looks guides up by phone.
    for (const u of data.users ?? []) result.users[u.phone] = createAccount(db, u);
    for (const g of data.groups ?? []) {
      const r = insertGroup(db, g);
      result.groups.push(r.id);
      result.bookings.push(...r.bookings);
    }
    // Raw rows go last, so they can refer to the users, groups and bookings stored above.
    for (const [table, rows] of Object.entries(data.rows ?? {})) result.rows[table] = insertRows(db, table, rows);
  })();
  return result;
}
