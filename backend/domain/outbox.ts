// Nothing leaves the machine: mails and pushes are written to the outbox table.
import type { DB } from "../db";
import type { Settings } from "../settings";
import { localDateTime } from "./clock";

export interface OutboxResult {
  ok: boolean;
  error?: string;
}

/** Queues one mail; fails with the configured text when the mail step is set to fail. */
export function queueMail(db: DB, settings: Settings, recipient: string, payload: unknown): OutboxResult {
  if (settings.mailFailure) return { ok: false, error: settings.mailFailure };
  db.prepare("INSERT INTO outbox (kind, recipient, payload, created_at) VALUES ('mail', ?, ?, ?)").run(
    recipient,
    JSON.stringify(payload),
    localDateTime(),
  );
  return { ok: true };
}

export function queuePush(db: DB, recipient: string, payload: unknown): void {
  db.prepare("INSERT INTO outbox (kind, recipient, payload, created_at) VALUES ('push', ?, ?, ?)").run(
    recipient,
    JSON.stringify(payload),
    localDateTime(),
  );
}
