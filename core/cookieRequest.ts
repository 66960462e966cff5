// Requests of the page scripts that carry the session cookie alone (no bearer token): the
// dashboard extensions, the booking finder and the diagnostic pages. XHR requests pass no link of the
// page's request chain, only the origin rewrite's `open`; `fetchJson` sends through a function the
// caller kept, so it passes only the links below the caller's own.

export interface CookieReply {
  /** HTTP status; 0 when the request never got an answer. */
  status: number;
  /** The body parsed as JSON, or null when it is not JSON. */
  data: any;
  /** The body as text. */
  text: string;
  /** Why the request got no answer (status 0), when known. */
  error?: string;
  /** From `fetchJson`: why no JSON came (the network failure's or the parse error's message); "" when it did. */
  failure?: string;
}

export interface XhrOptions {
  method?: string;
  /** A plain object or array is sent as JSON; FormData, Blob, URLSearchParams and text as they are. */
  body?: unknown;
  /** Extra request headers. */
  headers?: Record<string, string>;
}

function parseJson(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isPlainJson(body: unknown): boolean {
  if (body === null || typeof body !== "object") return false;
  const proto = Object.getPrototypeOf(body);
  return Array.isArray(body) || proto === Object.prototype || proto === null;
}

function openXhr(url: string, opts: XhrOptions, async: boolean): { xhr: XMLHttpRequest; payload: XMLHttpRequestBodyInit | null } {
  const xhr = new XMLHttpRequest();
  xhr.open(opts.method || "GET", url, async);
  xhr.withCredentials = true;
  let payload: XMLHttpRequestBodyInit | null = null;
  if (opts.body !== undefined && opts.body !== null) {
    if (isPlainJson(opts.body)) {
      xhr.setRequestHeader("Content-Type", "application/json");
      payload = JSON.stringify(opts.body);
    } else {
      payload = opts.body as XMLHttpRequestBodyInit;
    }
  }
  for (const [name, value] of Object.entries(opts.headers ?? {})) xhr.setRequestHeader(name, value);
  return { xhr, payload };
}

/** A blocking request: the page waits for the reply. A network failure gives status 0. */
export function xhrSync(url: string, opts: XhrOptions = {}): CookieReply {
  try {
    const { xhr, payload } = openXhr(url, opts, false);
    xhr.send(payload);
    const text = xhr.responseText ?? "";
    return { status: xhr.status, data: parseJson(text), text };
  } catch {
    return { status: 0, data: null, text: "" };
  }
}

/** An asynchronous request; it always resolves, a network failure or abort with status 0. */
export function xhrAsync(url: string, opts: XhrOptions = {}): Promise<CookieReply> {
  return new Promise((resolve) => {
    let xhr: XMLHttpRequest;
    let payload: XMLHttpRequestBodyInit | null;
    try {
      ({ xhr, payload } = openXhr(url, opts, true));
    } catch {
      resolve({ status: 0, data: null, text: "" });
      return;
    }
    xhr.onload = () => {
      const text = xhr.responseText ?? "";
      resolve({ status: xhr.status, data: parseJson(text), text });
    };
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => resolve({ status: 0, data: null, text: "" });
    try {
      xhr.send(payload);
    } catch {
      resolve({ status: 0, data: null, text: "" });
    }
  });
}

export type FetchFunction = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * A request through a kept request function, with the cookie (`credentials: "include"`); a plain
 * object body is sent as JSON. It always resolves; a network failure gives status 0.
 */
export async function fetchJson(kept: FetchFunction, url: string, opts: XhrOptions = {}): Promise<CookieReply> {
  let res: Response;
  let text: string;
  try {
    res = await kept(url, requestInit(opts));
    text = await res.text();
  } catch (err) {
    const message = errorMessage(err);
    return { status: 0, data: null, text: "", error: message, failure: message };
  }
  try {
    return { status: res.status, data: JSON.parse(text), text, failure: "" };
  } catch (err) {
    return { status: res.status, data: null, text, failure: errorMessage(err) };
  }
}

function requestInit(opts: FetchOptions): RequestInit {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  let body: BodyInit | undefined;
  if (opts.body !== undefined && opts.body !== null) {
    if (isPlainJson(opts.body)) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(opts.body);
    } else {
      body = opts.body as BodyInit;
    }
  }
  const init: RequestInit = { method: opts.method || "GET", credentials: "include", headers, body };
  if (opts.cache) init.cache = opts.cache;
  return init;
}

export interface FetchOptions extends XhrOptions {
  /** The browser cache mode; "no-store" bypasses every cache. */
  cache?: RequestCache;
}

export interface FetchedBody extends CookieReply {
  /** The body's size in bytes. */
  size: number;
  /** The body's bytes (empty when the request failed). */
  bytes: Uint8Array;
}

/**
 * Like `fetchJson`, with what the diagnostic pages show of a reply: its size in bytes, its bytes, and
 * the failure's message when no reply came (then the status is 0).
 */
export async function fetchBody(kept: FetchFunction, url: string, opts: FetchOptions = {}): Promise<FetchedBody> {
  try {
    const res = await kept(url, requestInit(opts));
    const bytes = new Uint8Array(await res.arrayBuffer());
    const text = new TextDecoder().decode(bytes);
    return { status: res.status, data: parseJson(text), text, size: bytes.byteLength, bytes };
  } catch (e) {
    return { status: 0, data: null, text: "", size: 0, bytes: new Uint8Array(0), error: e instanceof Error ? e.message : String(e) };
  }
}
