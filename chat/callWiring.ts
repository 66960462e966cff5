// Plugs the tones, the native shell's notices, the message notices and the calls into the chat's seams, and publishes
// the entry point that every path delivering a ringing call ends in.
import { seams } from "./seams";
import { audioOnGesture, playMessageSound } from "./tones";
import { _getNativeNotif, _nativeRequestNotifPermission } from "./nativeNotices";
import { startCall } from "./calls/engine";
import { endCall } from "./calls/call";
import { toggleMute } from "./calls/overlay";
import { handleIncomingCall, shownIncomingCallKey } from "./calls/incoming";
import { showPushNotification } from "./messageNotice";

seams.playMessageTone = playMessageSound;
seams.getAudioCtx = audioOnGesture;
seams.requestNativeNoticePermission = () => {
  if (_getNativeNotif()) void _nativeRequestNotifPermission();
};
seams.startCall = (type) => void startCall(type);
seams.endCall = endCall;
seams.toggleMute = toggleMute;
seams.handleIncomingCall = handleIncomingCall;
seams.shownIncomingCallKey = shownIncomingCallKey;
seams.showPushNotification = showPushNotification;

(window as unknown as { handleIncomingCall: typeof handleIncomingCall }).handleIncomingCall = handleIncomingCall;
