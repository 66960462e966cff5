// The bell, its panel, the transfer alerts and the toast of the transfer module.
import { decodeEntities } from "../../core/escape";
import { showToast, type ToastKind } from "../../core/toast";
import { button, el } from "../dom";
import { badgeText, bookingName, formatTime } from "./format";

/**
 * The fields come straight from a server reply and are all unknown: renderNotifications converts
 * each one where it uses it, so a missing or oddly typed field does not break the list.
 */
export interface UserNotification {
  type?: unknown;
  title?: unknown;
  message?: unknown;
  created_at?: unknown;
  is_read?: unknown;
}

/**
 * One offer as the server lists it. The id becomes part of the alert's element id, by which the
 * module later finds the alert to disable its buttons or remove it.
 */
export interface Transfer {
  id: number;
  to_guide_id?: unknown;
  status?: unknown;
  from_guide_name?: unknown;
  reference?: unknown;
  first_name?: unknown;
  surname?: unknown;
  participants?: unknown;
  date?: unknown;
  reason?: unknown;
}

/**
 * The panel must lie above the round buttons: it begins 136px from the bottom, while the transfer
 * button fills 140 to 188px at the same right edge, so an open panel covers that button.
 */
const Z_CONTROLS = "99980";
const Z_PANEL = "99985";
// An offer's alert lies above every other control and banner of the page (the chat's permission
// banner and the page toasts stand at 999999), under the call screens and the diagnostic overlays;
// the module's own dialog and toast lie above it.
const Z_ALERTS = "1000000";
/**
 * Kept as text for use in style objects; the dialog converts it to a number for its overlay.
 */
export const Z_TOP = "1000001";

/**
 * The shared look of the round buttons, which differ in height on the page and in colour. At 80px
 * the bell reaches up to 128px, which leaves 12px below the transfer button at 140px and 8px below
 * the panel at 136px.
 */
const ROUND = (bottom: number, background: string) => ({
  position: "fixed",
  right: "16px",
  bottom: `${bottom}px`,
  width: "48px",
  height: "48px",
  borderRadius: "50%",
  border: "none",
  background,
  color: "#fff",
  fontSize: "22px",
  boxShadow: "0 2px 8px rgba(0, 0, 0, 0.4)",
  zIndex: Z_CONTROLS,
  cursor: "pointer",
});

/** A backend text as it is shown: decoded once from the stored form, always put in as text. */
export const shown = (value: unknown) => decodeEntities(value ?? "");

/**
 * Builds the elements that setBadge, renderNotifications, togglePanel and the module look up by
 * id, so it has to run before them; without it those functions quietly do nothing. It does not
 * look for existing controls, so the caller checks for the bell first to avoid duplicate ids.
 */
export function addControls(isGuide: boolean, handlers: { onBell: () => void; onTransfer: () => void; onMarkRead: () => void }): void {
  const bell = el("button", { id: "tn-bell", text: "🔔", title: "Notifications", style: ROUND(80, "#1f2937") });
  bell.type = "button";
  const badge = el("span", {
    id: "tn-badge",
    style: {
      position: "absolute",
      top: "-4px",
      right: "-4px",
      minWidth: "20px",
      height: "20px",
      padding: "0 4px",
      borderRadius: "10px",
      background: "#ef4444",
      color: "#fff",
      fontSize: "12px",
      lineHeight: "20px",
      textAlign: "center",
      display: "none",
      boxSizing: "border-box",
    },
  });
  // The bell's fixed position makes it the reference for the badge's absolute one. As a child of
  // the bell, the badge also passes its clicks on to the bell's listener.
  bell.append(badge);
  bell.addEventListener("click", handlers.onBell);
  document.body.append(bell);

  if (isGuide) {
    const transfer = el("button", { id: "tn-transfer-btn", text: "🔄", title: "Transfer a booking", style: ROUND(140, "#2563eb") });
    transfer.type = "button";
    transfer.addEventListener("click", handlers.onTransfer);
    document.body.append(transfer);
  }

  const markRead = el("button", { id: "tn-mark-read", text: "Mark all read", style: { background: "none", border: "none", color: "#60a5fa", cursor: "pointer", fontSize: "13px" } });
  markRead.type = "button";
  markRead.addEventListener("click", handlers.onMarkRead);
  // Read once, when the controls are built. Up to and including 480px the panel stretches between
  // two 16px margins; above that it is 320px wide and tied to the right edge.
  const narrow = window.innerWidth <= 480;
  // Starts hidden through an inline display, which togglePanel relies on. The body reads
  // "Loading..." until the first usable notices reply replaces it.
  const panel = el(
    "div",
    {
      id: "tn-panel",
      style: {
        position: "fixed",
        bottom: "136px",
        right: "16px",
        left: narrow ? "16px" : "",
        width: narrow ? "" : "320px",
        maxHeight: "400px",
        display: "none",
        flexDirection: "column",
        background: "#1f2937",
        color: "#f3f4f6",
        borderRadius: "12px",
        boxShadow: "0 4px 16px rgba(0, 0, 0, 0.5)",
        zIndex: Z_PANEL,
        fontFamily: "system-ui, sans-serif",
        fontSize: "14px",
        overflow: "hidden",
      },
    },
    [
      el("div", { style: { display: "flex", justifyContent: "space-between", alignItems: "center", padding: "10px 12px", borderBottom: "1px solid #374151" } }, [
        el("strong", { text: "🔔 Notifications" }),
        markRead,
      ]),
      el("div", { id: "tn-panel-body", text: "Loading...", style: { overflowY: "auto", padding: "8px 12px" } }),
    ],
  );
  document.body.append(panel);

  // A column of its own outside the panel, so alerts show even while the panel is closed. With no
  // alerts in it, it has no height and covers nothing.
  document.body.append(
    el("div", {
      id: "tn-alerts",
      style: {
        position: "fixed",
        top: "60px",
        left: "50%",
        transform: "translateX(-50%)",
        width: "90%",
        maxWidth: "400px",
        zIndex: Z_ALERTS,
        display: "flex",
        flexDirection: "column",
        gap: "8px",
      },
    }),
  );
}

/**
 * Compares the inline display only, which is set from the start. It must open as "flex", since the
 * header and the scrolling body are laid out as a column within the 400px limit.
 */
export function togglePanel(): void {
  const panel = document.getElementById("tn-panel");
  if (panel) panel.style.display = panel.style.display === "none" ? "flex" : "none";
}

/**
 * The text decides the visibility: 12 gives "9+" and shows the badge, while 0 gives an empty text
 * and hides it.
 */
export function setBadge(count: number): void {
  const badge = document.getElementById("tn-badge");
  if (!badge) return;
  const textValue = badgeText(count);
  badge.textContent = textValue;
  badge.style.display = textValue ? "block" : "none";
}

/**
 * Keyed by the notice's type; a type without an entry, such as "x", is drawn with a pin.
 */
const ICONS: Record<string, string> = { transfer_request: "🔄", transfer_accepted: "✅", transfer_rejected: "❌" };

/**
 * Redraws the whole list at each call, so notices need no ids to be matched up. One `now` serves
 * every entry, so all ages are measured from the same moment, and a test can fix it.
 */
export function renderNotifications(list: UserNotification[], now: Date = new Date()): void {
  const body = document.getElementById("tn-panel-body");
  if (!body) return;
  if (list.length === 0) {
    body.replaceChildren(el("div", { text: "No notifications", style: { color: "#9ca3af", padding: "12px 0", textAlign: "center" } }));
    return;
  }
  body.replaceChildren(
    ...list.map((n) => {
      // The server may send the flag as a number or as text: 0 and "0" are unread, 1 and "1" are
      // read. A missing field becomes NaN and counts as read, but null becomes 0 and counts as
      // unread.
      const unread = Number(n.is_read) === 0;
      const entry = el(
        "div",
        {
          style: {
            display: "flex",
            gap: "8px",
            padding: "8px",
            margin: "4px 0",
            borderRadius: "8px",
            background: unread ? "rgba(37, 99, 235, 0.25)" : "transparent",
          },
        },
        [
          el("span", { text: ICONS[String(n.type)] ?? "📌" }),
          el("div", { style: { flex: "1", minWidth: "0" } }, [
            el("div", { text: shown(n.title), style: { fontWeight: "600" } }),
            el("div", { text: shown(n.message), style: { color: "#d1d5db", wordBreak: "break-word" } }),
            el("div", { text: formatTime(n.created_at, now), style: { color: "#9ca3af", fontSize: "12px" } }),
          ]),
        ],
      );
      // The colours are already set inline above; the classes mark the entry and its unread state
      // for selectors.
      entry.className = unread ? "tn-item tn-unread" : "tn-item";
      return entry;
    }),
  );
}

/**
 * Builds the alert but neither sends the answer nor removes itself: a press only reports the
 * choice, and the caller does the rest. Both buttons must stay inside this element, because the
 * module disables them by searching under its id.
 */
export function alertElement(t: Transfer, onAnswer: (response: "accept" | "reject") => void): HTMLDivElement {
  const accept = button("✓ Accept", "#059669");
  const reject = button("✕ Reject", "#dc2626");
  accept.addEventListener("click", () => onAnswer("accept"));
  reject.addEventListener("click", () => onAnswer("reject"));
  // Decoded before the test below, so a reason that is missing or empty adds no row.
  const reason = shown(t.reason);
  return el(
    "div",
    {
      id: `tn-alert-${t.id}`,
      style: { background: "#1f2937", color: "#f3f4f6", borderRadius: "12px", padding: "12px", boxShadow: "0 4px 16px rgba(0, 0, 0, 0.5)", fontFamily: "system-ui, sans-serif", fontSize: "14px" },
    },
    [
      el("div", { style: { fontWeight: "700", marginBottom: "4px" } }, ["🔄 ", el("span", { text: "Transfer Request" })]),
      el("div", {}, [
        shown(t.from_guide_name),
        " wants to transfer: ",
        el("b", { text: shown(bookingName(t)) }),
        ` (${shown(t.participants)} pax) - ${shown(t.date)}`,
      ]),
      reason ? el("div", { text: "Reason: " + reason, style: { color: "#d1d5db", marginTop: "4px" } }) : null,
      el("div", { style: { display: "flex", gap: "8px", marginTop: "8px" } }, [accept, reject]),
    ],
  );
}

/**
 * The fixed id marks the one element that successive messages share. The high level keeps a
 * message readable above an alert that stays open after a refused answer.
 */
const TOAST: ToastKind = {
  id: "tn-toast",
  style: {
    position: "fixed",
    bottom: "20px",
    left: "50%",
    transform: "translateX(-50%)",
    background: "#111827",
    color: "#fff",
    padding: "10px 16px",
    borderRadius: "8px",
    zIndex: Z_TOP,
    fontFamily: "system-ui, sans-serif",
    fontSize: "14px",
    boxShadow: "0 2px 8px rgba(0, 0, 0, 0.5)",
    maxWidth: "90%",
  },
  hideAfterMs: 3000,
};

/** One toast at the bottom centre; each message replaces the last and hides 3000 ms after the last one. */
export const toast = (message: string): void => showToast(TOAST, message);
