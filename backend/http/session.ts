// Sessions: a bearer token or the session cookie names one; either is enough. A session ends after
// an idle time and at an absolute age (settings); ended rows are pruned at each sign-in. The push
// registrations a session made are removed with its row (a trigger of the schema).
import type { FastifyReply, FastifyRequest } from "fastify";
import { DueMarks, prepared, type DB } from "../db";
import type { Settings } from "../settings";
import { newToken, tokenHash } from "../domain/passwords";
import { localDateTime, nowMs } from "../domain/clock";

export const SESSION_COOKIE = "qvr_session";
/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60_000;

export interface SessionUser {
  id: number;
  name: string;
  role: string;
  phone: string;
}

type Lifetimes = Pick<Settings, "sessionIdleMs" | "sessionMaxAgeMs">;

function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  if (typeof h !== "string") return "";
  const m = /^Bearer\s+(.*)$/i.exec(h.trim());
  return m ? m[1].trim() : "";
}

/** A live session of a token: its user, and the hash that names the session. */
export interface RequestSession {
  user: SessionUser;
  hash: string;
}

const touches = new WeakMap<DB, DueMarks<string>>();

function sessionOfToken(db: DB, life: Lifetimes, token: string): RequestSession | null {
  if (!token) return null;
  const hash = tokenHash(token);
  const now = nowMs();
  const row = prepared(
    db,
    `SELECT u.id, u.name, u.role, u.phone, s.last_seen_ms FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND u.is_active = 1 AND s.last_seen_ms > ? AND s.created_ms > ?`,
  ).get(hash, now - life.sessionIdleMs, now - life.sessionMaxAgeMs) as (SessionUser & { last_seen_ms: number }) | undefined;
  if (!row) return null;
  const { last_seen_ms, ...user } = row;
  if (now - last_seen_ms >= TOUCH_EVERY_MS) {
    let marks = touches.get(db);
    if (!marks) touches.set(db, (marks = new DueMarks(TOUCH_EVERY_MS)));
    marks.write(hash, now, () => prepared(db, "UPDATE sessions SET last_seen_ms = ? WHERE token_hash = ?").run(now, hash));
  }
  return { user, hash };
}

/** The request's session: an unknown, ended or empty bearer counts as absent, and the cookie decides. */
export function requestSession(db: DB, life: Lifetimes, req: FastifyRequest): RequestSession | null {
  return sessionOfToken(db, life, bearer(req)) ?? sessionOfToken(db, life, req.cookies?.[SESSION_COOKIE] ?? "");
}

/** Removes the sessions that ended by idle time or by age. */
export function pruneSessions(db: DB, life: Lifetimes): number {
  const now = nowMs();
  return db.prepare("DELETE FROM sessions WHERE last_seen_ms <= ? OR created_ms <= ?").run(now - life.sessionIdleMs, now - life.sessionMaxAgeMs).changes;
}

export function createSession(db: DB, userId: number, life?: Lifetimes): string {
  if (life) pruneSessions(db, life);
  const token = newToken();
  const now = nowMs();
  db.prepare("INSERT INTO sessions (token_hash, user_id, created_at, created_ms, last_seen_ms) VALUES (?, ?, ?, ?, ?)").run(
    tokenHash(token),
    userId,
    localDateTime(),
    now,
    now,
  );
  return token;
}

/**
 * The session cookie's options: `Lax`, and `Secure` over https; when the native shell's pages call from
 * other origins (`crossSite`), `SameSite=None` over https, which browsers accept only with `Secure`.
 */
export function sessionCookieOptions(protocol: string, crossSite: boolean) {
  const https = protocol === "https";
  return { httpOnly: true, sameSite: crossSite && https ? ("none" as const) : ("lax" as const), secure: https, path: "/" };
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string, crossSite = false) {
  reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(req.protocol, crossSite));
}

/** The session tokens a request names: its bearer, then its cookie. */
export const requestTokens = (req: FastifyRequest) => [bearer(req), req.cookies?.[SESSION_COOKIE] ?? ""].filter(Boolean);

/** Ends the sessions that this request names (bearer and cookie) and clears the cookie. */
export function endRequestSessions(db: DB, req: FastifyRequest, reply: FastifyReply) {
  const del = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  for (const t of requestTokens(req)) del.run(tokenHash(t));
  reply.clearCookie(SESSION_COOKIE, { path: "/" });
}

export function endUserSessions(db: DB, userId: number) {
  db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId);
}

/** Ends every session of the user but the ones this request names. */
export function endOtherSessions(db: DB, userId: number, req: FastifyRequest) {
  const keep = JSON.stringify(requestTokens(req).map(tokenHash));
  db.prepare("DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (SELECT value FROM json_each(?))").run(userId, keep);
}
