// The call under way: its fields on the chat state, its token, and its end on either side.
//
// Every call carries a token. Whatever finishes after an await (media, offer, replies, delayed
// ends) acts only while its token is still the current call's, so a late result never reaches the
// next call and media granted after the end is stopped at once.
import { chatState, type ChatState, type Id } from "../state";
import { byId, setShown } from "../dom";
import { stopStream } from "./media";
import { callEndedLine } from "./format";
import { stopNativeCallService } from "./native";
import { postEnd, postLine } from "./signalling";

export type CallRole = "caller" | "callee";

/** The chat state with the fields the engine adds when a call starts. */
export interface CallChatState extends ChatState {
  callId: Id | "";
  role: CallRole | null;
  targetIds: Array<number | null>;
}

export const callState = chatState as CallChatState;

export const DELAYED_END_MS = 2000;

let lastToken = 0;
/** Token of the call under way; 0 when none. */
export let current = 0;
/** Timers and listeners of the current call, undone at its end. */
export const cleanups: Array<() => void> = [];

/** What one part of the engine clears of its own state as each call begins and as it ends. */
interface CallReset {
  begin?: () => void;
  end?: () => void;
}
const resets: CallReset[] = [];

/** Each part registers its reset when it loads, before any call. */
export function resetWithEachCall(reset: CallReset): void {
  resets.push(reset);
}

export const isCurrentCall = (token: number) => token !== 0 && token === current;

export const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
export const hasCallId = (id: unknown) => id !== "" && id !== null && id !== undefined;
export const peer = () => callState.peerConnection as RTCPeerConnection | null;

/** Runs `fn` after `ms` unless the call has ended or another has begun by then. */
export function later(token: number, ms: number, fn: () => void): void {
  const timer = setTimeout(() => {
    if (isCurrentCall(token)) fn();
  }, ms);
  cleanups.push(() => clearTimeout(timer));
}

/** Makes a new call the current one, with fresh private state; gives its token. */
export function beginCall(fields: Pick<CallChatState, "callType" | "callConvId" | "callId" | "role" | "targetIds">): number {
  current = ++lastToken;
  for (const reset of resets) reset.begin?.();
  Object.assign(callState, fields, { callActive: true, callSeconds: 0 });
  return current;
}

/** Ends the current call on either side. */
export function endCall(): void {
  current = 0;
  for (const reset of resets) reset.end?.();
  if (callState.callTimer) clearInterval(callState.callTimer);
  callState.callTimer = null;
  for (const undo of cleanups.splice(0)) undo();

  const pc = peer();
  if (pc) {
    try {
      pc.close();
    } catch {
      /* closed already */
    }
  }
  stopStream(callState.localStream);
  byId("call-remote-audio")?.remove();
  setShown(byId("chat-call-overlay"), false);
  for (const id of ["call-local-video", "call-remote-video"]) {
    const v = byId(id) as HTMLVideoElement | null;
    if (v) v.srcObject = null;
  }

  const callId = callState.callId;
  const convId = callState.callConvId;
  if (hasCallId(callId)) {
    postEnd(callId);
    if (convId !== null && convId !== undefined && convId !== "") postLine(convId, callEndedLine(callState.callSeconds));
  }
  callState.callActive = false;
  callState.callId = "";
  stopNativeCallService();
  callState.callConvId = null;
  callState.callSeconds = 0;
  callState.localStream = null;
  callState.peerConnection = null;
}
