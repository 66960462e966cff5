// Inside a native shell that serves the pages from a local origin, root-relative requests of the page
// go to the backend origin: the page's request function and the open step of XHR put that origin in
// front of every address that starts with a single "/". Installed first in the head, so every other
// replacement of the request function sits above it.

/** A root-relative address (one leading "/", not "//" or "/\") gets the origin in front; all else passes. */
export function rewriteAddress(address: unknown, origin: string): unknown {
  if (typeof address !== "string" || address[0] !== "/") return address;
  if (address[1] === "/" || address[1] === "\\") return address;
  return origin + address;
}

type FetchFn = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export interface RewriteTarget {
  fetch: FetchFn;
  XMLHttpRequest: { prototype: XMLHttpRequest };
  Request: typeof Request;
}

/** Replaces the page's request function and XHR's open step. */
export function installOriginRewrite(target: RewriteTarget, origin: string): void {
  const kept = target.fetch;
  const RequestCtor = target.Request;
  target.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    if (typeof input === "string") return kept(rewriteAddress(input, origin) as string, init);
    if (input instanceof RequestCtor) {
      // A request object's address is absolute already, so the rule seldom changes it; when it does,
      // the request is rebuilt with the new address and its other settings.
      const address = rewriteAddress(input.url, origin) as string;
      if (address !== input.url) return kept(new RequestCtor(address, input), init);
    }
    return kept(input, init);
  };

  const proto = target.XMLHttpRequest.prototype;
  const open = proto.open;
  proto.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    if (args.length > 1) args[1] = rewriteAddress(args[1], origin);
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof proto.open;
}
