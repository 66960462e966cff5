// The groups screen's attendance marks of a booking: present, no-show, and a move to another day.
import type { Booking } from "../../../core/records";
import { alertRefusal, failureOf, type ActionContext } from "./groupsState";

/**
 * Builds the handlers that report attendance and move a booking. After each server reply they stop
 * if `alive()` is false, hand a refusal to `alertRefusal` and start `reload` without waiting for
 * it. The move is held in the screen state between `openReschedule` and `confirmReschedule`.
 */
export function attendanceActions({ client, ref, update, alive, reload }: ActionContext) {
  return {
    async markPresent(booking: Booking) {
      const reply = await client.reportAttendance(booking.id, "present", "");
      if (!alive()) return;
      alertRefusal(reply);
      void reload();
    },

    async markNoShow(booking: Booking) {
      const reason = globalThis.prompt("No-show reason:");
      // Cancelling the prompt gives null and sends nothing; an empty reason is still sent.
      if (reason === null) return;
      const reply = await client.reportAttendance(booking.id, "no_show", reason);
      if (!alive()) return;
      alertRefusal(reply);
      void reload();
    },

    openReschedule(booking: Booking) {
      update({ rescheduleBooking: booking.id, rescheduleDate: "" });
    },

    setRescheduleDate(value: string) {
      update({ rescheduleDate: value });
    },

    closeReschedule() {
      update({ rescheduleBooking: null, rescheduleDate: "" });
    },

    async confirmReschedule() {
      const { rescheduleBooking: id, rescheduleDate: date } = ref.current;
      if (id === null || !date) return;
      const reply = await client.rescheduleBooking(id, date);
      if (!alive()) return;
      // A refused move returns before the update, so the picker stays open with its date for
      // another try.
      if (failureOf(reply) !== null) {
        alertRefusal(reply);
        return;
      }
      // The user may have opened the picker on another booking during the wait: if 12 was sent and
      // 15 is now open, 15 stays open.
      if (ref.current.rescheduleBooking === id) update({ rescheduleBooking: null, rescheduleDate: "" });
      void reload();
    },
  };
}
