// The page's request function is replaced link by link: each link keeps the function it found,
// hands it every request it does not take, and sends its own module's requests through it.

export type RequestFn = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** The address when the request is given as a text; a request object or URL object gives null. */
export function urlText(input: unknown): string | null {
  return typeof input === "string" ? input : null;
}

/** The address of a text or of a request object's `url`. */
export function urlOf(input: unknown): string | null {
  if (typeof input === "string") return input;
  if (typeof Request !== "undefined" && input instanceof Request) return input.url;
  return null;
}

export type BodyRead = { readable: true; value: Record<string, unknown> } | { readable: false };

/**
 * A body read as JSON: a text is parsed, a plain object used as it is. Anything else (FormData,
 * Blob, URLSearchParams, a text that does not parse or is not an object) is unreadable.
 */
export function readJsonBody(body: unknown): BodyRead {
  if (typeof body === "string") {
    try {
      const value = JSON.parse(body);
      return value !== null && typeof value === "object" && !Array.isArray(value) ? { readable: true, value } : { readable: false };
    } catch {
      return { readable: false };
    }
  }
  if (body !== null && typeof body === "object") {
    const proto = Object.getPrototypeOf(body);
    if (proto === Object.prototype || proto === null) return { readable: true, value: body as Record<string, unknown> };
  }
  return { readable: false };
}

/** A reply made in the page, never sent over the network. */
export function syntheticReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/**
 * Installs a link: `make` receives the function standing now and returns the replacement. The kept
 * function is returned for the module's own requests. It is always called as a plain function:
 * the platform's fetch throws "Illegal invocation" when called as a method of another object.
 */
export function installLink(make: (kept: RequestFn) => RequestFn, target: { fetch: RequestFn } = window): RequestFn {
  const found = target.fetch;
  const kept: RequestFn = (input, init) => found(input, init);
  target.fetch = make(kept);
  return kept;
}

/**
 * An observer link: for a request it takes, it awaits the reply, reads a copy as JSON, acts on it,
 * then returns the reply itself. Only matching replies are copied (copying every reply would buffer
 * the chat's long poll). A copy that does not parse, or an error of `onJson`, is ignored.
 */
export function observer(kept: RequestFn, takes: (input: RequestInfo | URL) => boolean, onJson: (data: any, input: RequestInfo | URL) => void): RequestFn {
  return async (input, init) => {
    let taken = false;
    try {
      taken = takes(input);
    } catch {
      taken = false;
    }
    const reply = await kept(input, init);
    if (!taken) return reply;
    try {
      const data = await reply.clone().json();
      onJson(data, input);
    } catch {
      // not JSON, or the observer failed: the reply goes on unchanged
    }
    return reply;
  };
}
