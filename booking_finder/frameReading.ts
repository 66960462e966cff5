// Reading a reference from the captured frame: the frame cut to the framing rectangle and judged
// pixel by pixel, the reference's line located, redrawn level and large, and read in several looks
// whose characters are voted glyph by glyph. Loaded with the engine on the first photo.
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
import type { OcrWorker } from "./state";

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


/** What the frame reading's script offers the page. */
export interface FrameReadingScript {
  readReference: typeof readReference;
}
