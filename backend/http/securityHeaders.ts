// The security headers of every reply, and the one content security policy of the pages and
// scripts. Later pages and scripts extend the source lists below (or the client settings they
// read) rather than setting headers of their own.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import helmet from "helmet";
import type { Settings } from "../settings";
import { loadClientSettings } from "../../settings/clientSettings.mjs";

/** Scripts: this origin's files, WebAssembly compiled in the page (text recognition), plus each page's own inline scripts by hash. */
export const SCRIPT_SOURCES = ["'self'", "'wasm-unsafe-eval'"];
/** Styles: modules put `<style>` elements into the page, so inline styles stay allowed. */
export const STYLE_SOURCES = ["'self'", "'unsafe-inline'"];
/** Images and media: this origin's files and uploads, camera and recorder captures (blob:, data:). */
export const IMAGE_SOURCES = ["'self'", "blob:", "data:"];
export const MEDIA_SOURCES = ["'self'", "blob:", "data:"];
/** Workers: the service worker and the text recognition's worker (this origin, or built as a blob). */
export const WORKER_SOURCES = ["'self'", "blob:"];
/**
 * Requests: this origin (and the page's own blob: and data: addresses, which a page may read back),
 * plus the backend origin and the cloud-messaging service's origins of the client settings, and the
 * native shell's origins.
 */
export const CONNECT_SOURCES = ["'self'", "blob:", "data:"];
export const FONT_SOURCES = ["'self'", "data:"];
export const FRAME_SOURCES = ["'self'"];
/**
 * Pages that read the chat's state from the main page when it shows them in a frame: this origin may
 * frame them, no other. Every other page and reply refuses any frame.
 */
export const SAME_ORIGIN_FRAMED_PAGES = ["/call-test.html"];

/** May this origin's own pages frame the reply to this request? */
export function framedBySelf(url: string): boolean {
  try {
    return SAME_ORIGIN_FRAMED_PAGES.includes(decodeURIComponent(url.split("?")[0]));
  } catch {
    return false;
  }
}

/** The origin of an address from the settings; null for a relative or unreadable one. */
export function originOf(address: unknown): string | null {
  if (typeof address !== "string" || !/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

const clientOrigins = (...keys: string[]) => {
  const client = loadClientSettings() as Record<string, unknown>;
  return keys.map((k) => originOf(client[k])).filter((o): o is string => o !== null);
};

/** The origins of a list of addresses from the settings. */
const clientListOrigins = (key: string) => {
  const list = (loadClientSettings() as Record<string, unknown>)[key];
  return Array.isArray(list) ? list.map(originOf).filter((o): o is string => o !== null) : [];
};

/**
 * Origins the client settings make the page talk to: its backend, and the addresses of the
 * cloud-messaging service that its client library asks for a device's token.
 */
const clientConnectOrigins = () => [...clientOrigins("backendOrigin"), ...clientListOrigins("fcmServiceOrigins")];
/** Origins the client settings load scripts from: the cloud-messaging library, when it is not on this origin. */
const clientScriptOrigins = () => clientOrigins("fcmLibraryBase");

const unique = (list: string[]) => [...new Set(list)];

/** The `sha256-` sources of the inline scripts of one HTML text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    if (/\btype\s*=\s*["']?(?!text\/javascript|module|application\/javascript)[^"'\s>]+/i.test(m[1])) continue; // data blocks do not run
    hashes.push(`'sha256-${crypto.createHash("sha256").update(m[2], "utf8").digest("base64")}'`);
  }
  return unique(hashes);
}

/** Reads the hashes of a built page once per version of the file. */
class PageHashes {
  private cache = new Map<string, { mtimeMs: number; size: number; hashes: string[] }>();

  constructor(private root: string) {}

  /** The page a request is answered with: a named .html file, else the main page for app routes. */
  pageOf(url: string): string | null {
    let p: string;
    try {
      p = decodeURIComponent(url.split("?")[0]);
    } catch {
      return null;
    }
    if (p.startsWith("/api/") || p.startsWith("/uploads/") || p.startsWith("/__test/")) return null;
    if (p === "/" || !/\.[A-Za-z0-9]{1,8}$/.test(p)) return path.join(this.root, "index.html");
    if (!p.endsWith(".html")) return null;
    const file = path.join(this.root, path.normalize(p));
    return file.startsWith(this.root + path.sep) ? file : null;
  }

  of(file: string): string[] {
    let st: fs.Stats;
    try {
      st = fs.statSync(file);
    } catch {
      return [];
    }
    const hit = this.cache.get(file);
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.hashes;
    const hashes = inlineScriptHashes(fs.readFileSync(file, "utf8"));
    this.cache.set(file, { mtimeMs: st.mtimeMs, size: st.size, hashes });
    return hashes;
  }
}

/** The service-worker scripts: their policy is the worker's, whose requests load the pages' files. */
export const WORKER_SCRIPTS = ["/sw.js", "/service-worker.js", "/firebase-messaging-sw.js"];

const isWorkerScript = (url: string) => WORKER_SCRIPTS.includes(url.split("?")[0]);

/** The policy's directives; `scriptSrc` gains the hashes of the page being served. */
export function policyDirectives(settings: Settings, pageHashes: (req: IncomingMessage) => string[]) {
  // A worker fetches every file of the pages it controls, so it may reach wherever they load
  // scripts from (the cloud-messaging library); no page itself gains these origins.
  const workerOrigins = clientScriptOrigins().filter((o) => !clientConnectOrigins().includes(o));
  const connect = [
    ...unique([...CONNECT_SOURCES, ...clientConnectOrigins(), ...settings.corsOrigins]),
    (req: IncomingMessage) => (isWorkerScript(req.url ?? "/") && workerOrigins.length > 0 ? workerOrigins.join(" ") : ""),
  ];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: [...unique([...SCRIPT_SOURCES, ...clientScriptOrigins()]), (req: IncomingMessage) => pageHashes(req).join(" ") || "'self'"],
    styleSrc: STYLE_SOURCES,
    imgSrc: IMAGE_SOURCES,
    mediaSrc: MEDIA_SOURCES,
    workerSrc: WORKER_SOURCES,
    connectSrc: connect,
    fontSrc: FONT_SOURCES,
    frameSrc: FRAME_SOURCES,
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: [(req: IncomingMessage) => (framedBySelf(req.url ?? "/") ? "'self'" : "'none'")],
    scriptSrcAttr: ["'none'"],
    upgradeInsecureRequests: null,
  };
}

/**
 * The framework's answer to a request it cannot route (a broken percent escape), which skips the
 * hooks: a 400 with the headers every reply carries.
 */
export function frameworkError(err: Error & { statusCode?: number }, req: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  reply
    .code(status)
    .header("Cache-Control", "no-store")
    .header("X-Content-Type-Options", "nosniff")
    .header("Content-Security-Policy", "default-src 'none'; frame-ancestors 'none'")
    .header("X-Frame-Options", "DENY")
    .header("Referrer-Policy", "strict-origin-when-cross-origin")
    .type("application/json; charset=utf-8")
    .send(JSON.stringify({ error: req.url.startsWith("/api/") ? "Requête invalide" : "Bad request" }));
}

type HeaderStep = [name: string, value: string | null];

/**
 * The header steps of one run of the headers' middleware for this address (a value of null removes
 * the header), for a kind of reply whose policy does not depend on anything else.
 */
function recordHeaders(setHeaders: ReturnType<typeof helmet>, url: string): HeaderStep[] {
  const steps: HeaderStep[] = [];
  const res = {
    setHeader: (name: string, value: unknown) => steps.push([name, String(value)]),
    removeHeader: (name: string) => steps.push([name, null]),
  };
  setHeaders({ url } as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return steps;
}

const isApi = (url: string) => url.startsWith("/api/");

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings) {
  const pages = new PageHashes(settings.distDir);
  const hashesFor = (req: IncomingMessage) => {
    const page = pages.pageOf(req.url ?? "/");
    return page ? pages.of(page) : [];
  };
  // Built once: pages and files fill in their own sources per request; every API reply has the same headers.
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(settings, hashesFor) as never },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    frameguard: { action: "deny" },
    // The native shell's pages, on their own origins, show this server's uploads and icons.
    crossOriginResourcePolicy: false,
    // Loopback tests and the stand-in itself run over plain http.
    strictTransportSecurity: false,
  });
  const apiHeaders = recordHeaders(setHeaders, "/api/");
  app.addHook("onRequest", (req, reply, done) => {
    if (!isApi(req.url)) return setHeaders(req.raw, reply.raw, (err) => done(err as Error | undefined));
    for (const [name, value] of apiHeaders) {
      if (value === null) reply.raw.removeHeader(name);
      else reply.raw.setHeader(name, value);
    }
    done();
  });
  // The API's replies, the framework's own errors included, are never kept by a cache.
  app.addHook("onSend", async (req, reply, payload) => {
    const api = isApi(req.url);
    if (api) reply.header("Cache-Control", "no-store");
    reply.header("X-Content-Type-Options", "nosniff");
    if (!api && framedBySelf(req.url)) reply.header("X-Frame-Options", "SAMEORIGIN");
    return payload;
  });
}
