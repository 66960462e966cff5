// The wire form of texts: the app's client trims and escapes every text it posts, the backend stores
// it so, and screens decode exactly those entities, once, before showing a text or filling a form.

/** Trims, then escapes & < > " ' (the ampersand first, so nothing is escaped twice). */
export function sanitizeInput<T>(value: T): T {
  if (typeof value !== "string") return value;
  return value
    .trim()
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#x27;") as unknown as T;
}

/** A copy of a body with every text at every depth passed through `sanitizeInput`. */
export function sanitizeBody(value: unknown): unknown {
  if (typeof value === "string") return sanitizeInput(value);
  if (Array.isArray(value)) return value.map(sanitizeBody);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = sanitizeBody(v);
    return out;
  }
  return value;
}

const ENTITIES: Record<string, string> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#x27;": "'",
  "&#39;": "'",
};

/** Undoes `sanitizeInput`'s escaping, once; any other text is left as it stands. */
export function decodeEntities(value: string): string;
export function decodeEntities(value: unknown): string;
export function decodeEntities(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  if (text.indexOf("&") < 0) return text;
  return text.replace(/&(?:amp|lt|gt|quot|#x27|#39);/g, (m) => ENTITIES[m] ?? m);
}
