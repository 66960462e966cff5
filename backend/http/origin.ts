// Multipart forms escape the JSON-only rule of state changes, so they must come from our own pages.
import type { Ctx } from "./api";
import { forbidden } from "./api";

/** Refuses a form posted from another origin than this server or the native shell's allowed ones. */
export function requireOwnOrigin(ctx: Pick<Ctx, "req" | "settings">): void {
  const origin = ctx.req.headers.origin;
  if (origin === undefined) return;
  const own = `${ctx.req.protocol}://${ctx.req.headers.host ?? ""}`;
  if (origin === own || ctx.settings.corsOrigins.includes(origin)) return;
  throw forbidden();
}

/**
 * Refuses a state change that carries no body a cross-site form could not send: it must come, with
 * its Origin header, from this server or an allowed origin of the native shell.
 */
export function requireSameOrigin(ctx: Pick<Ctx, "req" | "settings">): void {
  if (ctx.req.headers.origin === undefined) throw forbidden();
  requireOwnOrigin(ctx);
}
