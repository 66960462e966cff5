// The groups screen's customer e-mail: the dialog for a booking and the toast once it was sent.
import type { Booking } from "../../../core/records";
import { EMAIL_SENT_MS, EMAIL_SENT_TOAST } from "../../components/CustomerEmailModal";
import type { ActionContext } from "./groupsState";

export function emailActions({ update, later }: ActionContext) {
  let toastToken = 0;
  return {
    openEmail(booking: Booking) {
      update({ emailOpen: true, emailBooking: { ...booking, time_slot: booking.time_slot || "" } });
    },

    closeEmail() {
      update({ emailOpen: false });
    },

    emailSent() {
      const token = ++toastToken;
      update({ toast: EMAIL_SENT_TOAST });
      later(EMAIL_SENT_MS, () => {
        if (token === toastToken) update({ toast: "" });
      });
    },
  };
}
