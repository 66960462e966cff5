// The worker's small state, one entry per key in its own cache: the body is the value as text.
import type { WorkerDeps } from "./deps";

export const APP_CACHE = "qvr-v5";
export const STATE_CACHE = "qvr-state";
export const SHELL_ENTRIES = ["/", "/index.html", "/logo192.png"];

const keyPath = (key: string) => "/_state/" + key;

/** The stored text of a key, or undefined when it is absent or cannot be read. */
export async function getFromCache(caches: WorkerDeps["caches"], key: string): Promise<string | undefined> {
  try {
    const cache = await caches.open(STATE_CACHE);
    const hit = await cache.match(keyPath(key));
    return hit ? await hit.text() : undefined;
  } catch {
    return undefined;
  }
}

/** Replaces a key's entry; a failure is ignored. */
export async function saveToCache(caches: WorkerDeps["caches"], key: string, value: string | number): Promise<void> {
  try {
    const cache = await caches.open(STATE_CACHE);
    await cache.put(keyPath(key), new Response(String(value)));
  } catch {
    /* the next check starts from what is there */
  }
}
