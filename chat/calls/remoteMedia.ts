// The remote media of a call: the other side's video or audio played (retried when the page blocks
// it), and the call marked connected with its timer.
import { byId, setShown } from "../dom";
import { timerText } from "./format";
import { updateCallDebug } from "./debug";
import { startNativeCallService } from "./native";
import { callState, cleanups, current, errorText, isCurrentCall, later, resetWithEachCall } from "./call";
import { setCallStatus } from "./overlay";

/**
 * Wait before the one repeat attempt after an interrupted video play.
 */
const VIDEO_RETRY_MS = 300;
const AUDIO_RETRY_MS = 1000;
/**
 * Ids of the streams already attached in this call. A track event fires once per track, so a
 * stream carrying sound and picture arrives twice, and the second event must not attach and play
 * it again.
 */
let handledStreams = new Set<string>();

resetWithEachCall({
  begin: () => {
    handledStreams = new Set();
  },
});

/**
 * Runs `fn` on the next click or touch anywhere, because browsers that block autoplay allow
 * playback from a user gesture. Listening in the capture phase sees the gesture even when an
 * element further down stops it from bubbling.
 */
function onFirstGesture(token: number, fn: () => void): void {
  const run = () => {
    // Both listeners go before `fn` runs: one tap gives a touchstart and then a click, which would
    // otherwise run it twice.
    undo();
    if (isCurrentCall(token)) fn();
  };
  const undo = () => {
    document.removeEventListener("click", run, true);
    document.removeEventListener("touchstart", run, true);
  };
  document.addEventListener("click", run, true);
  document.addEventListener("touchstart", run, true);
  // Also handed to the call's cleanups, for a call in which no gesture comes. Removing a listener
  // that is already gone does nothing.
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
      // An AbortError means that a new load or a pause interrupted play(), so a second try shortly
      // after can succeed. Any other failure only reaches the debug line.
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
      // Two ways back from blocked audio: the next gesture, and one timed try after a second.
      // Whichever comes second is harmless, as play() on a playing element changes nothing.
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
  // Taken while the event is handled, so that late play() results can tell whether their call is
  // still the current one.
  const token = current;
  console.log("[RTC] ontrack fired!");
  updateCallDebug("REMOTE TRACK: " + e.track?.kind + " (stream#" + (e.streams?.length ?? 0) + ")");
  const stream = e.streams?.[0];
  if (!stream || handledStreams.has(stream.id)) return;
  handledStreams.add(stream.id);

  if (callState.callType === "video") {
    const video = byId("call-remote-video") as HTMLVideoElement | null;
    if (video) {
      // Assigning srcObject again would restart loading and interrupt a play() under way.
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
  // A further stream in the same call finds the interval running and leaves it alone; a second one
  // would count two seconds per second.
  if (!callState.callTimer) {
    if (timer) timer.textContent = timerText(callState.callSeconds);
    callState.callTimer = setInterval(() => {
      callState.callSeconds += 1;
      const t = byId("call-timer");
      if (t) t.textContent = timerText(callState.callSeconds);
    }, 1000);
  }
}
