// The views of the result area: loading, error, not found (with similar references) and the card.
import { $, h, ltr, scrollTop, type Kid } from "./dom";
import { state } from "./state";
import { shortTime, statusBadge, type FinderBooking } from "./booking";
import { waLink } from "../core/whatsapp";
import { NEW_WINDOW, mailtoHref, telHref } from "../core/links";
import { decodeEntities } from "../core/escape";

export interface ViewActions {
  goHome(): void;
  goHomepage(): void;
  retry(): void;
  share(): void;
  useRef(ref: string): void;
  beforeView(): void;
  setTitle(text: string): void;
}

let actions: ViewActions;
export function setViewActions(a: ViewActions): void {
  actions = a;
}

function paint(kids: Kid[]): HTMLElement | null {
  actions.beforeView();
  const display = $("bookingDisplay");
  if (!display) return null;
  display.replaceChildren(...kids.filter((k): k is Node | string => !!k));
  return display;
}

const mono = (text: string) =>
  h("div", {
    text,
    style: { background: "#020617", color: "#e2e8f0", fontFamily: "ui-monospace, Menlo, Consolas, monospace", padding: "8px", borderRadius: "8px", direction: "ltr", wordBreak: "break-all", marginTop: "4px" },
  });

function againButtons(): HTMLElement {
  return h("div", {}, [
    h("button", { className: "btn full", text: "🔍 بحث جديد", attrs: { type: "button" }, onClick: () => actions.goHome() }),
    h("button", { className: "btn grey full", text: "🔄 إعادة المحاولة", attrs: { type: "button" }, onClick: () => actions.retry() }),
  ]);
}

const redBox = (kids: Kid[]) =>
  h("div", { style: { background: "#450a0a", border: "1px solid #b91c1c", borderRadius: "14px", padding: "14px", textAlign: "center" } }, kids);

export function showLoading(query: string): void {
  paint([
    h("div", { id: "searchLoading", style: { display: "flex", flexDirection: "column", alignItems: "center", gap: "10px", padding: "30px 0" } }, [
      h("div", { className: "spinner" }),
      h("div", {}, ["جاري البحث عن \"", ltr(query), "\"..."]),
    ]),
  ]);
}

export function showError(title: string, detail?: string): void {
  paint([
    redBox([
      h("b", { text: title }),
      detail ? h("div", { text: "البحث:", style: { fontSize: "12px", color: "#fca5a5", marginTop: "10px" } }) : null,
      detail ? mono(detail) : null,
    ]),
    againButtons(),
  ]);
}

export function showNotFound(query: string, reply?: Record<string, unknown>): HTMLElement {
  const suggestions = h("div", { id: "suggestionsArea", style: { marginTop: "12px" } });
  const strategy = reply && typeof reply.strategy === "string" && reply.strategy ? reply.strategy : "";
  paint([
    redBox([
      h("div", { text: "🔍", style: { fontSize: "40px" } }),
      h("b", { text: "لم يتم العثور على الحجز" }),
      h("div", { text: "البحث:", style: { fontSize: "12px", color: "#fca5a5", marginTop: "10px" } }),
      mono(query),
      strategy ? h("div", { text: "استراتيجية: " + strategy, style: { fontSize: "11px", color: "#94a3b8", marginTop: "6px" } }) : null,
      h("div", { text: "⚠️ قد يكون الحجز مع شركة أخرى، أو الرمز غير صحيح", style: { color: "#fbbf24", marginTop: "10px" } }),
      suggestions,
    ]),
    againButtons(),
  ]);
  return suggestions;
}

export interface Suggestion {
  reference: string;
  first_name?: unknown;
  surname?: unknown;
}

/** Writes into the area of the view that asked; a newer view has already replaced it, unseen. */
export function fillSuggestions(area: HTMLElement, list: Suggestion[]): void {
  if (list.length === 0) {
    area.replaceChildren(h("div", { text: "لا توجد رموز مشابهة", style: { color: "#94a3b8" } }));
    return;
  }
  area.replaceChildren(
    h("div", { text: "💡 رموز مشابهة:", style: { fontWeight: "700", marginBottom: "6px" } }),
    ...list.map((s) => {
      const name = [s.first_name, s.surname].map((v) => (typeof v === "string" ? decodeEntities(v) : "")).join(" ");
      return h(
        "button",
        {
          className: "suggestion",
          attrs: { type: "button" },
          style: { display: "flex", justifyContent: "space-between", width: "100%", gap: "8px", background: "#1e293b", color: "#e2e8f0", border: "1px solid #334155", borderRadius: "10px", padding: "10px", marginTop: "6px", direction: "ltr" },
          onClick: () => actions.useRef(s.reference),
        },
        [h("span", { text: s.reference, style: { fontFamily: "ui-monospace, Menlo, Consolas, monospace" } }), h("span", { text: name, style: { color: "#94a3b8" } })],
      );
    }),
  );
}

const line = (kids: Kid[], id?: string) => h("div", { id, style: { margin: "6px 0" } }, kids);

export function renderBooking(b: FinderBooking): void {
  state.currentBooking = b;
  const badge = statusBadge(b.status);
  const guideName = b.guide.name;
  const details: Kid[] = [];
  if (b.date || b.time) {
    details.push(line([`📅 ${b.date}`, b.time ? ` · 🕐 ${shortTime(b.time)}` : ""], "cardDate"));
  }
  if (b.pickup_point) {
    details.push(line(["📍", h("span", { text: b.pickup_point, style: { background: "#334155", borderRadius: "999px", padding: "2px 10px", marginInlineStart: "4px" } })], "cardPickup"));
  }
  if (b.language || guideName) {
    const parts: Kid[] = [];
    if (b.language) parts.push(`🗣 ${b.language}`);
    if (b.language && guideName) parts.push(" · ");
    if (guideName) parts.push("👤 Guide: ", h("b", { text: guideName, style: { color: "#4ade80" } }));
    details.push(line(parts, "cardLanguageGuide"));
  }
  if (b.email) details.push(line([`📧 ${b.email}`], "cardEmail"));
  if (b.phone) details.push(line(["📞 ", ltr(b.phone)], "cardPhone"));
  if (guideName && b.guide.phone) details.push(line(["📞 المرشد: ", ltr(b.guide.phone)], "cardGuidePhone"));

  const linkStyle = { flex: "1", padding: "10px" };
  const wa = waLink(b.phone);
  const mail = mailtoHref(b.email);
  const tel = guideName ? telHref(b.guide.phone) : null;
  const actionsRow = h("div", { className: "row", id: "cardActions", style: { flexWrap: "wrap" } }, [
    wa && h("a", { id: "cardWhatsApp", className: "btn green", text: "WhatsApp", style: linkStyle, attrs: { href: wa, ...NEW_WINDOW } }),
    mail && h("a", { id: "cardEmailLink", className: "btn", text: "Email", style: linkStyle, attrs: { href: mail } }),
    tel && h("a", { id: "cardCallGuide", className: "btn grey", text: "📞 اتصل بالمرشد", style: linkStyle, attrs: { href: tel } }),
    h("button", { id: "shareBtn", className: "btn red", text: "📱 مشاركة", style: linkStyle, attrs: { type: "button" }, onClick: () => actions.share() }),
  ]);

  paint([
    h("div", { id: "bookingCard", style: { background: "#1e293b", border: "1px solid #334155", borderRadius: "16px", padding: "14px" } }, [
      h("div", { style: { display: "flex", justifyContent: "space-between", gap: "10px", direction: "ltr" } }, [
        h("div", { style: { minWidth: "0", flex: "1" } }, [
          h("b", { id: "cardName", text: b.customer_name, style: { display: "block", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", fontSize: "18px" } }),
          h("div", { id: "cardRef", text: b.reference || "-", style: { color: "#f87171", fontFamily: "ui-monospace, Menlo, Consolas, monospace" } }),
        ]),
        h("div", { style: { textAlign: "center" } }, [
          h("div", { id: "cardPax", text: `${b.participants}P`, style: { background: "#1d4ed8", color: "#fff", borderRadius: "999px", padding: "2px 10px", fontWeight: "700" } }),
          h("div", { id: "cardStatus", text: b.status.toUpperCase(), style: { background: badge.background, color: badge.color, borderRadius: "6px", padding: "2px 6px", marginTop: "4px", fontSize: "11px" } }),
        ]),
      ]),
      h("div", { style: { marginTop: "10px" } }, details),
      actionsRow,
    ]),
    h("div", { className: "row" }, [
      h("button", { id: "cardNewSearch", className: "btn", text: "🔍 بحث جديد", attrs: { type: "button" }, onClick: () => actions.goHome() }),
      h("button", { id: "cardHomepage", className: "btn grey", text: "🏠 الرئيسية", attrs: { type: "button" }, onClick: () => actions.goHomepage() }),
    ]),
  ]);
  actions.setTitle("✅ Booking Found");
  scrollTop();
}
