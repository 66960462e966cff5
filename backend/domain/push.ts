// Notices for one user: a ready-made notice for the pages' polls, a push in the outbox, and, when a
// push service is configured, the push itself (Web Push to each subscription, a cloud message to
// each token).
import { generateRequestDetails } from "web-push";
import type { DB } from "../db";
import type { Settings } from "../settings";
import { localDateTime, nowMs, unixSeconds } from "./clock";
import { queuePush } from "./outbox";
import { lookupHash, pushKeys, seal, unseal } from "./pushKeys";

export interface StoredSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface UserNotice {
  title: string;
  body: string;
  tag: string;
  url?: string;
  conv_id?: number | string | null;
  type?: string;
  callId?: string;
}

export interface PushContext {
  db: DB;
  settings: Settings;
}

/** How many registrations of each kind (subscriptions, tokens) a user keeps: the newest. */
export const REGISTRATIONS_KEPT = 10;

/** Who registers: the signed-in user and the session it signed in with. */
export interface RegistrationOwner {
  userId: number;
  sessionHash: string | null;
}

type RegistrationTable = "push_subscriptions" | "fcm_tokens";
const KEY_COLUMN: Record<RegistrationTable, string> = { push_subscriptions: "endpoint_hash", fcm_tokens: "token_hash" };

/** The order of registering, across users: a registration made again becomes the newest. */
const nextSeq = (table: RegistrationTable) => `(SELECT COALESCE(MAX(registered_seq), 0) + 1 FROM ${table})`;

function keepNewest(db: DB, table: RegistrationTable, userId: number): void {
  const key = KEY_COLUMN[table];
  db.prepare(
    `DELETE FROM ${table} WHERE user_id = ? AND ${key} NOT IN (SELECT ${key} FROM ${table} WHERE user_id = ? ORDER BY registered_seq DESC LIMIT ?)`,
  ).run(userId, userId, REGISTRATIONS_KEPT);
}

/** Keeps a subscription for the user; an endpoint that another user had registered is now this user's alone. */
export function saveSubscription(ctx: PushContext, owner: RegistrationOwner, sub: StoredSubscription, userAgent: string): void {
  const { sealKey } = pushKeys(ctx.settings);
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO push_subscriptions (endpoint_hash, user_id, session_hash, sealed, user_agent, created_at, registered_seq)
         VALUES (?, ?, ?, ?, ?, ?, ${nextSeq("push_subscriptions")})
         ON CONFLICT(endpoint_hash) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash, sealed = excluded.sealed,
           user_agent = excluded.user_agent, registered_seq = excluded.registered_seq`,
      )
      .run(lookupHash(sub.endpoint), owner.userId, owner.sessionHash, seal(sealKey, sub), userAgent, localDateTime());
    keepNewest(ctx.db, "push_subscriptions", owner.userId);
  })();
}

export function removeSubscription(db: DB, userId: number, endpoint: string): void {
  db.prepare("DELETE FROM push_subscriptions WHERE endpoint_hash = ? AND user_id = ?").run(lookupHash(endpoint), userId);
}

/** Keeps a token for the user; a token that another user had registered is now this user's alone. */
export function saveFcmToken(ctx: PushContext, owner: RegistrationOwner, t: { token: string; platform: string; isPWA: boolean; userAgent: string }): void {
  const { sealKey } = pushKeys(ctx.settings);
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO fcm_tokens (token_hash, user_id, session_hash, sealed, platform, is_pwa, user_agent, created_at, registered_seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${nextSeq("fcm_tokens")})
         ON CONFLICT(token_hash) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash, platform = excluded.platform,
           is_pwa = excluded.is_pwa, user_agent = excluded.user_agent, registered_seq = excluded.registered_seq`,
      )
      .run(lookupHash(t.token), owner.userId, owner.sessionHash, seal(sealKey, t.token), t.platform, t.isPWA ? 1 : 0, t.userAgent, localDateTime());
    keepNewest(ctx.db, "fcm_tokens", owner.userId);
  })();
}

export function removeFcmToken(db: DB, userId: number, token: string): void {
  db.prepare("DELETE FROM fcm_tokens WHERE token_hash = ? AND user_id = ?").run(lookupHash(token), userId);
}

/**
 * The registrations of the user that pushes go to: those whose session is still live (an ended
 * session's are removed with it; one past its idle time or age is signed out too). Rows kept from
 * before registrations named their session have none and stay.
 */
function liveRegistrations(ctx: PushContext, table: RegistrationTable, userId: number): Array<{ hash: string; sealed: string }> {
  const now = nowMs();
  return ctx.db
    .prepare(
      `SELECT r.${KEY_COLUMN[table]} AS hash, r.sealed FROM ${table} r LEFT JOIN sessions s ON s.token_hash = r.session_hash
       WHERE r.user_id = ? AND (r.session_hash IS NULL OR (s.last_seen_ms > ? AND s.created_ms > ?))`,
    )
    .all(userId, now - ctx.settings.sessionIdleMs, now - ctx.settings.sessionMaxAgeMs) as Array<{ hash: string; sealed: string }>;
}

/** Adds a ready-made notice for the user's polls; the options are passed to the pages as they are. */
export function addPolledNotice(db: DB, userId: number, title: string, options: Record<string, unknown>): number {
  return Number(
    db.prepare("INSERT INTO polled_notices (user_id, title, options, created_unix) VALUES (?, ?, ?, ?)").run(userId, title, JSON.stringify(options), unixSeconds())
      .lastInsertRowid,
  );
}

const POLL_CAP = 50;

/** Whether the user has a notice made in that second. */
export function hasNoticeIn(db: DB, userId: number, second: number): boolean {
  return !!db.prepare("SELECT 1 FROM polled_notices WHERE user_id = ? AND created_unix = ? LIMIT 1").get(userId, second);
}

/**
 * The notices made for the user after second `last` up to the end of second `upTo`, oldest first,
 * and `mark`, the second the next poll starts after. A reply never splits a second: past POLL_CAP
 * notices it ends with the whole second of the POLL_CAP-th, and the rest comes with the next poll.
 */
export function polledNoticesAfter(
  db: DB,
  userId: number,
  last: number,
  upTo: number,
): { notices: Array<{ title: string; options: Record<string, unknown> }>; mark: number } {
  const select = (until: number, limit: number) =>
    db
      .prepare("SELECT title, options, created_unix FROM polled_notices WHERE user_id = ? AND created_unix > ? AND created_unix <= ? ORDER BY created_unix, id LIMIT ?")
      .all(userId, last, until, limit) as Array<{ title: string; options: string; created_unix: number }>;
  let rows = select(upTo, POLL_CAP + 1);
  let mark = upTo;
  if (rows.length > POLL_CAP) {
    mark = rows[POLL_CAP - 1].created_unix;
    rows = select(mark, -1);
  }
  return { notices: rows.map((r) => ({ title: r.title, options: JSON.parse(r.options) })), mark };
}

/** Sends to every subscription and token of the user; the outbox always keeps the push. */
export async function pushToUser(ctx: PushContext, userId: number, payload: Record<string, unknown>): Promise<{ webPush: number; cloud: number }> {
  queuePush(ctx.db, String(userId), payload);
  const sent = { webPush: 0, cloud: 0 };
  if (ctx.settings.webPushSend) sent.webPush = await sendWebPush(ctx, userId, payload);
  if (ctx.settings.fcmServiceAccount) sent.cloud = await sendCloudMessages(ctx, userId, payload);
  return sent;
}

async function sendWebPush(ctx: PushContext, userId: number, payload: Record<string, unknown>): Promise<number> {
  const { vapid, sealKey } = pushKeys(ctx.settings);
  const rows = liveRegistrations(ctx, "push_subscriptions", userId);
  let sent = 0;
  for (const row of rows) {
    const sub = unseal<StoredSubscription>(sealKey, row.sealed);
    if (!sub) continue;
    try {
      const req = generateRequestDetails(sub, JSON.stringify(payload), {
        TTL: 3600,
        vapidDetails: { subject: ctx.settings.vapidSubject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
      });
      const res = await fetch(req.endpoint, { method: req.method, headers: req.headers as Record<string, string>, body: req.body ? new Uint8Array(req.body as Buffer) : null, redirect: "error" });
      if (res.status === 404 || res.status === 410) ctx.db.prepare("DELETE FROM push_subscriptions WHERE endpoint_hash = ?").run(row.hash);
      else if (res.ok) sent++;
      else console.warn(`[standin] Web Push refused with status ${res.status}`);
    } catch (e) {
      console.warn("[standin] Web Push failed:", (e as Error).message);
    }
  }
  return sent;
}

type CloudMessaging = { sendEachForMulticast(m: { tokens: string[]; data: Record<string, string> }): Promise<{ responses: Array<{ success: boolean; error?: { code?: string } }> }> };
let cloud: Promise<CloudMessaging> | null = null;

function cloudMessaging(serviceAccountFile: string): Promise<CloudMessaging> {
  cloud ??= (async () => {
    const { initializeApp, cert } = await import("firebase-admin/app");
    const { getMessaging } = await import("firebase-admin/messaging");
    const app = initializeApp({ credential: cert(serviceAccountFile) }, "quorvane-standin");
    return getMessaging(app) as unknown as CloudMessaging;
  })();
  return cloud;
}

export async function sendCloudMessages(ctx: PushContext, userId: number, payload: Record<string, unknown>): Promise<number> {
  const { sealKey } = pushKeys(ctx.settings);
  const rows = liveRegistrations(ctx, "fcm_tokens", userId);
  const tokens = rows.map((r) => ({ hash: r.hash, token: unseal<string>(sealKey, r.sealed) })).filter((t): t is { hash: string; token: string } => !!t.token);
  if (tokens.length === 0) return 0;
  // Data-only messages: the pages' own handlers show them, so each arrives as one notice.
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(payload)) if (v !== undefined && v !== null && typeof v !== "object") data[k] = String(v);
  try {
    const messaging = await cloudMessaging(ctx.settings.fcmServiceAccount as string);
    const result = await messaging.sendEachForMulticast({ tokens: tokens.map((t) => t.token), data });
    let sent = 0;
    result.responses.forEach((r, i) => {
      if (r.success) sent++;
      else if (r.error?.code === "messaging/registration-token-not-registered") {
        ctx.db.prepare("DELETE FROM fcm_tokens WHERE token_hash = ?").run(tokens[i].hash);
      }
    });
    return sent;
  } catch (e) {
    console.warn("[standin] Cloud messages failed:", (e as Error).message);
    return 0;
  }
}

/** A notice for one user: on the pages' polls and as a push. */
export function notifyUser(ctx: PushContext, userId: number, n: UserNotice): Promise<unknown> {
  addPolledNotice(ctx.db, userId, n.title, { body: n.body, tag: n.tag, data: { url: n.url ?? "/", conv_id: n.conv_id ?? null } });
  const payload: Record<string, unknown> = { title: n.title, body: n.body, tag: n.tag, url: n.url ?? "/", conv_id: n.conv_id ?? null };
  if (n.type) payload.type = n.type;
  if (n.callId) payload.callId = n.callId;
  return pushToUser(ctx, userId, payload).catch(() => undefined);
}

/** Every active supervisor of an activity. */
export function supervisorIds(db: DB): number[] {
  return db
    .prepare("SELECT id FROM users WHERE is_active = 1 AND role IN ('pool_supervisor', 'quad_supervisor', 'camel_supervisor') ORDER BY id")
    .pluck()
    .all() as number[];
}
