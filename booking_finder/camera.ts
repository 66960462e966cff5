// The camera of the camera section and the shutter.
import { $, el, show } from "./dom";
import { state } from "./state";

/** How long the loading cover waits for the first picture at most. */
const FIRST_PICTURE_WAIT_MS = 3000;

type Hooks = { goHome: () => void; showReview: () => void; recognise: (canvas: HTMLCanvasElement) => void };
/**
 * Filled in by setCameraHooks during init; until then each hook does nothing, so a call made
 * before the wiring has no effect.
 */
let hooks: Hooks = { goHome: () => {}, showReview: () => {}, recognise: () => {} };
export function setCameraHooks(h: Hooks): void {
  hooks = h;
}

/**
 * Object URL of the latest preview, kept so that the next photo can release it; a blob behind an
 * unreleased URL stays in memory.
 */
let previewUrl: string | null = null;

function stopTracks(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) {
    try {
      t.stop();
    } catch {
      /* already ended */
    }
  }
}

/**
 * Raising the generation comes first and also matters with no stream held: a startCamera still
 * waiting for permission then finds its number outdated and stops its own stream.
 */
export function stopCamera(): void {
  state.cameraGen++;
  const stream = state.videoStream;
  state.videoStream = null;
  stopTracks(stream);
  const video = $<HTMLVideoElement>("video");
  if (video) {
    try {
      video.pause();
    } catch {
      /* nothing to pause */
    }
    video.srcObject = null;
  }
}

/**
 * Resolves on the picture's size becoming known or on the timeout, whichever comes first, and
 * never rejects, so the loading cover cannot stay up for want of a picture.
 */
function waitForPicture(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (video.videoWidth > 0) return resolve();
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener("loadedmetadata", done);
      resolve();
    };
    const timer = setTimeout(done, FIRST_PICTURE_WAIT_MS);
    video.addEventListener("loadedmetadata", done);
  });
}

export async function startCamera(): Promise<void> {
  if (state.videoStream) return;
  // Each start takes its own number. If this one gets 5 and stopCamera runs during the permission
  // prompt, the counter stands at 6 and the stream arriving for 5 is stopped.
  const gen = ++state.cameraGen;
  let stream: MediaStream | null = null;
  show($("cameraLoading"), true);
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    // Permission may arrive after the user left the camera: the camera must not stay on.
    if (gen !== state.cameraGen || state.section !== "camera") {
      stopTracks(stream);
      return;
    }
    const video = $<HTMLVideoElement>("video");
    if (!video) throw new Error("video element missing");
    // From here stopCamera can reach the stream through the shared state; before this line only
    // the local variable holds it.
    state.videoStream = stream;
    video.playsInline = true;
    video.muted = true;
    video.srcObject = stream;
    video.play().catch(() => {});
    await waitForPicture(video);
    // Whoever raised the counter has already stopped this stream, and the loading cover may now
    // belong to a newer start.
    if (gen !== state.cameraGen) return;
    show($("cameraLoading"), false);
  } catch (err) {
    // Read before the cleanup, because stopCamera raises the counter and would make every failure
    // look outdated, hiding its message.
    const current = gen === state.cameraGen;
    if (state.videoStream === stream && stream) stopCamera();
    else stopTracks(stream);
    if (current) showCameraError(err);
  }
}

export function showCameraError(err: unknown): void {
  const name = (err as { name?: string })?.name;
  const reason =
    name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError"
      ? "الرجاء السماح بالوصول للكاميرا"
      : err instanceof Error
        ? err.message
        : String(err);
  const wrap = $("cameraWrap");
  if (!wrap) return;
  wrap.replaceChildren(
    el("div", { class: "camera-error" }, [
      el("div", { text: "📷", style: { fontSize: "40px" } }),
      el("b", { text: "لا يمكن تشغيل الكاميرا" }),
      el("div", { id: "cameraErrorReason", text: reason, style: { color: "#fca5a5", fontSize: "13px" } }),
      el("button", { id: "cameraBackBtn", class: "btn grey", text: "⌨️ العودة", attrs: { type: "button" }, on: { click: () => hooks.goHome() } }),
    ]),
  );
}

function showPreview(canvas: HTMLCanvasElement): void {
  const img = $<HTMLImageElement>("capturedImg");
  if (!img) return;
  canvas.toBlob(
    (blob) => {
      // toBlob answers later, and with null when it can't encode the canvas; the earlier preview
      // then stays.
      if (!blob) return;
      if (previewUrl) URL.revokeObjectURL(previewUrl);
      previewUrl = URL.createObjectURL(blob);
      img.src = previewUrl;
    },
    "image/jpeg",
    0.9,
  );
}

export function takePhoto(): void {
  const video = $<HTMLVideoElement>("video");
  // A width of 0 means no frame has arrived yet, so there is nothing to draw.
  if (state.isProcessing || !video || !video.videoWidth) return;
  state.isProcessing = true;
  try {
    const canvas = document.createElement("canvas");
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2D drawing surface");
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    showPreview(canvas);
    hooks.showReview();
    // The frame is already copied to the canvas, so recognition no longer needs the live stream.
    stopCamera();
    // The pause gives the browser a chance to paint the review section before recognition starts.
    // isProcessing stays true until then, so a second press of the shutter is ignored.
    setTimeout(() => {
      hooks.recognise(canvas);
      state.isProcessing = false;
    }, 100);
  } catch (err) {
    state.isProcessing = false;
    alert("خطأ في التقاط الصورة: " + (err instanceof Error ? err.message : String(err)));
  }
}
