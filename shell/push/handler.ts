// The Web Push handler of the main page (`PushHandler`): registers the root worker, subscribes its
// registration with the backend's key once notices are allowed, hands the subscription to the
// backend, and polls for ready-made notices every 15 s while the page is open.
import { SETTINGS } from "../../core/settings";
import { NOTICE_BADGE, NOTICE_ICON, type PollReply } from "../../core/notices";
import { showPageNotice } from "../common/pageNotice";
import { followPermission } from "../common/permissionWatch";
import { quietWhenOnScreen } from "../common/polledNoticeRepeat";

export const POLL_MS = 15000;
const POLL_LOOKBACK_S = 30;
const SAME_KEY_MS = 5000;

const nowS = () => Math.floor(Date.now() / 1000);
const granted = () => typeof Notification !== "undefined" && Notification.permission === "granted";

/** The bytes of a base64url text, its "=" padding restored first. */
export function urlBase64ToUint8Array(text: string): Uint8Array {
  const padded = text + "=".repeat((4 - (text.length % 4)) % 4);
  const raw = atob(padded.replace(/-/g, "+").replace(/_/g, "/"));
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function postJson(action: string, body: unknown): Promise<Response> {
  return fetch("/api/chat.php?action=" + action, {
    method: "POST",
    credentials: "include",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

export const PushHandler = {
  swRegistration: null as ServiceWorkerRegistration | null,
  /** Notice key → when this page last showed it. */
  shown: new Map<string, number>(),

  async init(): Promise<boolean> {
    if (!("serviceWorker" in navigator)) {
      console.log("[Push] Service workers not supported");
      return false;
    }
    try {
      PushHandler.swRegistration = await navigator.serviceWorker.register("/sw.js", { scope: "/" });
      console.log("[Push] Service worker registered:", PushHandler.swRegistration.scope);
      await navigator.serviceWorker.ready;
      console.log("[Push] Service worker ready");
      if (granted()) await PushHandler.subscribe();
      return true;
    } catch (e) {
      console.log("[Push] Init failed:", e);
      return false;
    }
  },

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === "undefined") {
      console.log("[Push] Notifications not supported");
      return false;
    }
    if (Notification.permission === "granted") {
      console.log("[Push] Permission already granted");
      return true;
    }
    if (Notification.permission === "denied") {
      console.log("[Push] Permission denied");
      return false;
    }
    try {
      const answer = await Notification.requestPermission();
      console.log("[Push] Permission result:", answer);
      if (answer === "granted") await PushHandler.subscribe();
      return answer === "granted";
    } catch {
      return false;
    }
  },

  async subscribe(): Promise<PushSubscription | null> {
    const reg = PushHandler.swRegistration;
    if (!reg) {
      console.log("[Push] No SW registration");
      return null;
    }
    try {
      const existing = await reg.pushManager.getSubscription();
      if (existing) {
        console.log("[Push] Already subscribed");
        await PushHandler.sendSubscriptionToServer(existing);
        return existing;
      }
      const sub = await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: urlBase64ToUint8Array(SETTINGS.vapidPublicKey) as BufferSource,
      });
      console.log("[Push] Subscribed:", sub.endpoint ? "ok" : sub);
      await PushHandler.sendSubscriptionToServer(sub);
      return sub;
    } catch (e) {
      console.log("[Push] Subscribe failed:", e);
      return null;
    }
  },

  async unsubscribe(): Promise<boolean> {
    const reg = PushHandler.swRegistration;
    if (!reg) return false;
    try {
      const sub = await reg.pushManager.getSubscription();
      if (sub) {
        await sub.unsubscribe();
        await PushHandler.removeSubscriptionFromServer(sub);
      }
      return true;
    } catch (e) {
      console.log("[Push] Unsubscribe failed:", e);
      return false;
    }
  },

  async sendSubscriptionToServer(sub: PushSubscription): Promise<boolean> {
    try {
      const res = await postJson("push-subscribe", { subscription: sub.toJSON(), userAgent: navigator.userAgent });
      const reply = await res.json();
      console.log("[Push] Server acknowledged subscription:", reply);
      return !!reply && reply.success === true;
    } catch (e) {
      console.log("[Push] Failed to send subscription to server:", e);
      return false;
    }
  },

  async removeSubscriptionFromServer(sub: PushSubscription): Promise<boolean> {
    try {
      const res = await postJson("push-unsubscribe", { endpoint: sub.endpoint });
      return res.ok;
    } catch (e) {
      console.log("[Push] Failed to remove subscription:", e);
      return false;
    }
  },

  async testNotification(): Promise<void> {
    if (!granted()) {
      console.log("[Push] Permission not granted");
      return;
    }
    if (!PushHandler.swRegistration) {
      console.log("[Push] SW not registered");
      return;
    }
    await PushHandler.swRegistration.showNotification("Quorvane - Test", {
      body: "Push notifications are working!",
      icon: NOTICE_ICON,
      badge: NOTICE_BADGE,
      vibrate: [300, 150, 300],
      tag: "qvr-test",
    } as NotificationOptions);
  },

  urlBase64ToUint8Array,

  startForegroundMonitoring(): void {
    console.log("[Push] Starting foreground monitoring");
    let mark = nowS() - POLL_LOOKBACK_S;
    setInterval(async () => {
      try {
        const res = await fetch("/api/chat.php?action=poll-notifications&last=" + mark, { credentials: "include", cache: "no-store" });
        if (!res.ok) return;
        const reply = (await res.json()) as PollReply;
        mark = Number(reply.timestamp) || nowS();
        const list = Array.isArray(reply.notifications) ? reply.notifications : [];
        if (list.length === 0 || !granted()) return;
        for (const entry of list) {
          // One entry that the platform refuses leaves the rest of the round.
          try {
            const options = entry.options && typeof entry.options === "object" ? entry.options : undefined;
            const key = String(options?.tag || entry.title || "");
            const at = PushHandler.shown.get(key);
            const now = Date.now();
            if (at !== undefined && now - at < SAME_KEY_MS) continue;
            PushHandler.shown.set(key, now);
            const title = entry.title || "";
            const reg = PushHandler.swRegistration;
            if (reg) await reg.showNotification(title, options && (await quietWhenOnScreen(options, (tag) => reg.getNotifications({ tag }))));
            else await showPageNotice(title, options ?? {}, null);
          } catch {
            /* next entry */
          }
        }
      } catch {
        /* the next round goes on */
      }
    }, POLL_MS);
  },
};

export function startPushHandler(): void {
  (window as unknown as { PushHandler: typeof PushHandler }).PushHandler = PushHandler;
  const start = () => {
    void PushHandler.init();
    PushHandler.startForegroundMonitoring();
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
  followPermission((state) => {
    console.log("[Push] Notification permission changed:", state);
    if (state === "granted") void PushHandler.subscribe();
  });
}
