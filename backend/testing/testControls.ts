// Controls for the browser and backend tests, under /__test/. They exist only when the server is
// started for tests (QVR_TEST), and answer only on loopback.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { DispatchHooks, Services } from "../http/api";
import { dataTables } from "../db";
import { ensureFirstAdmin } from "../domain/accounts";
import { seedDataSet, type DataSet } from "../domain/dataset";
import { setClock } from "../domain/clock";
import { createSession, requestTokens, setSessionCookie } from "../http/session";
import { tokenHash } from "../domain/passwords";
import { phoneKey } from "../domain/validate";
import { registerPushTestControls } from "./pushTestControls";
import { fcmRegisterOverride } from "../api/chat/push";

interface Fault {
  status?: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
  /** How many calls the fault applies to; absent means every call. */
  count?: number;
}

interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  /** A short tag of each session the request names (bearer, then cookie), never the token itself. */
  sessions: string[];
  body: unknown;
}

/** A request as noted: its session tags are worked out only when the log is read. */
type NotedRequest = Omit<LoggedRequest, "sessions"> & { tokens: string[] };

const SECRET_KEYS = /password|token|secret|credential|keys|endpoint/i;
const faults = new Map<string, Fault>();
const log: NotedRequest[] = [];
/** The log keeps the newest requests; it is trimmed once it holds twice as many. */
const LOG_CAP = 5000;

function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? "<redacted>" : redact(v);
    return out;
  }
  return value;
}

/** The tag of a session in the request log: the start of its token's hash. */
const sessionTag = (token: string) => tokenHash(token).slice(0, 12);

const isLoopback = (req: FastifyRequest) => ["127.0.0.1", "::1", "::ffff:127.0.0.1"].includes(req.socket.remoteAddress ?? "");

export function testDispatchHooks(): DispatchHooks {
  return {
    before: async (file, action) => {
      const key = `${file}:${action}`;
      const f = faults.get(key) ?? faults.get(`${file}:*`);
      if (!f) return null;
      if (f.count !== undefined) {
        f.count -= 1;
        if (f.count <= 0) faults.delete(faults.has(key) ? key : `${file}:*`);
      }
      if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
      if (f.raw !== undefined) return { status: f.status ?? 200, body: f.raw, raw: true };
      if (f.status !== undefined) return { status: f.status, body: f.body ?? {} };
      return null;
    },
  };
}

let offline = false;

export function registerTestControls(app: FastifyInstance, services: Services) {
  const { db, settings } = services;

  // While "offline" is on, every request but the controls' own loses its connection unanswered.
  app.addHook("onRequest", async (req, reply) => {
    if (!offline || req.url.startsWith("/__test/")) return;
    reply.hijack();
    req.raw.socket.destroy();
  });

  app.addHook("preHandler", async (req) => {
    if (!req.url.startsWith("/api/")) return;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (typeof v !== "string") continue;
      headers[k] = k === "authorization" ? v.replace(/^(Bearer\s+)(.+)$/i, "$1<redacted>") : k === "cookie" ? "<redacted>" : v;
    }
    log.push({ at: Date.now(), method: req.method, path: req.url.split("?")[0], query: { ...(req.query as object) }, headers, tokens: requestTokens(req), body: redact(req.body) });
    if (log.length >= 2 * LOG_CAP) log.splice(0, log.length - LOG_CAP);
  });

  app.register(async (scope) => {
    scope.addHook("onRequest", async (req, reply) => {
      if (!isLoopback(req)) return reply.code(404).send({ error: "not found" });
    });

    scope.post("/__test/reset", async () => {
      db.pragma("foreign_keys = OFF");
      try {
        db.transaction(() => {
          for (const t of dataTables(db)) db.prepare(`DELETE FROM "${t}"`).run();
        })();
      } finally {
        db.pragma("foreign_keys = ON");
      }
      faults.clear();
      offline = false;
      fcmRegisterOverride.success = null;
      log.length = 0;
      setClock(null);
      ensureFirstAdmin(db, settings, () => {});
      return { success: true };
    });

    scope.post("/__test/seed", async (req) => seedDataSet(db, (req.body ?? {}) as DataSet));

    scope.post("/__test/login-as", async (req, reply) => {
      const body = (req.body ?? {}) as { phone?: string; user_id?: number };
      const user = (body.user_id
        ? db.prepare("SELECT id, name, role, phone FROM users WHERE id = ?").get(body.user_id)
        : db.prepare("SELECT id, name, role, phone FROM users WHERE phone_key = ?").get(phoneKey(body.phone ?? ""))) as
        | { id: number; name: string; role: string; phone: string }
        | undefined;
      if (!user) return reply.code(404).send({ error: "not found" });
      const token = createSession(db, user.id, settings);
      setSessionCookie(req, reply, token);
      return { token, user };
    });

    scope.post("/__test/clock", async (req) => {
      const body = (req.body ?? {}) as { now?: string | number | null };
      setClock(body.now === null || body.now === undefined ? null : new Date(body.now).getTime());
      return { success: true };
    });

    scope.post("/__test/fault", async (req) => {
      const body = (req.body ?? {}) as Fault & { file: string; action?: string; clear?: boolean };
      const key = `${body.file}:${body.action ?? "*"}`;
      if (body.clear) faults.delete(key);
      else faults.set(key, { status: body.status, body: body.body, raw: body.raw, delayMs: body.delayMs, count: body.count });
      return { success: true };
    });

    registerPushTestControls(scope, services);

    scope.post("/__test/offline", async (req) => {
      offline = ((req.body ?? {}) as { on?: boolean }).on === true;
      return { success: true, offline };
    });

    scope.get("/__test/requests", async (): Promise<{ requests: LoggedRequest[] }> => ({
      requests: log.slice(-LOG_CAP).map(({ tokens, ...r }) => ({ ...r, sessions: tokens.map(sessionTag) })),
    }));
    scope.post("/__test/requests/clear", async () => {
      log.length = 0;
      return { success: true };
    });

    scope.get("/__test/sql-count", async (req) => {
      // Row counts of the data tables, so a test can prove that nothing was stored.
      const counts: Record<string, number> = {};
      for (const t of dataTables(db)) counts[t] = db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number;
      void req;
      return { counts };
    });
  });
}
