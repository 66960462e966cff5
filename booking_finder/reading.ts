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

/** The share of ink in a part of a glyph's box, given as shares of its width and height. */
export const inkIn = (bm: Bitmap, b: Box, left: number, top: number, right: number, bottom: number): number =>
  ink(bm, part(b, left, top, right, bottom));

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
  return holeHeights(bm, glyph).length;
}

/** Where each hole of `holes` lies, as the height of its middle in the glyph's box (0 top, 1 bottom). */
export function holeHeights(bm: Bitmap, glyph: Box): number[] {
  const x0 = Math.max(0, Math.floor(glyph.x0) - 1);
  const x1 = Math.min(bm.width, Math.ceil(glyph.x1) + 1);
  const y0 = Math.max(0, Math.floor(glyph.y0) - 1);
  const y1 = Math.min(bm.height, Math.ceil(glyph.y1) + 1);
  const w = x1 - x0;
  const h = y1 - y0;
  if (w <= 2 || h <= 2) return [];
  const minArea = Math.max(3, Math.round(w * h * 0.004));
  const seen = new Uint8Array(w * h);
  const paper = (x: number, y: number) => bm.data[(y + y0) * bm.width + x + x0] !== 0;
  /** Fills the paper region from one pixel; its size, and whether it reaches the box's edge. */
  const fill = (sx: number, sy: number): { size: number; open: boolean; ySum: number } => {
    const stack = [sy * w + sx];
    seen[sy * w + sx] = 1;
    let size = 0;
    let open = false;
    let ySum = 0;
    while (stack.length) {
      const at = stack.pop()!;
      const x = at % w;
      const y = (at - x) / w;
      size++;
      ySum += y;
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
    return { size, open, ySum };
  };
  const out: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (seen[y * w + x] || !paper(x, y)) continue;
      const region = fill(x, y);
      if (!region.open && region.size >= minArea) out.push((region.ySum / region.size + y0 - glyph.y0) / Math.max(1, glyph.y1 - glyph.y0));
    }
  }
  return out;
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
  /** A shape no reading's character has (a 9's tail, a J's hook): it stands whatever they read. */
  overrules?: boolean;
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

/** A run of characters of one height side by side: where a line of text stands, and its tilt. */
export interface TextRow {
  /** The characters' boxes, left to right. */
  glyphs: Box[];
  /** The characters' median height. */
  height: number;
  /** Tilt of the baseline, in radians (positive when it falls to the right). */
  angle: number;
  /** Middle of the row. */
  cx: number;
  cy: number;
  /** Length along the baseline, from the first character's left to the last one's right. */
  length: number;
}

/** The boxes of the pieces of ink of a picture (4-connected). */
export function inkPieces(bm: Bitmap): Box[] {
  const { width: w, height: h, data } = bm;
  const seen = new Uint8Array(w * h);
  const out: Box[] = [];
  const stack: number[] = [];
  for (let start = 0; start < w * h; start++) {
    if (seen[start] || data[start] !== 0) continue;
    seen[start] = 1;
    stack.push(start);
    let x0 = w;
    let y0 = h;
    let x1 = 0;
    let y1 = 0;
    while (stack.length) {
      const at = stack.pop()!;
      const x = at % w;
      const y = (at - x) / w;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      if (x > 0 && !seen[at - 1] && data[at - 1] === 0) (seen[at - 1] = 1), stack.push(at - 1);
      if (x < w - 1 && !seen[at + 1] && data[at + 1] === 0) (seen[at + 1] = 1), stack.push(at + 1);
      if (y > 0 && !seen[at - w] && data[at - w] === 0) (seen[at - w] = 1), stack.push(at - w);
      if (y < h - 1 && !seen[at + w] && data[at + w] === 0) (seen[at + w] = 1), stack.push(at + w);
    }
    out.push({ x0, y0, x1: x1 + 1, y1: y1 + 1 });
  }
  return out;
}

const median = (v: number[]): number => [...v].sort((a, b) => a - b)[v.length >> 1];

/**
 * Rows of at least `minGlyphs` pieces of ink of about one height, each next to the other along a
 * line (which may tilt a little), the tallest first: a reference printed as one word of capitals
 * and digits is such a row, usually the tallest text of a ticket. Pieces too small to be
 * characters, or much wider than high, are left out (specks, rules, a table's edge).
 */
export function textRows(bm: Bitmap, minGlyphs = 6): TextRow[] {
  const minH = Math.max(8, bm.height * 0.02);
  const maxH = bm.height * 0.3;
  const pieces = inkPieces(bm)
    .filter((b) => b.y1 - b.y0 >= minH && b.y1 - b.y0 <= maxH && b.x1 - b.x0 <= (b.y1 - b.y0) * 1.6)
    .sort((a, b) => a.x0 - b.x0);
  // Each piece joins the nearest piece to its right of about its height whose middle band overlaps its own.
  const parent = pieces.map((_, i) => i);
  const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i])));
  for (let i = 0; i < pieces.length; i++) {
    const a = pieces[i];
    const ha = a.y1 - a.y0;
    for (let j = i + 1; j < pieces.length; j++) {
      const b = pieces[j];
      if (b.x0 - a.x1 > ha * 0.8) break;
      const hb = b.y1 - b.y0;
      // A J or a Q reaching below the line is somewhat taller.
      if (hb < ha * 0.75 || hb > ha * 1.35) continue;
      const overlap = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
      if (overlap < Math.min(ha, hb) * 0.6 || b.x0 < a.x0 + (a.x1 - a.x0) * 0.5) continue;
      parent[root(j)] = root(i);
      break;
    }
  }
  const groups = new Map<number, Box[]>();
  pieces.forEach((p, i) => {
    const r = root(i);
    const g = groups.get(r);
    if (g) g.push(p);
    else groups.set(r, [p]);
  });
  const rows: TextRow[] = [];
  for (const glyphs of groups.values()) {
    if (glyphs.length < minGlyphs) continue;
    // The baseline fitted through the characters' feet.
    const xs = glyphs.map((g) => (g.x0 + g.x1) / 2);
    const ys = glyphs.map((g) => g.y1);
    const mx = xs.reduce((s, v) => s + v, 0) / xs.length;
    const my = ys.reduce((s, v) => s + v, 0) / ys.length;
    let sxy = 0;
    let sxx = 0;
    for (let i = 0; i < xs.length; i++) {
      sxy += (xs[i] - mx) * (ys[i] - my);
      sxx += (xs[i] - mx) ** 2;
    }
    const angle = Math.atan(sxx > 0 ? sxy / sxx : 0);
    const height = median(glyphs.map((g) => g.y1 - g.y0));
    const first = glyphs[0];
    const last = glyphs[glyphs.length - 1];
    const length = (last.x1 - first.x0) / Math.cos(angle);
    const cx = (first.x0 + last.x1) / 2;
    rows.push({ glyphs, height, angle, cx, cy: my + Math.tan(angle) * (cx - mx) - height / 2, length });
  }
  return rows.sort((a, b) => b.height - a.height);
}

/** Grey levels stretched so that the darkest 2 % become black and the lightest 2 % white. */
export function stretch(grey: Uint8Array): Uint8Array {
  const counts = new Uint32Array(256);
  for (const v of grey) counts[v]++;
  const cut = grey.length * 0.02;
  let lo = 0;
  for (let n = 0; lo < 255 && n + counts[lo] <= cut; lo++) n += counts[lo];
  let hi = 255;
  for (let n = 0; hi > 0 && n + counts[hi] <= cut; hi--) n += counts[hi];
  const out = new Uint8Array(grey.length);
  if (hi <= lo) return out.fill(255);
  for (let i = 0; i < grey.length; i++) out[i] = Math.max(0, Math.min(255, Math.round(((grey[i] - lo) * 255) / (hi - lo))));
  return out;
}

/**
 * The characters of a line redrawn `textHeight` high, as the pieces of ink about that high whose
 * middle lies near the line's, left to right (the specks, and what reaches in from the lines
 * above and below, left out).
 */
export function lineGlyphs(bm: Bitmap, textHeight: number): Box[] {
  const mid = bm.height / 2;
  return inkPieces(bm)
    .filter((b) => {
      const h = b.y1 - b.y0;
      return h >= textHeight * 0.7 && h <= textHeight * 1.35 && Math.abs((b.y0 + b.y1) / 2 - mid) < textHeight * 0.3;
    })
    .sort((a, b) => a.x0 - b.x0);
}

/** Ink in the middle of a closed ring: the dot or slash of a zero. */
const dotted = (bm: Bitmap, b: Box) => inkIn(bm, b, 0.38, 0.38, 0.62, 0.62) > 0.2;

/** How far in from the left (or right) the ink starts, as a share of the width, over a band of the glyph's rows. */
export function edgeDepth(bm: Bitmap, b: Box, top: number, bottom: number, side: "left" | "right" = "left"): number {
  const x0 = Math.max(0, Math.floor(b.x0));
  const x1 = Math.min(bm.width, Math.ceil(b.x1));
  const h = b.y1 - b.y0;
  let sum = 0;
  let rows = 0;
  for (let y = Math.round(b.y0 + h * top); y < b.y0 + h * bottom && y < bm.height; y++) {
    if (y < 0) continue;
    let d = 0;
    while (d < x1 - x0 && bm.data[y * bm.width + (side === "left" ? x0 + d : x1 - 1 - d)] !== 0) d++;
    sum += d / Math.max(1, x1 - x0);
    rows++;
  }
  return rows ? sum / rows : 1;
}

const aspect = (b: Box) => (b.x1 - b.x0) / Math.max(1, b.y1 - b.y0);

/**
 * What the glyph of a located line's character `k` shows, for the characters the engine confuses
 * (the others are the readings' alone: null), judged on the line redrawn level and large. Firm
 * verdicts rest on a shape blur cannot make up (a ring's dot, a closed bowl, a square corner).
 */
export function judgeGlyph(bm: Bitmap, glyphs: readonly Box[], reads: readonly (string | null)[], k: number): Verdict | null {
  const b = glyphs[k];
  const c = (reads[k] ?? "").toUpperCase();
  const n = holes(bm, b);
  // An I and a one stand about even on their middle; a J's ink lies to the right of it, a 4's too.
  const leaning = inkIn(bm, b, 0.5, 0, 1, 1) - inkIn(bm, b, 0, 0, 0.5, 1);
  const overruling = (char: string): Verdict => ({ char, firm: true, overrules: true });
  if (n === 1) {
    const at = holeHeights(bm, b)[0];
    // A 9: its one hole high, its tail leaving the left of its lower part empty; a 6 the other way up.
    if (/^[I1O0G9]$/.test(c) && at < 0.45 && edgeDepth(bm, b, 0.62, 0.72) > 0.3) return overruling("9");
    if (/^[O0G6]$/.test(c) && at > 0.56 && edgeDepth(bm, b, 0.25, 0.35, "right") > 0.3) return overruling("6");
    // A 4 stands on its upright alone, where an A has a foot at the left.
    if (/^[A4]$/.test(c) && leaning > 0.2 && cornerInk(bm, b, "bottomLeft") < 0.1) return overruling("4");
  }
  if (n === 0 && /^[I1J]$/.test(c) && leaning > 0.3) return overruling("J");
  // A J the engine passed over: no other capital or digit has all its ink so far to the right.
  if (c === "" && n === 0 && leaning > 0.4) return overruling("J");
  if (/^[0OG]$/.test(c)) {
    // A G is a ring left open, its middle empty (a blurred ring or a 6 is not).
    if (n === 0) return inkIn(bm, b, 0.38, 0.38, 0.62, 0.62) < 0.35 ? verdict("G", true) : null;
    if (n === 2) return dotted(bm, b) ? verdict("0", true) : null;
    // A ring's hole is round its middle; a 6's or a 9's lies low or high.
    const at = holeHeights(bm, b)[0];
    if (at < 0.4 || at > 0.6) return null;
    if (dotted(bm, b)) return verdict("0", true);
    // A plain ring: an O where the font dots its zeros; else an O is clearly wider than the line's other characters.
    const ring = (i: number) => {
      // Read as round, its hole (or the two a dot leaves) round its middle: a 9 or a 6 read as a zero is not.
      const at = holeHeights(bm, glyphs[i]);
      const mid = at.reduce((sum, v) => sum + v, 0) / Math.max(1, at.length);
      return /^[0O]$/i.test(reads[i] ?? "") && at.length >= 1 && mid > 0.4 && mid < 0.6;
    };
    if (glyphs.some((g, i) => i !== k && ring(i) && dotted(bm, g))) return verdict("O", true);
    // Else an O is about as wide as the line's G (an open ring the readings call G), a zero clearly narrower.
    const ratios = glyphs.filter((x, i) => (reads[i] ?? "").toUpperCase() === "G" && holes(bm, x) === 0).map((x) => aspect(b) / aspect(x));
    if (!ratios.length) return null;
    return ratios.every((r) => r > 0.97) ? verdict("O", true) : ratios.every((r) => r < 0.93) ? verdict("0", true) : null;
  }
  if (/^[69]$/.test(c)) {
    // The engine takes a small zero for a 6 or a 9: those have their one hole low or high.
    if (n !== 1) return null;
    const at = holeHeights(bm, b)[0];
    return at > 0.56 ? verdict("6", false) : at < 0.45 ? verdict("9", false) : null;
  }
  if (/^[1I]$/.test(c)) {
    if (leaning > 0.25) return verdict("J", false);
    const tr = cornerInk(bm, b, "topRight");
    // A one's stem stands in its middle, flag to its left: neither an L nor an I, whatever a look read.
    if (tr < 0.25) return edgeDepth(bm, b, 0.25, 0.35) > 0.2 ? overruling("1") : null;
    return tr > 0.45 ? verdict("I", true) : null;
  }
  if (/^[A4]$/.test(c)) {
    // An A stands on a foot at the left; a 4 on its upright alone, and leans to it.
    if (cornerInk(bm, b, "bottomLeft") >= 0.1) return verdict("A", false);
    return leaning > 0.15 ? verdict("4", false) : Math.abs(leaning) < 0.1 ? verdict("A", false) : null;
  }
  if (/^[8B5S]$/.test(c)) {
    if (n === 2) {
      const left = (cornerInk(bm, b, "topLeft") + cornerInk(bm, b, "bottomLeft")) / 2;
      return left < 0.6 ? verdict("8", true) : left > 0.64 ? verdict("B", true) : null;
    }
    if (n !== 0) return null;
    // A 5's bar starts at the very left of its top, where an S curves in; an S's spine crosses
    // the middle, which a 5's bowl leaves lighter. Both must say so for a firm verdict.
    const edge = edgeDepth(bm, b, 0.02, 0.12);
    const middle = inkIn(bm, b, 0.38, 0.38, 0.62, 0.62);
    const byEdge = edge < 0.07 ? "5" : edge > 0.1 ? "S" : null;
    const byMiddle = middle < 0.7 ? "5" : middle > 0.78 ? "S" : null;
    if (byEdge && byMiddle) return byEdge === byMiddle ? verdict(byEdge, true) : null;
    return verdict(byEdge ?? byMiddle, false);
  }
  if (/^[2Z]$/.test(c)) {
    if (n !== 0) return null;
    const tr = cornerInk(bm, b, "topRight");
    return tr < 0.52 ? verdict("2", true) : tr > 0.62 ? verdict("Z", true) : null;
  }
  return null;
}

/** One reading of a located line: the characters the engine gave, and the line's glyphs in its picture. */
export interface LineReading {
  symbols: readonly ReadSymbol[];
  glyphs: readonly Box[];
}

/** A reading's character on one glyph, and the engine's confidence in it. */
export interface Vote {
  char: string;
  confidence: number;
}

/** The reading's character on each glyph (the surest when two stand on one), null where none does. */
export function charsOnGlyphs(r: LineReading): (Vote | null)[] | null {
  const best: (ReadSymbol | null)[] = r.glyphs.map(() => null);
  for (const s of r.symbols) {
    const mid = (s.bbox.x0 + s.bbox.x1) / 2;
    const k = r.glyphs.findIndex((g) => mid >= g.x0 - (g.x1 - g.x0) * 0.2 && mid <= g.x1 + (g.x1 - g.x0) * 0.2);
    if (k < 0) return null;
    if (!best[k] || best[k]!.confidence < s.confidence) best[k] = s;
  }
  return best.map((s) => (s ? { char: s.text.toUpperCase(), confidence: s.confidence } : null));
}

/** The least confidence every reading must give an S or a 5 that its glyph leaves open. */
export const SURE_LOOK_ALIKE = 95;

/**
 * The reference a located line gives, or null when its readings and glyphs do not make it sure.
 * Every look must find the same number of glyphs; on each glyph at least two readings give a
 * character, unless its shape alone settles it. A firm glyph verdict settles a look-alike that at
 * least two readings share, against one at most; otherwise the readings must all agree, and the
 * glyph must not say otherwise.
 */
export function voteLine(readings: readonly LineReading[], judge: (reads: readonly (string | null)[], k: number) => Verdict | null): string | null {
  if (readings.length < 2) return null;
  const count = readings[0].glyphs.length;
  if (count === 0 || readings.some((r) => r.glyphs.length !== count)) return null;
  const chars = readings.map(charsOnGlyphs);
  if (chars.some((c) => c === null)) return null;
  let out = "";
  // Each glyph judged as most readings read it.
  const mostRead = chars[0]!.map((_, k) => {
    const votes = chars.map((c) => c![k]?.char).filter((c): c is string => !!c);
    return votes.find((v) => votes.filter((w) => w === v).length * 2 > votes.length) ?? votes[0] ?? null;
  });
  for (let k = 0; k < count; k++) {
    const cast = chars.map((c) => c![k]).filter((c): c is Vote => c !== null);
    const seen = judge(mostRead, k);
    if (cast.length < 2) {
      if (!seen?.overrules) return null;
      out += seen.char;
      continue;
    }
    const votes = cast.map((v) => v.char);
    const top = votes[0];
    const unanimous = votes.every((v) => v === top);
    if (seen?.overrules) out += seen.char;
    else if (seen?.firm) {
      // The glyph's shape and at least two looks on its side; one other look may differ.
      const against = votes.filter((v) => v !== seen.char && (groupOf(v) === null || groupOf(v) !== groupOf(seen.char))).length;
      if (against > 1 || votes.length - against < 2) return null;
      out += seen.char;
    } else if (unanimous && (seen ? seen.char === top : (groupOf(top) === null && !/^[69]$/.test(top)) || (groupOf(top) === "8" && cast.every((v) => v.confidence >= SURE_LOOK_ALIKE)))) out += top;
    else if (seen && votes.includes(seen.char) && votes.every((v) => groupOf(v) === groupOf(seen.char))) out += seen.char;
    else return null;
  }
  if (extractRefFromText(out) !== out) return null;
  if (out.startsWith("GYG") && out.length !== 12) return null;
  return out;
}
