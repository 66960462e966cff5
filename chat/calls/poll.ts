// The call's poll: every 500 ms its status and its signals, and the caller's ringback until someone
// answers (an unanswered call ends after ten rings).
import { playRingbackTone } from "../tones";
import { getCallStatus, getSignals, type CallParticipant, type CallSignal } from "./signalling";
import { callState, current, DELAYED_END_MS, endCall, hasCallId, isCurrentCall, later, resetWithEachCall } from "./call";
import { setCallStatus } from "./overlay";
import { handleRemoteSignal } from "./negotiation";

export const RINGBACK_MS = 4000;
export const RING_LIMIT = 10;
export const CALL_POLL_MS = 500;
/** How long a signals request may go unanswered before the poll asks again. */
export const SIGNALS_GIVE_UP_MS = 4000;

let ringbackTimer: ReturnType<typeof setInterval> | null = null;
let ringCount = 0;
let pollTimer: ReturnType<typeof setInterval> | null = null;
/** The signals request under way, with when it was sent; null when none is. */
let signalsAsked: { at: number } | null = null;
let noAnswerSeen = false;
/** Signals are applied one after another, each after the previous one's awaits. */
let signalChain: Promise<void> = Promise.resolve();

resetWithEachCall({
  begin: () => {
    ringCount = 0;
    signalsAsked = null;
    noAnswerSeen = false;
    signalChain = Promise.resolve();
  },
  end: () => {
    stopRingback();
    stopCallPoll();
  },
});

/** Rings at once, then every 4 s. */
export function startRingback(): void {
  ringCount = 0;
  playRingback();
  ringbackTimer = setInterval(playRingback, RINGBACK_MS);
}

/** One ringback tick: ten rings, and the eleventh tick ends the unanswered call. */
export function playRingback(): void {
  ringCount += 1;
  if (ringCount > RING_LIMIT) {
    endCall();
    return;
  }
  playRingbackTone();
}

function stopRingback(): void {
  if (ringbackTimer) clearInterval(ringbackTimer);
  ringbackTimer = null;
}

function stopCallPoll(): void {
  if (pollTimer) clearInterval(pollTimer);
  pollTimer = null;
}

/**
 * Every 500 ms: the call's status, and its signals (one request for them at a time). `atOnce` makes
 * the first tick now rather than a period later.
 */
export function startCallPoll(atOnce = false): void {
  stopCallPoll();
  const token = current;
  const tick = () => {
    const callId = callState.callId;
    if (!isCurrentCall(token) || !hasCallId(callId)) return;
    getCallStatus(callId, (err, data) => onCallStatus(token, err, data));
    // One signals request at a time, but one that never answers does not stall the call: after a
    // few seconds the next tick asks again. A late reply still counts, since each signal is
    // delivered once.
    if (signalsAsked && Date.now() - signalsAsked.at < SIGNALS_GIVE_UP_MS) return;
    const asked = { at: Date.now() };
    signalsAsked = asked;
    getSignals(callId, (err, data) => {
      if (signalsAsked === asked) signalsAsked = null;
      if (!isCurrentCall(token)) return;
      if (err || !data || !Array.isArray(data.signals)) return;
      for (const signal of data.signals as CallSignal[]) {
        signalChain = signalChain.then(() => handleRemoteSignal(signal, token)).catch(() => {});
      }
    });
  };
  pollTimer = setInterval(tick, CALL_POLL_MS);
  if (atOnce) tick();
}

function onCallStatus(token: number, err: Error | null, data: any): void {
  if (!isCurrentCall(token) || err || !data) return;
  if (callState.role === "callee") {
    // The caller hung up, or nobody is left in the call.
    if (data.call_status === "ended") endCall();
    return;
  }
  const list = data.participants;
  if (!Array.isArray(list)) return;
  const participants = list as CallParticipant[];
  if (participants.some((p) => p?.status === "connected")) stopRingback();
  const done = participants.length > 0 && participants.every((p) => p?.status === "rejected" || p?.status === "ended");
  if (done && !noAnswerSeen) {
    noAnswerSeen = true;
    setCallStatus("No answer");
    stopCallPoll();
    later(token, DELAYED_END_MS, endCall);
  }
}
