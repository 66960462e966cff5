// What an import reply tells beyond its counts: the bookings it left out and the persons counts it
// held to the most a booking may have, as the tail of the import's result line.
import { MAX_PARTICIPANTS } from "../../../core/bookings";

const count = (v: unknown): number => {
  const n = typeof v === "number" ? v : Number(v ?? 0);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
};

/** " · 1 ignorée(s) · 2 plafonnée(s) à 200P", or "" when the import stored every booking as pasted. */
export function importNotes(reply: unknown): string {
  const r = (reply && typeof reply === "object" ? reply : {}) as { skipped?: unknown; capped?: unknown };
  const skipped = count(r.skipped);
  const capped = count(r.capped);
  return (skipped ? ` · ${skipped} ignorée(s)` : "") + (capped ? ` · ${capped} plafonnée(s) à ${MAX_PARTICIPANTS}P` : "");
}
