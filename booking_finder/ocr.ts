// Text recognition of the captured frame. The engine (and the QR decoder beside it) are loaded
// from the site itself on the first photo only, so nothing of them costs a visit without photos,
// and every one of the engine's paths points at this origin: nothing is fetched from outside.
import { $, show } from "./dom";
import { state, type OcrWorker } from "./state";
import { extractRefFromText } from "./extract";
import {
  adaptiveThreshold,
  judgeGlyph,
  lineGlyphs,
  mergeDoubled,
  settleGlyph,
  stretch,
  sureReference,
  textRows,
  toGrey,
  voteLine,
  type Bitmap,
  type LineReading,
  type ReadSymbol,
  type TextRow,
} from "./reading";

export const ENGINE_NAME = "Tesseract";
export const OCR_ASSETS = {
  engine: "/static/js/tesseract.min.js",
  qrDecoder: "/static/js/jsQR.js",
  worker: "/static/js/tesseract/worker.min.js",
  core: "/static/js/tesseract/core",
  lang: "/static/js/tesseract/lang",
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

export async function loadEngine(): Promise<TesseractGlobal | null> {
  await Promise.all([loadScript(OCR_ASSETS.engine), loadScript(OCR_ASSETS.qrDecoder)]);
  const t = (window as unknown as { Tesseract?: TesseractGlobal }).Tesseract;
  return t && typeof t.createWorker === "function" ? t : null;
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

/** Where the framing rectangle (with a margin) lies in the frame, of what the 4:3 camera box shows. */
function frameCrop(sw: number, sh: number): { x: number; y: number; w: number; h: number } {
  // The camera box shows the frame cut to 4:3 ("cover"); the framing rectangle is 80% by 60% of it.
  const shownW = Math.min(sw, (sh * 4) / 3);
  const shownH = Math.min(sh, (sw * 3) / 4);
  const w = Math.round(shownW * 0.9);
  const h = Math.round(shownH * 0.75);
  return { x: Math.round((sw - w) / 2), y: Math.round((sh - h) / 2), w, h };
}

function cropped(source: HTMLCanvasElement, scale: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D; img: ImageData } | null {
  const c = frameCrop(source.width, source.height);
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(c.w * scale);
  canvas.height = Math.round(c.h * scale);
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(source, c.x, c.y, c.w, c.h, 0, 0, canvas.width, canvas.height);
  return { canvas, ctx, img: ctx.getImageData(0, 0, canvas.width, canvas.height) };
}

/** The neighbourhood each pixel of the prepared frame is judged against, as a share of its height. */
const THRESHOLD_RADIUS = 0.06;

/**
 * The frame prepared for recognition: the part inside the framing rectangle, black text on white,
 * each pixel judged against its neighbourhood so that a dim screen on a bright table keeps its
 * text. Recognising less picture is faster, and the rest of the screen is mostly what confuses the
 * engine. `bitmap` is the same picture, for checking glyphs where the engine read them.
 */
export function prepareFrame(source: HTMLCanvasElement, scale = 1): { canvas: HTMLCanvasElement; bitmap: Bitmap | null } {
  const c = cropped(source, scale);
  if (!c) return { canvas: source, bitmap: null };
  const { width, height } = c.img;
  const data = adaptiveThreshold(toGrey(c.img.data), width, height, Math.round(height * THRESHOLD_RADIUS));
  const px = c.img.data;
  for (let i = 0, j = 0; j < data.length; i += 4, j++) px[i] = px[i + 1] = px[i + 2] = data[j];
  c.ctx.putImageData(c.img, 0, 0);
  return { canvas: c.canvas, bitmap: { data, width, height } };
}

/** How a located line is redrawn for recognition. */
export interface LineLook {
  /** Height of the characters in the redrawn line, in pixels. */
  textHeight: number;
  /** Judged against the neighbourhood (as the frame), or left grey for the engine's own threshold. */
  threshold: boolean;
}

/**
 * One located line of the frame redrawn on its own: turned level, scaled so that its characters
 * stand `textHeight` high, with a margin of paper around it. `bitmap` is the line judged against its
 * neighbourhood, whatever the engine is given.
 */
export function lineCanvas(source: HTMLCanvasElement, row: TextRow, look: LineLook): { canvas: HTMLCanvasElement; bitmap: Bitmap } | null {
  const c = frameCrop(source.width, source.height);
  const s = look.textHeight / row.height;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round((row.length + row.height * 1.6) * s);
  canvas.height = Math.round(row.height * 1.7 * s);
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.imageSmoothingQuality = "high";
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.scale(s, s);
  ctx.rotate(-row.angle);
  ctx.translate(-(c.x + row.cx), -(c.y + row.cy));
  ctx.drawImage(source, 0, 0);
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const grey = toGrey(img.data);
  const { width, height } = canvas;
  const data = adaptiveThreshold(grey, width, height, Math.round(look.textHeight * 0.7));
  const shown = look.threshold ? data : stretch(grey);
  const px = img.data;
  for (let i = 0, j = 0; j < shown.length; i += 4, j++) px[i] = px[i + 1] = px[i + 2] = shown[j];
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.putImageData(img, 0, 0);
  return { canvas, bitmap: { data, width, height } };
}

export function enhanceImage(source: HTMLCanvasElement): HTMLCanvasElement {
  return prepareFrame(source).canvas;
}

interface EngineWord {
  text?: string;
  symbols?: ReadSymbol[];
}

/** The engine's words, each as its letters and digits. */
function wordsOf(blocks: unknown): ReadSymbol[][] {
  const words: ReadSymbol[][] = [];
  for (const block of (blocks as { paragraphs?: { lines?: { words?: EngineWord[] }[] }[] }[]) ?? []) {
    for (const para of block?.paragraphs ?? []) {
      for (const line of para?.lines ?? []) {
        for (const word of line?.words ?? []) words.push((word.symbols ?? []).filter((s) => /^[A-Za-z0-9]$/.test(s.text)));
      }
    }
  }
  return words;
}

/**
 * The reference the reading's text gives, as the characters it was read from (a glyph read twice
 * counted once), or null.
 */
function referenceOf(reading: Reading): ReadSymbol[] | null {
  const ref = extractRefFromText(reading.text);
  if (!ref) return null;
  for (const symbols of wordsOf(reading.blocks)) {
    const at = symbols.map((s) => s.text).join("").toUpperCase().indexOf(ref);
    if (at >= 0) return mergeDoubled(symbols.slice(at, at + ref.length));
  }
  return null;
}

const OUTPUT = { text: true, blocks: true };
/** The confirming reading's picture is enlarged: the engine errs on other characters at another size. */
const CONFIRM_SCALE = 1.5;

interface Reading {
  text: string;
  blocks: unknown;
  bitmap: Bitmap | null;
}

/** Full-frame readings lay the page out themselves; a line is read as one line of a reference's characters. */
const PAGE_SETTINGS = { tessedit_pageseg_mode: "3", tessedit_char_whitelist: "" };
const LINE_SETTINGS = { tessedit_pageseg_mode: "7", tessedit_char_whitelist: "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789" };

async function recognise(worker: OcrWorker, canvas: HTMLCanvasElement, settings: Record<string, string>): Promise<{ text: string; blocks: unknown }> {
  if (worker.setParameters) await worker.setParameters(settings);
  const result = await worker.recognize(canvas, {}, OUTPUT);
  return { text: result?.data?.text ?? "", blocks: result?.data?.blocks };
}

async function readAt(worker: OcrWorker, canvas: HTMLCanvasElement, scale: number): Promise<Reading> {
  const { canvas: prepared, bitmap } = prepareFrame(canvas, scale);
  return { ...(await recognise(worker, prepared, PAGE_SETTINGS)), bitmap };
}

/** The reference of one reading if the other confirms it, its look-alikes settled on its own picture. */
function confirmed(one: Reading, other: Reading): string | null {
  const symbols = referenceOf(one);
  const seen = referenceOf(other);
  const bitmap = one.bitmap;
  if (!symbols || !seen || !bitmap) return null;
  return sureReference(symbols, seen.map((s) => s.text).join(""), (i) => settleGlyph(bitmap, symbols, i));
}

/** The located line's looks: the engine errs on other characters at another size and threshold. */
const LINE_LOOKS: readonly LineLook[] = [
  { textHeight: 36, threshold: true },
  { textHeight: 36, threshold: false },
  { textHeight: 28, threshold: true },
];
/** Rows tried, tallest first, until one reads as a reference. */
const ROWS_TRIED = 3;

interface LineRead extends LineReading {
  bitmap: Bitmap;
  text: string;
}

async function readLine(worker: OcrWorker, source: HTMLCanvasElement, row: TextRow, look: LineLook): Promise<LineRead | null> {
  const line = lineCanvas(source, row, look);
  if (!line) return null;
  const { text, blocks } = await recognise(worker, line.canvas, LINE_SETTINGS);
  return { text: text.replace(/\s+/g, ""), symbols: wordsOf(blocks).flat(), glyphs: lineGlyphs(line.bitmap, look.textHeight), bitmap: line.bitmap };
}

/**
 * The reference read from the frame's rows, each redrawn level and large on its own: the first row
 * that reads as a reference is read in every look, and its reference is taken when the looks and
 * the glyphs make it sure; null otherwise.
 */
async function referenceOfRows(worker: OcrWorker, canvas: HTMLCanvasElement, rows: readonly TextRow[]): Promise<{ found: boolean; ref: string | null }> {
  for (const row of rows.slice(0, ROWS_TRIED)) {
    const first = await readLine(worker, canvas, row, LINE_LOOKS[0]);
    if (!first || !first.text || !extractRefFromText(first.text)) continue;
    const readings = [first];
    for (const look of LINE_LOOKS.slice(1)) {
      const r = await readLine(worker, canvas, row, look);
      if (r) readings.push(r);
    }
    return { found: true, ref: voteLine(readings, (reads, k) => judgeGlyph(first.bitmap, first.glyphs, reads, k)) };
  }
  return { found: false, ref: null };
}

/**
 * The recognised text of the photo, and the reference to put into the field: null when none was
 * found, and when the readings of the photo are not sure of it (then the user types it).
 */
export async function readReference(worker: OcrWorker, canvas: HTMLCanvasElement): Promise<{ text: string; ref: string | null }> {
  const first = await readAt(worker, canvas, 1);
  const { text } = first;
  // An engine that reports no characters leaves nothing to judge: its text decides.
  if (!Array.isArray(first.blocks)) return { text, ref: extractRefFromText(text) };
  const rows = first.bitmap ? textRows(first.bitmap) : [];
  const byRows = await referenceOfRows(worker, canvas, rows);
  if (byRows.found) return { text, ref: byRows.ref };
  if (!extractRefFromText(text)) return { text, ref: null };
  const second = await readAt(worker, canvas, CONFIRM_SCALE);
  return { text, ref: confirmed(first, second) ?? confirmed(second, first) };
}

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
    const { text, ref } = await readReference(worker, canvas);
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
