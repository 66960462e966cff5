// State changes come from our own pages or the native shell's allowed origins: a page of another site
// can post a body-less request, or a form, with the user's cookie.
import type { FastifyRequest } from "fastify";
import type { Settings } from "../settings";

/** The origin names this server: the same host and port as the request's Host. */
function namesThisServer(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    const o = new URL(origin);
    return (o.protocol === "http:" || o.protocol === "https:") && o.host === new URL(`${o.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

/**
 * Was this request sent by a page of another site? Its `Origin` names neither this server nor an
 * allowed origin of the native shell, or the browser marks it cross-site. Requests without either
 * header (curl, the tests' own clients) are not.
 */
export function fromAnotherSite(req: FastifyRequest, settings: Pick<Settings, "corsOrigins">): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined && settings.corsOrigins.includes(origin)) return false;
  if (req.headers["sec-fetch-site"] === "cross-site") return true;
  return origin !== undefined && !namesThisServer(origin, req.headers.host);
}
