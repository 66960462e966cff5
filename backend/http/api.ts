// The `/api/<file>.php?action=<op>` layer: one table of actions per file, one dispatcher for all.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { DB } from "../db";
import type { EventBus } from "../events";
import type { Settings } from "../settings";
import { requestSession, SESSION_COOKIE, type SessionUser } from "./session";
import { isBusy, retryWhileBusy } from "../db";
import { textOverLimit } from "./textLimits";
import { fromAnotherSite } from "./origin";
import type { Role } from "../../core/records";
import { ownEntry } from "../../core/lookup";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";
/** Who may call an action: anyone, any signed-in user, or the listed roles (others get 403). */
export type Access = "public" | "signed-in" | readonly Role[];

export interface Services {
  db: DB;
  settings: Settings;
  events: EventBus;
}

export interface Ctx<U extends SessionUser | null = SessionUser> extends Services {
  req: FastifyRequest;
  reply: FastifyReply;
  user: U;
  /** The hash that names the request's session; null without one. */
  sessionHash: string | null;
  /** The JSON body (an object; {} when none). Multipart actions read `req` themselves. */
  body: Record<string, unknown>;
  query: Record<string, string>;
  ip: string;
  /** Aborts when the client goes away; long polls drop their waiter on it. */
  signal: AbortSignal;
}

export interface ActionDef {
  method: HttpMethod | readonly HttpMethod[];
  access: Access;
  /** The action reads a multipart form from `req` instead of a JSON body. */
  multipart?: boolean;
  handler: (ctx: Ctx<any>) => unknown | Promise<unknown>;
}

/** A file's actions; the key "" is the action of a file called without `action`. */
export type ApiFile = Record<string, ActionDef>;

export class HttpError extends Error {
  constructor(
    public status: number,
    public body: Record<string, unknown>,
  ) {
    super(String(body.error ?? status));
  }
}

export const fail = (status: number, error: string, extra: Record<string, unknown> = {}) =>
  new HttpError(status, { error, ...extra });

export const ERRORS = {
  unauthenticated: "Non authentifié",
  forbidden: "Accès refusé",
  notFound: "not found",
  unsupported: "Action not supported",
  busy: "Serveur occupé, veuillez réessayer dans un instant",
} as const;

/** An own entry of a table (never one of Object's, such as `constructor` or `__proto__`). */
export const own = ownEntry;

export const forbidden = () => fail(403, ERRORS.forbidden);
export const notFound = () => fail(404, ERRORS.notFound);
export const badRequest = (error: string) => fail(400, error);

/** Hooks that watch or bend the dispatch; the test controls use them. */
export interface DispatchHooks {
  before?: (file: string, action: string, req: FastifyRequest) => Promise<{ status: number; body: unknown; raw?: boolean } | null> | null;
}

const sendJson = (reply: FastifyReply, status: number, body: unknown) =>
  reply.code(status).header("Cache-Control", "no-store").type("application/json; charset=utf-8").send(JSON.stringify(body));

function isJsonType(req: FastifyRequest): boolean {
  const type = String(req.headers["content-type"] ?? "").toLowerCase();
  return type.startsWith("application/json");
}

export function registerApi(app: FastifyInstance, services: Services, files: Record<string, ApiFile>, hooks: DispatchHooks = {}) {
  app.route({
    method: ["GET", "POST", "PUT", "DELETE"],
    url: "/api/:file",
    handler: async (req, reply) => {
      const fileName = (req.params as { file: string }).file;
      const query = normaliseQuery(req.query);
      const actions = fileName.endsWith(".php") ? own(files, fileName.slice(0, -4)) : undefined;
      if (!actions) return sendJson(reply, 404, { error: ERRORS.notFound });

      const actionName = query.action ?? "";
      const def = own(actions, actionName);
      if (!def) return sendJson(reply, 400, { error: ERRORS.unsupported });

      if (hooks.before) {
        const injected = await hooks.before(fileName.slice(0, -4), actionName, req);
        if (injected) {
          if (injected.raw) return reply.code(injected.status).type("text/html").send(String(injected.body));
          return sendJson(reply, injected.status, injected.body);
        }
      }

      const methods = typeof def.method === "string" ? [def.method] : def.method;
      if (!methods.includes(req.method as HttpMethod)) return sendJson(reply, 405, { error: "Méthode non autorisée" });

      // Whatever its body (none, JSON, a form), a state change that another site's page sends is refused.
      if (req.method !== "GET" && fromAnotherSite(req, services.settings)) return sendJson(reply, 403, { error: ERRORS.forbidden });

      const session = requestSession(services.db, services.settings, req);
      const user = session?.user ?? null;
      if (def.access !== "public") {
        if (!user) {
          // A cookie of a session that ended elsewhere (a password change, a deactivation, its age)
          // goes with the refusal, so the browser stops sending it.
          if (req.cookies?.[SESSION_COOKIE]) reply.clearCookie(SESSION_COOKIE, { path: "/" });
          return sendJson(reply, 401, { error: ERRORS.unauthenticated });
        }
        if (def.access !== "signed-in" && !def.access.includes(user.role as Role)) {
          return sendJson(reply, 403, { error: ERRORS.forbidden });
        }
      }

      let body: Record<string, unknown> = {};
      if (!def.multipart && req.method !== "GET") {
        const hasBody = req.body !== undefined && req.body !== null && req.body !== "";
        // State-changing calls take JSON only: a type a plain form can send is refused too.
        if (req.headers["content-type"] !== undefined && !isJsonType(req)) {
          return sendJson(reply, 415, { error: "Content-Type application/json attendu" });
        }
        if (hasBody) {
          if (typeof req.body !== "object" || Array.isArray(req.body)) {
            return sendJson(reply, 400, { error: "Corps de requête invalide" });
          }
          body = req.body as Record<string, unknown>;
          const overLimit = textOverLimit(body);
          if (overLimit) return sendJson(reply, 400, { error: overLimit });
        }
      }

      const controller = new AbortController();
      const onClose = () => {
        if (!reply.raw.writableEnded) controller.abort();
      };
      req.raw.socket?.once("close", onClose);
      reply.raw.once("close", onClose);
      const ctx: Ctx<any> = { ...services, req, reply, user, sessionHash: session?.hash ?? null, body, query, ip: req.ip, signal: controller.signal };
      try {
        // A JSON action is run again while the database is locked by another connection; a
        // multipart one has read its body and retries its own writes.
        const result = def.multipart ? await def.handler(ctx) : await retryWhileBusy(() => def.handler(ctx), services.settings.dbBusyBudgetMs);
        if (reply.sent) return reply;
        return sendJson(reply, 200, result ?? { success: true });
      } catch (err) {
        if (err instanceof HttpError) return sendJson(reply, err.status, err.body);
        if (isBusy(err)) return sendJson(reply.header("Retry-After", "2"), 503, { error: ERRORS.busy });
        req.log.error({ err }, "action failed");
        return sendJson(reply, 500, { error: "Erreur serveur" });
      } finally {
        req.raw.socket?.off("close", onClose);
      }
    },
  });
}

function normaliseQuery(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (raw && typeof raw === "object") {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      out[k] = Array.isArray(v) ? String(v[v.length - 1] ?? "") : String(v ?? "");
    }
  }
  return out;
}

/** Reads a text field of a JSON body ("" when absent or not text). */
export function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}
