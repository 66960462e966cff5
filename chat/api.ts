// The chat's requests to its endpoints: an asynchronous XHR with the session cookie alone (it
// passes no link of the page's request chain). Its callers never see the status code; a JSON 401
// still ends the page's session, as the app's own client does.
import { endPageSession } from "../core/pageSession";

export type ApiCallback = (err: Error | null, data?: any) => void;

export interface ApiOptions {
  method?: string;
  json?: boolean;
  body?: unknown;
}

export const CHAT_API = "/api/chat.php?action=";

/**
 * Sends one request and reports once to the callback: any reply whose body is JSON is data, a body
 * that does not parse is an error, a network failure is the error "Network". No time-out, no retry.
 */
export function apiCall(url: string, options: ApiOptions | null | undefined, callback: ApiCallback): void {
  const opts = options ?? {};
  let settled = false;
  const settle = (err: Error | null, data?: unknown) => {
    if (settled) return;
    settled = true;
    callback(err, data);
  };
  const xhr = new XMLHttpRequest();
  try {
    xhr.open(opts.method || "GET", url, true);
    xhr.withCredentials = true;
    if (opts.json) xhr.setRequestHeader("Content-Type", "application/json");
  } catch {
    settle(new Error("Network"));
    return;
  }
  xhr.onload = () => {
    let data: unknown;
    try {
      data = JSON.parse(xhr.responseText);
    } catch (e) {
      settle(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    if (xhr.status === 401) endPageSession();
    settle(null, data);
  };
  xhr.onerror = () => settle(new Error("Network"));
  xhr.onabort = () => settle(new Error("Network"));
  const body = opts.json ? JSON.stringify(opts.body ?? {}) : (opts.body as XMLHttpRequestBodyInit | null | undefined) ?? null;
  try {
    xhr.send(body);
  } catch {
    settle(new Error("Network"));
  }
}

/** A blocking GET with the session cookie; the parsed body of a 200 reply, else null. */
export function getBlocking(url: string): any {
  try {
    const xhr = new XMLHttpRequest();
    xhr.open("GET", url, false);
    xhr.send(null);
    if (xhr.status !== 200) return null;
    return JSON.parse(xhr.responseText);
  } catch {
    return null;
  }
}
