// guides.php: the staff accounts (every role).
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, fail, notFound, text } from "../http/api";
import type { DB } from "../db";
import type { SessionUser } from "../http/session";
import { endUserSessions } from "../http/session";
import { createAccount } from "../domain/accounts";
import { phoneKey, toId } from "../domain/validate";
import { decodeEntities } from "../../core/escape";
import { isRole } from "../../core/records";

const NAME_MAX = 50;

interface AccountRow {
  id: number;
  role: string;
  is_active: number;
}

/**
 * Inactive accounts are listed as well, so that they can be found and switched on again. Guides
 * may read this list, so take care which columns are selected.
 */
function list({ db }: Ctx) {
  const guides = db.prepare("SELECT id, name, phone, role, is_active FROM users ORDER BY id").all();
  return { guides };
}

function add({ db, body }: Ctx) {
  const name = text(body, "name").trim();
  const phone = text(body, "phone").trim();
  const role = text(body, "role").trim();
  // Names arrive escaped; the limit is on what the user typed.
  if (!name) throw badRequest("Nom requis");
  // An apostrophe stored as "&#x27;" takes six characters but counts as one here.
  if (decodeEntities(name).length > NAME_MAX) throw badRequest("Maximum 50 caractères");
  // The key is the phone without the blanks and dashes people type; it serves for the format and
  // duplicate checks, while the account is created with the phone as typed.
  const key = phoneKey(phone);
  if (!/^\+\d{7,15}$/.test(key)) throw badRequest("Numéro invalide");
  if (!isRole(role)) throw badRequest("Rôle invalide");
  if (db.prepare("SELECT 1 FROM users WHERE phone_key = ?").get(key)) throw fail(409, "duplicate_phone");
  const id = createAccount(db, { name, phone, role });
  return { success: true, id };
}

/**
 * Shared by toggle and delete: an unusable id gives 400, an unknown one 404. The row returned is a
 * snapshot and does not follow later updates.
 */
function loadAccount(db: DB, query: Record<string, string>): AccountRow {
  const id = toId(query.id);
  if (id === null) throw badRequest("Identifiant invalide");
  const row = db.prepare("SELECT id, role, is_active FROM users WHERE id = ?").get(id) as AccountRow | undefined;
  if (!row) throw notFound();
  return row;
}

/** An administrator may not lock the operator out: not the last active admin, not their own account. */
function guardRemoval(db: DB, actor: SessionUser, target: AccountRow) {
  // Removing an inactive administrator cannot lower the number of active ones, so only an active
  // target is counted.
  if (target.role === "admin" && target.is_active === 1) {
    const active = db.prepare("SELECT COUNT(*) FROM users WHERE role = 'admin' AND is_active = 1").pluck().get() as number;
    if (active <= 1) throw badRequest("Impossible : c'est le dernier administrateur actif");
  }
  if (target.id === actor.id) throw badRequest("Impossible sur votre propre compte");
}

function toggle({ db, user, query }: Ctx) {
  const target = loadAccount(db, query);
  // Reactivation needs no guard, as it takes access from nobody.
  if (target.is_active === 1) guardRemoval(db, user, target);
  // Both writes succeed or fail together, so no account ends up inactive with its sessions still
  // open. target keeps the old state: starting from 1, the update writes 0, the sessions end and
  // the answer is 0.
  db.transaction(() => {
    db.prepare("UPDATE users SET is_active = ? WHERE id = ?").run(target.is_active === 1 ? 0 : 1, target.id);
    if (target.is_active === 1) endUserSessions(db, target.id);
  })();
  return { success: true, is_active: target.is_active === 1 ? 0 : 1 };
}

function remove({ db, user, query }: Ctx) {
  const target = loadAccount(db, query);
  guardRemoval(db, user, target);
  try {
    // Sessions and presence records go with the account; its groups keep their bookings and lose their guide.
    db.prepare("DELETE FROM users WHERE id = ?").run(target.id);
  } catch (err) {
    // Rows that still refer to the account and block its deletion become a 409 with a readable
    // message; other errors pass on unchanged.
    if ((err as { code?: string }).code === "SQLITE_CONSTRAINT_FOREIGNKEY") throw fail(409, "Compte encore lié à des données");
    throw err;
  }
  return { success: true };
}

export const guidesApi: ApiFile = {
  list: { method: "GET", access: ["admin", "guide"], handler: list },
  add: { method: "POST", access: ["admin"], handler: add },
  toggle: { method: "PUT", access: ["admin"], handler: toggle },
  delete: { method: "DELETE", access: ["admin"], handler: remove },
};
