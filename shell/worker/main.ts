// The main worker script (/service-worker.js), loaded by the root worker. It keeps the app shell in
// its cache, checks the backend in the background, shows push notices, routes taps on notices and
// takes the pages' messages. A test build publishes its logic on `self.__qvr`, with the surroundings
// it uses in `self.__qvr.deps`, so the browser tests can drive the parts no page can reach (a notice
// tap); a build for use has no such seam.
import { BUILD_ID } from "../../core/buildInfo";
import { ONE_OFF_SYNC_TAG, PERIODIC_SYNC_MIN_MS, PERIODIC_SYNC_TAG } from "../../core/notices";
import { scopeDeps } from "./deps";
import { APP_CACHE, SHELL_ENTRIES, STATE_CACHE, getFromCache, saveToCache } from "./stateCache";

/** The build whose files the shell cache holds. */
const SHELL_BUILD_KEY = "shellBuild";
import { isBackendCall, shouldStore } from "./fetchRules";
import { backgroundCheckMessages, newGate } from "./backgroundCheck";
import { pageAskedNotice, pushNotice, readPushData } from "./pushNotice";
import { routeClick } from "./clickRouting";
import { markRouted } from "./routedClicks";

const sw = self as unknown as ServiceWorkerGlobalScope & { __qvr?: unknown };
declare const __QVR_TEST_SEAMS__: boolean | undefined;

const deps = scopeDeps();
const gate = newGate();

async function registerPeriodicSync(): Promise<void> {
  const reg = sw.registration as ServiceWorkerRegistration & { periodicSync?: { register(tag: string, o: { minInterval: number }): Promise<void> } };
  if (!reg.periodicSync) return;
  try {
    await reg.periodicSync.register(PERIODIC_SYNC_TAG, { minInterval: PERIODIC_SYNC_MIN_MS });
    deps.log("[SW] Periodic sync registered");
  } catch (e) {
    deps.log("[SW] Periodic sync not available:", e);
  }
}

const check = () => backgroundCheckMessages(deps, gate);

if (typeof __QVR_TEST_SEAMS__ !== "undefined" && __QVR_TEST_SEAMS__ === true) {
  sw.__qvr = { build: BUILD_ID, deps, gate, check, registerPeriodicSync, routeClick: (n: Notification, action: string) => routeClick(deps, n, action) };
}

sw.addEventListener("install", (event) => {
  event.waitUntil(installShell());
  void sw.skipWaiting();
});

/**
 * Stored replies are never revalidated, so a new build starts from an empty shell cache: the pages
 * it serves next come whole from this build, never mixed with files of the one before. The same
 * build installed again (the platform's update check can do that) keeps what it has.
 */
async function installShell(): Promise<void> {
  if ((await getFromCache(deps.caches, SHELL_BUILD_KEY)) !== BUILD_ID) await deps.caches.delete(APP_CACHE);
  const cache = await deps.caches.open(APP_CACHE);
  await cache.addAll(SHELL_ENTRIES.map((u) => new Request(u, { cache: "reload" })));
  await saveToCache(deps.caches, SHELL_BUILD_KEY, BUILD_ID);
}

sw.addEventListener("activate", (event) => {
  event.waitUntil(
    deps.caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== APP_CACHE && n !== STATE_CACHE).map((n) => deps.caches.delete(n))))
      .then(() => sw.clients.claim())
      .then(registerPeriodicSync),
  );
});

sw.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  // Backend calls are left to the network: nothing of them is ever stored.
  if (isBackendCall(url)) return;
  event.respondWith(
    deps.caches.match(request).then((hit) => {
      if (hit) return hit;
      return deps.fetch(request).then((res) => {
        if (shouldStore({ url, method: request.method, cache: request.cache, hasRange: request.headers.has("range"), status: res.status })) {
          const copy = res.clone();
          event.waitUntil(deps.caches.open(APP_CACHE).then((c) => c.put(request, copy)).catch(() => {}));
        }
        return res;
      });
    }),
  );
});

sw.addEventListener("periodicsync", ((event: ExtendableEvent & { tag?: string }) => {
  if (event.tag === PERIODIC_SYNC_TAG) event.waitUntil(check());
}) as EventListener);

sw.addEventListener("sync", ((event: ExtendableEvent & { tag?: string }) => {
  if (event.tag === ONE_OFF_SYNC_TAG) event.waitUntil(check());
}) as EventListener);

sw.addEventListener("push", (event) => {
  let text: string | null = null;
  try {
    text = event.data ? event.data.text() : null;
  } catch {
    text = null;
  }
  const n = pushNotice(readPushData(text), deps.now());
  event.waitUntil(deps.showNotification(n.title, n.options).catch((e) => deps.log("[SW] Push notice failed:", e)));
});

sw.addEventListener("notificationclick", (event) => {
  markRouted(event);
  event.waitUntil(routeClick(deps, event.notification, event.action));
});

sw.addEventListener("message", (event) => {
  const m = event.data as Record<string, unknown> | null;
  if (!m || typeof m !== "object") return;
  switch (m.type) {
    case "SKIP_WAITING":
      void sw.skipWaiting();
      break;
    case "SHOW_NOTIFICATION": {
      const n = pageAskedNotice(m, deps.now());
      event.waitUntil(deps.showNotification(n.title, n.options).catch(() => {}));
      break;
    }
    case "CHECK_NOW":
      event.waitUntil(check());
      break;
    case "REGISTER_PERIODIC":
      event.waitUntil(registerPeriodicSync());
      break;
    default:
      break;
  }
});
