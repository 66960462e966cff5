// Voice notes: the microphone button records one, the next press stops it, and the note is
// uploaded as a WebM file to the conversation it was recorded in.
import { chatState, sameId, type Id } from "../state";
import { byId } from "../dom";
import { uploadMedia } from "./upload";

/**
 * True from the microphone request until it is granted or refused. isRecording is still false
 * during that wait, so without this flag a second press would open a second stream. Both outcomes
 * must clear it, or later presses would do nothing.
 */
let askingMic = false;

function showRecording(on: boolean): void {
  const button = byId("chat-mic");
  if (!button) return;
  button.textContent = on ? "⏹️" : "🎤";
  button.classList.toggle("chat-tool-recording", on);
}

/**
 * The constructor throws when the browser cannot record WebM; the second try lets the browser pick
 * its own format. If that throws too, startRecording's catch releases the microphone.
 */
function makeRecorder(stream: MediaStream): MediaRecorder {
  try {
    return new MediaRecorder(stream, { mimeType: "audio/webm" });
  } catch {
    return new MediaRecorder(stream);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function startRecording(): void {
  const media = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
  if (!media || typeof media.getUserMedia !== "function" || typeof MediaRecorder === "undefined") {
    alert("Not supported");
    return;
  }
  if (askingMic) return;
  askingMic = true;
  // Read before the permission prompt, since another conversation may be open by the time the user
  // answers it.
  const recordedIn: Id | null = chatState.activeConvId;
  media.getUserMedia({ audio: true }).then(
    (stream) => {
      askingMic = false;
      let recorder: MediaRecorder;
      try {
        recorder = makeRecorder(stream);
      } catch {
        stopTracks(stream);
        alert("Not supported");
        return;
      }
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) chunks.push(e.data);
      };
      recorder.onstop = () => {
        stopTracks(stream);
        // State and button are reset before the conversation check, so a dropped note still leaves
        // the button ready for the next recording.
        chatState.isRecording = false;
        chatState.mediaRecorder = null;
        showRecording(false);
        // Only into the thread it was recorded in; with another one open, or none, it is dropped.
        if (recordedIn === null || !sameId(chatState.activeConvId, recordedIn)) return;
        const file = new File(chunks, "voice_" + Date.now() + ".webm", { type: "audio/webm" });
        uploadMedia(file);
      };
      chatState.isRecording = true;
      chatState.mediaRecorder = recorder;
      showRecording(true);
      // Started without a timeslice, the recorder hands over its data when it stops, just before
      // onstop, so chunks is filled by the time the File is built.
      recorder.start();
    },
    () => {
      askingMic = false;
      alert("Microphone denied");
    },
  );
}

/**
 * Only asks the recorder to stop; onstop does the cleanup and the upload, so isRecording stays
 * true until that event fires.
 */
export function stopRecording(): void {
  const recorder = chatState.mediaRecorder as MediaRecorder | null;
  if (recorder && recorder.state !== "inactive") recorder.stop();
}

export function toggleVoiceRecord(): void {
  if (chatState.isRecording) stopRecording();
  else startRecording();
}
