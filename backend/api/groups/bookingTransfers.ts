// The transfer actions of groups.php: a guide offers a booking of today to another guide, who
// accepts or rejects it; both are told through their own notices.
import type { ApiFile, Ctx } from "../../http/api";
import { badRequest, forbidden, notFound, text } from "../../http/api";
import type { DB } from "../../db";
import { idField, requireListedBooking } from "../../http/access";
import { localDateTime } from "../../domain/clock";
import { decodeEntities } from "../../../core/escape";

const REASON_MAX = 500;
/**
 * Limits the list only; the unread count in myNotifications covers all of the user's notices.
 */
const NOTICES_SHOWN = 50;

/**
 * Adds one unread notice for one user. respondTransfer calls it inside its transaction, so the
 * notice is undone together with the answer if that fails.
 */
export function notifyUser(db: DB, userId: number, type: string, title: string, message: string): void {
  db.prepare("INSERT INTO user_notifications (user_id, type, title, message, is_read, created_at) VALUES (?, ?, ?, ?, 0, ?)").run(
    userId,
    type,
    title,
    message,
    localDateTime(),
  );
}

interface BookingLabel {
  reference: string;
  first_name: string;
  surname: string;
  participants: number;
}

/** How a notice names a booking: its reference, else the customer's name. */
function bookingLabel(b: BookingLabel): string {
  // The trim covers a missing surname: "Ann" and "" give "Ann". With no name either, the text is
  // "booking".
  return b.reference || `${b.first_name} ${b.surname}`.trim() || "booking";
}

/**
 * A null id and an id without a user both give an empty string.
 */
const nameOf = (db: DB, id: number | null): string =>
  id === null ? "" : ((db.prepare("SELECT name FROM users WHERE id = ?").pluck().get(id) as string | undefined) ?? "");

/**
 * Makes a pending offer and tells the target. The booking stays in its group until the target
 * accepts, and all checks run before the first write.
 */
function transferBooking(ctx: Ctx) {
  const { db, user, body } = ctx;
  const bookingId = idField(body, "booking_id");
  const targetId = idField(body, "target_guide_id");
  // A guide offers only a booking of an own group; an admin any listed booking.
  const group = requireListedBooking(db, user, bookingId);
  const reason = text(body, "reason").trim();
  // The length is measured on the decoded text, so an entity such as &amp; counts as one
  // character; what gets stored is the reason as received.
  if (decodeEntities(reason).length > REASON_MAX) throw badRequest("Reason too long");
  const target = db.prepare("SELECT id, role, is_active FROM users WHERE id = ?").get(targetId) as { id: number; role: string; is_active: number } | undefined;
  if (!target) throw notFound();
  if (target.role !== "guide" || !target.is_active) throw badRequest("The target must be an active guide");
  if (target.id === user.id) throw badRequest("You cannot transfer a booking to yourself");
  // Matters for an admin's offer, where the caller is not the guide who leads the group.
  if (group.guide_id === target.id) throw badRequest("This booking is already with that guide");
  // Only a pending row blocks: after a rejection or an expiry the booking can be offered again.
  if (db.prepare("SELECT 1 FROM transfers WHERE booking_id = ? AND status = 'pending'").get(bookingId)) {
    throw badRequest("A transfer of this booking is already pending");
  }
  const booking = db.prepare("SELECT reference, first_name, surname, participants FROM bookings WHERE id = ?").get(bookingId) as BookingLabel;
  // from_guide_id holds the caller, which for an admin's offer is the admin and not the guide
  // leading the group. staleOffer tells the two apart by role.
  const id = Number(
    db
      .prepare("INSERT INTO transfers (booking_id, from_guide_id, to_guide_id, status, reason, requested_at) VALUES (?, ?, ?, 'pending', ?, ?)")
      .run(bookingId, user.id, target.id, reason, localDateTime()).lastInsertRowid,
  );
  notifyUser(db, target.id, "transfer_request", "Transfer Request", `${user.name} wants to transfer ${bookingLabel(booking)} (${booking.participants} pax) to you`);
  return { success: true, transfer_id: id };
}

function pendingTransfers({ db, user }: Ctx) {
  // Shows both the offers made to the user and those the user made. The date is that of the
  // booking's current group, and the LEFT JOIN keeps an offer whose sender cannot be found, with
  // an empty name.
  const transfers = db
    .prepare(
      `SELECT t.id, t.to_guide_id, t.status, COALESCE(f.name, '') AS from_guide_name, b.reference, b.first_name, b.surname,
              b.participants, g.date, t.reason
         FROM transfers t
         JOIN bookings b ON b.id = t.booking_id
         JOIN groups g ON g.id = b.group_id
         LEFT JOIN users f ON f.id = t.from_guide_id
        WHERE t.status = 'pending' AND (t.to_guide_id = ? OR t.from_guide_id = ?)
        ORDER BY t.id`,
    )
    .all(user.id, user.id);
  return { transfers };
}

interface TransferRow {
  id: number;
  booking_id: number;
  /**
   * When null, a rejection sends no notice and an acceptance is refused as expired.
   */
  from_guide_id: number | null;
  to_guide_id: number;
  status: string;
}

/** The target's group of the same day and time slot; else a new one, at the original's time and place. */
function targetGroup(db: DB, bookingId: number, targetId: number): number {
  // Reads the booking's present group, so it must run before the booking is moved.
  const from = db
    .prepare("SELECT g.date, g.time_slot, g.pickup_point, g.activity FROM bookings b JOIN groups g ON g.id = b.group_id WHERE b.id = ?")
    .get(bookingId) as { date: string; time_slot: string; pickup_point: string; activity: string | null };
  // The slot must match exactly, but the meeting point is not compared. If the target leads
  // several groups in that slot, the one with the lowest id is taken.
  const existing = db
    .prepare("SELECT id FROM groups WHERE guide_id = ? AND date = ? AND time_slot = ? ORDER BY id LIMIT 1")
    .pluck()
    .get(targetId, from.date, from.time_slot) as number | undefined;
  if (existing !== undefined) return existing;
  // One above the highest number of that day: with groups 1 and 2 the new one is 3, and on a day
  // with no numbered group it is 1.
  const number = (db.prepare("SELECT COALESCE(MAX(group_number), 0) + 1 FROM groups WHERE date = ?").pluck().get(from.date) as number) ?? 1;
  return Number(
    db
      .prepare("INSERT INTO groups (date, group_number, time_slot, pickup_point, guide_id, activity, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)")
      .run(from.date, number, from.time_slot, from.pickup_point, targetId, from.activity, localDateTime()).lastInsertRowid,
  );
}

/**
 * Why an offer can no longer be accepted: its booking left every group, or a guide offered it and no
 * longer leads its group (an admin gave the group, or moved the booking, to someone else).
 */
function staleOffer(db: DB, t: TransferRow, booking: { detached_at: string | null } | undefined): string | null {
  if (!booking || booking.detached_at) return "This booking is no longer in a group";
  // The role is read at the time of the answer, not stored with the offer.
  const offerer = t.from_guide_id === null ? undefined : (db.prepare("SELECT role FROM users WHERE id = ?").pluck().get(t.from_guide_id) as string | undefined);
  if (offerer === "admin") return null;
  // Null when the group has no guide now, which cannot equal the sender's id and so also counts as
  // expired.
  const leader = db.prepare("SELECT g.guide_id FROM bookings b JOIN groups g ON g.id = b.group_id WHERE b.id = ?").pluck().get(t.booking_id) as number | null;
  return t.from_guide_id !== null && leader === t.from_guide_id ? null : "This offer has expired: the booking is no longer in the offering guide's group";
}

/**
 * Checks who answers and that the offer is open, then records the answer, moves the booking if
 * accepted, and tells the sender.
 */
function respondTransfer({ db, user, body }: Ctx) {
  const transferId = idField(body, "transfer_id");
  const response = text(body, "response");
  if (response !== "accept" && response !== "reject") throw badRequest("Response must be accept or reject");
  const t = db.prepare("SELECT id, booking_id, from_guide_id, to_guide_id, status FROM transfers WHERE id = ?").get(transferId) as TransferRow | undefined;
  if (!t) throw notFound();
  // Only the guide the transfer is addressed to answers it.
  if (t.to_guide_id !== user.id) throw forbidden();
  if (t.status !== "pending") throw badRequest("This transfer was already answered");
  const booking = db.prepare("SELECT reference, first_name, surname, participants, detached_at FROM bookings WHERE id = ?").get(t.booking_id) as
    | (BookingLabel & { detached_at: string | null })
    | undefined;
  const accepted = response === "accept";
  if (accepted) {
    // Only an acceptance is checked for this; a rejection moves nothing, so it goes through even
    // when the booking has since changed hands.
    const stale = staleOffer(db, t, booking);
    if (stale) {
      // Nothing moves; the offer is over, so it leaves every list of pending transfers.
      db.prepare("UPDATE transfers SET status = 'expired', responded_at = ? WHERE id = ? AND status = 'pending'").run(localDateTime(), t.id);
      // The expiry was written outside any transaction, so this error does not undo it.
      throw badRequest(stale);
    }
  }

  db.transaction(() => {
    // Answered once: a second answer racing this one finds it no longer pending.
    const changed = db
      .prepare("UPDATE transfers SET status = ?, responded_at = ? WHERE id = ? AND status = 'pending'")
      .run(accepted ? "accepted" : "rejected", localDateTime(), t.id).changes;
    // Throwing here rolls the transaction back, so neither the move nor the notice happens twice.
    if (changed !== 1) throw badRequest("This transfer was already answered");
    // targetGroup runs as an argument, before the UPDATE, and so still sees the original group. A
    // group it creates belongs to the same transaction and disappears if a later step fails.
    if (accepted) db.prepare("UPDATE bookings SET group_id = ? WHERE id = ?").run(targetGroup(db, t.booking_id, user.id), t.booking_id);
    if (t.from_guide_id !== null) {
      // On a rejection the booking row may be missing, since staleOffer is not asked; the notice
      // then uses the plain word.
      const label = booking ? bookingLabel(booking) : "booking";
      notifyUser(
        db,
        t.from_guide_id,
        accepted ? "transfer_accepted" : "transfer_rejected",
        accepted ? "Transfer accepted" : "Transfer rejected",
        `${nameOf(db, user.id)} ${accepted ? "accepted" : "rejected"} ${label}`,
      );
    }
  })();
  return { success: true };
}

function myNotifications({ db, user }: Ctx) {
  const notifications = db
    .prepare("SELECT id, type, title, message, created_at, is_read FROM user_notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?")
    .all(user.id, NOTICES_SHOWN);
  // Counted separately because unread notices can lie beyond the ones shown: with 60 unread, the
  // list has 50 and the count says 60.
  const unread = db.prepare("SELECT COUNT(*) FROM user_notifications WHERE user_id = ? AND is_read = 0").pluck().get(user.id) as number;
  return { notifications, unread_count: unread };
}

function markNotificationsRead({ db, user }: Ctx) {
  db.prepare("UPDATE user_notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0").run(user.id);
  return { success: true };
}

/**
 * The reading actions need no role list because their queries are bound to the caller's own id.
 * Admins may call respond-transfer, but the handler accepts an answer only from the transfer's
 * target.
 */
export const bookingTransferActions: ApiFile = {
  "transfer-booking": { method: "POST", access: ["admin", "guide"], handler: transferBooking },
  "pending-transfers": { method: "GET", access: "signed-in", handler: pendingTransfers },
  "respond-transfer": { method: "POST", access: ["admin", "guide"], handler: respondTransfer },
  "my-notifications": { method: "GET", access: "signed-in", handler: myNotifications },
  "mark-notifications-read": { method: "POST", access: "signed-in", handler: markNotificationsRead },
};
