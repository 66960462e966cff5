// The views of the result area: loading, error, not found (with similar references) and the card.
import { $, el, ltr, scrollTop, type Child } from "./dom";
import { state } from "./state";
import { shortTime, statusBadge, type FinderBooking } from "./booking";
import { waLink } from "../core/whatsapp";
import { NEW_WINDOW, mailtoHref, telHref } from "../core/links";
import { decodeEntities } from "../core/escape";

/**
 * What the views need from the rest of the finder, handed in through setViewActions instead of
 * imported. The buttons look up the action when clicked, so a later set of actions also serves
 * views already painted.
 */
export interface ViewActions {
  goHome(): void;
  goHomepage(): void;
  retry(): void;
  share(): void;
  useRef(ref: string): void;
  beforeView(): void;
  setTitle(text: string): void;
}

/**
 * Unset until setViewActions runs. A view painted before that throws in paint, at beforeView.
 */
let actions: ViewActions;
export function setViewActions(a: ViewActions): void {
  actions = a;
}

/**
 * The one way into the result area. beforeView runs first, even when the container is missing; in
 * that case nothing is drawn and null comes back.
 */
function paint(kids: Child[]): HTMLElement | null {
  actions.beforeView();
  const display = $("bookingDisplay");
  if (!display) return null;
  // Drops null and empty entries, so a view can write an optional part inline as a condition. This
  // covers the top level only; nested children are handed to el as they are.
  display.replaceChildren(...kids.filter((k): k is Node | string => !!k));
  return display;
}

/**
 * Left-to-right with breaks anywhere: a long reference without spaces wraps inside the box, and
 * its characters keep their order in the Arabic text around it.
 */
const mono = (text: string) =>
  el("div", {
    text,
    style: { background: "#020617", color: "#e2e8f0", fontFamily: "ui-monospace, Menlo, Consolas, monospace", padding: "8px", borderRadius: "8px", direction: "ltr", wordBreak: "break-all", marginTop: "4px" },
  });

function againButtons(): HTMLElement {
  return el("div", {}, [
    el("button", { class: "btn full", text: "🔍 بحث جديد", attrs: { type: "button" }, on: { click: () => actions.goHome() } }),
    el("button", { class: "btn grey full", text: "🔄 إعادة المحاولة", attrs: { type: "button" }, on: { click: () => actions.retry() } }),
  ]);
}

const redBox = (kids: Child[]) =>
  el("div", { style: { background: "#450a0a", border: "1px solid #b91c1c", borderRadius: "14px", padding: "14px", textAlign: "center" } }, kids);

export function showLoading(query: string): void {
  paint([
    el("div", { id: "searchLoading", style: { display: "flex", flexDirection: "column", alignItems: "center", gap: "10px", padding: "30px 0" } }, [
      el("div", { class: "spinner" }),
      el("div", {}, ["جاري البحث عن \"", ltr(query), "\"..."]),
    ]),
  ]);
}

/**
 * Without a detail, or with an empty one, both the search label and the value box are left out.
 */
export function showError(title: string, detail?: string): void {
  paint([
    redBox([
      el("b", { text: title }),
      detail ? el("div", { text: "البحث:", style: { fontSize: "12px", color: "#fca5a5", marginTop: "10px" } }) : null,
      detail ? mono(detail) : null,
    ]),
    againButtons(),
  ]);
}

/**
 * Paints at once and returns the still empty suggestions area, which the caller fills when similar
 * references are known. The area is returned even if the container is missing, so the caller needs
 * no null check.
 */
export function showNotFound(query: string, reply?: Record<string, unknown>): HTMLElement {
  const suggestions = el("div", { id: "suggestionsArea", style: { marginTop: "12px" } });
  // The reply is untyped, so the strategy line appears only for a non-empty string.
  const strategy = reply && typeof reply.strategy === "string" && reply.strategy ? reply.strategy : "";
  paint([
    redBox([
      el("div", { text: "🔍", style: { fontSize: "40px" } }),
      el("b", { text: "لم يتم العثور على الحجز" }),
      el("div", { text: "البحث:", style: { fontSize: "12px", color: "#fca5a5", marginTop: "10px" } }),
      mono(query),
      strategy ? el("div", { text: "استراتيجية: " + strategy, style: { fontSize: "11px", color: "#94a3b8", marginTop: "6px" } }) : null,
      el("div", { text: "⚠️ قد يكون الحجز مع شركة أخرى، أو الرمز غير صحيح", style: { color: "#fbbf24", marginTop: "10px" } }),
      suggestions,
    ]),
    againButtons(),
  ]);
  return suggestions;
}

/**
 * The names come unchecked from a reply and are tested in fillSuggestions; the reference is shown
 * and searched exactly as given.
 */
export interface Suggestion {
  reference: string;
  first_name?: unknown;
  surname?: unknown;
}

/** Writes into the area of the view that asked; a newer view has already replaced it, unseen. */
export function fillSuggestions(area: HTMLElement, list: Suggestion[]): void {
  if (list.length === 0) {
    area.replaceChildren(el("div", { text: "لا توجد رموز مشابهة", style: { color: "#94a3b8" } }));
    return;
  }
  area.replaceChildren(
    el("div", { text: "💡 رموز مشابهة:", style: { fontWeight: "700", marginBottom: "6px" } }),
    ...list.map((s) => {
      // A part that is not a string counts as empty, but the joining space stays: "Amal" with a
      // null surname gives "Amal ".
      const name = [s.first_name, s.surname].map((v) => (typeof v === "string" ? decodeEntities(v) : "")).join(" ");
      return el(
        "button",
        {
          class: "suggestion",
          attrs: { type: "button" },
          style: { display: "flex", justifyContent: "space-between", width: "100%", gap: "8px", background: "#1e293b", color: "#e2e8f0", border: "1px solid #334155", borderRadius: "10px", padding: "10px", marginTop: "6px", direction: "ltr" },
          on: { click: () => actions.useRef(s.reference) },
        },
        [el("span", { text: s.reference, style: { fontFamily: "ui-monospace, Menlo, Consolas, monospace" } }), el("span", { text: name, style: { color: "#94a3b8" } })],
      );
    }),
  );
}

/**
 * The id is optional; the card's lines pass one so that each can be found by itself.
 */
const line = (kids: Child[], id?: string) => el("div", { id, style: { margin: "6px 0" } }, kids);

/**
 * Draws the card from the booking's filled fields; an empty field leaves out its line. The booking
 * is stored in the state first, because the share picker opened from this card reads it there and
 * does nothing without one.
 */
export function renderBooking(b: FinderBooking): void {
  state.currentBooking = b;
  const badge = statusBadge(b.status);
  const guideName = b.guide.name;
  const details: Child[] = [];
  // One line serves both values: a booking with a date but no time shows the date alone.
  if (b.date || b.time) {
    details.push(line([`📅 ${b.date}`, b.time ? ` · 🕐 ${shortTime(b.time)}` : ""], "cardDate"));
  }
  if (b.pickup_point) {
    details.push(line(["📍", el("span", { text: b.pickup_point, style: { background: "#334155", borderRadius: "999px", padding: "2px 10px", marginInlineStart: "4px" } })], "cardPickup"));
  }
  // The separator needs both values. A language alone gives the language, a guide alone gives
  // "Guide:" and the name, and the two together stand on one line with a dot between them.
  if (b.language || guideName) {
    const parts: Child[] = [];
    if (b.language) parts.push(`🗣 ${b.language}`);
    if (b.language && guideName) parts.push(" · ");
    if (guideName) parts.push("👤 Guide: ", el("b", { text: guideName, style: { color: "#4ade80" } }));
    details.push(line(parts, "cardLanguageGuide"));
  }
  if (b.email) details.push(line([`📧 ${b.email}`], "cardEmail"));
  if (b.phone) details.push(line(["📞 ", ltr(b.phone)], "cardPhone"));
  // A guide's phone counts only together with a guide's name. The call link below and the stranded
  // message keep the same rule.
  if (guideName && b.guide.phone) details.push(line(["📞 المرشد: ", ltr(b.guide.phone)], "cardGuidePhone"));

  const linkStyle = { flex: "1", padding: "10px" };
  // Each helper's result decides whether its link exists: a falsy one leaves the button out of the
  // row. The share button does not depend on any contact data and is there for each booking.
  const wa = waLink(b.phone);
  const mail = mailtoHref(b.email);
  const tel = guideName ? telHref(b.guide.phone) : null;
  const actionsRow = el("div", { class: "row", id: "cardActions", style: { flexWrap: "wrap" } }, [
    wa && el("a", { id: "cardWhatsApp", class: "btn green", text: "WhatsApp", style: linkStyle, attrs: { href: wa, ...NEW_WINDOW } }),
    mail && el("a", { id: "cardEmailLink", class: "btn", text: "Email", style: linkStyle, attrs: { href: mail } }),
    tel && el("a", { id: "cardCallGuide", class: "btn grey", text: "📞 اتصل بالمرشد", style: linkStyle, attrs: { href: tel } }),
    el("button", { id: "shareBtn", class: "btn red", text: "📱 مشاركة", style: linkStyle, attrs: { type: "button" }, on: { click: () => actions.share() } }),
  ]);

  // The name's column has a minimum width of 0, without which a flex item would not shrink below
  // its text and the ellipsis would never show. The badge colours come from the status as stored,
  // while the label shows it in capitals; four participants read "4P".
  paint([
    el("div", { id: "bookingCard", style: { background: "#1e293b", border: "1px solid #334155", borderRadius: "16px", padding: "14px" } }, [
      el("div", { style: { display: "flex", justifyContent: "space-between", gap: "10px", direction: "ltr" } }, [
        el("div", { style: { minWidth: "0", flex: "1" } }, [
          el("b", { id: "cardName", text: b.customer_name, style: { display: "block", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", fontSize: "18px" } }),
          el("div", { id: "cardRef", text: b.reference || "-", style: { color: "#f87171", fontFamily: "ui-monospace, Menlo, Consolas, monospace" } }),
        ]),
        el("div", { style: { textAlign: "center" } }, [
          el("div", { id: "cardPax", text: `${b.participants}P`, style: { background: "#1d4ed8", color: "#fff", borderRadius: "999px", padding: "2px 10px", fontWeight: "700" } }),
          el("div", { id: "cardStatus", text: b.status.toUpperCase(), style: { background: badge.background, color: badge.color, borderRadius: "6px", padding: "2px 6px", marginTop: "4px", fontSize: "11px" } }),
        ]),
      ]),
      el("div", { style: { marginTop: "10px" } }, details),
      actionsRow,
    ]),
    el("div", { class: "row" }, [
      el("button", { id: "cardNewSearch", class: "btn", text: "🔍 بحث جديد", attrs: { type: "button" }, on: { click: () => actions.goHome() } }),
      el("button", { id: "cardHomepage", class: "btn grey", text: "🏠 الرئيسية", attrs: { type: "button" }, on: { click: () => actions.goHomepage() } }),
    ]),
  ]);
  // The card is the only view here that sets the title itself.
  actions.setTitle("✅ Booking Found");
  scrollTop();
}
