// Test doubles for the chat's two transports: XMLHttpRequest (apiCall) and the page's fetch (long poll).
import { vi } from "vitest";

export interface FakeXhrRequest {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
  answered: boolean;
  /**
   * Runs the caller's onload before it returns, so a test can check the effects on the next line.
   */
  respond(body: unknown, status?: number): void;
}

export interface FakeFetchRequest {
  url: string;
  signal: AbortSignal;
  done: boolean;
  answer(body: unknown, status?: number): Promise<void>;
}

/**
 * Install before the code under test makes a request. vi.unstubAllGlobals undoes the
 * XMLHttpRequest stub, but window.fetch is a plain assignment and stays until something replaces
 * it.
 */
export function installFakeNetwork() {
  const xhrs: FakeXhrRequest[] = [];
  const fetches: FakeFetchRequest[] = [];

  class FakeXMLHttpRequest {
    status = 0;
    responseText = "";
    withCredentials = false;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private req: FakeXhrRequest | null = null;
    private method = "GET";
    private url = "";
    private headers: Record<string, string> = {};
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v;
    }
    /**
     * Only records the request; nothing is answered until the test calls respond. A text body is
     * parsed as JSON for easier assertions, so text that is not JSON throws here.
     */
    send(body: unknown) {
      const req: FakeXhrRequest = {
        method: this.method,
        url: this.url,
        body: typeof body === "string" ? JSON.parse(body) : body,
        headers: this.headers,
        answered: false,
        // Marks the request answered before onload runs, because that callback may send further
        // requests. A text reply is passed on as it stands, which lets a test deliver malformed
        // JSON. Error statuses also arrive through onload, as with a real request.
        respond: (reply, status = 200) => {
          req.answered = true;
          this.status = status;
          this.responseText = typeof reply === "string" ? reply : JSON.stringify(reply);
          this.onload?.();
        },
      };
      this.req = req;
      xhrs.push(req);
    }
  }

  vi.stubGlobal("XMLHttpRequest", FakeXMLHttpRequest);
  const fetch = (url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // The caller must pass a signal; without one, adding the listener below throws and the
      // promise rejects.
      const signal = init.signal as AbortSignal;
      const req: FakeFetchRequest = {
        url,
        signal,
        done: false,
        // Moves the fake clock by zero after resolving, so promise callbacks waiting on the reply
        // get to run before the test goes on. This needs vitest's fake timers to be switched on.
        answer: async (body, status = 200) => {
          req.done = true;
          resolve(new Response(JSON.stringify(body), { status }));
          await vi.advanceTimersByTimeAsync(0);
        },
      };
      // Aborting takes the request out of heldPolls. If it was already answered, the rejection has
      // no effect, since a promise settles once.
      signal.addEventListener("abort", () => {
        req.done = true;
        reject(new DOMException("aborted", "AbortError"));
      });
      fetches.push(req);
    });
  window.fetch = fetch as typeof window.fetch;

  // The base address is there because URL cannot parse a relative address alone; it does not
  // affect the query that is read.
  const action = (url: string) => new URL(url, "http://x").searchParams.get("action");
  return {
    xhrs,
    fetches,
    /** Requests of an action through apiCall. */
    calls: (name: string) => xhrs.filter((r) => action(r.url) === name),
    /** Long polls still waiting. */
    heldPolls: () => fetches.filter((f) => !f.done),
    /** Answers every unanswered apiCall of an action. */
    answer(name: string, reply: unknown) {
      // The filter finishes before the first answer goes out, so requests sent by the callbacks
      // stay unanswered until the next call.
      for (const r of xhrs.filter((x) => !x.answered && action(x.url) === name)) r.respond(reply);
    },
  };
}
