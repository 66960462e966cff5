// The stand-in's SQLite database: opened once, its schema brought up to date by the migrations.
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import { MIGRATIONS } from "./migrations";

export type DB = Database.Database;

/** Is this the error of a statement that found the database locked by another connection? */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return err instanceof Database.SqliteError && typeof code === "string" && (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs `work`, and while it fails on a locked database runs it again after a pause, without
 * holding the event loop, until `budgetMs` is spent; then the busy error goes to the caller.
 */
export async function retryWhileBusy<T>(work: () => T | Promise<T>, budgetMs: number): Promise<T> {
  const end = Date.now() + budgetMs;
  let pause = 20;
  for (;;) {
    try {
      return await work();
    } catch (err) {
      if (!isBusy(err) || Date.now() + pause > end) throw err;
      await sleep(pause);
      pause = Math.min(pause * 2, 250);
    }
  }
}

/** Runs a write that may be skipped (a mark of activity): a locked database skips it. */
export function bestEffort(write: () => void): void {
  try {
    write();
  } catch (err) {
    if (!isBusy(err)) throw err;
  }
}

/**
 * Marks of activity written at most once per `everyMs` for each key. A mark that meets another
 * process's lock is skipped like one written: it is not tried again before it is due.
 */
export class DueMarks<K> {
  private tried = new Map<K, number>();
  constructor(private readonly everyMs: number) {}

  due(key: K, now: number): boolean {
    const last = this.tried.get(key);
    return last === undefined || now < last || now - last >= this.everyMs;
  }

  /** Runs `write` (best effort) when `key` is due. */
  write(key: K, now: number, write: () => void): void {
    if (!this.due(key, now)) return;
    if (this.tried.size >= 10_000) for (const [k, at] of this.tried) if (now - at >= this.everyMs || now < at) this.tried.delete(k);
    this.tried.set(key, now);
    bestEffort(write);
  }
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * The statement of a fixed SQL text, prepared once per database. `pluck` statements hand out their
 * first column; the two kinds are kept apart, as plucking changes the statement.
 */
export function prepared(db: DB, sql: string, pluck = false): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  const key = pluck ? `p ${sql}` : `r ${sql}`;
  let stmt = cache.get(key);
  if (!stmt) {
    stmt = db.prepare(sql);
    if (pluck) stmt.pluck();
    cache.set(key, stmt);
  }
  return stmt;
}

/**
 * A text with every letter in one case, whatever its script ("ZOË" and "Zoë" both give "zoë"), for
 * comparisons that ignore case: SQLite's own lower(), NOCASE and LIKE fold ASCII letters only.
 */
export function foldCase(text: string): string {
  return text.toUpperCase().toLowerCase();
}

export function openDatabase(file: string): DB {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // fold(text): `foldCase` in SQL; NULL stays NULL.
  db.function("fold", { deterministic: true }, (v: unknown) => (v === null || v === undefined ? null : foldCase(String(v))));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  // Never wait for another connection's lock: the server runs on one thread, so a wait would hold
  // every request. A write that meets the lock fails at once and is tried again later (retryWhileBusy).
  db.pragma("busy_timeout = 0");
  migrate(db);
  return db;
}

/** Applies, in order and each in its own transaction, the migrations this database has not seen. */
export function migrate(db: DB): string[] {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const done = new Set(db.prepare("SELECT id FROM schema_migrations").pluck().all() as string[]);
  const applied: string[] = [];
  for (const m of MIGRATIONS) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      if (typeof m.up === "string") db.exec(m.up);
      else m.up(db);
      db.prepare("INSERT INTO schema_migrations (id, applied_at) VALUES (?, datetime('now'))").run(m.id);
    })();
    applied.push(m.id);
  }
  return applied;
}

/** Every table of the data set (not the migration record), for the test reset. */
export function dataTables(db: DB): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'")
    .pluck()
    .all() as string[];
}
