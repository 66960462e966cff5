// The call actions of chat.php. Only the caller and the targets of a call may read or change it;
// the sender of a signal is always the session's user.
import type { ApiFile, Ctx } from "../../http/api";
import { badRequest, forbidden, notFound, text } from "../../http/api";
import { toId } from "../../domain/validate";
import { memberConversation, requiredId } from "../../http/access";
import {
  SIGNAL_TYPES,
  addSignal,
  answerCall,
  expireCalls,
  getCall,
  hangUp,
  isInCall,
  participantStatus,
  participantsOf,
  ringingCallFor,
  startCall,
  takeSignals,
  type CallRow,
  type CallType,
  type SignalType,
} from "../../domain/calls";

/** Longest session description or candidate a signal may carry. */
export const SIGNAL_MAX_CHARS = 64 * 1024;

/** The call named by `value`, after the ring time is applied; the user must be one of its people. */
function callOf(ctx: Ctx, value: unknown): CallRow {
  const id = requiredId(value, "call_id");
  expireCalls(ctx.db, ctx.settings.callRingTtlMs);
  const call = getCall(ctx.db, id);
  if (!call) throw notFound();
  if (!isInCall(ctx.db, call, ctx.user.id)) throw forbidden();
  return call;
}

/** The offer as it is handed to the targets: the JSON text of its type and description. */
function offerText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const offer = value as { type?: unknown; sdp?: unknown };
  if (typeof value !== "object" || Array.isArray(value) || offer.type !== "offer" || typeof offer.sdp !== "string") {
    throw badRequest("Invalid offer");
  }
  const json = JSON.stringify({ type: offer.type, sdp: offer.sdp });
  if (json.length > SIGNAL_MAX_CHARS) throw badRequest("Invalid offer");
  return json;
}

function callInitiate(ctx: Ctx) {
  const { db, events, body, user } = ctx;
  const conversationId = memberConversation(ctx, body.conversation_id);
  const rawType = body.call_type ?? "voice";
  if (rawType !== "voice" && rawType !== "video") throw badRequest("Invalid call_type");
  const offer = offerText(body.offer);
  // The targets are the conversation's other members, whatever the body names.
  const started = startCall(db, events, { conversationId, callerId: user.id, type: rawType as CallType, offer });
  if (!started) throw badRequest("No targets");
  return { success: true, call_id: started.callId, target_ids: started.targetIds };
}

function callStatus(ctx: Ctx) {
  const call = callOf(ctx, ctx.query.call_id);
  return { participants: participantsOf(ctx.db, call.id), call_status: call.status };
}

function callGetSignals(ctx: Ctx) {
  const call = callOf(ctx, ctx.query.call_id);
  return { signals: takeSignals(ctx.db, call.id, ctx.user.id) };
}

function callSignal(ctx: Ctx) {
  const { db, body, user } = ctx;
  const call = callOf(ctx, body.call_id);
  if (call.status === "ended") throw badRequest("Call ended");
  const type = body.signal_type;
  if (typeof type !== "string" || !(SIGNAL_TYPES as readonly string[]).includes(type)) throw badRequest("Invalid signal_type");
  if (typeof body.signal_data !== "string" || body.signal_data.length > SIGNAL_MAX_CHARS) throw badRequest("Invalid signal_data");
  let target: number | null = null;
  if (body.target_id !== undefined && body.target_id !== null && body.target_id !== "") {
    target = toId(body.target_id);
    if (target === null) throw badRequest("Invalid target_id");
    if (target === user.id || !isInCall(db, call, target)) throw forbidden();
  }
  addSignal(db, call, user.id, target, type as SignalType, text(body, "signal_data"));
  return { success: true };
}

function callEnd(ctx: Ctx) {
  const call = callOf(ctx, ctx.body.call_id);
  hangUp(ctx.db, call, ctx.user.id);
  return { success: true };
}

function callAnswer(ctx: Ctx) {
  const { db, body, user } = ctx;
  const call = callOf(ctx, body.call_id);
  if (participantStatus(db, call.id, user.id) === null) throw forbidden();
  const answer = body.answer;
  if (answer !== "accept" && answer !== "reject") throw badRequest("Invalid answer");
  if (call.status === "ended") throw badRequest("Call ended");
  answerCall(db, call, user.id, answer === "accept");
  return { success: true };
}

/** The call now ringing for the user; the key is left out when none rings. */
function callCheck(ctx: Ctx) {
  const call = ringingCallFor(ctx.db, ctx.user.id, ctx.settings.callRingTtlMs);
  if (!call) return {};
  const { call_id: _omit, ...incoming } = call;
  return { incoming_call: incoming };
}

export const callActions: ApiFile = {
  "call-initiate": { method: "POST", access: "signed-in", handler: callInitiate },
  "call-status": { method: "GET", access: "signed-in", handler: callStatus },
  "call-get-signals": { method: "GET", access: "signed-in", handler: callGetSignals },
  "call-signal": { method: "POST", access: "signed-in", handler: callSignal },
  "call-end": { method: "POST", access: "signed-in", handler: callEnd },
  "call-answer": { method: "POST", access: "signed-in", handler: callAnswer },
  "call-check": { method: "GET", access: "signed-in", handler: callCheck },
};
