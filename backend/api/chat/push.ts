// The push actions of chat.php: the pages' notice poll, Web Push subscriptions and cloud-messaging
// tokens, each kept for the signed-in user.
import { setTimeout as sleep } from "node:timers/promises";
import type { ApiFile, Ctx } from "../../http/api";
import { badRequest } from "../../http/api";
import { nowMs, unixSeconds } from "../../domain/clock";
import { unreadTotal } from "../../domain/chat";
import { hasNoticeIn, polledNoticesAfter, removeFcmToken, removeSubscription, saveFcmToken, saveSubscription } from "../../domain/push";

const MAX_ENDPOINT = 2048;
const MAX_TOKEN = 4096;
const MAX_AGENT = 500;
const POLL_LOOKBACK_S = 60;

/** The test controls can make the token registration answer a refusal. */
export const fcmRegisterOverride: { success: boolean | null } = { success: null };

/**
 * A notice counts when it was made after the mark, a whole second. So a reply covers only seconds
 * that are over: when the current second holds a notice of the user, the reply waits for that second
 * to end and covers it; otherwise it covers up to the second before, which the next poll asks again.
 * Every notice is then handed out once, whenever in its second it was made.
 */
async function pollNotifications({ db, user, query, signal }: Ctx) {
  const now = unixSeconds();
  const raw = query.last;
  const last = raw !== undefined && /^\d{1,12}$/.test(raw) ? Number(raw) : now - POLL_LOOKBACK_S;
  let upTo = now - 1;
  if (hasNoticeIn(db, user.id, now)) {
    await sleep(1000 - (nowMs() % 1000) + 5, undefined, { signal }).catch(() => undefined);
    upTo = now;
  }
  const { notices, mark } = polledNoticesAfter(db, user.id, last, upTo);
  return { notifications: notices, timestamp: mark, count: unreadTotal(db, user.id) };
}

/** A key of the subscription, in base64url whatever base64 alphabet it came in, of the expected length. */
function keyOf(value: unknown, bytes: number, name: string): string {
  if (typeof value !== "string" || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(value)) throw badRequest(`Invalid ${name}`);
  const buf = Buffer.from(value.replace(/-/g, "+").replace(/_/g, "/"), "base64");
  if (buf.length !== bytes) throw badRequest(`Invalid ${name}`);
  return buf.toString("base64url");
}

/**
 * The push service the stand-in will post to. Only https addresses are taken (loopback http too
 * when started for tests), so a subscription cannot point the server at its own network.
 */
function endpointOf(value: unknown, test: boolean): string {
  if (typeof value !== "string" || value.length === 0 || value.length > MAX_ENDPOINT) throw badRequest("Invalid endpoint");
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badRequest("Invalid endpoint");
  }
  const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
  if (url.protocol === "https:" || (test && url.protocol === "http:" && loopback)) return url.href;
  throw badRequest("Invalid endpoint");
}

const ownerOf = (ctx: Ctx) => ({ userId: ctx.user.id, sessionHash: ctx.sessionHash });

const agentOf = (value: unknown) => (typeof value === "string" ? value.slice(0, MAX_AGENT) : "");

function pushSubscribe(ctx: Ctx) {
  const { body } = ctx;
  // The handler wraps the subscription; the test pages send it flat.
  const wrapped = body.subscription && typeof body.subscription === "object" ? (body.subscription as Record<string, unknown>) : null;
  const sub = wrapped ?? body;
  const keys = sub.keys && typeof sub.keys === "object" ? (sub.keys as Record<string, unknown>) : {};
  const stored = {
    endpoint: endpointOf(sub.endpoint, ctx.settings.test),
    keys: { p256dh: keyOf(keys.p256dh, 65, "p256dh"), auth: keyOf(keys.auth, 16, "auth") },
  };
  saveSubscription(ctx, ownerOf(ctx), stored, agentOf(wrapped ? body.userAgent : body.user_agent));
  return { success: true };
}

function pushUnsubscribe(ctx: Ctx) {
  const endpoint = ctx.body.endpoint;
  if (typeof endpoint !== "string" || endpoint === "") throw badRequest("endpoint required");
  removeSubscription(ctx.db, ctx.user.id, endpoint);
  return { success: true };
}

function tokenOf(value: unknown): string {
  if (typeof value !== "string" || value.length === 0 || value.length > MAX_TOKEN) throw badRequest("Invalid token");
  return value;
}

function fcmRegister(ctx: Ctx) {
  const { body } = ctx;
  const token = tokenOf(body.token);
  const isPWA = body.isPWA === true;
  if (fcmRegisterOverride.success === false) return { success: false, isPWA };
  const platform = typeof body.platform === "string" && body.platform ? body.platform.slice(0, 100) : "unknown";
  saveFcmToken(ctx, ownerOf(ctx), { token, platform, isPWA, userAgent: agentOf(body.userAgent) });
  return { success: true, isPWA };
}

function fcmUnregister(ctx: Ctx) {
  removeFcmToken(ctx.db, ctx.user.id, tokenOf(ctx.body.token));
  return { success: true };
}

export const pushActions: ApiFile = {
  "poll-notifications": { method: "GET", access: "signed-in", handler: pollNotifications },
  "push-subscribe": { method: "POST", access: "signed-in", handler: pushSubscribe },
  "push-unsubscribe": { method: "POST", access: "signed-in", handler: pushUnsubscribe },
  "fcm-register": { method: "POST", access: "signed-in", handler: fcmRegister },
  "fcm-unregister": { method: "POST", access: "signed-in", handler: fcmUnregister },
};
