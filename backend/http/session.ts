// Sessions: a bearer token or the session cookie names one; either is enough.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { DB } from "../db";
import { newToken, tokenHash } from "../domain/passwords";
import { localDateTime } from "../domain/clock";

export const SESSION_COOKIE = "qvr_session";

export interface SessionUser {
  id: number;
  name: string;
  role: string;
  phone: string;
}

function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  if (typeof h !== "string") return "";
  const m = /^Bearer\s+(.*)$/i.exec(h.trim());
  return m ? m[1].trim() : "";
}

function userOfToken(db: DB, token: string): SessionUser | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT u.id, u.name, u.role, u.phone FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND u.is_active = 1`,
    )
    .get(tokenHash(token)) as SessionUser | undefined;
  return row ?? null;
}

/** The signed-in user: an unknown or empty bearer counts as absent, and the cookie decides. */
export function sessionUser(db: DB, req: FastifyRequest): SessionUser | null {
  return userOfToken(db, bearer(req)) ?? userOfToken(db, req.cookies?.[SESSION_COOKIE] ?? "");
}

export function createSession(db: DB, userId: number): string {
  const token = newToken();
  db.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)").run(
    tokenHash(token),
    userId,
    localDateTime(),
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

/** Ends the sessions that this request names (bearer and cookie) and clears the cookie. */
export function endRequestSessions(db: DB, req: FastifyRequest, reply: FastifyReply) {
  const del = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  for (const t of [bearer(req), req.cookies?.[SESSION_COOKIE] ?? ""]) if (t) del.run(tokenHash(t));
  reply.clearCookie(SESSION_COOKIE, { path: "/" });
}

export function endUserSessions(db: DB, userId: number) {
  db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId);
}
