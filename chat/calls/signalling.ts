// The call requests of chat.php, all through the chat's request function with the session cookie.
import { apiCall, CHAT_API, type ApiCallback } from "../api";
import type { Id } from "../state";

/** The kinds of signal the two sides of a call exchange. */
export type SignalKind = "offer" | "answer" | "ice-candidate";

export interface CallSignal {
  /** As relayed; a kind the page does not know is logged and dropped. */
  signal_type: string;
  signal_data: string;
  target_id?: number | null;
  from_id?: number | string;
}

export interface CallParticipant {
  target_id: number;
  status: string;
}

const post = (action: string, body: Record<string, unknown>, done: ApiCallback = () => {}) =>
  apiCall(CHAT_API + action, { method: "POST", json: true, body }, done);

const query = (callId: Id) => "&call_id=" + encodeURIComponent(String(callId));

export function postInitiate(conversationId: Id, callType: string, offer: { type: string; sdp: string }, done: ApiCallback): void {
  post("call-initiate", { conversation_id: conversationId, call_type: callType, offer }, done);
}

export const getCallStatus = (callId: Id, done: ApiCallback) => apiCall(CHAT_API + "call-status" + query(callId), null, done);
export const getSignals = (callId: Id, done: ApiCallback) => apiCall(CHAT_API + "call-get-signals" + query(callId), null, done);

export function postSignal(callId: Id, type: SignalKind, data: string, targetId: number | null): void {
  post("call-signal", { call_id: callId, signal_type: type, signal_data: data, target_id: targetId });
}

export const postEnd = (callId: Id) => post("call-end", { call_id: callId });
export const postAnswer = (callId: Id, answer: "accept" | "reject") => post("call-answer", { call_id: callId, answer });
export const postLine = (conversationId: Id, content: string) => post("send", { conversation_id: conversationId, content, message_type: "text" });
