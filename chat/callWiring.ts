// Plugs the tones, the native shell's notices and the calls into the chat's seams.
import { seams } from "./seams";
import { audioOnGesture, playMessageSound } from "./tones";
import { _getNativeNotif, _nativeRequestNotifPermission } from "./nativeNotices";

seams.playMessageTone = playMessageSound;
seams.getAudioCtx = audioOnGesture;
seams.requestNativeNoticePermission = () => {
  if (_getNativeNotif()) void _nativeRequestNotifPermission();
};
