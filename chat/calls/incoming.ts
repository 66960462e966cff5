// A call from another user: the full-screen incoming-call screen with its ring and notice, and the
// callee's side of the call once it is accepted. Every path that delivers a call ends here.
import { chatState, toInt, type Id } from "../state";
import { personName } from "../text";
import type { IncomingCall } from "../seams";
import { playCallSound, vibrate, VIBRATE_FIRST_RING, VIBRATE_REPEAT_RING } from "../tones";
import { mediaCapture, mediaConstraints, stopStream, type CallType } from "./media";
import { tellShellOfRingingCall } from "./native";
import { getCallStatus, postAnswer } from "./signalling";
import { updateCallDebug } from "./debug";
import {
  beginCall,
  createCallPeer,
  endCall,
  isCurrentCall,
  showCallOverlay,
  startCallPoll,
  takeLocalStream,
} from "./engine";

export const SCREEN_ID = "qvr-incoming-call";
export const RING_REPEAT_MS = 3000;
export const SCREEN_LIMIT_MS = 45000;
const NOTIFIED_KEPT = 50;
const DEFAULT_NAME = "مكالمة واردة";

/** Call id → when the native shell was told of it; kept for the page's life. */
export const _qvrBridgeNotifiedCalls = new Map<string, number>();
/**
 * Calls that are over for this page: accepted, rejected, or shown for their whole 45 s. A check can
 * still bring such a call back (one that left before the answer, or a backend that keeps a call
 * ringing longer); it is not shown again.
 */
export const settledCalls = new Set<string>();
let ringTimer: ReturnType<typeof setInterval> | null = null;

const present = (v: unknown) => v !== undefined && v !== null && v !== "";
const textOf = (v: unknown) => (present(v) ? String(v) : "");

/** The text form of a call's id: `call_group_id`, else `id`, else empty. */
export function callKey(call: Partial<IncomingCall>): string {
  return present(call.call_group_id) ? String(call.call_group_id) : textOf(call.id);
}

const screen = () => document.getElementById(SCREEN_ID);

/** The id of the call the screen shows, or null. */
export function shownIncomingCallKey(): string | null {
  return screen()?.dataset.callId ?? null;
}

export function _qvrStopRing(): void {
  if (ringTimer) clearInterval(ringTimer);
  ringTimer = null;
}

function closeCallNotices(callId: string): void {
  const reg = chatState.swRegistration as ServiceWorkerRegistration | null;
  if (!reg || typeof reg.getNotifications !== "function") return;
  try {
    reg
      .getNotifications({ tag: "call-" + callId })
      .then((list) => list.filter((n) => n.tag === "call-" + callId).forEach((n) => n.close()))
      .catch(() => {});
  } catch {
    /* nothing to close */
  }
}

/** Stops the ring, removes the screen and closes the call's notices. */
export function _qvrDismissCall(callId: Id): void {
  _qvrStopRing();
  screen()?.remove();
  closeCallNotices(String(callId));
}

function noteSettled(callId: string): void {
  settledCalls.add(callId);
  while (settledCalls.size > NOTIFIED_KEPT) settledCalls.delete(settledCalls.values().next().value as string);
}

function noteShellOnce(callId: string, name: string, type: string, call: IncomingCall): void {
  if (_qvrBridgeNotifiedCalls.has(callId)) return;
  _qvrBridgeNotifiedCalls.set(callId, Date.now());
  while (_qvrBridgeNotifiedCalls.size > NOTIFIED_KEPT) {
    const oldest = _qvrBridgeNotifiedCalls.keys().next().value as string;
    _qvrBridgeNotifiedCalls.delete(oldest);
  }
  tellShellOfRingingCall({ caller: name, call_id: callId, call_type: type, caller_id: textOf(call.caller_id), conversation_id: textOf(call.conversation_id) });
}

function showCallNotice(callId: string, name: string, type: string): void {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  const title = (type === "video" ? "📹 مكالمة فيديو" : "📞 مكالمة صوتية") + " من " + name;
  const options = {
    body: "اضغط للرد",
    icon: "/icons/icon-192.png",
    badge: "/icons/badge-72.png",
    tag: "call-" + callId,
    renotify: true,
    requireInteraction: true,
    silent: false,
    vibrate: VIBRATE_FIRST_RING,
    data: { type: "call", callId, url: "/?call=" + callId },
  } as NotificationOptions;
  const pageNotice = () => {
    try {
      new Notification(title, options);
    } catch {
      /* no notice */
    }
  };
  try {
    const reg = chatState.swRegistration as ServiceWorkerRegistration | null;
    if (reg && typeof reg.showNotification === "function") {
      void reg.showNotification(title, options).catch(() => {});
    } else if (typeof navigator !== "undefined" && navigator.serviceWorker) {
      navigator.serviceWorker
        .getRegistration("/")
        .then((r) => (r ? r.showNotification(title, options) : pageNotice()))
        .catch(() => {});
    }
  } catch {
    /* no notice */
  }
}

/** The caller gave up or the call was answered elsewhere: the screen goes. */
function checkStillRinging(callId: string): void {
  getCallStatus(callId, (err, data) => {
    if (err || !data || shownIncomingCallKey() !== callId) return;
    const own = Array.isArray(data.participants) ? data.participants.find((p: { target_id: unknown }) => String(p?.target_id) === String(chatState.user?.id)) : null;
    if (data.call_status === "ended" || (own && own.status !== "ringing")) _qvrDismissCall(callId);
  });
}

function style(node: HTMLElement, s: Partial<CSSStyleDeclaration>): HTMLElement {
  Object.assign(node.style, s);
  return node;
}

function div(text: string | null, s: Partial<CSSStyleDeclaration>): HTMLElement {
  const node = document.createElement("div");
  if (text !== null) node.textContent = text;
  return style(node, s);
}

const PULSE_CSS_ID = "qvr-incoming-css";
function addPulseStyle(): void {
  if (document.getElementById(PULSE_CSS_ID)) return;
  const css = document.createElement("style");
  css.id = PULSE_CSS_ID;
  css.textContent =
    "@keyframes qvr-accept-pulse { 0%, 100% { box-shadow: 0 0 0 0 rgba(34, 197, 94, 0.7); } 50% { box-shadow: 0 0 0 18px rgba(34, 197, 94, 0); } }";
  document.head.appendChild(css);
}

function roundButton(id: string, icon: string, label: string, color: string, onClick: () => void): HTMLElement {
  const button = document.createElement("button");
  button.id = id;
  button.type = "button";
  button.textContent = icon;
  style(button, {
    width: "74px",
    height: "74px",
    borderRadius: "50%",
    border: "none",
    background: color,
    color: "#fff",
    fontSize: "32px",
    cursor: "pointer",
  });
  button.addEventListener("click", onClick);
  const column = div(null, { display: "flex", flexDirection: "column", alignItems: "center", gap: "10px" });
  column.append(button, div(label, { fontSize: "15px", color: "#E2E8F0" }));
  return column;
}

function buildScreen(callId: string, name: string, type: string, onReject: () => void, onAccept: () => void): HTMLElement {
  addPulseStyle();
  const root = div(null, {
    position: "fixed",
    inset: "0",
    zIndex: "2147483647",
    background: "linear-gradient(180deg, #0B1F3A 0%, #10284D 100%)",
    color: "#fff",
    display: "flex",
    flexDirection: "column",
    justifyContent: "space-between",
    alignItems: "center",
    padding: "72px 24px 64px",
    boxSizing: "border-box",
    fontFamily: "system-ui, sans-serif",
  });
  root.id = SCREEN_ID;
  root.dir = "rtl";
  root.dataset.callId = callId;

  const top = div(null, { display: "flex", flexDirection: "column", alignItems: "center", gap: "14px" });
  top.append(
    div(type === "video" ? "📹" : "📞", {
      width: "112px",
      height: "112px",
      borderRadius: "50%",
      background: "rgba(255, 255, 255, 0.12)",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      fontSize: "52px",
    }),
    div(name, { fontSize: "28px", fontWeight: "700", textAlign: "center", wordBreak: "break-word" }),
    div(type === "video" ? "مكالمة فيديو واردة" : "مكالمة صوتية واردة", { fontSize: "16px", color: "#22C55E" }),
  );
  const middle = div("يرن…", { fontSize: "18px", color: "#94A3B8" });
  // The page runs left to right, so reject stands on the left whatever the screen's text direction.
  const bottom = div(null, { display: "flex", direction: "ltr", gap: "72px", alignItems: "flex-start" });
  const reject = roundButton("qvr-btn-reject", "📵", "رفض", "#EF4444", onReject);
  const accept = roundButton("qvr-btn-accept", "📞", "قبول", "#22C55E", onAccept);
  style(accept.firstElementChild as HTMLElement, { animation: "qvr-accept-pulse 1.4s ease-in-out infinite" });
  bottom.append(reject, accept);
  root.append(top, middle, bottom);
  return root;
}

/** Shows and rings a call delivered by any path; the same call is shown once. */
export function handleIncomingCall(call: IncomingCall): void {
  if (!call || chatState.callActive) return;
  const callId = callKey(call);
  if (settledCalls.has(callId)) return;
  const name = personName(call.caller_name) || DEFAULT_NAME;
  const type = call.call_type || "voice";

  noteShellOnce(callId, name, type, call);

  const shown = screen();
  if (shown && shown.dataset.callId === callId) return;
  shown?.remove();
  _qvrStopRing();

  showCallNotice(callId, name, type);
  vibrate(VIBRATE_FIRST_RING);
  playCallSound();
  ringTimer = setInterval(() => {
    if (!screen()) {
      _qvrStopRing();
      return;
    }
    playCallSound();
    vibrate(VIBRATE_REPEAT_RING);
    checkStillRinging(callId);
  }, RING_REPEAT_MS);

  const onReject = () => {
    noteSettled(callId);
    _qvrDismissCall(callId);
    postAnswer(callId, "reject");
  };
  const onAccept = () => {
    noteSettled(callId);
    _qvrDismissCall(callId);
    void acceptCall(call);
  };
  const node = buildScreen(callId, name, type, onReject, onAccept);
  document.body.appendChild(node);

  setTimeout(() => {
    // The call has been offered for its whole time on this page: a later check does not bring it back.
    noteSettled(callId);
    closeCallNotices(callId);
    if (screen() === node) {
      _qvrStopRing();
      node.remove();
    }
  }, SCREEN_LIMIT_MS);
}

/** The callee's side: media, the accept, the peer connection and the poll that brings the offer. */
export async function acceptCall(call: IncomingCall): Promise<void> {
  if (chatState.callActive) return;
  const callId: Id = present(call.call_group_id) ? call.call_group_id : call.id;
  const type: CallType = call.call_type === "video" ? "video" : "voice";
  const caller = toInt(call.caller_id);
  const token = beginCall({
    callType: type,
    callConvId: present(call.conversation_id) ? call.conversation_id : null,
    callId,
    role: "callee",
    targetIds: [Number.isFinite(caller) ? caller : null],
  });
  showCallOverlay({ name: personName(call.caller_name) || DEFAULT_NAME, status: "Connecting...", video: type === "video" });

  const capture = mediaCapture();
  // A page with no camera and microphone access at all stays at "Connecting..." until the user ends.
  if (!capture) return;
  let stream: MediaStream;
  try {
    stream = await capture(mediaConstraints(type, "callee"));
  } catch (e) {
    if (!isCurrentCall(token)) return;
    console.log("[RTC] media refused:", e);
    postAnswer(callId, "reject");
    endCall();
    return;
  }
  if (!isCurrentCall(token)) {
    stopStream(stream);
    return;
  }
  takeLocalStream(stream, type);
  postAnswer(callId, "accept");
  createCallPeer(token, "callee", stream);
  updateCallDebug("waiting for offer...");
  // The caller's offer is already waiting: ask for it now.
  startCallPoll(true);
}
