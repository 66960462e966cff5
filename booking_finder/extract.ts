// Turning free text (OCR output, a pasted message) into a booking reference, and ranking listed
// references by their likeness to a query. No DOM here.

/**
 * Tried in this order; the first pattern that matches anywhere gives the reference. A word is a
 * run of letters, digits and underscores, which is exactly what `\b` bounds.
 */
const REF_PATTERNS: readonly RegExp[] = [
  /\bGYG[A-Z0-9]{6,15}\b/i,
  /code[=:]([A-Z0-9]{8,20})/i,
  /ref[=:]([A-Z0-9]{8,20})/i,
  /\b[A-Z]{2,4}[A-Z0-9]{8,15}\b/i,
];

/** The reference in capitals, or null for empty text or when no pattern matches. */
export function extractRefFromText(text: unknown): string | null {
  if (typeof text !== "string" || text === "") return null;
  for (const pattern of REF_PATTERNS) {
    const m = pattern.exec(text);
    if (m) return (m[1] ?? m[0]).toUpperCase();
  }
  return null;
}

/**
 * Edit distance with unit costs, letter case counting. Texts whose lengths differ by more than 5
 * give 5 without comparing: they are too far apart to be suggested anyway.
 */
export function levenshtein(a: string, b: string): number {
  if (!a) return b.length;
  if (!b) return a.length;
  if (Math.abs(a.length - b.length) > 5) return 5;
  let prev = Array.from({ length: b.length + 1 }, (_v, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + cost);
    }
    prev = row;
  }
  return prev[b.length];
}

export const SUGGESTION_MAX_DISTANCE = 3;
export const SUGGESTION_COUNT = 5;

/**
 * The listed entries most like the query: those with a reference at a distance of at most 3, by
 * rising distance, ties in list order, the first five.
 */
export function rankSuggestions<T extends { reference?: unknown }>(query: string, entries: readonly T[]): T[] {
  return entries
    .map((entry, index) => {
      const ref = typeof entry?.reference === "string" ? entry.reference : "";
      return { entry, index, ref, distance: levenshtein(query, ref) };
    })
    .filter((s) => s.ref !== "" && s.distance <= SUGGESTION_MAX_DISTANCE)
    .sort((x, y) => x.distance - y.distance || x.index - y.index)
    .slice(0, SUGGESTION_COUNT)
    .map((s) => s.entry);
}
