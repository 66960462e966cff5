// attendance.php: a customer recorded as present or as a no-show.
import type { MultipartFile, MultipartValue } from "@fastify/multipart";
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, fail, HttpError, text } from "../http/api";
import { idField, requireListedBooking } from "./groups";
import { requireOwnOrigin } from "../http/origin";
import { storeUpload, type UploadKind } from "../http/uploads";
import { queueMail } from "../domain/outbox";
import { localDateTime } from "../domain/clock";
import { HIDDEN } from "../../core/records";

const STATUSES = ["present", "no_show"];

function report({ db, user, body }: Ctx) {
  const bookingId = idField(body, "booking_id");
  requireListedBooking(db, user, bookingId);
  const status = text(body, "status");
  if (!STATUSES.includes(status)) throw badRequest("Statut invalide");
  // The reason typed for a no-show is kept with the mark; a present mark clears it.
  const reason = status === "no_show" ? text(body, "reason") : null;
  db.prepare("UPDATE bookings SET status = ?, attendance_reason = ? WHERE id = ?").run(status, reason, bookingId);
  return { success: true };
}

// ---- no-show: the full report of the dialog, with its proof and the customer's e-mail ----

const PROOF_KINDS: readonly UploadKind[] = ["image", "video"];
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;
const REASON_MAX = 1000;
const FIELD_MAX = 4000;
export const DEFAULT_NO_SHOW_REASON = "Customer absent from meeting point";
const UPLOAD_ERRORS = { tooLarge: "Proof file too large", unsupported: "Proof must be a photo or a video" };

interface NoShowForm {
  fields: Record<string, string>;
  proof: Buffer | null;
}

/** Reads the whole form first, so that a refused file or field leaves nothing recorded. */
async function readNoShowForm(ctx: Ctx): Promise<NoShowForm> {
  if (!ctx.req.isMultipart()) throw fail(415, "Multipart form expected");
  const form: NoShowForm = { fields: {}, proof: null };
  try {
    for await (const part of ctx.req.parts()) {
      if (part.type === "file") {
        const file = part as MultipartFile;
        if (file.fieldname !== "proof" || form.proof) {
          file.file.resume();
          continue;
        }
        const buf = await file.toBuffer();
        if (file.file.truncated) throw fail(413, UPLOAD_ERRORS.tooLarge);
        // An empty file part is a form sent without a choice.
        if (buf.length > 0) form.proof = buf;
      } else {
        const field = part as MultipartValue;
        const value = String(field.value ?? "");
        if (value.length > FIELD_MAX || field.valueTruncated) throw badRequest("Field too long");
        form.fields[field.fieldname] = value;
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413) throw fail(413, UPLOAD_ERRORS.tooLarge);
    if (status && status >= 400 && status < 500) throw badRequest("Invalid form");
    throw err;
  }
  return form;
}

interface NoShowBooking {
  reference: string;
  first_name: string;
  surname: string;
  email: string;
  date: string;
  time_slot: string;
  pickup_point: string;
}

async function recordNoShow(ctx: Ctx) {
  const { db, settings, user } = ctx;
  // A multipart form escapes the JSON-only rule of state changes: it must come from our own pages.
  requireOwnOrigin(ctx);
  const { fields, proof } = await readNoShowForm(ctx);
  const bookingId = idField(fields, "booking_id");
  requireListedBooking(db, user, bookingId);
  const departure = (fields.departure_time ?? "").trim();
  if (!HHMM.test(departure)) throw badRequest("Invalid departure time (HH:MM)");
  const reason = (fields.reason ?? "").trim() || DEFAULT_NO_SHOW_REASON;
  if (reason.length > REASON_MAX) throw badRequest("Comment too long");

  // The proof is checked by its content and size before anything is recorded.
  const stored = proof ? storeUpload(ctx, proof, PROOF_KINDS, user.id, { errors: UPLOAD_ERRORS }) : null;
  const booking = db
    .prepare(
      `SELECT b.reference, b.first_name, b.surname, b.email, g.date, COALESCE(NULLIF(b.time_slot, ''), g.time_slot) AS time_slot,
              COALESCE(NULLIF(b.pickup_point, ''), g.pickup_point) AS pickup_point
         FROM bookings b JOIN groups g ON g.id = b.group_id WHERE b.id = ?`,
    )
    .get(bookingId) as NoShowBooking;
  const noShowId = db.transaction(() => {
    db.prepare("UPDATE bookings SET status = 'no_show', attendance_reason = ? WHERE id = ?").run(reason, bookingId);
    return Number(
      db
        .prepare("INSERT INTO no_shows (booking_id, departure_time, reason, proof_upload_id, recorded_by, created_at) VALUES (?, ?, ?, ?, ?, ?)")
        .run(bookingId, departure, reason, stored?.id ?? null, user.id, localDateTime()).lastInsertRowid,
    );
  })();

  // The no-show stands once recorded; the e-mail's outcome is told beside it.
  let emailError = "";
  const address = booking.email.trim();
  if (!address || address === HIDDEN) {
    emailError = "No customer e-mail address";
  } else {
    const queued = queueMail(db, settings, address, {
      type: "no_show",
      booking_id: bookingId,
      reference: booking.reference,
      first_name: booking.first_name,
      surname: booking.surname,
      date: booking.date,
      time_slot: booking.time_slot,
      pickup_point: booking.pickup_point,
      departure_time: departure,
      reason,
      proof_url: stored?.url ?? null,
    });
    if (!queued.ok) emailError = queued.error || "E-mail not sent";
  }
  db.prepare("UPDATE no_shows SET email_sent = ?, email_error = ? WHERE id = ?").run(emailError ? 0 : 1, emailError || null, noShowId);
  return emailError ? { success: true, email_sent: false, email_error: emailError } : { success: true, email_sent: true };
}

/** Every refusal of the no-show post reads `success: false` beside its `error`. */
async function noShow(ctx: Ctx) {
  try {
    return await recordNoShow(ctx);
  } catch (err) {
    if (err instanceof HttpError) throw fail(err.status, String(err.body.error ?? "Error"), { success: false });
    throw err;
  }
}

export const attendanceApi: ApiFile = {
  report: { method: "POST", access: ["admin", "guide"], handler: report },
  "no-show": { method: "POST", access: ["admin", "guide"], multipart: true, handler: noShow },
};
