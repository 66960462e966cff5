// The Web Push subscription of the test pages, posted in the flat shape: the endpoint, the raw keys
// in standard base64, and the browser's identification.
import { SETTINGS } from "../core/settings";
import { isOk, request } from "./common";

/** A base64url key as bytes: padded with "=" to a multiple of four, "-" read as "+" and "_" as "/". */
export function keyBytes(base64url: string): Uint8Array {
  const padded = base64url + "=".repeat((4 - (base64url.length % 4)) % 4);
  const bin = atob(padded.replace(/-/g, "+").replace(/_/g, "/"));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Standard base64 of a subscription key; "" when the browser gives none. */
function base64(buffer: ArrayBuffer | null): string {
  if (!buffer) return "";
  let bin = "";
  for (const b of new Uint8Array(buffer)) bin += String.fromCharCode(b);
  return btoa(bin);
}

export interface FlatSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  user_agent: string;
}

export function flatBody(sub: PushSubscription): FlatSubscription {
  return {
    endpoint: sub.endpoint,
    keys: { p256dh: base64(sub.getKey("p256dh")), auth: base64(sub.getKey("auth")) },
    user_agent: navigator.userAgent,
  };
}

/** The ready worker registration's subscription, or a new one for visible notices with the backend's key. */
export async function pushSubscription(): Promise<PushSubscription> {
  const reg = await navigator.serviceWorker.ready;
  const held = await reg.pushManager.getSubscription();
  if (held) return held;
  return reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(SETTINGS.vapidPublicKey) as BufferSource });
}

const PUSH_SUBSCRIBE = "/api/chat.php?action=push-subscribe";

/**
 * Posts the subscription; the reply as JSON, or a failure with the backend's error when it refused
 * it, so that a refused subscription is never shown as done.
 */
export async function postSubscription(sub: PushSubscription): Promise<string> {
  const reply = await request(PUSH_SUBSCRIBE, { method: "POST", body: flatBody(sub) });
  if (reply.error !== undefined) throw new Error(reply.error);
  if (!isOk(reply.status) || reply.data?.error) throw new Error(String(reply.data?.error ?? `HTTP ${reply.status}`));
  return JSON.stringify(reply.data ?? reply.text);
}
