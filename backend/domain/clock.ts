// The server's "now": the real clock, or a fixed instant set by the test controls.
import { todayUtc } from "../../core/dates";

let fixedMs: number | null = null;
let fixedAt = 0;

export function nowMs(): number {
  return fixedMs !== null ? fixedMs + (Date.now() - fixedAt) : Date.now();
}

/** Pins "now" to the given instant (it runs on from there); null returns to the real clock. */
export function setClock(ms: number | null): void {
  fixedMs = ms;
  fixedAt = Date.now();
}

export function now(): Date {
  return new Date(nowMs());
}

const pad = (n: number) => String(n).padStart(2, "0");

/** Server time as clients read it: YYYY-MM-DD HH:MM:SS in the server's local zone. */
export function localDateTime(d: Date = now()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Today as the clients take it: the UTC date, YYYY-MM-DD. */
export function utcDay(d: Date = now()): string {
  return todayUtc(d);
}

export function unixSeconds(d: Date = now()): number {
  return Math.floor(d.getTime() / 1000);
}
