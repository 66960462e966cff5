// Fake caches, windows and network for the worker's unit tests.
import type { WindowLike, WorkerDeps } from "../deps";

export function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const keyOf = (r: RequestInfo | URL) => (typeof r === "string" ? r : r instanceof URL ? r.href : r.url);
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const m = stores.get(name)!;
    return {
      match: async (r: RequestInfo) => m.get(keyOf(r))?.clone(),
      put: async (r: RequestInfo, res: Response) => void m.set(keyOf(r), res),
    } as unknown as Cache;
  };
  return {
    stores,
    caches: {
      open,
      match: async (r: RequestInfo) => {
        for (const m of stores.values()) if (m.has(keyOf(r))) return m.get(keyOf(r))!.clone();
        return undefined;
      },
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    } as WorkerDeps["caches"],
  };
}

export interface FakeWindow extends WindowLike {
  posted: unknown[];
}

export function fakeWindow(url: string, focusable = true): FakeWindow {
  const w: FakeWindow = { url, posted: [], postMessage: (m) => void w.posted.push(m) };
  if (focusable) w.focus = async () => w;
  return w;
}

type Route = (url: string, init?: RequestInit) => Response | Promise<Response>;

/** Deps around fake caches; `routes` answers the backend by action. */
export function fakeDeps(routes: Record<string, Route> = {}, opts: { windows?: FakeWindow[]; now?: number; onScreen?: string[] } = {}) {
  const { caches, stores } = fakeCaches();
  const requests: Array<{ url: string; init?: RequestInit }> = [];
  const shown: Array<{ title: string; options: Record<string, unknown> }> = [];
  /** Tags of the notices on screen: those given, and each one shown. */
  const onScreen = new Set(opts.onScreen ?? []);
  const opened: string[] = [];
  const focused: WindowLike[] = [];
  let now = opts.now ?? 1_700_000_000_000;
  const deps: WorkerDeps = {
    now: () => now,
    caches,
    fetch: async (input, init) => {
      const url = String(input);
      requests.push({ url, init });
      const action = new URL(url).searchParams.get("action") ?? "";
      const route = routes[action];
      if (!route) throw new TypeError("Failed to fetch");
      return route(url, init);
    },
    showNotification: async (title, options) => {
      if (options.renotify && !options.tag) throw new TypeError("a notice that alerts again needs a tag");
      if (options.silent && options.vibrate) throw new TypeError("a silent notice takes no vibration pattern");
      shown.push({ title, options });
      if (typeof options.tag === "string") onScreen.add(options.tag);
    },
    notices: async (tag) => (onScreen.has(tag) ? [{ tag }] : []),
    windows: async () => opts.windows ?? [],
    openWindow: async (url) => void opened.push(url),
    focus: async (w) => void focused.push(w),
    origin: "https://app.example.test",
    backendOrigin: "https://app.example.test",
    log: () => {},
  };
  return { deps, stores, requests, shown, opened, focused, setNow: (ms: number) => (now = ms) };
}

export const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
