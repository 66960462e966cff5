// Sending a stranded booking to a substitute guide over WhatsApp.
import { el, ltr, type Child } from "./dom";
import { state } from "./state";
import { buildStrandedMessage, normalizeSharePhone } from "./shareMessage";
import { listGuides } from "./requests";
import { SETTINGS } from "../core/settings";
import { NEW_WINDOW_FEATURES } from "../core/links";
import { decodeEntities } from "../core/escape";

/**
 * Removal and the backdrop share this id, so closing needs no reference to the open dialog.
 */
const DIALOG_ID = "shareDialog";

declare global {
  // The prepared message, set when the picker opens and read at send time. It therefore describes
  // the booking that was current at opening, even if state.currentBooking changes meanwhile.
  interface Window {
    _shareMsg?: string;
  }
}

/**
 * Removing the cover takes the whole sheet with it. With no dialog open it does nothing, so
 * callers need no check.
 */
function closeDialog(): void {
  document.getElementById(DIALOG_ID)?.remove();
}

export function openSharePicker(): void {
  const booking = state.currentBooking;
  if (!booking) return;
  // An earlier dialog goes first, which keeps the ids sharePhone and guideList unique for the
  // lookups below.
  closeDialog();
  const message = buildStrandedMessage(booking);
  const phone = el("input", {
    id: "sharePhone",
    class: "ref-input",
    attrs: { type: "tel", autocomplete: "off", placeholder: SETTINGS.phonePlaceholder, dir: "ltr" },
    style: { fontSize: "17px" },
  });
  const guideList = el("div", { id: "guideList" }, [el("div", { text: "جاري التحميل...", style: { color: "#94a3b8" } })]);
  const sheet = el(
    "div",
    {
      style: { position: "absolute", left: "0", right: "0", bottom: "0", maxHeight: "85vh", overflowY: "auto", background: "#0f172a", borderRadius: "18px 18px 0 0", padding: "16px", borderTop: "2px solid #dc2626" },
    },
    [
      el("button", { id: "shareClose", text: "✕", class: "icon-btn", attrs: { type: "button", "aria-label": "إغلاق" }, style: { position: "absolute", top: "10px", left: "10px" }, on: { click: closeDialog } }),
      el("h2", { text: "🚨 إرسال حجز تائه", style: { color: "#f87171", margin: "4px 0 10px", fontSize: "18px" } }),
      el("div", { text: "سيتم إرسال رسالة تفيد بأن هذا الحجز تائه من مرشد آخر — يجب على المرشد الجديد تأكيد الاستلام", style: { background: "#450a0a", color: "#fca5a5", borderRadius: "10px", padding: "10px", fontSize: "13px" } }),
      el("label", { text: "رقم الهاتف:", attrs: { for: "sharePhone" } }),
      phone,
      el("button", { id: "shareSend", class: "btn red full", text: "📤 إرسال كحجز تائه", attrs: { type: "button" }, on: { click: () => sendWhatsApp() } }),
      el("label", { text: "أو اختر مرشد بديل:" }),
      guideList,
    ],
  );
  const cover = el(
    "div",
    {
      id: DIALOG_ID,
      style: { position: "fixed", inset: "0", zIndex: "2147483000", background: "rgba(2, 6, 23, 0.7)", backdropFilter: "blur(3px)" },
      on: {
        // Clicks inside the sheet bubble up here with another target, so only a click on the dark
        // backdrop itself closes the dialog.
        click: (e) => {
          if (e.target === cover) closeDialog();
        },
      },
    },
    [sheet],
  );
  document.body.appendChild(cover);
  window._shareMsg = message;
  // Not awaited: a typed number can be sent while the guides still load. If the dialog closes
  // first, the reply fills a detached list that nobody sees.
  void loadGuidesList(guideList);
}

export async function loadGuidesList(list: HTMLElement | null = document.getElementById("guideList")): Promise<void> {
  if (!list) return;
  const reply = await listGuides();
  const data = reply.data;
  // A failed request or a body that is no object shows the load error. A readable reply without
  // guides gets the milder "no list" text further down.
  if (reply.status === 0 || data === null || typeof data !== "object") {
    list.replaceChildren(el("div", { text: "تعذر التحميل", style: { color: "#f87171" } }));
    return;
  }
  const guides = Array.isArray(data.guides) ? data.guides : [];
  if (data.success !== true || guides.length === 0) {
    list.replaceChildren(el("div", { text: "لا توجد قائمة", style: { color: "#94a3b8" } }));
    return;
  }
  list.replaceChildren(
    ...guides.map((g: { name?: unknown; phone?: unknown }): Child => {
      // Only the name is entity-decoded. A field that is not a string becomes empty, so one odd
      // entry cannot break the list.
      const name = typeof g?.name === "string" ? decodeEntities(g.name) : "";
      const phone = typeof g?.phone === "string" ? g.phone : "";
      return el(
        "button",
        {
          class: "guide-choice",
          attrs: { type: "button" },
          style: { display: "flex", alignItems: "center", gap: "10px", width: "100%", background: "#1e293b", color: "#e2e8f0", border: "1px solid #334155", borderRadius: "10px", padding: "10px", marginTop: "6px", textAlign: "right" },
          on: {
            // A chosen guide takes the same path as a typed number. An entry without a phone
            // empties the field, so sendWhatsApp alerts and the dialog stays open.
            click: () => {
              const field = document.getElementById("sharePhone") as HTMLInputElement | null;
              if (field) field.value = phone;
              sendWhatsApp();
            },
          },
        },
        [el("span", { text: "→" }), el("b", { text: name, style: { flex: "1" } }), ltr(phone, { style: { fontFamily: "ui-monospace, Menlo, Consolas, monospace" } })],
      );
    }),
  );
}

export function sendWhatsApp(): void {
  const field = document.getElementById("sharePhone") as HTMLInputElement | null;
  // With a country code of +212, a typed "06 12 34 56 78" becomes 212612345678, and
  // "00212612345678" becomes the same number.
  const result = normalizeSharePhone(field?.value ?? "", SETTINGS.countryCode);
  if ("alert" in result) {
    alert(result.alert);
    return;
  }
  // Encoding turns the message's line breaks into %0A and leaves the asterisks, so WhatsApp still
  // receives its bold marks.
  const url = SETTINGS.whatsappBase + result.digits + "?text=" + encodeURIComponent(window._shareMsg || "");
  window.open(url, "_blank", NEW_WINDOW_FEATURES);
  closeDialog();
}
