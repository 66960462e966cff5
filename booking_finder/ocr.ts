// Text recognition of the captured frame. The engine, the QR decoder beside it and the frame
// reading are loaded from the site itself on the first photo only, so nothing of them costs a visit
// without photos, and every one of the engine's paths points at this origin: nothing is fetched
// from outside.
import { $, show } from "./dom";
import { state, type OcrWorker } from "./state";
import { BUILD_ID } from "../core/buildInfo";
import type { FrameReadingScript } from "./frameReading";

export const ENGINE_NAME = "Tesseract";
export const OCR_ASSETS = {
  engine: "/static/js/tesseract.min.js",
  qrDecoder: "/static/js/jsQR.js",
  worker: "/static/js/tesseract/worker.min.js",
  core: "/static/js/tesseract/core",
  lang: "/static/js/tesseract/lang",
  reading: "/static/js/finder-reading.js?v=" + BUILD_ID,
};

const HINT_START = "عند الانتهاء، اضغط بحث أو عدّل الرمز";

export interface TesseractGlobal {
  createWorker(lang: string, oem: number, options: Record<string, unknown>): Promise<OcrWorker>;
}

const absolute = (p: string) => new URL(p, location.href).href;

const scripts = new Map<string, Promise<void>>();

/** Adds a script once; resolves when it ran or failed to load (the caller looks for its global). */
function loadScript(src: string): Promise<void> {
  let p = scripts.get(src);
  if (!p) {
    p = new Promise<void>((resolve) => {
      const s = document.createElement("script");
      s.src = src;
      s.async = true;
      s.onload = () => resolve();
      s.onerror = () => {
        scripts.delete(src);
        resolve();
      };
      document.head.appendChild(s);
    });
    scripts.set(src, p);
  }
  return p;
}

/** The engine, once it and the frame reading have loaded; null when either is missing. */
export async function loadEngine(): Promise<TesseractGlobal | null> {
  await Promise.all([loadScript(OCR_ASSETS.engine), loadScript(OCR_ASSETS.qrDecoder), loadScript(OCR_ASSETS.reading)]);
  const t = (window as unknown as { Tesseract?: TesseractGlobal }).Tesseract;
  return t && typeof t.createWorker === "function" && frameReading() ? t : null;
}

function setProgress(text: string): void {
  const line = $("ocrProgressText");
  if (line) line.textContent = text;
}

function setHint(text: string): void {
  const hint = $("detectedHelper");
  if (hint) hint.textContent = text;
}

export function setFieldLook(field: HTMLElement | null, look: "correct" | "wrong" | null): void {
  if (!field) return;
  field.classList.remove("correct", "wrong");
  if (look) field.classList.add(look);
}

/** Raised whenever the worker is dropped: a worker still being made for an older epoch is ended on arrival. */
let workerEpoch = 0;
let workerPromise: Promise<OcrWorker> | null = null;

function progressLogger(m: { status?: string; progress?: number }): void {
  switch (m.status) {
    case "recognizing text":
      setProgress("قراءة " + Math.round((m.progress ?? 0) * 100) + "%");
      break;
    case "loading tesseract core":
      setProgress("تحميل " + ENGINE_NAME + " core...");
      break;
    case "initializing tesseract":
    case "initializing api":
      setProgress("تهيئة...");
      break;
    case "loading language traineddata":
      setProgress("تحميل اللغة...");
      break;
  }
}

/** A worker for English with every path on this origin; the page's progress line follows it. */
export function createRecognitionWorker(engine: TesseractGlobal, logger: (m: { status?: string; progress?: number }) => void): Promise<OcrWorker> {
  return engine.createWorker("eng", 1, {
    workerPath: absolute(OCR_ASSETS.worker),
    corePath: absolute(OCR_ASSETS.core),
    langPath: absolute(OCR_ASSETS.lang),
    // The worker script is this site's own file, not a blob: a content policy needs no blob: worker.
    workerBlobURL: false,
    // The page keeps nothing in storage; the HTTP cache keeps the language data.
    cacheMethod: "none",
    logger,
  });
}

/** One worker for every photo of a visit, even when two photos are taken before it is ready. */
function getWorker(engine: TesseractGlobal): Promise<OcrWorker> {
  if (state.ocrWorker) return Promise.resolve(state.ocrWorker);
  if (!workerPromise) {
    const epoch = workerEpoch;
    const made = createRecognitionWorker(engine, progressLogger).then((worker) => {
      if (epoch !== workerEpoch) {
        worker.terminate().catch(() => {});
        throw new Error("recognition dropped");
      }
      state.ocrWorker = worker;
      return worker;
    });
    workerPromise = made;
    made.catch(() => {
      if (workerPromise === made) workerPromise = null;
    });
  }
  return workerPromise;
}

/** Ends the worker and forgets it; a recognition still running writes nothing. */
export function dropRecognition(): void {
  state.ocrGen++;
  workerEpoch++;
  workerPromise = null;
  const worker = state.ocrWorker;
  state.ocrWorker = null;
  if (worker) {
    try {
      worker.terminate().catch(() => {});
    } catch {
      /* already gone */
    }
  }
}

/** The review section as a new photo finds it. */
export function resetReview(): void {
  const field = $<HTMLInputElement>("detectedRef");
  if (field) field.value = "";
  setFieldLook(field, null);
  setHint(HINT_START);
  show($("ocrProgress"), false);
  setProgress("");
  const raw = $("ocrRawText");
  if (raw) raw.textContent = "";
  show(raw, false);
}

/** The frame reading, a script of its own loaded with the engine on the first photo. */
const frameReading = (): FrameReadingScript | null =>
  (window as unknown as { QuorvaneFrameReading?: FrameReadingScript }).QuorvaneFrameReading ?? null;

export async function runOCR(canvas: HTMLCanvasElement): Promise<void> {
  const gen = ++state.ocrGen;
  const current = () => gen === state.ocrGen && state.section === "review";
  const box = $("ocrProgress");
  show(box, true);
  setProgress("تحميل " + ENGINE_NAME + "...");
  const engine = await loadEngine();
  if (!current()) return;
  if (!engine) {
    show(box, false);
    setHint("OCR غير متاح — اكتب الرمز يدوياً");
    return;
  }
  try {
    const worker = await getWorker(engine);
    if (!current()) return;
    setProgress("قراءة الصورة...");
    const { text, ref } = await frameReading()!.readReference(worker, canvas);
    if (!current()) return;
    console.log("[OCR]", text);
    const raw = $("ocrRawText");
    if (raw) {
      if (text.trim()) {
        raw.textContent = "🔍 النص الخام: " + text.replace(/\s+/g, " ").slice(0, 200);
        show(raw, true);
      } else {
        raw.textContent = "";
        show(raw, false);
      }
    }
    const field = $<HTMLInputElement>("detectedRef");
    if (ref) {
      if (field) field.value = ref;
      setFieldLook(field, "correct");
      setHint("✓ تم استخراج الرمز — عدّله إذا لزم");
    } else {
      if (field) field.value = "";
      setFieldLook(field, "wrong");
      setHint("⚠️ لم يتم العثور على رمز GYG — اكتبه يدوياً");
    }
    show(box, false);
  } catch (err) {
    if (!current()) return;
    console.error("[OCR] failed:", err);
    show(box, false);
    setHint("⚠️ خطأ في قراءة الصورة — اكتب الرمز يدوياً");
  }
}
