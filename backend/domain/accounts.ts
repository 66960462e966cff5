// Staff accounts as stored: the phone's "+ and digits" form is its identity.
import type { DB } from "../db";
import type { Settings } from "../settings";
import { hashPassword, randomId } from "./passwords";
import { phoneKey } from "./validate";
import { localDateTime } from "./clock";
import { sanitizeInput } from "../../core/escape";

export interface NewAccount {
  name: string;
  phone: string;
  role: string;
  /** A password as the user types it; stored hashed in the form the app's client sends it. */
  password?: string | null;
  is_active?: boolean;
}

export function createAccount(db: DB, a: NewAccount): number {
  const hash = a.password ? hashPassword(sanitizeInput(a.password)) : null;
  const info = db
    .prepare("INSERT INTO users (name, phone, phone_key, role, is_active, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)")
    .run(a.name, a.phone, phoneKey(a.phone), a.role, a.is_active === false ? 0 : 1, hash, localDateTime());
  return Number(info.lastInsertRowid);
}

export function findAccountByPhone(db: DB, phone: string): { id: number; role: string } | undefined {
  return db.prepare("SELECT id, role FROM users WHERE phone_key = ?").get(phoneKey(phone)) as { id: number; role: string } | undefined;
}

/** On a database without accounts: the first administrator, with the password from settings or a random one. */
export function ensureFirstAdmin(db: DB, settings: Settings, log: (line: string) => void = console.log): void {
  const count = db.prepare("SELECT COUNT(*) FROM users").pluck().get() as number;
  if (count > 0) return;
  let password = settings.adminPassword;
  if (!password) {
    password = randomId(9);
    log(`[standin] First administrator ${settings.adminPhone}: generated password ${password} (shown once; set QVR_ADMIN_PASSWORD to choose it)`);
  }
  createAccount(db, { name: "Admin Démo", phone: settings.adminPhone, role: "admin", password });
}
