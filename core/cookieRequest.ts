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
  /** Why no JSON came: the network failure's or the parse error's message; "" when the body was JSON. */
  failure?: string;
}

export interface XhrOptions {
  method?: string;
  /** A plain object or array is sent as JSON; FormData, Blob, URLSearchParams and text as they are. */
  body?: unknown;
  /** Extra request headers. */
  headers?: Record<string, string>;
}

function reply(status: number, text: string): CookieReply {
  try {
    return { status, data: JSON.parse(text), text, failure: "" };
  } catch (e) {
    return { status, data: null, text, failure: e instanceof Error ? e.message : String(e) };
  }
}

function noAnswer(e: unknown): CookieReply {
  const error = e instanceof Error ? e.message || e.name : String(e);
  return { status: 0, data: null, text: "", error, failure: error };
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
    return reply(xhr.status, xhr.responseText ?? "");
  } catch (e) {
    return noAnswer(e);
  }
}

/** An asynchronous request; it always resolves, a network failure or abort with status 0. */
export function xhrAsync(url: string, opts: XhrOptions = {}): Promise<CookieReply> {
  return new Promise((resolve) => {
    let xhr: XMLHttpRequest;
    let payload: XMLHttpRequestBodyInit | null;
    try {
      ({ xhr, payload } = openXhr(url, opts, true));
    } catch (e) {
      resolve(noAnswer(e));
      return;
    }
    xhr.onload = () => resolve(reply(xhr.status, xhr.responseText ?? ""));
    xhr.onerror = () => resolve(noAnswer(new Error("Network error")));
    xhr.onabort = () => resolve(noAnswer(new Error("Request aborted")));
    xhr.ontimeout = () => resolve(noAnswer(new Error("Request timed out")));
    try {
      xhr.send(payload);
    } catch (e) {
      resolve(noAnswer(e));
    }
  });
}

export type FetchFunction = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * A request through a kept request function, with the cookie (`credentials: "include"`); a plain
 * object body is sent as JSON. It always resolves; a network failure gives status 0.
 */
export async function fetchJson(kept: FetchFunction, url: string, opts: XhrOptions = {}): Promise<CookieReply> {
  try {
    const res = await kept(url, requestInit(opts));
    return reply(res.status, await res.text());
  } catch (e) {
    return noAnswer(e);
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
    return { ...reply(res.status, text), size: bytes.byteLength, bytes };
  } catch (e) {
    return { ...noAnswer(e), size: 0, bytes: new Uint8Array(0) };
  }
}
