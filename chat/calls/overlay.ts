// The in-call overlay: its name, status and avatar, the local preview and the mute button.
import { byId, setShown } from "../dom";
import type { CallType } from "./media";
import { callState } from "./call";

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

/** Mutes or unmutes the call's microphone. */
export function toggleMute(): void {
  const stream = callState.localStream as MediaStream | null;
  const track = stream && typeof stream.getAudioTracks === "function" ? stream.getAudioTracks()[0] : undefined;
  if (!track) return;
  track.enabled = !track.enabled;
  setMuteButton(!track.enabled);
}
