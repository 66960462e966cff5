// The pure steps of reading a reference from a photo: the picture's preparation on plain pixel
// arrays, and the decision whether a recognised reference is sure enough to be put into the field.
// No DOM here.
import { extractRefFromText } from "./extract";

/** Lightness (0-255) of every pixel of an RGBA array. */
export function toGrey(rgba: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(rgba.length >> 2);
  for (let i = 0, j = 0; j < out.length; i += 4, j++) {
    out[j] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29) >> 8;
  }
  return out;
}

/**
 * Black (0) where a pixel is darker than the mean of the square around it by more than `ratio` of that
 * mean and by at least `minContrast`, white (255) elsewhere. Judging each pixel against its own
 * neighbourhood keeps the text of a dim screen on a bright background, which one threshold for the
 * whole picture loses with the screen.
 */
export function adaptiveThreshold(
  grey: Uint8Array,
  width: number,
  height: number,
  radius: number,
  ratio = 0.15,
  minContrast = 12,
): Uint8Array {
  // Sums over the rectangle from the corner to each pixel, one row and column of zeros ahead.
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += grey[y * width + x];
      sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1] + row;
    }
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const area = (y1 - y0) * (x1 - x0);
      const sum = sums[y1 * stride + x1] - sums[y0 * stride + x1] - sums[y1 * stride + x0] + sums[y0 * stride + x0];
      const mean = sum / area;
      const v = grey[y * width + x];
      out[y * width + x] = mean - v > Math.max(mean * ratio, minContrast) ? 0 : 255;
    }
  }
  return out;
}

/** A black-and-white picture: 0 is ink, anything else paper. */
export interface Bitmap {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** One recognised character, and where it stands in the picture given to the engine. */
export interface ReadSymbol {
  text: string;
  confidence: number;
  bbox: Box;
}

function ink(bm: Bitmap, box: Box): { share: number; centreX: number } {
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(bm.width, Math.ceil(box.x1));
  const y0 = Math.max(0, Math.floor(box.y0));
  const y1 = Math.min(bm.height, Math.ceil(box.y1));
  let n = 0;
  let sx = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (bm.data[y * bm.width + x] === 0) {
        n++;
        sx += x;
      }
    }
  }
  const area = Math.max(1, (x1 - x0) * (y1 - y0));
  return { share: n / area, centreX: n ? sx / n : NaN };
}

const part = (b: Box, left: number, top: number, right: number, bottom: number): Box => {
  const w = b.x1 - b.x0;
  const h = b.y1 - b.y0;
  return { x0: b.x0 + w * left, y0: b.y0 + h * top, x1: b.x0 + w * right, y1: b.y0 + h * bottom };
};

/** Ink in the middle of a round glyph: the dot or slash of a zero, where an O is empty. */
export function hasInnerMark(bm: Bitmap, glyph: Box): boolean {
  return ink(bm, part(glyph, 0.38, 0.38, 0.62, 0.62)).share > 0.25;
}

/**
 * "1" when the top of the stroke leans out to the left of the stem (the flag of a one), "I" when
 * it stands straight over it, null in between.
 */
export function oneOrI(bm: Bitmap, glyph: Box): "1" | "I" | null {
  const h = glyph.y1 - glyph.y0;
  const top = ink(bm, part(glyph, 0, 0, 1, 0.25)).centreX;
  const stem = ink(bm, part(glyph, 0, 0.35, 1, 0.7)).centreX;
  if (Number.isNaN(top) || Number.isNaN(stem) || h <= 0) return null;
  const lean = (stem - top) / h;
  if (lean > 0.05) return "1";
  if (Math.abs(lean) < 0.03) return "I";
  return null;
}

/** Glyph centres evenly spaced whatever the glyphs: a font whose characters all take one width. */
export function isMonospaced(symbols: readonly ReadSymbol[]): boolean {
  if (symbols.length < 4) return false;
  const centres = symbols.map((s) => (s.bbox.x0 + s.bbox.x1) / 2);
  const steps = centres.slice(1).map((c, i) => c - centres[i]);
  const mean = steps.reduce((a, b) => a + b, 0) / steps.length;
  if (mean <= 0) return false;
  return steps.every((d) => Math.abs(d - mean) < mean * 0.08);
}

const DIGIT_WIDTH_SURE = "234679";

/**
 * "0" or "O" for a round glyph of a reference, judged against the word's other glyphs: a dotted or
 * slashed centre is a zero; in a font that marks its zeros, a plain one is an O. Otherwise the
 * zeros of most fonts are as narrow as the other digits, where an O is wider. Null when the word
 * gives nothing to compare with.
 */
export function zeroOrO(bm: Bitmap, symbols: readonly ReadSymbol[], index: number): "0" | "O" | null {
  const glyph = symbols[index].bbox;
  if (hasInnerMark(bm, glyph)) return "0";
  const round = symbols.filter((s, i) => i !== index && /^[0O]$/i.test(s.text));
  if (round.some((s) => hasInnerMark(bm, s.bbox))) return "O";
  // In a font of one width a plain zero and an O differ by nothing the width could tell.
  if (isMonospaced(symbols)) return null;
  const digitWidths = symbols
    .filter((s) => DIGIT_WIDTH_SURE.includes(s.text))
    .map((s) => s.bbox.x1 - s.bbox.x0)
    .sort((a, b) => a - b);
  if (digitWidths.length === 0) return null;
  const digit = digitWidths[digitWidths.length >> 1];
  const w = glyph.x1 - glyph.x0;
  if (w > digit * 1.12) return "O";
  if (w < digit * 1.04) return "0";
  return null;
}

/** The least confidence the engine must give every character of a reference. */
export const MIN_SYMBOL_CONFIDENCE = 80;

const fold = (text: string) => text.replace(/O/g, "0").replace(/I/g, "1");

/**
 * The reference to put into the field, or null when the reading is not sure of it. `symbols` are
 * the characters the engine read the reference from, `other` is what a second preparation of the
 * same photo gave, and `glyph` judges the characters the engine confuses (O and 0, I and 1) on the
 * picture itself. Sure means: a marketplace reference has its full length ("GYG" and nine), every
 * character was read with confidence, both preparations give the same characters (those pairs
 * apart), and each of those pairs is settled by the glyph's own shape.
 */
export function sureReference(
  symbols: readonly ReadSymbol[],
  other: string | null,
  glyph: (index: number) => string | null,
): string | null {
  const text = symbols.map((s) => s.text).join("").toUpperCase();
  if (!/^[A-Z0-9]+$/.test(text) || extractRefFromText(text) !== text) return null;
  if (text.startsWith("GYG") && text.length !== 12) return null;
  if (symbols.some((s) => s.confidence < MIN_SYMBOL_CONFIDENCE)) return null;
  if (other === null || fold(other) !== fold(text)) return null;
  let out = "";
  for (let i = 0; i < text.length; i++) {
    if ("O0I1".includes(text[i])) {
      const seen = glyph(i);
      if (seen === null) return null;
      out += seen;
    } else out += text[i];
  }
  return out;
}
