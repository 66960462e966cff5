// Nothing leaves the machine: mails and pushes are written to the outbox table.
import type { DB } from "../db";
import type { Settings } from "../settings";
import { localDateTime } from "./clock";

export interface OutboxResult {
  ok: boolean;
  error?: string;
}

/** Is this mail or push about a booking of the test pages? Nobody is told about those. */
export function aboutTestBooking(db: DB, payload: unknown): boolean {
  const id = (payload as { booking_id?: unknown } | null)?.booking_id;
  if (typeof id !== "number" && typeof id !== "string") return false;
  return db.prepare("SELECT is_test FROM bookings WHERE id = ?").pluck().get(id) === 1;
}

/**
 * Queues one mail; fails with the configured text when the mail step is set to fail. A mail about a
 * test booking is dropped, and counts as done.
 */
export function queueMail(db: DB, settings: Settings, recipient: string, payload: unknown): OutboxResult {
  if (settings.mailFailure) return { ok: false, error: settings.mailFailure };
  if (aboutTestBooking(db, payload)) return { ok: true };
  db.prepare("INSERT INTO outbox (kind, recipient, payload, created_at) VALUES ('mail', ?, ?, ?)").run(
    recipient,
    JSON.stringify(payload),
    localDateTime(),
  );
  return { ok: true };
}

export function queuePush(db: DB, recipient: string, payload: unknown): void {
  if (aboutTestBooking(db, payload)) return;
  db.prepare("INSERT INTO outbox (kind, recipient, payload, created_at) VALUES ('push', ?, ?, ?)").run(
    recipient,
    JSON.stringify(payload),
    localDateTime(),
  );
}
