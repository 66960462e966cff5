// The four list pages: rescheduled bookings, transfer history, guide stops of the day, payments.
import { xhrAsync, xhrSync, type CookieReply } from "../../core/cookieRequest";
import { decodeEntities } from "../../core/escape";
import { ownEntry } from "../../core/lookup";
import { el } from "../../core/dom";
import { CARD, DAY_HEADER, SMALL, text, twoSides, whatsAppLink } from "./dom";
import { cut, formatAmount, formatDate, formatDateTime } from "./format";
import { buildOverlayShell, showMessage } from "./overlay";

// Backend texts are stored escaped; they are shown decoded, as text.
const t = (v: unknown, fallback = ""): string => decodeEntities(text(v, fallback));

/**
 * Replies are untyped, so each list is tested before it is looped over.
 */
const isList = (v: unknown): v is any[] => Array.isArray(v);

/** A blocking page's reply: its data, or the failure text for the body. */
function blockingReply(url: string, errorPrefix: string): { data: any } | { failed: string } {
  const r: CookieReply = xhrSync(url);
  // Anything but an object or array is a failure, worded with the reply's own reason when it has
  // one. Callers tell the two results apart by the "failed" key.
  if (r.data === null || typeof r.data !== "object") return { failed: errorPrefix + (r.failure || "Unexpected reply") };
  return { data: r.data };
}

// --- Rescheduled bookings ---------------------------------------------------------------------

function rescheduledCard(b: any): HTMLElement {
  // Without a usable link the phone is shown as plain text, or "-" when it is missing.
  const phone = whatsAppLink(b.phone) ?? t(b.phone, "-");
  return el(
    "div",
    { style: { ...CARD, borderLeft: "3px solid #3B82F6" } },
    [
      twoSides(el("strong", {}, [`${t(b.first_name)} ${t(b.surname)}`]), `${t(b.participants, "0")}P`),
      twoSides(t(b.reference), t(b.language)),
      twoSides(`📍 ${t(b.pickup_point, "-")}`, `🕐 ${t(b.time_slot, "-")}`),
      twoSides(`👤 ${t(b.guide_name, "-")}`, phone),
      el("div", { style: SMALL }, [`Original: ${formatDate(b.original_date)} → New: ${formatDate(b.new_date)}`]),
    ],
  );
}

/**
 * Asks, then draws one heading per day with its cards below. The days keep the order of the reply,
 * and the day's total is the backend's figure, not a sum of the cards.
 */
export function loadRescheduledData(body: HTMLElement): void {
  body.textContent = "Loading...";
  const r = blockingReply("/api/rescheduled.php?action=list", "Error loading data: ");
  if ("failed" in r) return showMessage(body, r.failed, "#F87171");
  const days = r.data.dates;
  // A reply without a proper list reads the same as an empty one.
  if (!isList(days) || days.length === 0) return showMessage(body, "No rescheduled bookings found");
  const out: HTMLElement[] = [];
  for (const d of days) {
    out.push(twoSides(formatDate(d.date), `${t(d.total_participants, "0")} pax`, DAY_HEADER));
    // A day whose bookings are not a list keeps its heading and gets no cards.
    for (const b of isList(d.bookings) ? d.bookings : []) out.push(rescheduledCard(b));
  }
  // The whole list is built first and swapped in at once, replacing "Loading...".
  body.replaceChildren(...out);
}

export function openRescheduledPage(): void {
  // The reload function names `body` before it is assigned; that works because it runs on a click,
  // after the shell has returned. Calling it inside buildOverlayShell would throw.
  const body = buildOverlayShell("📅 Rescheduled Bookings", "rescheduled", () => loadRescheduledData(body));
  loadRescheduledData(body);
}

// --- Transfer history -------------------------------------------------------------------------

const STATUS_COLOURS: Record<string, string> = { pending: "#F59E0B", accepted: "#10B981", rejected: "#EF4444" };

function transferCard(x: any): HTMLElement {
  // A missing status counts as pending, so it gets the amber badge and border; a status without a
  // colour of its own gets grey.
  const status = text(x.status, "pending");
  const colour = ownEntry(STATUS_COLOURS, status) ?? "#6B7280";
  const badge = el("span", { style: { background: colour, color: "#0B1120", borderRadius: "6px", padding: "1px 6px", fontSize: "11px", fontWeight: "700" } }, [decodeEntities(status).toUpperCase()]);
  // The answer time is added only when there is one, since formatDateTime would otherwise print
  // "Responded: -".
  const times = `Requested: ${formatDateTime(x.requested_at)}` + (x.responded_at ? `  Responded: ${formatDateTime(x.responded_at)}` : "");
  return el(
    "div",
    { style: { ...CARD, borderLeft: `3px solid ${colour}` } },
    [
      twoSides(el("strong", {}, [`${t(x.from_guide_name, "?")} → ${t(x.to_guide_name, "?")}`]), badge),
      twoSides(t(x.reference), `${t(x.participants, "0")}P`),
      twoSides(`${t(x.first_name)} ${t(x.surname)}`, `📅 ${formatDate(x.booking_date)}`),
      x.pickup_point ? el("div", {}, [`📍 ${t(x.pickup_point)}`]) : null,
      x.reason ? el("div", { style: { fontStyle: "italic", color: "#CBD5E1" } }, [`💬 ${t(x.reason)}`]) : null,
      el("div", { style: SMALL }, [times]),
    ],
  );
}

export function loadTransferData(body: HTMLElement): void {
  body.textContent = "Loading...";
  const r = blockingReply("/api/transfers.php?action=history", "Error loading data: ");
  if ("failed" in r) return showMessage(body, r.failed, "#F87171");
  const list = r.data.transfers;
  if (!isList(list) || list.length === 0) return showMessage(body, "No transfer records found");
  // Cards appear in the order of the reply, without grouping by day.
  body.replaceChildren(...list.map(transferCard));
}

export function openTransferHistoryPage(): void {
  const body = buildOverlayShell("🔄 Transfer History", "history", () => loadTransferData(body));
  loadTransferData(body);
}

// --- Guide stops tracking ---------------------------------------------------------------------

export function renderTrackingResults(body: HTMLElement, data: any): void {
  // Expects by_guide as an object from guide name to stops. An array is refused, because its
  // indexes would be shown as guide names; it ends in the "No guide stops" message, as does an
  // empty object.
  const byGuide = data && typeof data.by_guide === "object" && data.by_guide !== null && !Array.isArray(data.by_guide) ? data.by_guide : null;
  const names = byGuide ? Object.keys(byGuide) : [];
  if (names.length === 0) return showMessage(body, "No guide stops recorded today");
  const out: HTMLElement[] = [
    twoSides(el("span", {}, ["Date: ", el("strong", {}, [t(data.date)])]), `${t(data.total, "0")} stops`, {
      background: "#0F172A",
      borderRadius: "8px",
      padding: "8px 12px",
      marginBottom: "8px",
    }),
  ];
  for (const name of names) {
    // A guide whose entry is not a list still gets a heading, with "0 stops".
    const stops = isList(byGuide[name]) ? byGuide[name] : [];
    // The name is decoded for display only; the lookup above needs the key exactly as it came.
    out.push(twoSides(`👤 ${decodeEntities(name)}`, `${stops.length} stops`, { ...DAY_HEADER, color: "#4ADE80" }));
    for (const s of stops) {
      // "2026-05-22 13:30:00" gives "13:30"; a missing or too short time gives "--:--".
      const at = cut(s.arrived_at, 11, 16) || "--:--";
      out.push(el("div", { style: CARD }, [twoSides(`📍 ${t(s.pickup_point)}`, `🕐 ${at}`)]));
    }
  }
  body.replaceChildren(...out);
}

/**
 * Number of the latest request. With trackingShown, the highest number drawn so far, it sorts out
 * replies that overtake each other: if 2 is drawn first, 1 is dropped (1 < 2); if 1 comes first,
 * it is drawn and then replaced by 2.
 */
let trackingAsked = 0;
let trackingShown = 0;

/**
 * Unlike the other loaders this one does not block, so "↻" can start a second request while the
 * first is open.
 */
export async function loadTrackingData(body: HTMLElement): Promise<void> {
  body.textContent = "Loading...";
  const ask = ++trackingAsked;
  const r = await xhrAsync("/api/stops.php?action=all-stops");
  // Each reply is drawn as it comes, unless a later one was drawn already or the page was rebuilt.
  if (ask < trackingShown || !body.isConnected) return;
  // Set before the status checks, so a failure message counts as drawn too and an older reply
  // cannot replace it. Closing only hides the overlay: its body stays connected and a late reply
  // is still drawn there.
  trackingShown = ask;
  if (r.status === 0) return showMessage(body, "Network error", "#F87171");
  if (r.status !== 200) return showMessage(body, `Error loading (HTTP ${r.status})`, "#F87171");
  if (r.data === null) return showMessage(body, "Error parsing data", "#F87171");
  renderTrackingResults(body, r.data);
}

/**
 * Each opening builds a new body, which detaches the old one; a reply still on its way to the old
 * body is then dropped.
 */
export function openTrackingPage(): void {
  const body = buildOverlayShell("📍 Guide Stops Tracking", "tracking", () => void loadTrackingData(body));
  void loadTrackingData(body);
}

// --- Payments ---------------------------------------------------------------------------------

function paymentCard(b: any): HTMLElement {
  // An amount that is empty, 0 or not a number leaves the badge with "-".
  const amount = el("span", { style: { background: "#F59E0B", color: "#111827", borderRadius: "999px", padding: "1px 8px", fontWeight: "700", fontSize: "12px" } }, [formatAmount(b.amount)]);
  return el(
    "div",
    { style: { ...CARD, borderLeft: "3px solid #F59E0B" } },
    [
      twoSides(el("strong", {}, [`${t(b.first_name)} ${t(b.surname)}`]), amount),
      twoSides(t(b.reference), `${t(b.participants, "0")}P · ${t(b.language)}`),
      twoSides(`📍 ${t(b.pickup_point, "-")}`, `🕐 ${cut(b.time_slot, 0, 5)}`),
      twoSides(`👤 ${t(b.guide_name, "Not assigned")}`, whatsAppLink(b.phone)),
      b.options ? el("div", { style: SMALL }, [`Options: ${t(b.options)}`]) : null,
    ],
  );
}

/**
 * Works like the rescheduled list, with a summary line on top. Overall and daily totals are taken
 * from the reply, so they can differ from what the cards add up to.
 */
export function loadPaymentsData(body: HTMLElement): void {
  body.textContent = "Loading...";
  const r = blockingReply("/api/payments.php?action=list", "Error: ");
  if ("failed" in r) return showMessage(body, r.failed, "#F87171");
  const days = r.data.dates;
  if (!isList(days) || days.length === 0) return showMessage(body, "No bookings with payments found");
  const out: HTMLElement[] = [
    twoSides(el("span", {}, ["Total: ", el("strong", {}, [formatAmount(r.data.total_amount)])]), `${t(r.data.total_bookings, "0")} bookings`, {
      background: "#0F172A",
      borderRadius: "8px",
      padding: "8px 12px",
    }),
  ];
  for (const d of days) {
    out.push(twoSides(formatDate(d.date), `${formatAmount(d.total_amount)} (${t(d.total_bookings, "0")})`, DAY_HEADER));
    // These cards pass a null link on when the phone is missing or hidden, so the number itself is
    // not shown, unlike on the rescheduled cards.
    for (const b of isList(d.bookings) ? d.bookings : []) out.push(paymentCard(b));
  }
  body.replaceChildren(...out);
}

export function openPaymentsPage(): void {
  const body = buildOverlayShell("💰 Bookings with Payments", "payments", () => loadPaymentsData(body));
  loadPaymentsData(body);
}
