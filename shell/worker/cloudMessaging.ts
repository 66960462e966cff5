// The cloud-messaging worker file (/firebase-messaging-sw.js): shows the cloud messages that arrive
// while no page is in front, and routes taps on them. It runs inside the root worker, or alone
// when the cloud-messaging client had to register it.
import { SETTINGS } from "../../core/settings";
import { cloudNotice, isCloudMessage } from "../common/cloudNotice";
import type { CloudMessagePayload } from "../../core/notices";
import { scopeDeps } from "./deps";
import { decideCloudClick, followRoute, noticeData } from "./clickRouting";
import { markRouted, wasRouted } from "./routedClicks";

interface FirebaseNamespace {
  apps: unknown[];
  initializeApp(config: Record<string, unknown>): unknown;
  messaging(): { onBackgroundMessage(cb: (payload: CloudMessagePayload) => void): void };
}

const sw = self as unknown as ServiceWorkerGlobalScope & { firebase?: FirebaseNamespace };
const deps = scopeDeps();

sw.importScripts(SETTINGS.fcmLibraryBase + "/firebase-app-compat.js", SETTINGS.fcmLibraryBase + "/firebase-messaging-compat.js");

const firebase = sw.firebase as FirebaseNamespace;
// The worker's own copy of the project configuration, without the page's push key.
const { vapidKey: _pageKey, ...projectConfig } = SETTINGS.firebase;
if (!firebase.apps.length) firebase.initializeApp(projectConfig);
const messaging = firebase.messaging();

messaging.onBackgroundMessage((payload) => {
  if (!isCloudMessage(payload)) return;
  console.log("[FCM-SW] Background message received:", payload);
  const n = cloudNotice(payload, deps.now());
  const actions = n.isCall
    ? [
        { action: "accept", title: "📞 قبول" },
        { action: "reject", title: "❌ رفض" },
      ]
    : [{ action: "open", title: "📖 فتح" }];
  return deps.showNotification(n.title, { ...n.options, renotify: true, actions });
});

sw.addEventListener("notificationclick", (event) => {
  // Inside the root worker the main worker's handler has routed this tap already.
  if (wasRouted(event)) return;
  markRouted(event);
  const data = noticeData(event.notification);
  console.log("[FCM-SW] Notification click:", event.action, data);
  try {
    event.notification.close();
  } catch {
    /* already gone */
  }
  event.waitUntil(followRoute(deps, decideCloudClick(data, event.action || "", deps.backendOrigin)));
});
