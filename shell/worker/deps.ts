// What the worker's logic takes from its surroundings. The worker fills these from its own global
// scope; unit tests and browser tests put recorders in their place.
import { SETTINGS } from "../../core/settings";

export interface WindowLike {
  url: string;
  postMessage(message: unknown): void;
  focus?: () => Promise<unknown>;
}

export interface NoticeLike {
  data?: unknown;
  close(): void;
}

export interface WorkerDeps {
  now(): number;
  caches: Pick<CacheStorage, "open" | "match" | "keys" | "delete">;
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  showNotification(title: string, options: NotificationOptions & Record<string, unknown>): Promise<void>;
  /** The notices of this tag now on screen. */
  notices(tag: string): Promise<readonly unknown[]>;
  /** Every window of the origin, controlled by this worker or not. */
  windows(): Promise<WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
  focus(client: WindowLike): Promise<unknown>;
  /** The worker's own origin. */
  origin: string;
  /** Where the backend answers; the worker's own origin unless the client settings name another. */
  backendOrigin: string;
  log(...args: unknown[]): void;
}

export type NoticeOptions = NotificationOptions & Record<string, unknown>;

type Scope = ServiceWorkerGlobalScope & { __qvr?: { deps?: WorkerDeps } };

// True in a test build only (scripts/build.mjs). Read where it is used, so that a build for use
// drops the seam's code whole.
declare const __QVR_TEST_SEAMS__: boolean | undefined;

/**
 * The surroundings of this worker. In a test build both worker files share one object, so a test's
 * recorder put in place once serves both.
 */
export function scopeDeps(): WorkerDeps {
  const sw = self as unknown as Scope;
  if (typeof __QVR_TEST_SEAMS__ !== "undefined" && __QVR_TEST_SEAMS__ === true && sw.__qvr?.deps) return sw.__qvr.deps;
  return {
    now: () => Date.now(),
    caches: sw.caches,
    fetch: (input, init) => sw.fetch(input, init),
    showNotification: (title, options) => sw.registration.showNotification(title, options),
    notices: (tag) => sw.registration.getNotifications({ tag }),
    windows: () => sw.clients.matchAll({ type: "window", includeUncontrolled: true }) as Promise<WindowClient[]>,
    openWindow: (url) => sw.clients.openWindow(url),
    focus: (client) => (client as WindowClient).focus(),
    origin: sw.location.origin,
    backendOrigin: SETTINGS.backendOrigin || sw.location.origin,
    log: (...args) => console.log(...args),
  };
}
