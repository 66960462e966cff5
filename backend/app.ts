// Builds the stand-in server: the API, the uploads, the built pages, and (for tests) the controls.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyCompress from "@fastify/compress";
import fastifyCookie from "@fastify/cookie";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import { openDatabase, type DB } from "./db";
import { EventBus } from "./events";
import type { Settings } from "./settings";
import { registerApi, type Services } from "./http/api";
import { registerUploadRoute } from "./http/uploads";
import { wellFormedReviver } from "./http/textLimits";
import { frameworkError, registerSecurityHeaders } from "./http/securityHeaders";
import { registerAppFiles } from "./http/appFiles";
import { registerDriverWidget } from "./http/driverWidget";
import { acceptsBrotli, BrotliFiles, precompressedType, varyOnEncoding } from "./http/precompressed";
import { API_FILES } from "./api";
import { ensureFirstAdmin } from "./domain/accounts";
import { utcDay } from "./domain/clock";
import { seedDemo } from "./demo";
import { registerTestControls, testDispatchHooks } from "./testing/testControls";
import { registerFileFaults } from "./testing/fileFaults";
import { pushKeys } from "./domain/pushKeys";

export interface StandIn {
  app: FastifyInstance;
  services: Services;
}

export function buildStandIn(settings: Settings, opts: { db?: DB; logger?: boolean } = {}): StandIn {
  const fresh = !opts.db && !fs.existsSync(path.join(settings.dataDir, "quorvane.db"));
  const db = opts.db ?? openDatabase(path.join(settings.dataDir, "quorvane.db"));
  const services: Services = { db, settings, events: new EventBus() };
  pushKeys(settings, opts.db ? () => {} : console.log);

  if (fresh || opts.db) {
    ensureFirstAdmin(db, settings);
    if (settings.demo && fresh) seedDemo(db, utcDay());
  }

  const app = Fastify({ logger: opts.logger ? { level: "warn" } : false, bodyLimit: 2 * 1024 * 1024, trustProxy: false, frameworkErrors: frameworkError });
  registerSecurityHeaders(app, settings);
  // Brotli or gzip by the request's Accept-Encoding; a reply is compressed whole, so a held long poll
  // goes out the moment it is answered.
  app.register(fastifyCompress, { global: true, encodings: ["br", "gzip"] });
  app.register(fastifyCookie);
  app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 10, fields: 50 } });

  // JSON bodies may be empty (the app's client sends the JSON type on body-less calls too).
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const textBody = String(body ?? "");
    if (textBody.trim() === "") return done(null, {});
    try {
      done(null, JSON.parse(textBody, wellFormedReviver));
    } catch {
      const err = new Error("Corps JSON invalide") as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  // Other non-multipart bodies are kept as text; the API refuses them for state changes.
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, String(body ?? "")));

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, "request failed");
    reply.code(status).header("Cache-Control", "no-store").type("application/json; charset=utf-8")
      .send(JSON.stringify({ error: status === 500 ? "Erreur serveur" : err.message }));
  });

  // Routes once the plugins above are loaded: compression attaches itself to each route as it is added.
  app.after(() => {
    registerCors(app, settings);
    if (settings.test) registerTestControls(app, services);
    if (settings.test) registerFileFaults(app);
    registerDriverWidget(app, settings.distDir);
    registerApi(app, services, API_FILES, settings.test ? testDispatchHooks() : {});
    registerUploadRoute(app, services);
    registerAppFiles(app, settings);
    registerPages(app, settings);
  });

  app.addHook("onClose", async () => {
    if (!opts.db) db.close();
  });
  return { app, services };
}

/** Credentialed CORS for the native shell's origins only (an allow-list; never a reflected origin). */
function registerCors(app: FastifyInstance, settings: Settings) {
  if (settings.corsOrigins.length === 0) return;
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !settings.corsOrigins.includes(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Access-Control-Allow-Credentials", "true");
    reply.header("Vary", "Origin");
    if (req.method === "OPTIONS") {
      reply.header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE");
      reply.header("Access-Control-Allow-Headers", "Content-Type, Authorization");
      reply.code(204).send();
    }
  });
}

const NO_CACHE = new Set(["/index.html", "/sw.js", "/service-worker.js", "/firebase-messaging-sw.js", "/qr-scanner.html"]);

function registerPages(app: FastifyInstance, settings: Settings) {
  const root = settings.distDir;
  const indexFile = path.join(root, "index.html");
  const brotliFiles = new BrotliFiles();
  const sendIndex = (req: import("fastify").FastifyRequest, reply: import("fastify").FastifyReply) => {
    const page = readIndex(indexFile);
    if (!page) return reply.code(503).type("text/plain; charset=utf-8").send("The pages are not built: run `npm run build`.");
    const br = acceptsBrotli(req.headers["accept-encoding"]) ? brotliFiles.of(indexFile) : null;
    const etag = br ? page.etag.replace(/"$/, '-br"') : page.etag;
    // Revalidated at every load: an unchanged page answers 304 without a body.
    reply.header("Cache-Control", "no-cache").header("ETag", etag).header("Last-Modified", page.modified);
    varyOnEncoding(reply);
    if (req.headers["if-none-match"] === etag) return reply.code(304).send();
    if (br) return reply.type("text/html; charset=utf-8").header("Content-Encoding", "br").send(fs.readFileSync(br));
    return reply.type("text/html; charset=utf-8").send(page.body);
  };

  fs.mkdirSync(root, { recursive: true });
  app.register(fastifyStatic, {
    root,
    index: false,
    serve: false,
    setHeaders: (res, filePath) => {
      let rel = "/" + path.relative(root, filePath).split(path.sep).join("/");
      // The build's brotli copy of a file, chosen below: sent as that file's content.
      if (rel.endsWith(".br") && res.getHeader("Content-Encoding") === "br") {
        rel = rel.slice(0, -3);
        res.header("Content-Type", precompressedType(rel) ?? "application/octet-stream");
      }
      if (NO_CACHE.has(rel)) res.header("Cache-Control", "no-cache");
      // The app's chunks are named by their content: a new build gives new names.
      else if (/^\/static\/js\/app\/[\w-]+-[A-Z0-9]{8}\.js$/.test(rel)) res.header("Cache-Control", "public, max-age=31536000, immutable");
    },
  });

  app.get("/", (req, reply) => sendIndex(req, reply));
  app.get("/index.html", (req, reply) => sendIndex(req, reply));
  app.get("/*", (req, reply) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(req.url.split("?")[0]);
    } catch {
      return reply.code(400).type("text/plain; charset=utf-8").send("Bad request");
    }
    if (urlPath.startsWith("/api/")) return reply.code(404).header("Cache-Control", "no-store").send({ error: "not found" });
    const safe = path.normalize(urlPath).replace(/^(\.\.(\/|\\|$))+/, "");
    const file = path.join(root, safe);
    if (file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const br = !req.headers.range && acceptsBrotli(req.headers["accept-encoding"]) ? brotliFiles.of(file) : null;
      if (br) {
        varyOnEncoding(reply.header("Content-Encoding", "br"));
        return reply.sendFile(path.relative(root, br));
      }
      return reply.sendFile(path.relative(root, file));
    }
    // A path that names a file (it has an extension) and is missing is a 404; any route path is the app.
    if (/\.[A-Za-z0-9]{1,8}$/.test(safe)) return reply.code(404).type("text/plain").send("Not found");
    return sendIndex(req, reply);
  });
}

let indexCache: { file: string; mtimeMs: number; size: number; body: Buffer; etag: string; modified: string } | null = null;

/** The built page with its validators, read again only when the file changed. */
function readIndex(file: string) {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return null;
  }
  if (!indexCache || indexCache.file !== file || indexCache.mtimeMs !== stat.mtimeMs || indexCache.size !== stat.size) {
    const body = fs.readFileSync(file);
    const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 22)}"`;
    indexCache = { file, mtimeMs: stat.mtimeMs, size: stat.size, body, etag, modified: stat.mtime.toUTCString() };
  }
  return indexCache;
}
