// Negotiation: the call's peer connection, the offers, answers and candidates of the other side
// applied in their order, and the local candidates sent. A signal of a kind not known here is logged.
import { chatState, sameId, toInt } from "../state";
import { RTC_CONFIG } from "./media";
import { updateCallDebug } from "./debug";
import { postSignal, type CallSignal } from "./signalling";
import { callState, current, errorText, hasCallId, isCurrentCall, peer, resetWithEachCall, type CallRole } from "./call";
import { handleRemoteTrack } from "./remoteMedia";

/** Local candidates found before the call id is known, sent in order once it is. */
let pendingLocal: string[] = [];
/** Remote candidates that came before the remote description. */
let pendingRemote: RTCIceCandidateInit[] = [];

const clearPending = () => {
  pendingLocal = [];
  pendingRemote = [];
};
resetWithEachCall({ begin: clearPending, end: clearPending });

/** The call's peer connection, with the local tracks and the track and candidate handlers. */
export function createCallPeer(token: number, role: CallRole, stream: MediaStream): RTCPeerConnection {
  const pc = new RTCPeerConnection(RTC_CONFIG);
  callState.peerConnection = pc;
  attachPeerConnectionDiagnostics(pc, role);
  for (const track of stream.getTracks()) pc.addTrack(track, stream);
  pc.ontrack = (e) => {
    if (isCurrentCall(token)) handleRemoteTrack(e);
  };
  pc.onicecandidate = (e) => {
    if (isCurrentCall(token)) handleLocalCandidate(e);
  };
  return pc;
}

/** Logs the connection's state changes and asks for an ICE restart when it fails. */
export function attachPeerConnectionDiagnostics(pc: RTCPeerConnection, role: string): void {
  const tag = "[RTC][" + role + "]";
  const restart = () => {
    try {
      pc.restartIce();
    } catch (e) {
      console.log(tag, "ICE restart failed:", e);
    }
  };
  pc.addEventListener("iceconnectionstatechange", () => {
    console.log(tag, "ice connection:", pc.iceConnectionState);
    if (pc.iceConnectionState === "failed") restart();
  });
  pc.addEventListener("connectionstatechange", () => {
    console.log(tag, "connection:", pc.connectionState);
    if (pc.connectionState === "failed") restart();
  });
  pc.addEventListener("icegatheringstatechange", () => console.log(tag, "ice gathering:", pc.iceGatheringState));
  pc.addEventListener("signalingstatechange", () => console.log(tag, "signalling:", pc.signalingState));
}

/**
 * Signals count only from the call's other people: the caller for the callee, the targets for the
 * caller. A caller told of no targets takes what the backend relays from anyone but itself.
 */
function fromOtherSide(fromId: unknown): boolean {
  if (callState.role === "caller" && callState.targetIds.length === 0) return !sameId(fromId, chatState.user?.id);
  return callState.targetIds.some((t) => t !== null && sameId(t, fromId));
}

async function flushRemoteCandidates(pc: RTCPeerConnection, token: number): Promise<void> {
  for (const candidate of pendingRemote.splice(0)) {
    if (!isCurrentCall(token)) return;
    try {
      await pc.addIceCandidate(candidate);
    } catch (e) {
      console.warn("[RTC] remote candidate failed:", e);
    }
  }
}

/** Applies one received signal to the call's peer connection. */
export async function handleRemoteSignal(signal: CallSignal, token: number = current): Promise<void> {
  const pc = peer();
  if (!isCurrentCall(token) || !pc) return;
  if (!fromOtherSide(signal.from_id)) {
    console.warn("[RTC] signal from outside the call dropped, from:", signal.from_id);
    return;
  }
  let data: any;
  try {
    data = JSON.parse(signal.signal_data);
  } catch (e) {
    console.log("[RTC] unreadable signal dropped:", e);
    return;
  }
  console.log("[RTC] remote signal:", signal.signal_type, signal.from_id);
  updateCallDebug("recv: " + signal.signal_type);

  switch (signal.signal_type) {
    case "offer":
      try {
        await pc.setRemoteDescription(data);
        if (!isCurrentCall(token)) return;
        await flushRemoteCandidates(pc, token);
        const answer = await pc.createAnswer();
        if (!isCurrentCall(token)) return;
        await pc.setLocalDescription(answer);
        if (!isCurrentCall(token)) return;
        const to = toInt(signal.from_id);
        postSignal(callState.callId, "answer", JSON.stringify({ type: answer.type, sdp: answer.sdp }), Number.isFinite(to) ? to : null);
        updateCallDebug("answer sent");
      } catch (e) {
        if (isCurrentCall(token)) updateCallDebug("OFFER ERR: " + errorText(e));
      }
      return;
    case "answer":
      try {
        await pc.setRemoteDescription(data);
        if (!isCurrentCall(token)) return;
        updateCallDebug("answer accepted ✓");
        await flushRemoteCandidates(pc, token);
      } catch (e) {
        if (isCurrentCall(token)) updateCallDebug("ANSWER ERR: " + errorText(e));
      }
      return;
    case "ice-candidate":
      // No candidate line: the end of the peer's candidates.
      if (!data || typeof data !== "object" || !data.candidate) return;
      if (!pc.remoteDescription) {
        pendingRemote.push(data);
        return;
      }
      try {
        await pc.addIceCandidate(data);
      } catch (e) {
        console.warn("[RTC] remote candidate failed:", e);
      }
      return;
    default:
      console.warn("[RTC] signal of an unknown kind dropped:", signal.signal_type);
      return;
  }
}

function sendCandidate(json: string): void {
  const targets = callState.targetIds;
  if (targets.length === 0) {
    postSignal(callState.callId, "ice-candidate", json, null);
    return;
  }
  for (const target of targets) postSignal(callState.callId, "ice-candidate", json, target);
}

/** Sends one local candidate to every target; held back, in order, until the call id is known. */
export function handleLocalCandidate(e: RTCPeerConnectionIceEvent): void {
  if (!e.candidate) return;
  const c = e.candidate as RTCIceCandidate & { toJSON?: () => RTCIceCandidateInit };
  const json = JSON.stringify(typeof c.toJSON === "function" ? c.toJSON() : c);
  if (!hasCallId(callState.callId)) {
    pendingLocal.push(json);
    return;
  }
  sendCandidate(json);
}

/** Sends the local candidates held back until the call id was known, in order. */
export function sendHeldCandidates(): void {
  for (const candidate of pendingLocal.splice(0)) sendCandidate(candidate);
}
