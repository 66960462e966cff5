// The places where the chat's other parts plug in: tones, notices through the worker, the
// permission set-up, attachments and calls. Each part sets its entries when its module loads;
// until then these do nothing, and the rest of the chat works without them.
import type { Id } from "./state";

export interface IncomingCall {
  id: Id;
  call_group_id: Id;
  caller_id: Id;
  caller_name: string;
  call_type: "voice" | "video" | string;
  conversation_id: Id;
}

export const seams = {
  /** The short tone of a new message. */
  playMessageTone(): void {},
  /** Creates the shared audio context (called on the page's first click and first touch). */
  getAudioCtx(): void {},
  /** An operating-system notice for a conversation with unread messages. */
  showPushNotification(_title: string, _body: string, _convId: Id): void {},
  /** Start-up's notices, permissions and worker link. */
  setupNotifications(): void {},
  /** Inside the native shell: ask its notice plugin for permission. */
  requestNativeNoticePermission(): void {},
  /** Shows a ringing call; absent until calls exist. */
  handleIncomingCall: null as ((call: IncomingCall) => void) | null,
  /** The id of the call the incoming-call screen shows, or null. */
  shownIncomingCallKey(): string | null {
    return null;
  },
  startCall(_type: "voice" | "video"): void {},
  endCall(): void {},
  toggleMute(): void {},
  handleAttach(_kind: "image" | "video" | "location" | "booking"): void {},
  toggleVoiceRecord(): void {},
};

/** Hands a ringing call on, unless its screen is already up or a call is under way. */
export function offerIncomingCall(call: IncomingCall, callActive: boolean): void {
  const key = String(call.call_group_id ?? call.id);
  if (seams.shownIncomingCallKey() === key || callActive || !seams.handleIncomingCall) return;
  seams.handleIncomingCall(call);
}
