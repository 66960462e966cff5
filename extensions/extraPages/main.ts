// The extra pages: rescheduled bookings, transfer history, payments, the filtered report and the
// guide stops of the day, each a full-screen page opened from a floating button.
import { createFrame } from "./frame";
import { openPaymentsPage, openRescheduledPage, openTrackingPage, openTransferHistoryPage } from "./listPages";
import { openReportPage } from "./reportPage";

(() => {
  createFrame({
    rescheduled: openRescheduledPage,
    history: openTransferHistoryPage,
    payments: openPaymentsPage,
    report: openReportPage,
    tracking: openTrackingPage,
  }).start();
})();
