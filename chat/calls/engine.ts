// The call engine: the caller's side of a call, from the open conversation to the ringing call
// whose poll takes over. Its parts sit beside it: the call under way (call.ts), negotiation, the poll
// with the ringback, the overlay and the remote media.
import { chatState, getConv, roleIcon, type Id } from "../state";
import { convTitle } from "../text";
import { mediaCapture, mediaConstraints, stopStream, type CallType } from "./media";
import { updateCallDebug } from "./debug";
import { postEnd, postInitiate } from "./signalling";
import { beginCall, callState, DELAYED_END_MS, endCall, errorText, hasCallId, isCurrentCall, later } from "./call";
import { setCallStatus, showCallOverlay, takeLocalStream } from "./overlay";
import { createCallPeer, sendHeldCandidates } from "./negotiation";
import { startCallPoll, startRingback } from "./poll";

/** Starts an outgoing call in the open conversation. */
export async function startCall(type: CallType): Promise<void> {
  const convId = chatState.activeConvId;
  if (convId === null || chatState.callActive) return;
  const conv = getConv(convId);
  if (!conv) return;
  const token = beginCall({ callType: type, callConvId: convId, callId: "", role: "caller", targetIds: [] });
  const direct = conv.type === "dm" && conv.other_user ? conv.other_user : null;
  showCallOverlay({ name: convTitle(conv), status: "Calling...", avatar: direct ? roleIcon(direct.role) : "👥", video: type === "video" });

  const capture = mediaCapture();
  // A page with no camera and microphone access at all stays at "Calling..." until the user ends.
  if (!capture) return;
  let stream: MediaStream;
  try {
    stream = await capture(mediaConstraints(type, "caller"));
  } catch (e) {
    if (!isCurrentCall(token)) return;
    console.log("[RTC] media refused:", e);
    setCallStatus("Permission denied");
    later(token, DELAYED_END_MS, endCall);
    return;
  }
  if (!isCurrentCall(token)) {
    stopStream(stream);
    return;
  }
  takeLocalStream(stream, type);
  const pc = createCallPeer(token, "caller", stream);

  let offer: RTCSessionDescriptionInit;
  try {
    offer = await pc.createOffer();
    if (!isCurrentCall(token)) return;
    await pc.setLocalDescription(offer);
    if (!isCurrentCall(token)) return;
  } catch (e) {
    if (!isCurrentCall(token)) return;
    console.log("[RTC] offer failed:", e);
    updateCallDebug("ERROR: " + errorText(e));
    endCall();
    return;
  }

  postInitiate(convId, type, { type: offer.type, sdp: offer.sdp ?? "" }, (err, data) => {
    const callId: Id | null = !err && data && hasCallId(data.call_id) ? data.call_id : null;
    if (!isCurrentCall(token)) {
      // The call was ended while the backend set it up: end it there too.
      if (callId !== null) postEnd(callId);
      return;
    }
    if (callId === null) {
      endCall();
      return;
    }
    callState.callId = callId;
    startRingback();
    callState.targetIds = Array.isArray(data.target_ids) ? data.target_ids : [];
    sendHeldCandidates();
    updateCallDebug("offer sent, waiting for answer...");
    startCallPoll();
  });
}
