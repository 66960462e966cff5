// What the driver panel draws: the panel below the app's header, one row per group with its choice of
// drivers, and the panel's toast.
import { showToast, type ToastKind } from "../../core/toast";
import { choiceLabel, currentDriverId, driverLabel, groupLabel, personsLabel, type PanelDriver, type PanelGroup } from "./rows";

/**
 * What a row calls on a click. The row neither awaits nor catches these promises and does not
 * redraw itself, so the implementation has to handle failures and refresh the list.
 */
export interface RowActions {
  assign(groupId: number, driverId: number): Promise<void>;
  unassign(groupId: number): Promise<void>;
}

const TOAST: ToastKind = {
  id: "drv-toast",
  style: {
    position: "fixed",
    bottom: "80px",
    left: "50%",
    transform: "translateX(-50%)",
    zIndex: "1000000",
    background: "#1F2937",
    color: "#F9FAFB",
    padding: "10px 16px",
    borderRadius: "10px",
    fontSize: "14px",
    maxWidth: "90%",
    boxShadow: "0 4px 14px rgba(0,0,0,.4)",
  },
  hideAfterMs: 2500,
};

export const toast = (text: string): void => showToast(TOAST, text);

/**
 * Set while the panel still waits for a header, null otherwise; shared by the whole module, so
 * there is at most one observer.
 */
let headerWatch: MutationObserver | null = null;

/** The groups can answer before the app has drawn its header: move below it once it is there. */
export function followHeader(panel: HTMLElement): void {
  // A second call during the wait is ignored, its panel included: the panel of the first call is
  // the one that moves.
  if (headerWatch) return;
  // Runs on changes to the body's tree, not at once. A header that is already there goes unnoticed
  // until the next change, so the caller needs topOffset itself for that case.
  headerWatch = new MutationObserver(() => {
    if (!document.querySelector("header")) return;
    // Disconnected at the first header found, so later changes of the app cost nothing; clearing
    // the variable lets a later call watch again.
    headerWatch!.disconnect();
    headerWatch = null;
    panel.style.top = `${topOffset()}px`;
  });
  headerWatch.observe(document.body, { childList: true, subtree: true });
}

/** Below the app's sticky header, so its sign-out button is never covered. */
export function topOffset(): number {
  const header = document.querySelector("header");
  if (!header) return 0;
  const rect = header.getBoundingClientRect();
  // Counts the header only while it touches the top of the window, with 1px of tolerance for
  // fractional positions. From 0 to 56.4 gives 56; a header scrolled out (bottom -10) or starting
  // at 20 gives 0.
  return rect.bottom > 0 && rect.top <= 1 ? Math.round(rect.bottom) : 0;
}

/**
 * Finds the panel by its id or builds it, so repeated calls return the same elements. `top` is not
 * set at creation: that is left to the caller, followHeader or a resize.
 */
export function panelElement(): { panel: HTMLElement; body: HTMLElement; toggle: HTMLButtonElement } {
  let panel = document.getElementById("drv-panel");
  if (!panel) {
    panel = document.createElement("div");
    panel.id = "drv-panel";
    Object.assign(panel.style, {
      position: "fixed",
      left: "0",
      right: "0",
      zIndex: "99960",
      maxHeight: "50vh",
      display: "flex",
      flexDirection: "column",
      background: "#0F172A",
      color: "#E5E7EB",
      borderBottom: "1px solid #334155",
      fontSize: "13px",
      boxShadow: "0 4px 12px rgba(0,0,0,.35)",
    });
    const head = document.createElement("div");
    Object.assign(head.style, { display: "flex", alignItems: "center", justifyContent: "space-between", padding: "6px 10px" });
    const title = document.createElement("strong");
    title.textContent = "🚐 Drivers";
    const toggle = document.createElement("button");
    toggle.id = "dp-toggle";
    toggle.type = "button";
    toggle.setAttribute("aria-label", "Show or hide the drivers");
    Object.assign(toggle.style, { background: "none", border: "1px solid #475569", color: "#E5E7EB", borderRadius: "6px", fontSize: "13px", padding: "2px 8px", cursor: "pointer" });
    toggle.addEventListener("click", togglePanel);
    head.append(title, toggle);
    const body = document.createElement("div");
    body.id = "dp-body";
    Object.assign(body.style, { overflowY: "auto", padding: "0 10px 8px" });
    panel.append(head, body);
    // The panel must be in the document before the return below, which looks up the body and the
    // toggle by id.
    document.body.appendChild(panel);
    // The header's height can change with the width. The panel is looked up at each resize, so
    // nothing happens once it has been removed.
    window.addEventListener("resize", () => {
      const p = document.getElementById("drv-panel");
      if (p) p.style.top = `${topOffset()}px`;
    });
  }
  return {
    panel,
    body: document.getElementById("dp-body")!,
    toggle: document.getElementById("dp-toggle") as HTMLButtonElement,
  };
}

/**
 * Builds a fresh, detached row from the group's data; the caller places it. Names go in through
 * textContent, because the label functions return them decoded and they may contain angle
 * brackets.
 */
export function row(g: PanelGroup, drivers: readonly PanelDriver[], actions: RowActions): HTMLElement {
  const el = document.createElement("div");
  el.className = "dp-row";
  Object.assign(el.style, { display: "flex", flexWrap: "wrap", alignItems: "center", gap: "6px", padding: "6px 0", borderTop: "1px solid #1E293B" });
  const info = document.createElement("div");
  // On narrow screens the controls stack under the information.
  const narrow = window.matchMedia("(max-width: 480px)").matches;
  Object.assign(info.style, { flex: narrow ? "1 1 100%" : "1 1 180px", minWidth: "0", display: "flex", gap: "8px", flexWrap: "wrap" });
  const label = document.createElement("span");
  label.textContent = groupLabel(g);
  const persons = document.createElement("span");
  persons.textContent = personsLabel(g);
  const current = document.createElement("span");
  current.className = "dp-driver";
  current.textContent = driverLabel(g);
  info.append(label, persons, current);

  const controls = document.createElement("div");
  Object.assign(controls.style, { display: "flex", gap: "6px", alignItems: "center" });
  const select = document.createElement("select");
  select.setAttribute("aria-label", `Driver of ${groupLabel(g)}`);
  Object.assign(select.style, { fontSize: "13px", padding: "3px", borderRadius: "6px", maxWidth: "200px" });
  const none = document.createElement("option");
  // The empty value stands for "no choice", and the ✓ button tests for it.
  none.value = "";
  none.textContent = "🚐...";
  select.appendChild(none);
  const currentId = currentDriverId(g);
  for (const d of drivers) {
    const o = document.createElement("option");
    o.value = String(d.id);
    o.textContent = choiceLabel(d);
    // Compared as texts, since currentDriverId returns one. If the current driver is not in the
    // list, nothing is marked and the browser keeps the first, empty option.
    if (String(d.id) === currentId) o.selected = true;
    select.appendChild(o);
  }
  const buttonStyle = { fontSize: "13px", padding: "3px 9px", borderRadius: "6px", cursor: "pointer", border: "1px solid #475569" };
  const ok = document.createElement("button");
  ok.type = "button";
  ok.textContent = "✓";
  ok.setAttribute("aria-label", "Assign this driver");
  Object.assign(ok.style, buttonStyle, { background: "#065F46", color: "#ECFDF5" });
  ok.addEventListener("click", () => {
    if (select.value === "") return;
    // Option values are texts and ids may arrive as such, so both are turned into whole numbers:
    // "12" becomes 12.
    void actions.assign(Math.trunc(Number(g.id)), Math.trunc(Number(select.value)));
  });
  controls.append(select, ok);
  // The second test covers a group that has a driver_id but no nested driver: its label reads "No
  // driver", yet the assignment can still be removed.
  if (g.driver || currentId !== "") {
    const remove = document.createElement("button");
    remove.type = "button";
    remove.textContent = "✕";
    remove.setAttribute("aria-label", "Remove the driver");
    Object.assign(remove.style, buttonStyle, { background: "#7F1D1D", color: "#FEF2F2" });
    remove.addEventListener("click", () => void actions.unassign(Math.trunc(Number(g.id))));
    controls.appendChild(remove);
  }
  el.append(info, controls);
  return el;
}

function togglePanel(): void {
  const body = document.getElementById("dp-body");
  const toggle = document.getElementById("dp-toggle");
  if (!body || !toggle) return;
  // The body starts without an inline display value, so the first click hides it. An empty value
  // gives the display back to the default; ▲ shows while it is hidden, ▼ while it is open.
  const hide = body.style.display !== "none";
  body.style.display = hide ? "none" : "";
  toggle.textContent = hide ? "▲" : "▼";
}
