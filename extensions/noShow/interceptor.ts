// The no-show link of the request chain: the app's no-show report never leaves the page; it
// opens the dialog instead and is answered at once.
import { readJsonBody, syntheticReply, urlOf, type RequestFn } from "../chain";

export function isAttendanceReport(input: unknown): boolean {
  const url = urlOf(input);
  return url !== null && url.includes("attendance.php") && url.includes("action=report");
}

async function reportBody(input: RequestInfo | URL, init?: RequestInit): Promise<unknown> {
  if (init && init.body !== undefined && init.body !== null) return init.body;
  if (typeof Request !== "undefined" && input instanceof Request) return await input.clone().text();
  return undefined;
}

/** The booking id of a no-show report, or null when the request is anything else (or unreadable). */
export async function noShowReportOf(input: RequestInfo | URL, init?: RequestInit): Promise<{ bookingId: number } | null> {
  if (!isAttendanceReport(input)) return null;
  const read = readJsonBody(await reportBody(input, init));
  if (!read.readable || read.value.status !== "no_show") return null;
  const id = parseInt(String(read.value.booking_id), 10);
  return { bookingId: Number.isNaN(id) ? 0 : id };
}

export function noShowLink(kept: RequestFn, open: (bookingId: number) => void): RequestFn {
  return async (input, init) => {
    // Any other request is passed on in the same turn, so it leaves the page when it is sent.
    let candidate = false;
    try {
      candidate = isAttendanceReport(input);
    } catch {
      candidate = false;
    }
    if (!candidate) return kept(input, init);
    let report: { bookingId: number } | null = null;
    try {
      report = await noShowReportOf(input, init);
      if (report) open(report.bookingId);
    } catch {
      report = null;
    }
    if (!report) return kept(input, init);
    return syntheticReply(200, { success: true, intercepted: true });
  };
}
