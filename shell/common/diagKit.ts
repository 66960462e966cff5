// Pieces shared by the two diagnostic overlays of the main page: the full-screen layer, status rows,
// the timed log, and the chat module's globals they read and drive. Every value is put in as text.
import { el, type Style } from "../../core/dom";

export type RowState = "good" | "bad" | "neutral";
export type Palette = Record<RowState, string>;

export const OVERLAY_LEVEL = "2147483646";

/** The page's globals the overlays look at, each read when it is used. */
export interface DiagWindow {
  chatState?: { user?: { id?: unknown; name?: unknown } | null; callActive?: unknown; swRegistration?: unknown; notifPermission?: unknown };
  handleIncomingCall?: (call: unknown) => void;
  startLongPolling?: () => void;
  stopLongPolling?: () => void;
  restartPolling?: () => void;
  _longPollActive?: unknown;
  FCMClient?: { getToken?: () => Promise<unknown> };
}

export const diagWindow = (): DiagWindow => window as unknown as DiagWindow;

export const pad2 = (n: number) => String(n).padStart(2, "0");

/** The local time as HH:MM:SS. */
export function clockText(at: Date = new Date()): string {
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`;
}

/** The full-screen layer of an overlay, left to right and monospaced. */
export function overlayLayer(id: string, style: Style = {}): HTMLDivElement {
  const layer = el("div", {
    style: {
      position: "fixed",
      inset: "0",
      zIndex: OVERLAY_LEVEL,
      overflowY: "auto",
      fontFamily: "monospace",
      fontSize: "13px",
      padding: "16px",
      boxSizing: "border-box",
      ...style,
    },
  });
  layer.id = id;
  layer.dir = "ltr";
  return layer;
}

/** A label, then its value in the colour of its state. */
export function statusRow(label: string, value: string, state: RowState, palette: Palette): HTMLDivElement {
  const row = el("div", { style: { display: "flex", justifyContent: "space-between", gap: "12px", padding: "4px 0", borderBottom: "1px solid rgba(255,255,255,0.08)" } });
  row.className = "qvr-diag-row";
  row.append(el("span", { text: label }));
  const v = el("span", { style: { color: palette[state], fontWeight: "bold", textAlign: "right", wordBreak: "break-all" }, text: value });
  v.dataset.state = state;
  row.append(v);
  return row;
}

export function actionButton(label: string, onTap: () => void): HTMLButtonElement {
  const b = el("button", { style: { margin: "4px", padding: "10px 12px", borderRadius: "8px", border: "none", background: "#1f2937", color: "#fff", fontSize: "14px", cursor: "pointer" }, text: label });
  b.type = "button";
  b.addEventListener("click", onTap);
  return b;
}

export function logBox(): HTMLPreElement {
  const box = el("pre", { style: { background: "#000", color: "#d1d5db", padding: "8px", minHeight: "120px", maxHeight: "40vh", overflowY: "auto", whiteSpace: "pre-wrap", wordBreak: "break-all", margin: "8px 0" } });
  box.id = "qvr-diag-log";
  return box;
}

/** Appends one line to the log box of this overlay (both overlays name their box alike). */
export function appendLog(layerId: string, line: string, scroll: boolean): void {
  const box = document.getElementById(layerId)?.querySelector("#qvr-diag-log");
  if (!box) return;
  box.appendChild(document.createTextNode(line + "\n"));
  if (scroll) (box as HTMLElement).scrollTop = (box as HTMLElement).scrollHeight;
}

export const noticeSupported = () => typeof Notification !== "undefined";

export const notificationState = (fallback: string) => (noticeSupported() ? Notification.permission : fallback);

/** The registration of scope "/", or null (no worker support, none registered, or a failure). */
export async function rootRegistration(): Promise<ServiceWorkerRegistration | null> {
  try {
    if (!("serviceWorker" in navigator) || !navigator.serviceWorker) return null;
    return (await navigator.serviceWorker.getRegistration("/")) ?? null;
  } catch {
    return null;
  }
}

/** A test call for the incoming-call screen. */
export const testCall = (id: string, callerName: string) => ({
  id,
  call_group_id: id,
  caller_id: "1",
  caller_name: callerName,
  call_type: "voice",
  conversation_id: "1",
});

/** Stops the long poll, then after `delayMs` marks it stopped, starts it again and restarts the loops. */
export function restartLoops(delayMs: number, log: (line: string) => void, say: { stopped?: string; stopMissing?: string; started: string; startMissing: string; restarted?: string }): void {
  const w = diagWindow();
  if (typeof w.stopLongPolling === "function") {
    safely(() => w.stopLongPolling!());
    if (say.stopped) log(say.stopped);
  } else if (say.stopMissing) log(say.stopMissing);
  setTimeout(() => {
    const page = diagWindow();
    if (typeof page.startLongPolling === "function") {
      page._longPollActive = false;
      safely(() => page.startLongPolling!());
      log(say.started);
    } else log(say.startMissing);
    if (typeof page.restartPolling === "function") {
      safely(() => page.restartPolling!());
      if (say.restarted) log(say.restarted);
    }
  }, delayMs);
}

export function safely(fn: () => void, onError?: (e: unknown) => void): void {
  try {
    fn();
  } catch (e) {
    onError?.(e);
  }
}

export const errorText = (e: unknown) => (e instanceof Error ? e.message || e.name : String(e));

/** The texts of one overlay's notice test. */
export interface NoticeTest {
  asking: (state: string) => string;
  answered: string;
  viaWorker: { title: string; body: () => string; tag: () => string; sent: string };
  direct: { title: string; body: string; before?: string; sent?: string };
}

/**
 * Asks for the notice permission when it is not granted (and stops there); otherwise shows a test
 * notice through the registration of scope "/", or as a page notice without one. Failures are logged.
 */
export async function runNoticeTest(log: (line: string) => void, t: NoticeTest): Promise<void> {
  const permission = notificationState("unsupported");
  if (permission !== "granted") {
    log(t.asking(permission));
    if (!noticeSupported()) return;
    try {
      log(t.answered + (await Notification.requestPermission()));
    } catch (e) {
      log("ERR: " + errorText(e));
    }
    return;
  }
  const reg = await rootRegistration();
  try {
    if (reg) {
      await reg.showNotification(t.viaWorker.title, { body: t.viaWorker.body(), icon: "/icons/icon-192.png", tag: t.viaWorker.tag() });
      log(t.viaWorker.sent);
    } else {
      if (t.direct.before) log(t.direct.before);
      new Notification(t.direct.title, { body: t.direct.body });
      if (t.direct.sent) log(t.direct.sent);
    }
  } catch (e) {
    log("ERR: " + errorText(e));
  }
}
