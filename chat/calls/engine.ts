// The call engine: the caller's side, the 500 ms signalling poll and the handling of signals that
// both sides share, the remote media, the in-call overlay's states, and the end of a call.
//
// Every call carries a token. Whatever finishes after an await (media, offer, replies, delayed
// ends) acts only while its token is still the current call's, so a late result never reaches the
// next call and media granted after the end is stopped at once.
import { chatState, getConv, roleIcon, sameId, toInt, type ChatState, type Id } from "../state";
import { byId, setShown } from "../dom";
import { convTitle } from "../text";
import { playRingbackTone } from "../tones";
import { RTC_CONFIG, mediaCapture, mediaConstraints, stopStream, type CallType } from "./media";
import { callEndedLine, timerText } from "./format";
import { updateCallDebug } from "./debug";
import { startNativeCallService, stopNativeCallService } from "./native";
import { getCallStatus, getSignals, postEnd, postInitiate, postLine, postSignal, type CallParticipant, type CallSignal } from "./signalling";

export type CallRole = "caller" | "callee";

/** The chat state with the fields the engine adds when a call starts. */
export interface CallChatState extends ChatState {
  callId: Id | "";
  role: CallRole | null;
  targetIds: Array<number | null>;
}

export const callState = chatState as CallChatState;

export const RINGBACK_MS = 4000;
export const RING_LIMIT = 10;
export const CALL_POLL_MS = 500;
/** How long a signals request may go unanswered before the poll asks again. */
export const SIGNALS_GIVE_UP_MS = 4000;
export const DELAYED_END_MS = 2000;
const VIDEO_RETRY_MS = 300;
const AUDIO_RETRY_MS = 1000;

let lastToken = 0;
/** Token of the call under way; 0 when none. */
let current = 0;
let ringbackTimer: ReturnType<typeof setInterval> | null = null;
let ringCount = 0;
let pollTimer: ReturnType<typeof setInterval> | null = null;
/** The signals request under way, with when it was sent; null when none is. */
let signalsAsked: { at: number } | null = null;
let noAnswerSeen = false;
/** Local candidates found before the call id is known, sent in order once it is. */
let pendingLocal: string[] = [];
/** Remote candidates that came before the remote description. */
let pendingRemote: RTCIceCandidateInit[] = [];
let handledStreams = new Set<string>();
/** Signals are applied one after another, each after the previous one's awaits. */
let signalChain: Promise<void> = Promise.resolve();
/** Timers and listeners of the current call, undone at its end. */
let cleanups: Array<() => void> = [];

export const isCurrentCall = (token: number) => token !== 0 && token === current;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const hasCallId = (id: unknown) => id !== "" && id !== null && id !== undefined;
const peer = () => callState.peerConnection as RTCPeerConnection | null;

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
  ringCount = 0;
  signalsAsked = null;
  noAnswerSeen = false;
  pendingLocal = [];
  pendingRemote = [];
  handledStreams = new Set();
  signalChain = Promise.resolve();
  Object.assign(callState, fields, { callActive: true, callSeconds: 0 });
  return current;
}

export function setCallStatus(text: string): void {
  const status = byId("call-status");
  if (status) status.textContent = text;
}

/** Fills and shows the in-call overlay; `avatar` undefined leaves the avatar as it is. */
export function showCallOverlay(o: { name: string; status: string; avatar?: string; video: boolean }): void {
  const name = byId("call-name");
  if (name) name.textContent = o.name;
  setCallStatus(o.status);
  const avatar = byId("call-avatar");
  if (avatar && o.avatar !== undefined) avatar.textContent = o.avatar;
  setShown(byId("call-timer"), false);
  setShown(byId("chat-call-overlay"), true);
  setShown(byId("call-video-area"), o.video);
}

function setMuteButton(muted: boolean): void {
  const button = byId("call-mute");
  if (!button) return;
  button.textContent = muted ? "🔈" : "🔇";
  button.classList.toggle("chat-call-muted", muted);
}

function playQuietly(media: HTMLMediaElement): void {
  try {
    void Promise.resolve(media.play()).catch(() => {});
  } catch {
    /* a preview that does not play changes nothing */
  }
}

/** Holds the captured stream of the call; for a video call the local preview shows it, muted. */
export function takeLocalStream(stream: MediaStream, type: CallType): void {
  callState.localStream = stream;
  setMuteButton(false);
  if (type !== "video") return;
  const local = byId("call-local-video") as HTMLVideoElement | null;
  if (!local) return;
  local.muted = true;
  local.volume = 0;
  local.srcObject = stream;
  playQuietly(local);
}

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
    ringCount = 0;
    playRingback();
    ringbackTimer = setInterval(playRingback, RINGBACK_MS);
    callState.targetIds = Array.isArray(data.target_ids) ? data.target_ids : [];
    for (const candidate of pendingLocal.splice(0)) sendCandidate(candidate);
    updateCallDebug("offer sent, waiting for answer...");
    startCallPoll();
  });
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

function onFirstGesture(token: number, fn: () => void): void {
  const run = () => {
    undo();
    if (isCurrentCall(token)) fn();
  };
  const undo = () => {
    document.removeEventListener("click", run, true);
    document.removeEventListener("touchstart", run, true);
  };
  document.addEventListener("click", run, true);
  document.addEventListener("touchstart", run, true);
  cleanups.push(undo);
}

function playRemoteVideo(token: number, video: HTMLVideoElement): void {
  const attempt = () => Promise.resolve(video.play());
  attempt()
    .then(() => isCurrentCall(token) && updateCallDebug("video playing ✓"))
    .catch((e: unknown) => {
      if (!isCurrentCall(token)) return;
      const name = (e as { name?: string })?.name ?? "Error";
      updateCallDebug("video play: " + name);
      if (name === "AbortError" || errorText(e).includes("interrupted")) {
        later(token, VIDEO_RETRY_MS, () => {
          attempt()
            .then(() => isCurrentCall(token) && updateCallDebug("video playing ✓ (retry)"))
            .catch((e2: unknown) => isCurrentCall(token) && updateCallDebug("video retry failed: " + errorText(e2)));
        });
      }
    });
}

function remoteAudioElement(): HTMLAudioElement {
  let audio = byId("call-remote-audio") as HTMLAudioElement | null;
  if (!audio) {
    audio = document.createElement("audio");
    audio.id = "call-remote-audio";
    audio.autoplay = true;
    audio.style.display = "none";
    document.body.appendChild(audio);
  }
  audio.muted = false;
  audio.volume = 1;
  return audio;
}

function playRemoteAudio(token: number, audio: HTMLAudioElement): void {
  Promise.resolve(audio.play())
    .then(() => isCurrentCall(token) && updateCallDebug("audio playing ✓"))
    .catch(() => {
      if (!isCurrentCall(token)) return;
      updateCallDebug("audio blocked — will auto-retry");
      onFirstGesture(token, () => {
        Promise.resolve(audio.play())
          .then(() => isCurrentCall(token) && updateCallDebug("audio playing ✓ (retry)"))
          .catch(() => {});
      });
      later(token, AUDIO_RETRY_MS, () => {
        Promise.resolve(audio.play()).catch(() => {});
      });
    });
}

/** Plays the remote media and marks the call connected. */
export function handleRemoteTrack(e: RTCTrackEvent): void {
  const token = current;
  console.log("[RTC] ontrack fired!");
  updateCallDebug("REMOTE TRACK: " + e.track?.kind + " (stream#" + (e.streams?.length ?? 0) + ")");
  const stream = e.streams?.[0];
  if (!stream || handledStreams.has(stream.id)) return;
  handledStreams.add(stream.id);

  if (callState.callType === "video") {
    const video = byId("call-remote-video") as HTMLVideoElement | null;
    if (video) {
      if (video.srcObject !== stream) video.srcObject = stream;
      video.muted = false;
      video.volume = 1;
      playRemoteVideo(token, video);
    }
  } else {
    const audio = remoteAudioElement();
    audio.srcObject = stream;
    playRemoteAudio(token, audio);
  }

  setCallStatus("Connected");
  startNativeCallService(byId("call-name")?.textContent || "User", callState.callId);
  const timer = byId("call-timer");
  setShown(timer, true);
  if (!callState.callTimer) {
    if (timer) timer.textContent = timerText(callState.callSeconds);
    callState.callTimer = setInterval(() => {
      callState.callSeconds += 1;
      const t = byId("call-timer");
      if (t) t.textContent = timerText(callState.callSeconds);
    }, 1000);
  }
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

/** Ends the current call on either side. */
export function endCall(): void {
  current = 0;
  stopRingback();
  stopCallPoll();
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
  pendingLocal = [];
  pendingRemote = [];
}

/** Mutes or unmutes the call's microphone. */
export function toggleMute(): void {
  const stream = callState.localStream as MediaStream | null;
  const track = stream && typeof stream.getAudioTracks === "function" ? stream.getAudioTracks()[0] : undefined;
  if (!track) return;
  track.enabled = !track.enabled;
  setMuteButton(!track.enabled);
}
