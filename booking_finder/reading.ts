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

/** The share of ink in a part of the picture. */
function ink(bm: Bitmap, box: Box): number {
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(bm.width, Math.ceil(box.x1));
  const y0 = Math.max(0, Math.floor(box.y0));
  const y1 = Math.min(bm.height, Math.ceil(box.y1));
  let n = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (bm.data[y * bm.width + x] === 0) n++;
  return n / Math.max(1, (x1 - x0) * (y1 - y0));
}

const part = (b: Box, left: number, top: number, right: number, bottom: number): Box => {
  const w = b.x1 - b.x0;
  const h = b.y1 - b.y0;
  return { x0: b.x0 + w * left, y0: b.y0 + h * top, x1: b.x0 + w * right, y1: b.y0 + h * bottom };
};

/**
 * A stroke of its own in the middle of a round glyph, paper on both sides of it inside the ring:
 * the dot or slash of a zero, where an O is empty. Judged row by row across the glyph's middle.
 */
export function hasInnerMark(bm: Bitmap, glyph: Box): boolean {
  const x0 = Math.max(0, Math.floor(glyph.x0));
  const x1 = Math.min(bm.width, Math.ceil(glyph.x1));
  const w = x1 - x0;
  const h = glyph.y1 - glyph.y0;
  let rows = 0;
  let marked = 0;
  for (let y = Math.round(glyph.y0 + h * 0.4); y < glyph.y0 + h * 0.6 && y < bm.height; y++) {
    if (y < 0) continue;
    rows++;
    // The runs of ink along the row, as their centres.
    const runs: number[] = [];
    let start = -1;
    for (let x = x0; x <= x1; x++) {
      const inked = x < x1 && bm.data[y * bm.width + x] === 0;
      if (inked && start < 0) start = x;
      if (!inked && start >= 0) {
        runs.push((start + x - 1) / 2 - x0);
        start = -1;
      }
    }
    const middle = runs.findIndex((c) => c > w * 0.35 && c < w * 0.65);
    if (middle > 0 && middle < runs.length - 1) marked++;
  }
  return rows > 0 && marked > rows / 2;
}

/** How much of one corner of a glyph's box is ink (0 to 1): a square corner fills it, a curve leaves it empty. */
export function cornerInk(bm: Bitmap, glyph: Box, corner: "topLeft" | "topRight" | "bottomLeft" | "bottomRight"): number {
  const left = corner === "topLeft" || corner === "bottomLeft";
  const top = corner === "topLeft" || corner === "topRight";
  return ink(bm, part(glyph, left ? 0 : 0.78, top ? 0 : 0.86, left ? 0.22 : 1, top ? 0.14 : 1));
}

/** `low` under the lower limit, `high` over the upper one, null between them, where the glyph is not clear. */
const between = <T>(v: number, lowUnder: number, highOver: number, low: T, high: T): T | null =>
  v > highOver ? high : v < lowUnder ? low : null;

/** "1" when the glyph's top right is empty (a one's flag points left), "I" when inked (a bar, or its serif). */
export function oneOrI(bm: Bitmap, glyph: Box): "1" | "I" | null {
  return between(cornerInk(bm, glyph, "topRight"), 0.1, 0.2, "1", "I");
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

/**
 * "0" or "O" for a round glyph of a reference: a dotted or slashed centre is a zero, and in a font
 * that marks its zeros a plain one is an O. In other fonts an O is about as wide as high and a zero
 * clearly narrower; in a font of one width nothing else tells them apart.
 */
export function zeroOrO(bm: Bitmap, symbols: readonly ReadSymbol[], index: number): "0" | "O" | null {
  const glyph = symbols[index].bbox;
  if (hasInnerMark(bm, glyph)) return "0";
  const round = symbols.filter((s, i) => i !== index && /^[0O]$/i.test(s.text));
  if (round.some((s) => hasInnerMark(bm, s.bbox))) return "O";
  if (isMonospaced(symbols)) return null;
  const h = glyph.y1 - glyph.y0;
  return h > 0 ? between((glyph.x1 - glyph.x0) / h, 0.85, 0.88, "0", "O") : null;
}

/**
 * Paper regions that ink closes in on every side within the glyph's box, the specks of a rough
 * edge left out: two for an 8 or a B, one for an O, none for an S, a 5, a Z or a 2.
 */
export function holes(bm: Bitmap, glyph: Box): number {
  const x0 = Math.max(0, Math.floor(glyph.x0) - 1);
  const x1 = Math.min(bm.width, Math.ceil(glyph.x1) + 1);
  const y0 = Math.max(0, Math.floor(glyph.y0) - 1);
  const y1 = Math.min(bm.height, Math.ceil(glyph.y1) + 1);
  const w = x1 - x0;
  const h = y1 - y0;
  if (w <= 2 || h <= 2) return 0;
  const minArea = Math.max(3, Math.round(w * h * 0.004));
  const seen = new Uint8Array(w * h);
  const paper = (x: number, y: number) => bm.data[(y + y0) * bm.width + x + x0] !== 0;
  /** Fills the paper region from one pixel; its size, and whether it reaches the box's edge. */
  const fill = (sx: number, sy: number): { size: number; open: boolean } => {
    const stack = [sy * w + sx];
    seen[sy * w + sx] = 1;
    let size = 0;
    let open = false;
    while (stack.length) {
      const at = stack.pop()!;
      const x = at % w;
      const y = (at - x) / w;
      size++;
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1) open = true;
      for (const [nx, ny] of [[x - 1, y], [x + 1, y], [x, y - 1], [x, y + 1]]) {
        if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
        const n = ny * w + nx;
        if (!seen[n] && paper(nx, ny)) {
          seen[n] = 1;
          stack.push(n);
        }
      }
    }
    return { size, open };
  };
  let count = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (seen[y * w + x] || !paper(x, y)) continue;
      const region = fill(x, y);
      if (!region.open && region.size >= minArea) count++;
    }
  }
  return count;
}


/** The characters the engine confuses, each group with the one that stands for it when readings are compared. */
const LOOK_ALIKES: readonly [RegExp, string][] = [
  [/^[0OoG]$/, "0"],
  [/^[1Il]$/, "1"],
  [/^[8B5Ss]$/, "8"],
  [/^[2Zz]$/, "2"],
];

const groupOf = (c: string): string | null => LOOK_ALIKES.find(([re]) => re.test(c))?.[1] ?? null;

/** A reading with every look-alike in its group's stand-in, for comparing two readings. */
export function foldLookAlikes(text: string): string {
  return [...text].map((c) => groupOf(c) ?? c.toUpperCase()).join("");
}

/**
 * A character as its glyph shows it. `firm` when the verdict rests on what blur may hide from the
 * engine but cannot make up (a zero's dot, a closed bowl, a square corner, a serif, a ring clearly
 * narrower than round): such a verdict may overrule both readings. One that rests on something
 * missing (an S for a 5) may not: a faint corner looks the same.
 */
export interface Verdict {
  char: string;
  firm: boolean;
}

const verdict = (char: string | null, firm: boolean): Verdict | null => (char === null ? null : { char, firm });

/**
 * The character a look-alike stands for, judged on the picture rather than taken from the engine,
 * or null when the glyph does not settle it. Other characters are the engine's, in capitals.
 */
export function settleGlyph(bm: Bitmap, symbols: readonly ReadSymbol[], index: number): Verdict | null {
  const s = symbols[index];
  const read = s.text.toUpperCase();
  switch (groupOf(s.text)) {
    case "0": {
      // A G is a ring left open; an O or a zero is closed.
      if (holes(bm, s.bbox) === 0) return verdict("G", false);
      const c = zeroOrO(bm, symbols, index);
      const aspect = (s.bbox.x1 - s.bbox.x0) / Math.max(1, s.bbox.y1 - s.bbox.y0);
      return verdict(c, c === "0" && (hasInnerMark(bm, s.bbox) || aspect > 0.72));
    }
    case "1": {
      const c = oneOrI(bm, s.bbox);
      return verdict(c, c === "I");
    }
    case "8": {
      // Two closed bowls make an 8 or a B, whose left side is a straight stem; open ones an S or a
      // 5, whose top left is the square corner of its bar (and whose bottom right is a curve).
      const n = holes(bm, s.bbox);
      if (n === 2) {
        const c = between((cornerInk(bm, s.bbox, "topLeft") + cornerInk(bm, s.bbox, "bottomLeft")) / 2, 0.5, 0.62, "8", "B");
        return verdict(c, c === "B" || read === "S" || read === "5");
      }
      if (n === 0) {
        const c = between(cornerInk(bm, s.bbox, "topLeft") - cornerInk(bm, s.bbox, "bottomRight"), 0.12, 0.28, "S", "5");
        return verdict(c, c === "5");
      }
      return null;
    }
    case "2": {
      // A Z's bar ends in a square corner at the top right, where a 2 curves.
      const c = holes(bm, s.bbox) === 0 ? between(cornerInk(bm, s.bbox, "topRight"), 0.42, 0.5, "2", "Z") : null;
      return verdict(c, c === "Z");
    }
    default:
      return { char: read, firm: false };
  }
}

/**
 * Two symbols of one look-alike group standing on each other (an 8 read as "S8", a 1 as "1l") are
 * one glyph read twice: they become one, over both boxes.
 */
export function mergeDoubled(symbols: readonly ReadSymbol[]): ReadSymbol[] {
  const out: ReadSymbol[] = [];
  for (const s of symbols) {
    const prev = out[out.length - 1];
    if (prev) {
      const overlap = Math.min(prev.bbox.x1, s.bbox.x1) - Math.max(prev.bbox.x0, s.bbox.x0);
      const narrower = Math.min(prev.bbox.x1 - prev.bbox.x0, s.bbox.x1 - s.bbox.x0);
      const group = groupOf(s.text);
      if (group !== null && group === groupOf(prev.text) && overlap > narrower * 0.3) {
        const b = { x0: Math.min(prev.bbox.x0, s.bbox.x0), y0: Math.min(prev.bbox.y0, s.bbox.y0), x1: Math.max(prev.bbox.x1, s.bbox.x1), y1: Math.max(prev.bbox.y1, s.bbox.y1) };
        out[out.length - 1] = { text: prev.confidence >= s.confidence ? prev.text : s.text, confidence: Math.min(prev.confidence, s.confidence), bbox: b };
        continue;
      }
    }
    out.push(s);
  }
  return out;
}

/** The least confidence the engine must give every character of a reference. */
export const MIN_SYMBOL_CONFIDENCE = 80;

/**
 * The reference to put into the field, or null when the reading is not sure of it. `symbols` are
 * the characters the engine read the reference from, `other` is what a second preparation of the
 * same photo gave, and `glyph` judges the characters the engine confuses (O, 0 and G, I and 1, 8, B,
 * S and 5, Z and 2) on the picture itself. Sure means: a marketplace reference has its full length
 * ("GYG" and nine), every character was read with confidence, both preparations give the same
 * characters (look-alikes apart), and each look-alike is settled by the glyph's own shape, as one
 * of the readings saw it or on a mark they missed.
 */
export function sureReference(
  symbols: readonly ReadSymbol[],
  other: string | null,
  glyph: (index: number) => Verdict | null,
): string | null {
  const text = symbols.map((s) => s.text).join("");
  if (!/^[A-Za-z0-9]+$/.test(text)) return null;
  if (symbols.some((s) => s.confidence < MIN_SYMBOL_CONFIDENCE)) return null;
  if (other === null || foldLookAlikes(other) !== foldLookAlikes(text)) return null;
  let out = "";
  for (let i = 0; i < symbols.length; i++) {
    const seen = glyph(i);
    if (seen === null) return null;
    if (seen.char !== text[i].toUpperCase() && seen.char !== other[i].toUpperCase() && !seen.firm) return null;
    out += seen.char;
  }
  if (extractRefFromText(out) !== out) return null;
  if (out.startsWith("GYG") && out.length !== 12) return null;
  return out;
}
