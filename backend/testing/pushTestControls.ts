// Test controls of the notices and pushes (registered inside the loopback-only test scope), and the
// fake cloud-messaging library the browser tests load in place of the real one.
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Services } from "../http/api";
import { addPolledNotice, pushToUser } from "../domain/push";
import { fcmRegisterOverride } from "../api/chat/push";
import { directConversation } from "../domain/chat";
import { startCall } from "../domain/calls";
import { phoneKey } from "../domain/validate";

/**
 * The exact names the library route serves. The check runs before the name is joined to FAKE_DIR,
 * so another file name gets a 404 and no file is read.
 */
const FAKE_LIBRARY = new Set(["firebase-app-compat.js", "firebase-messaging-compat.js"]);
/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const FAKE_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), "fakes");

/**
 * A non-zero user_id wins and is returned without a lookup, so an unknown id passes through here.
 * Otherwise the phone is turned into its key and matched against phone_key; no match throws an
 * error carrying statusCode 404, which Fastify's default error handling uses as the reply's
 * status.
 */
function userIdOf(services: Services, who: { user_id?: number; phone?: string }): number {
  if (who.user_id) return who.user_id;
  const id = services.db.prepare("SELECT id FROM users WHERE phone_key = ?").pluck().get(phoneKey(who.phone ?? "")) as number | undefined;
  if (!id) throw Object.assign(new Error("no such user"), { statusCode: 404 });
  return id;
}

export function registerPushTestControls(scope: FastifyInstance, services: Services): void {
  const { db } = services;

  // A ready-made notice for a user's polls; with `push`, also a push of that payload.
  scope.post("/__test/notice", async (req) => {
    const body = (req.body ?? {}) as { user_id?: number; phone?: string; title?: string; options?: Record<string, unknown>; push?: Record<string, unknown> };
    const userId = userIdOf(services, body);
    const id = addPolledNotice(db, userId, body.title ?? "", body.options ?? {});
    // The notice is stored before the push starts. `sent` is null when no push was asked for,
    // while an empty object still counts as a push.
    const sent = body.push ? await pushToUser(services, userId, body.push) : null;
    return { success: true, id, sent };
  });

  scope.get("/__test/outbox", async (req) => {
    const kind = (req.query as { kind?: string }).kind;
    // Without a kind the whole outbox comes back; either way rows are in id order.
    const rows = (kind
      ? db.prepare("SELECT id, kind, recipient, payload, status FROM outbox WHERE kind = ? ORDER BY id").all(kind)
      : db.prepare("SELECT id, kind, recipient, payload, status FROM outbox ORDER BY id").all()) as Array<{ payload: string }>;
    // Payloads are stored as JSON text, so they are parsed here and tests can compare them as
    // objects.
    return { outbox: rows.map((r) => ({ ...r, payload: JSON.parse(r.payload) })) };
  });

  // A call from one user to another, ringing now.
  scope.post("/__test/ring", async (req) => {
    const body = (req.body ?? {}) as { caller: string; target: string; call_type?: "voice" | "video" };
    const callerId = userIdOf(services, { phone: body.caller });
    const targetId = userIdOf(services, { phone: body.target });
    // The call needs a conversation to ring in, so the one between the two users is obtained
    // first.
    const conversationId = directConversation(db, callerId, targetId);
    const started = startCall(db, services.events, { conversationId, callerId, type: body.call_type ?? "voice", offer: null });
    // When startCall returns nothing, call_id is null although success is still true, so a test
    // has to look at call_id.
    return { success: true, call_id: started?.callId ?? null, conversation_id: conversationId };
  });

  scope.post("/__test/fcm-register-result", async (req) => {
    const body = (req.body ?? {}) as { success?: boolean | null };
    // Only a real boolean sets the override: `{ success: false }` stores false, while `{}` or null
    // stores null, the value the general reset also puts back.
    fcmRegisterOverride.success = typeof body.success === "boolean" ? body.success : null;
    return { success: true };
  });

  scope.get("/__test/firebasejs/10.7.1/:file", async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (!FAKE_LIBRARY.has(file)) return reply.code(404).send({ error: "not found" });
    // Read from disk on each request, so an edited fake is served without a restart.
    return reply.type("application/javascript; charset=utf-8").send(fs.readFileSync(path.join(FAKE_DIR, file), "utf8"));
  });
}
