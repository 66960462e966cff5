// auth.php: sign-in, sign-out, the current user and the password change.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, fail, text } from "../http/api";
import { createSession, endOtherSessions, endRequestSessions, setSessionCookie } from "../http/session";
import { hashPassword, verifyPassword } from "../domain/passwords";
import { phoneKey } from "../domain/validate";
import { nowMs } from "../domain/clock";
import { decodeEntities } from "../../core/escape";

const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 5;
const REFUSED = "Numéro ou mot de passe incorrect";

interface UserRow {
  id: number;
  name: string;
  role: string;
  phone: string;
  is_active: number;
  password_hash: string | null;
}

export const publicUser = (u: { id: number; name: string; role: string; phone: string }) => ({
  id: u.id,
  name: u.name,
  role: u.role,
  phone: u.phone,
});

/** 429 once this address has failed too often lately, at sign-in or at a password check. */
function refuseWhenLimited(db: Ctx["db"], ip: string, reply: Ctx["reply"]) {
  const since = nowMs() - FAILURE_WINDOW_MS;
  const failures = db.prepare("SELECT COUNT(*) FROM login_failures WHERE ip = ? AND at > ?").pluck().get(ip, since) as number;
  if (failures >= MAX_FAILURES) {
    reply.header("Retry-After", "900");
    throw fail(429, "rate_limited");
  }
}

const recordFailure = (db: Ctx["db"], ip: string, userId: number | null) =>
  db.prepare("INSERT INTO login_failures (ip, user_id, at) VALUES (?, ?, ?)").run(ip, userId, nowMs());

function login({ db, body, ip, req, reply, settings }: Ctx<null>) {
  refuseWhenLimited(db, ip, reply);

  const phone = text(body, "phone").trim();
  const password = text(body, "password");
  const key = phoneKey(phone);
  const user = key
    ? (db.prepare("SELECT id, name, role, phone, is_active, password_hash FROM users WHERE phone_key = ?").get(key) as UserRow | undefined)
    : undefined;

  let ok = !!user && user.is_active === 1;
  if (ok && user) {
    if (user.role === "admin") ok = password !== "" && verifyPassword(password, user.password_hash);
    else if (user.password_hash && password !== "") ok = verifyPassword(password, user.password_hash);
  }
  if (!ok || !user) {
    recordFailure(db, ip, user?.id ?? null);
    throw badRequest(REFUSED);
  }

  // Only this account's failures are forgiven: a known phone must not reset the count for another.
  db.prepare("DELETE FROM login_failures WHERE ip = ? AND user_id = ?").run(ip, user.id);
  const token = createSession(db, user.id, settings);
  setSessionCookie(req, reply, token, settings.corsOrigins.length > 0);
  return { success: true, token, user: publicUser(user) };
}

function logout({ db, req, reply }: Ctx<null>) {
  // The push registrations of the ending sessions go with them: the user's other devices keep theirs.
  endRequestSessions(db, req, reply);
  return { success: true };
}

function me({ user }: Ctx) {
  return { user: publicUser(user) };
}

function changePassword({ db, user, body, ip, req, reply }: Ctx) {
  const oldPassword = text(body, "old_password");
  const newPassword = text(body, "new_password");
  if (user.role === "admin") {
    // The old password is a password guess like any other: it counts against the same limit.
    refuseWhenLimited(db, ip, reply);
    const hash = db.prepare("SELECT password_hash FROM users WHERE id = ?").pluck().get(user.id) as string | null;
    if (!verifyPassword(oldPassword, hash)) {
      recordFailure(db, ip, user.id);
      throw badRequest("Ancien mot de passe incorrect");
    }
  }
  // The text arrives escaped ("&amp;" for "&"): the minimum counts the characters as they were typed.
  if (decodeEntities(newPassword).trim().length < 4) throw badRequest("Le mot de passe doit contenir au moins 4 caractères");
  db.transaction(() => {
    db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hashPassword(newPassword), user.id);
    endOtherSessions(db, user.id, req);
  })();
  return { success: true };
}

export const authApi: ApiFile = {
  login: { method: "POST", access: "public", handler: login },
  logout: { method: "POST", access: "public", handler: logout },
  me: { method: "GET", access: "signed-in", handler: me },
  "change-password": { method: "POST", access: "signed-in", handler: changePassword },
};
