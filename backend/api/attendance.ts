// attendance.php: a customer recorded as present or as a no-show.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, fail, HttpError, text } from "../http/api";
import { retryWhileBusy } from "../db";
import { idField, requireListedBooking } from "../http/access";
import { discardUpload, placeUpload, recordUpload, withUploadForm, type UploadFormRules, type UploadKind } from "../http/uploads";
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
export const DEFAULT_NO_SHOW_REASON = "Customer absent from meeting point";

const FORM: UploadFormRules = {
  fileFields: ["proof"],
  maxFiles: 1,
  kinds: PROOF_KINDS,
  textFields: { booking_id: 40, departure_time: 20, reason: REASON_MAX },
  errors: {
    multipartExpected: "Multipart form expected",
    invalidForm: "Invalid form",
    tooLarge: "Proof file too large",
    unsupported: "Proof must be a photo or a video",
    busy: "Another upload is in progress, try again when it is done",
    quota: "Daily upload limit reached",
  },
};

interface NoShowBooking {
  reference: string;
  first_name: string;
  surname: string;
  email: string;
  date: string;
  time_slot: string;
  pickup_point: string;
}

/** The whole form is read and checked first, so that a refused file or field leaves nothing recorded. */
async function recordNoShow(ctx: Ctx) {
  const { db, settings, user } = ctx;
  return withUploadForm(ctx, FORM, async ({ fields, files }) => {
    const bookingId = idField(fields, "booking_id");
    requireListedBooking(db, user, bookingId);
    const departure = (fields.departure_time ?? "").trim();
    if (!HHMM.test(departure)) throw badRequest("Invalid departure time (HH:MM)");
    const reason = (fields.reason ?? "").trim() || DEFAULT_NO_SHOW_REASON;
    // An empty file part is a form sent without a choice.
    const proof = files.find((f) => f.size > 0);

    const booking = db
      .prepare(
        `SELECT b.reference, b.first_name, b.surname, b.email, g.date, COALESCE(NULLIF(b.time_slot, ''), g.time_slot) AS time_slot,
                COALESCE(NULLIF(b.pickup_point, ''), g.pickup_point) AS pickup_point
           FROM bookings b JOIN groups g ON g.id = b.group_id WHERE b.id = ?`,
      )
      .get(bookingId) as NoShowBooking;
    const stored = proof ? placeUpload(ctx, proof) : null;
    let noShowId: number;
    try {
      noShowId = await retryWhileBusy(
        () =>
          db.transaction(() => {
            if (stored) recordUpload(db, stored, user.id);
            db.prepare("UPDATE bookings SET status = 'no_show', attendance_reason = ? WHERE id = ?").run(reason, bookingId);
            return Number(
              db
                .prepare("INSERT INTO no_shows (booking_id, departure_time, reason, proof_upload_id, recorded_by, created_at) VALUES (?, ?, ?, ?, ?, ?)")
                .run(bookingId, departure, reason, stored?.id ?? null, user.id, localDateTime()).lastInsertRowid,
            );
          })(),
        settings.dbBusyBudgetMs,
      );
    } catch (err) {
      if (stored) discardUpload(ctx, stored.id);
      throw err;
    }

    // The no-show stands once recorded; the e-mail's outcome is told beside it.
    let emailError = "";
    const address = booking.email.trim();
    if (!address || address === HIDDEN) {
      emailError = "No customer e-mail address";
    } else {
      const payload = {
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
      };
      try {
        const queued = await retryWhileBusy(() => queueMail(db, settings, address, payload), settings.dbBusyBudgetMs);
        if (!queued.ok) emailError = queued.error || "E-mail not sent";
      } catch {
        emailError = "E-mail not sent";
      }
    }
    // The reply tells the e-mail's outcome even when this note of it can't be written.
    await retryWhileBusy(
      () => db.prepare("UPDATE no_shows SET email_sent = ?, email_error = ? WHERE id = ?").run(emailError ? 0 : 1, emailError || null, noShowId),
      settings.dbBusyBudgetMs,
    ).catch(() => {});
    return emailError ? { success: true, email_sent: false, email_error: emailError } : { success: true, email_sent: true };
  });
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
