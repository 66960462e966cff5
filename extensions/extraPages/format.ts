// The extra pages' formatting of days, server times and amounts (English forms).

/** "2026-05-22" → "Fri, May 22, 2026"; "-" when empty; a value that cannot be split as it came. */
export function formatDate(day: unknown): string {
  if (day === undefined || day === null || day === "") return "-";
  const text = String(day);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  if (!m) return text;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(d.getTime())) return text;
  return d.toLocaleDateString("en-US", { weekday: "short", month: "short", day: "numeric", year: "numeric" });
}

/** "2026-05-22 13:30:00" (server time, read as local) → "May 22 01:30 PM"; "-" when empty. */
export function formatDateTime(value: unknown): string {
  if (value === undefined || value === null || value === "") return "-";
  const text = String(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return text;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
  if (Number.isNaN(d.getTime())) return text;
  const day = d.toLocaleDateString("en-US", { month: "short", day: "numeric" });
  const time = d.toLocaleTimeString("en-US", { hour: "2-digit", minute: "2-digit" });
  return `${day} ${time}`;
}

/** 1500 → "1,500 DH" (the device's digit grouping); "-" when empty, 0 or not a number. */
export function formatAmount(amount: unknown): string {
  if (amount === undefined || amount === null || amount === "") return "-";
  const n = Math.trunc(Number(amount));
  if (!Number.isFinite(n) || n === 0) return "-";
  return `${n.toLocaleString()} DH`;
}

/** The first characters of a text field, or "" when it is missing. */
export function cut(value: unknown, from: number, to: number): string {
  return typeof value === "string" ? value.slice(from, to) : "";
}
