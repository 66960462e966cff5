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
  /** Why there is no data: the network failure, or why the body did not parse as JSON. */
  error?: string;
  /** The same reason as `error`, "" when the reply was JSON. */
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
    const error = e instanceof Error ? e.message : String(e);
    return { status, data: null, text, error, failure: error };
  }
}

function failure(e: unknown): CookieReply {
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
    return failure(e);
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
      resolve(failure(e));
      return;
    }
    xhr.onload = () => resolve(reply(xhr.status, xhr.responseText ?? ""));
    xhr.onerror = () => resolve(failure(new Error("Network error")));
    xhr.onabort = () => resolve(failure(new Error("Request aborted")));
    xhr.ontimeout = () => resolve(failure(new Error("Request timed out")));
    try {
      xhr.send(payload);
    } catch (e) {
      resolve(failure(e));
    }
  });
}

export type FetchFunction = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * A request through a kept request function, with the cookie (`credentials: "include"`); a plain
 * object body is sent as JSON. It always resolves; a network failure gives status 0.
 */
export async function fetchJson(kept: FetchFunction, url: string, opts: XhrOptions = {}): Promise<CookieReply> {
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
  try {
    const res = await kept(url, { method: opts.method || "GET", credentials: "include", headers, body });
    return reply(res.status, await res.text());
  } catch (e) {
    return failure(e);
  }
}
