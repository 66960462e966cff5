// The chip, the list of points left and the arrival toast of the guide stops.
import { decodeEntities } from "../../core/escape";
import { showToast as showToastOf, type ToastKind } from "../../core/toast";
import { el } from "../dom";
import type { StopPoint } from "./stops";

const Z_CHIP = "99970";
// Above everything else, the transfer module's dialog and toast included.
const Z_TOAST = "1000002";
const DETAIL_MS = 5000;
const TOAST_MS = 4000;

let current: StopPoint[] = [];
let detailTimer: ReturnType<typeof setTimeout> | undefined;

const chipText = (n: number) => (n > 0 ? ` GPS Tracking: ${n} point${n > 1 ? "s" : ""} left` : "✓ All points visited");

/** Adds the chip unless it exists already. */
export function showStatus(points: StopPoint[]): void {
  current = points;
  if (document.getElementById("gs-status")) return;
  const chip = el("div", {
    id: "gs-status",
    style: {
      position: "fixed",
      top: "60px",
      left: "16px",
      zIndex: Z_CHIP,
      background: "rgba(17, 24, 39, 0.92)",
      color: "#f3f4f6",
      padding: "6px 12px",
      borderRadius: "16px",
      fontFamily: "system-ui, sans-serif",
      fontSize: "13px",
      cursor: "pointer",
      display: "flex",
      alignItems: "center",
      gap: "6px",
      boxShadow: "0 2px 8px rgba(0, 0, 0, 0.4)",
    },
  });
  chip.addEventListener("click", showDetails);
  document.body.append(chip);
  updateStatusContent(points);
}

export function updateStatusContent(points: StopPoint[]): void {
  current = points;
  const chip = document.getElementById("gs-status");
  if (!chip) return;
  if (points.length === 0) {
    chip.replaceChildren(el("span", { text: chipText(0) }));
    return;
  }
  const dot = el("span", { style: { width: "8px", height: "8px", borderRadius: "50%", background: "#10b981", display: "inline-block" } });
  // The pulse is an animation of the element itself: no style sheet is needed.
  dot.animate?.([{ opacity: 1 }, { opacity: 0.3 }, { opacity: 1 }], { duration: 1500, iterations: Infinity });
  chip.replaceChildren(dot, el("span", { text: chipText(points.length) }));
}

/** Shows the list of points left below the chip, or removes it when shown; it goes by itself after 5 s. */
export function showDetails(): void {
  const open = document.getElementById("gs-detail");
  if (open) {
    open.remove();
    return;
  }
  const list = el(
    "div",
    {
      id: "gs-detail",
      style: {
        position: "fixed",
        top: "90px",
        left: "16px",
        maxWidth: "250px",
        zIndex: Z_CHIP,
        background: "rgba(17, 24, 39, 0.95)",
        color: "#f3f4f6",
        padding: "10px 12px",
        borderRadius: "10px",
        fontFamily: "system-ui, sans-serif",
        fontSize: "13px",
        boxShadow: "0 2px 8px rgba(0, 0, 0, 0.4)",
      },
    },
    [
      el("div", { text: "📍 Pickup Points", style: { fontWeight: "700", marginBottom: "6px" } }),
      ...(current.length === 0
        ? [el("div", { text: "✓ All visited!" })]
        : current.map((p) => el("div", { text: "○ " + decodeEntities(p.name), style: { color: "#fbbf24" } }))),
      el("div", { text: "Auto-registers when you arrive", style: { color: "#9ca3af", fontSize: "11px", marginTop: "6px" } }),
    ],
  );
  document.body.append(list);
  clearTimeout(detailTimer);
  detailTimer = setTimeout(() => list.remove(), DETAIL_MS);
}

const TOAST: ToastKind = {
  id: "gs-toast",
  style: {
    position: "fixed",
    top: "70px",
    left: "50%",
    transform: "translateX(-50%)",
    zIndex: Z_TOAST,
    background: "#059669",
    color: "#fff",
    padding: "10px 16px",
    borderRadius: "8px",
    fontFamily: "system-ui, sans-serif",
    fontSize: "14px",
    boxShadow: "0 2px 8px rgba(0, 0, 0, 0.4)",
  },
  hideAfterMs: TOAST_MS,
  eachTimerHides: true,
};

/** One toast, 70 px from the top; each message hides 4 s after it was shown (no timer is cleared). */
export const showToast = (message: string): void => showToastOf(TOAST, message);
