// The cloud-messaging client of the main page (`FCMClient`): loads the service's client library,
// obtains the device's registration token for the root worker's registration and hands it to the
// backend, and shows the messages that arrive while the page is in front.
import { SETTINGS } from "../../core/settings";
import { STORAGE_KEYS } from "../../core/storageKeys";
import type { CloudMessagePayload } from "../../core/notices";
import { cloudNotice } from "../common/cloudNotice";
import { showPageNotice } from "../common/pageNotice";
import { followPermission } from "../common/permissionWatch";

const MIN_VAPID_KEY = 50;
/** The longest wait for the page's worker to become active before the start goes on without it. */
export const WORKER_READY_TIMEOUT_MS = 10000;

interface Messaging {
  getToken(o: { vapidKey?: string; serviceWorkerRegistration?: ServiceWorkerRegistration }): Promise<string | null | undefined>;
  deleteToken(): Promise<unknown>;
  onMessage(cb: (payload: CloudMessagePayload) => void): unknown;
  onTokenRefresh?: (cb: () => void) => unknown;
}

interface FirebaseNamespace {
  apps: unknown[];
  initializeApp(config: Record<string, unknown>): unknown;
  app(): unknown;
  messaging?: () => Messaging;
}

const page = window as unknown as { FIREBASE_CONFIG?: Record<string, unknown> & { vapidKey?: string }; firebase?: FirebaseNamespace; FCMClient?: unknown };

function loadScript(src: string, part: string, integrity: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement("script");
    // Code from another site runs only as published, when its hash is known.
    if (integrity) {
      s.integrity = integrity;
      s.crossOrigin = "anonymous";
    }
    s.src = src;
    s.onload = () => resolve();
    s.onerror = () => reject(new Error("Could not load the cloud-messaging " + part + " part"));
    document.head.appendChild(s);
  });
}

function permission(): NotificationPermission | "unsupported" {
  return typeof Notification === "undefined" ? "unsupported" : Notification.permission;
}

/** Resolves with the value, or with `fallback` after `ms`. */
function within<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

function isStandalone(): boolean {
  try {
    return window.matchMedia("(display-mode: standalone)").matches;
  } catch {
    return false;
  }
}

export const FCMClient = {
  app: null as unknown,
  messaging: null as Messaging | null,
  token: null as string | null,
  swRegistration: null as ServiceWorkerRegistration | null,
  initialized: false,

  async init(): Promise<boolean> {
    if (FCMClient.initialized) return true;
    const config = page.FIREBASE_CONFIG;
    if (!config) {
      console.log("[FCM] No config found");
      return false;
    }
    if (typeof config.vapidKey !== "string" || config.vapidKey.length < MIN_VAPID_KEY) {
      console.log("[FCM] VAPID key not set or invalid");
      return false;
    }
    try {
      await FCMClient.loadSDK();
      const fb = page.firebase as FirebaseNamespace;
      FCMClient.app = fb.apps.length ? fb.apps[0] : fb.initializeApp(config);
      FCMClient.messaging = (fb.messaging as () => Messaging)();

      const container = navigator.serviceWorker;
      try {
        const existing = await container.getRegistration("/");
        if (existing) {
          FCMClient.swRegistration = existing;
          console.log("[FCM] Reusing existing SW:", existing.scope);
        } else {
          FCMClient.swRegistration = await container.register("/firebase-messaging-sw.js", { scope: "/" });
          console.log("[FCM] Registered FCM SW at root:", FCMClient.swRegistration.scope);
        }
      } catch (e) {
        console.log("[FCM] SW registration failed:", e);
      }
      // Without a registration nothing will become active; with one, the wait is bounded too.
      if (FCMClient.swRegistration) await within(container.ready.then(() => undefined), WORKER_READY_TIMEOUT_MS, undefined);

      const messaging = FCMClient.messaging;
      if (typeof messaging.onTokenRefresh === "function") {
        messaging.onTokenRefresh(() => {
          console.log("[FCM] Token refreshed");
          void FCMClient.getToken();
        });
      }
      messaging.onMessage((payload) => FCMClient.handleForegroundMessage(payload));
      FCMClient.initialized = true;
      console.log("[FCM] Initialized successfully");
      if (permission() === "granted") await FCMClient.getToken();
      return true;
    } catch (e) {
      console.log("[FCM] Init failed:", e);
      FCMClient.initialized = false;
      return false;
    }
  },

  async loadSDK(): Promise<void> {
    if (typeof page.firebase?.messaging === "function") return;
    const base = SETTINGS.fcmLibraryBase;
    const hashes = SETTINGS.fcmLibraryIntegrity ?? { app: "", messaging: "" };
    await loadScript(base + "/firebase-app-compat.js", "app", hashes.app);
    await loadScript(base + "/firebase-messaging-compat.js", "messaging", hashes.messaging);
  },

  async getToken(): Promise<string | null> {
    const messaging = FCMClient.messaging;
    if (!messaging) {
      console.log("[FCM] Not initialized");
      return null;
    }
    try {
      if (permission() !== "granted") {
        const answer = typeof Notification === "undefined" ? "denied" : await Notification.requestPermission();
        if (answer !== "granted") {
          console.log("[FCM] Notification permission not granted");
          return null;
        }
      }
      const token = await messaging.getToken({
        vapidKey: page.FIREBASE_CONFIG?.vapidKey,
        serviceWorkerRegistration: FCMClient.swRegistration ?? undefined,
      });
      if (!token) {
        console.log("[FCM] No token available");
        return null;
      }
      FCMClient.token = token;
      console.log("[FCM] Token obtained");
      await FCMClient.sendTokenToServer(token);
      return token;
    } catch (e) {
      console.log("[FCM] Get token failed:", e);
      return null;
    }
  },

  async sendTokenToServer(token: string): Promise<boolean> {
    try {
      const res = await fetch("/api/chat.php?action=fcm-register", {
        method: "POST",
        credentials: "include",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          token,
          userAgent: navigator.userAgent,
          platform: navigator.platform || "unknown",
          isPWA: isStandalone(),
          timestamp: Date.now(),
        }),
      });
      const reply = await res.json();
      if (res.ok && reply && reply.success === true) {
        localStorage.setItem(STORAGE_KEYS.fcmToken, token);
        localStorage.setItem(STORAGE_KEYS.fcmTokenTime, String(Date.now()));
        console.log("[FCM] Token registered on server (isPWA:", reply.isPWA, ")");
        return true;
      }
      console.log("[FCM] Server rejected token:", reply);
      return false;
    } catch (e) {
      console.log("[FCM] Register failed:", e);
      return false;
    }
  },

  handleForegroundMessage(payload: CloudMessagePayload): void {
    const n = cloudNotice(payload, Date.now());
    if (permission() !== "granted") return;
    showPageNotice(n.title, n.options, FCMClient.swRegistration).catch((e) => console.log("[FCM] Show notification failed:", e));
  },

  async unsubscribe(): Promise<void> {
    const messaging = FCMClient.messaging;
    if (!messaging) return;
    try {
      if (FCMClient.token) {
        await fetch("/api/chat.php?action=fcm-unregister", {
          method: "POST",
          credentials: "include",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ token: FCMClient.token }),
        });
      }
      await messaging.deleteToken();
      FCMClient.token = null;
      localStorage.removeItem(STORAGE_KEYS.fcmToken);
      console.log("[FCM] Unsubscribed");
    } catch (e) {
      console.log("[FCM] Unsubscribe error:", e);
    }
  },
};

/** Publishes the client, starts it once the document is parsed, and follows permission changes. */
export function startFcmClient(): void {
  page.FCMClient = FCMClient;
  const start = () => void FCMClient.init();
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
  followPermission((state) => {
    console.log("[FCM] Permission changed:", state);
    if (state === "granted" && FCMClient.initialized) void FCMClient.getToken();
  });
}
