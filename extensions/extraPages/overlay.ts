// The full-screen overlay of each extra page: one element per page, rebuilt at every opening.
import { el } from "../../core/dom";

/**
 * Finds or creates the page's overlay and makes it visible. Its z-index of 99999 puts it over the
 * floating buttons (9996), which stay in place behind it.
 */
export function overlayFor(key: string): HTMLElement {
  const id = `ep-overlay-${key}`;
  let overlay = document.getElementById(id);
  if (!overlay) {
    overlay = el("div", {
      style: {
        position: "fixed",
        inset: "0",
        zIndex: "99999",
        background: "rgba(2, 6, 23, 0.97)",
        color: "#E2E8F0",
        display: "flex",
        justifyContent: "center",
      },
    });
    overlay.id = id;
    overlay.className = "ep-overlay";
    document.body.appendChild(overlay);
  }
  // Needed for an overlay that already exists, since hideOverlay leaves it in the document with
  // display "none".
  overlay.style.display = "flex";
  return overlay;
}

/** The page's column: a header that stays and a body that scrolls. */
export function column(header: HTMLElement, ...rest: HTMLElement[]): HTMLElement {
  return el(
    "div",
    { style: { width: "100%", maxWidth: "600px", display: "flex", flexDirection: "column", height: "100%", fontFamily: "system-ui, sans-serif" } },
    [header, ...rest],
  );
}

/**
 * flexShrink "0" keeps the bar at its full height when a long body fills the column.
 */
export function headerBar(title: string, ...buttons: HTMLElement[]): HTMLElement {
  return el(
    "div",
    { style: { display: "flex", alignItems: "center", justifyContent: "space-between", padding: "14px 16px", borderBottom: "1px solid #334155", flexShrink: "0" } },
    [
      el("strong", { style: { fontSize: "16px" } }, [title]),
      el("div", { style: { display: "flex", gap: "8px" } }, buttons),
    ],
  );
}

/**
 * The label is a bare sign such as "✕", so `aria` gives screen readers the words for it.
 */
export function headerButton(id: string, label: string, aria: string, onClick: () => void): HTMLButtonElement {
  const b = el("button", { style: { background: "#334155", color: "#F1F5F9", border: "none", borderRadius: "8px", fontSize: "16px", padding: "6px 12px", cursor: "pointer" } }, [label]);
  b.id = id;
  b.type = "button";
  b.setAttribute("aria-label", aria);
  b.addEventListener("click", onClick);
  return b;
}

/**
 * Takes the height the header leaves and scrolls on its own. `initial` stays until a loader
 * replaces it.
 */
export function pageBody(key: string, initial: string): HTMLElement {
  const body = el("div", { style: { flex: "1", overflowY: "auto", padding: "12px 16px 40px" } }, [initial]);
  body.id = `ep-body-${key}`;
  return body;
}

/**
 * Does nothing when the page was never opened. The content is kept until the next opening rebuilds
 * it.
 */
export function hideOverlay(key: string): void {
  const o = document.getElementById(`ep-overlay-${key}`);
  if (o) o.style.display = "none";
}

/**
 * The shell of a list page: the title, "↻" (runs the loader again) and "✕" (hides the overlay),
 * over a body reading "Loading...". Returns the body.
 */
export function buildOverlayShell(title: string, key: string, reload: () => void): HTMLElement {
  const overlay = overlayFor(key);
  const body = pageBody(key, "Loading...");
  // Replaces whatever the last opening left, so the ids of the buttons and the body stay unique in
  // the document. The old body is detached, which is how loadTrackingData notices that its page
  // was rebuilt.
  overlay.replaceChildren(
    column(
      headerBar(
        title,
        headerButton(`ep-refresh-${key}`, "↻", "Refresh", reload),
        headerButton(`ep-close-${key}`, "✕", "Close", () => hideOverlay(key)),
      ),
      body,
    ),
  );
  return body;
}

/**
 * Replaces all the body holds, a "Loading..." text or an earlier list; the default grey is for
 * neutral notes, and failures pass their own red.
 */
export function showMessage(body: HTMLElement, message: string, colour = "#94A3B8"): void {
  body.replaceChildren(el("div", { style: { padding: "24px 0", textAlign: "center", color: colour } }, [message]));
}
