// The chat's time labels, in English whatever the device's language; server times are read as local.
import { parseServerTime } from "../core/dates";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

const pad = (n: number) => String(n).padStart(2, "0");

/** The local calendar day of a date, YYYY-MM-DD. */
function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function yesterdayOf(now: Date): string {
  return localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
}

/** Bubble time: HH:MM. */
export function fmtMsgTime(value: string | null | undefined): string {
  const d = value ? parseServerTime(value) : null;
  return d ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : "";
}

/** List time: HH:MM today, "Yesterday", else "Mar 5". */
export function fmtTime(value: string | null | undefined, now: Date = new Date()): string {
  const d = value ? parseServerTime(value) : null;
  if (!d) return "";
  const day = localDay(d);
  if (day === localDay(now)) return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (day === yesterdayOf(now)) return "Yesterday";
  return `${MONTHS[d.getMonth()]} ${d.getDate()}`;
}

/** Date divider for a day YYYY-MM-DD: "Today", "Yesterday", else "Monday, Mar 5". */
export function fmtDateLabel(day: string | null | undefined, now: Date = new Date()): string {
  const m = day ? /^(\d{4})-(\d{2})-(\d{2})/.exec(day) : null;
  if (!m) return "";
  const key = `${m[1]}-${m[2]}-${m[3]}`;
  if (key === localDay(now)) return "Today";
  if (key === yesterdayOf(now)) return "Yesterday";
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12) return "";
  const weekday = new Date(Date.UTC(y, mo - 1, d)).getUTCDay();
  return `${WEEKDAYS[weekday]}, ${MONTHS[mo - 1]} ${d}`;
}

/** Now in the backend's form, YYYY-MM-DD HH:MM:SS, on the device's clock and zone. */
export function serverTimeNow(now: Date = new Date()): string {
  return `${localDay(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}
