// Camera and microphone for a call, and the one configuration of every peer connection.
import { SETTINGS } from "../../core/settings";

/** ICE servers come from the client settings (no credential lives in the code). */
export const RTC_CONFIG: RTCConfiguration = {
  iceServers: SETTINGS.rtcConfig.iceServers,
  iceCandidatePoolSize: 10,
  bundlePolicy: "max-bundle",
  rtcpMuxPolicy: "require",
  iceTransportPolicy: "all",
};

export type CallType = "voice" | "video";

/** The caller asks for the user-facing camera with no size hint, the callee for an ideal 640 by 480. */
export function mediaConstraints(type: CallType, role: "caller" | "callee"): MediaStreamConstraints {
  if (type !== "video") return { audio: true };
  return role === "caller"
    ? { audio: true, video: { facingMode: "user" } }
    : { audio: true, video: { facingMode: "user", width: { ideal: 640 }, height: { ideal: 480 } } };
}

/** The page's capture function, or null on a page that offers no camera and microphone at all. */
export function mediaCapture(): ((c: MediaStreamConstraints) => Promise<MediaStream>) | null {
  const devices = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
  return devices && typeof devices.getUserMedia === "function" ? (c) => devices.getUserMedia(c) : null;
}

export function stopStream(stream: unknown): void {
  const s = stream as MediaStream | null | undefined;
  if (!s || typeof s.getTracks !== "function") return;
  for (const track of s.getTracks()) {
    try {
      track.stop();
    } catch {
      /* already gone */
    }
  }
}
