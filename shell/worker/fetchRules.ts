// Which requests the worker answers from its caches, and which replies it keeps.

/** Backend calls go straight to the network: the worker neither answers nor stores them. */
export function isBackendCall(url: URL): boolean {
  return url.href.includes("/api/");
}

// Query parameters the pages add to make a request unique ("?_=", "?t=", "?cb=", "?ping="): such
// replies are never asked for twice, so keeping them only fills the device.
const PROBE_PARAMS = ["_", "t", "cb", "ping"];
const BYPASS_MODES = new Set(["no-store", "no-cache", "reload"]);

export interface StoreQuestion {
  url: URL;
  method: string;
  /** The request's cache mode. */
  cache: string;
  hasRange: boolean;
  status: number;
}

/** Whether a network reply is added to the app cache under its request. */
export function shouldStore(q: StoreQuestion): boolean {
  if (q.method !== "GET" || q.status !== 200 || q.hasRange) return false;
  if (isBackendCall(q.url)) return false;
  // The caller asked to bypass caches: it wants this answer now, not a copy later.
  if (BYPASS_MODES.has(q.cache)) return false;
  if (q.url.pathname === "/app.apk") return false;
  for (const name of PROBE_PARAMS) if (q.url.searchParams.has(name)) return false;
  return true;
}
