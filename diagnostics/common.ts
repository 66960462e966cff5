// What the diagnostic pages share: their result lines, their time-stamped logs, and the page's own
// request function. Every text from the backend, a field or a file is put into the page as text.
import { fetchBody, type FetchOptions, type FetchedBody } from "../core/cookieRequest";
import { STORAGE_KEYS } from "../core/storageKeys";

export type LineKind = "success" | "failure" | "warning" | "info";

export const LINE_MARKS: Record<LineKind, string> = { success: "✅ ", failure: "❌ ", warning: "⚠️ ", info: "ℹ " };

/** A result line: its mark, then its text, coloured by its kind. */
export function resultLine(kind: LineKind | "progress", text: string, marks: Record<string, string> = LINE_MARKS): HTMLDivElement {
  const div = document.createElement("div");
  div.className = `line line-${kind}`;
  div.textContent = (marks[kind] ?? "") + text;
  return div;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} is missing`);
  return el as T;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The local time as hours, minutes and seconds. */
export function clockTime(d: Date = new Date()): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The page's own request function, looked up per call (the pages have no request chain). */
const pageFetch = (input: RequestInfo | URL, init?: RequestInit) => window.fetch(input, init);

/** A request with the session cookie; status 0 and the failure's message when no reply came. */
export function request(url: string, opts: FetchOptions = {}): Promise<FetchedBody> {
  return fetchBody(pageFetch, url, opts);
}

/** A file or page asked fresh: a time query beside the given ones, and no cache on the way. */
export function freshFile(path: string, param: string): Promise<FetchedBody> {
  const sep = path.includes("?") ? "&" : "?";
  return request(`${path}${sep}${param}=${Date.now()}`, { cache: "no-store" });
}

export const isOk = (status: number) => status >= 200 && status < 300;

/** The stored user of the main page, or null; a stored value that does not parse throws. */
export function storedUser(): { id?: unknown; name?: unknown } | null {
  const raw = localStorage.getItem(STORAGE_KEYS.user);
  if (raw === null) return null;
  const user = JSON.parse(raw) as unknown;
  return user && typeof user === "object" ? (user as { id?: unknown; name?: unknown }) : null;
}

