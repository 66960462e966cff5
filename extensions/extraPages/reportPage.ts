// The filtered day report: the bookings of a day that carry an activity option, by guide, with its
// totals, and its copy as booking-block text for WhatsApp.
import { xhrAsync } from "../../core/cookieRequest";
import { decodeEntities } from "../../core/escape";
import { copyText } from "../../core/clipboard";
import { reportCopyText, type BlockGuide } from "../../core/bookingBlockWriter";
import { todayUtc } from "../../core/dates";
import { waLink } from "../../core/whatsapp";
import { el } from "../../core/dom";
import { showToast } from "../../core/toast";
import { CARD, DAY_HEADER, text, twoSides } from "./dom";
import { column, headerBar, headerButton, hideOverlay, overlayFor, pageBody, showMessage } from "./overlay";

/**
 * The order of this list matters: openReportPage makes one button per entry, and both the click
 * handler and paintFilters find a button's value by its index here.
 */
const FILTERS: ReadonlyArray<{ label: string; value: string }> = [
  { label: "All", value: "" },
  { label: "Swimming", value: "swimming" },
  { label: "No Camel", value: "no_camel" },
  { label: "No Quad", value: "no_quad" },
];

const VIOLET = "#7C3AED";
/**
 * Turns a report field into display text. The fallback goes to text() first and entities are
 * decoded last, so callers get plain characters and not encoded text.
 */
const t = (v: unknown, fallback = ""): string => decodeEntities(text(v, fallback));

interface ReportPage {
  date: HTMLInputElement;
  buttons: HTMLButtonElement[];
  summary: HTMLElement;
  body: HTMLElement;
  filter: string;
  /** The report drawn last, which the copy button copies. */
  shown: any;
  /**
   * Number of loads started for this page. A load keeps the number it got and compares it when its
   * reply arrives, so just the latest one may draw.
   */
  asked: number;
}

/**
 * openReportPage puts a new object here at each call, so comparing identity tells the current page
 * from one replaced while its request was still running.
 */
let page: ReportPage | null = null;

/**
 * The ok flag changes nothing but the background, green or red, which is why the style is built at
 * each call.
 */
export function showReportToast(message: string, ok = true): void {
  const style = {
    position: "fixed",
    bottom: "80px",
    left: "50%",
    transform: "translateX(-50%)",
    zIndex: "999999",
    background: ok ? "#16A34A" : "#DC2626",
    color: "#FFFFFF",
    padding: "10px 18px",
    borderRadius: "10px",
    fontSize: "14px",
    transition: "opacity 0.3s",
  };
  showToast({ id: "ep-report-toast", style, hideAfterMs: 2000, fades: true }, message);
}

/**
 * The phone becomes a chat link only when waLink yields an address for it. A phone without one is
 * shown as plain text, and a missing phone as "-".
 */
function bookingCard(b: any): HTMLElement {
  const phoneHref = b.phone ? waLink(String(b.phone)) : null;
  let phone: Node;
  if (phoneHref) {
    const a = el("a", { style: { color: "#25D366" } }, [t(b.phone)]);
    a.href = phoneHref;
    a.target = "_blank";
    // Keeps the opened tab from reaching this window through its opener and from receiving the
    // referrer.
    a.rel = "noopener noreferrer";
    phone = el("span", {}, ["📞 ", a]);
  } else {
    phone = el("span", {}, [`📞 ${b.phone ? t(b.phone) : "-"}`]);
  }
  // The ellipsis needs the hidden overflow, the single line and the limited width together. The
  // 55% leaves room for the phone on the same row.
  const email = el("span", { style: { maxWidth: "55%", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", display: "inline-block" } }, [`📧 ${t(b.email, "-")}`]);
  return el(
    "div",
    { style: CARD },
    [
      twoSides(el("strong", {}, [`${t(b.first_name)} ${t(b.surname)}`]), `${t(b.participants, "0")}P`),
      twoSides(`🔹 ${t(b.reference)}`, `🗣️ ${t(b.language)}`),
      el("div", { style: { display: "flex", justifyContent: "space-between", gap: "8px", minWidth: "0" } }, [phone, email]),
      el("div", {}, [`📍 ${t(b.pickup_point, "-")}`]),
      b.options ? el("div", {}, [`🎫 ${t(b.options)}`]) : null,
    ],
  );
}

/**
 * A reply without a guides array is treated like an empty one: the totals are hidden and the
 * message takes the place of the list.
 */
export function renderReportResults(p: ReportPage, report: any): void {
  const guides = report && Array.isArray(report.guides) ? report.guides : [];
  // Stored before the empty check, so an empty result also replaces the previous report as the
  // source of the copy.
  p.shown = report;
  if (guides.length === 0) {
    p.summary.style.display = "none";
    return showMessage(p.body, "No bookings found matching this filter");
  }
  const copy = el("button", { style: { background: "#25D366", color: "#052E16", border: "none", borderRadius: "8px", padding: "6px 10px", fontWeight: "700", cursor: "pointer" } }, ["📋 Copy for WhatsApp"]);
  copy.id = "ep-copy-whatsapp";
  copy.type = "button";
  // The button is made anew at each drawing and the old one is dropped with its listener, so
  // clicks never add up. The handler reads p.shown at the click.
  copy.addEventListener("click", () => void copyReportForWhatsApp(p));
  p.summary.replaceChildren(
    el("span", {}, ["👥 Participants: ", el("strong", {}, [t(report.total_participants, "0")])]),
    el("span", {}, ["🎫 Tickets: ", el("strong", {}, [t(report.total_tickets, "0")])]),
    copy,
  );
  p.summary.style.display = "flex";
  const out: HTMLElement[] = [];
  for (const g of guides) {
    const bookings = Array.isArray(g.bookings) ? g.bookings : [];
    out.push(el("div", { style: DAY_HEADER }, [`${t(g.name)} (${bookings.length})`]));
    for (const b of bookings) out.push(bookingCard(b));
  }
  // The headers and cards are gathered first and put in at once, which also removes the loading
  // message.
  p.body.replaceChildren(...out);
}

export async function copyReportForWhatsApp(p: ReportPage): Promise<void> {
  const guides = p.shown && Array.isArray(p.shown.guides) ? p.shown.guides : [];
  if (guides.length === 0) return;
  // The copy is plain text, where an encoded entity would show as typed, so the text fields are
  // decoded again from the raw report. The participants value is passed on as received.
  const decoded: BlockGuide[] = guides.map((g: any) => ({
    name: t(g.name),
    bookings: (Array.isArray(g.bookings) ? g.bookings : []).map((b: any) => ({
      reference: t(b.reference),
      first_name: t(b.first_name),
      surname: t(b.surname),
      email: t(b.email),
      phone: t(b.phone),
      participants: b.participants,
      language: t(b.language),
      options: t(b.options),
    })),
  }));
  const ok = await copyText(reportCopyText(p.date.value, decoded));
  showReportToast(ok ? "Copied!" : "❌ Copy failed", ok);
}

export async function loadReportData(p: ReportPage): Promise<void> {
  showMessage(p.body, "Loading...");
  // Hides the copy button along with the totals, so the old report can't be copied while a load
  // runs or after it has failed.
  p.summary.style.display = "none";
  const day = p.date.value;
  const filter = p.filter;
  // The day and filter checks alone would not do: after All, Swimming, All, the first reply
  // matches the current choice again, but its number 1 differs from 3 and it is dropped.
  const ask = ++p.asked;
  const url = `/api/report.php?action=filtered&date=${encodeURIComponent(day)}` + (filter ? `&filter=${encodeURIComponent(filter)}` : "");
  const r = await xhrAsync(url);
  // A reply for a day or filter no longer chosen, or for a page rebuilt since, is dropped.
  if (page !== p || ask !== p.asked || p.date.value !== day || p.filter !== filter) return;
  const fail = (m: string) => showMessage(p.body, m, "#F87171");
  // Failures are read from the reply, from the least to the most complete: no answer at all, then
  // an HTTP error with the backend's own message if the data is an object, else the bare code. A
  // 502 with an HTML page and null data shows "HTTP 502".
  if (r.status === 0) return fail("Network error");
  if (r.status !== 200) {
    if (r.data !== null && typeof r.data === "object") return fail(r.data.error ? t(r.data.error) : "Error loading data");
    return fail(`Error loading data (HTTP ${r.status})`);
  }
  if (r.data === null) return fail("Error parsing response");
  renderReportResults(p, r.data);
}

function paintFilters(p: ReportPage): void {
  p.buttons.forEach((b, i) => {
    const on = FILTERS[i].value === p.filter;
    b.style.background = on ? VIOLET : "#334155";
    b.setAttribute("aria-pressed", String(on));
  });
}

export function openReportPage(): void {
  const overlay = overlayFor("report");
  const date = el("input", { style: { padding: "6px", borderRadius: "8px", border: "1px solid #475569", background: "#0F172A", color: "#E2E8F0" } });
  date.type = "date";
  date.id = "ep-report-date";
  date.setAttribute("aria-label", "Day");
  date.value = todayUtc();
  const buttons = FILTERS.map((f) => {
    const b = el("button", { style: { color: "#F8FAFC", border: "none", borderRadius: "8px", padding: "6px 10px", cursor: "pointer", fontSize: "13px" } }, [f.label]);
    b.type = "button";
    return b;
  });
  const summary = el("div", { style: { display: "none", gap: "12px", alignItems: "center", justifyContent: "space-between", flexWrap: "wrap", padding: "8px 16px", background: "#0F172A" } });
  summary.id = "ep-report-summary";
  const body = pageBody("report", "Select a filter to load data...");
  const p: ReportPage = { date, buttons, summary, body, filter: "", shown: null, asked: 0 };
  // Must be set before the first load below, since loadReportData drops a reply whose page is not
  // this one.
  page = p;
  buttons.forEach((b, i) =>
    b.addEventListener("click", () => {
      // Set before the two calls, as both read the choice from p.filter.
      p.filter = FILTERS[i].value;
      paintFilters(p);
      void loadReportData(p);
    }),
  );
  date.addEventListener("change", () => void loadReportData(p));
  paintFilters(p);
  overlay.replaceChildren(
    column(
      headerBar("📊 Filtered Report", headerButton("ep-close-report", "✕", "Close", () => hideOverlay("report"))),
      el("div", { style: { display: "flex", gap: "8px", flexWrap: "wrap", alignItems: "center", padding: "10px 16px", flexShrink: "0" } }, [date, ...buttons]),
      summary,
      body,
    ),
  );
  // The first report loads without a click, for today and the first filter choice, so the loading
  // message replaces the hint at once.
  void loadReportData(p);
}
