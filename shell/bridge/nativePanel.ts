// The native panel of the main page inside the shell: opened by five quick taps, with its status rows,
// log and four actions (published for its buttons).
import { readStoredUser } from "../../core/storageKeys";
import { qvrBridge } from "../../core/nativeShell";
import { askCallCheck, incomingCallOf } from "../common/callCheck";
import { el } from "../../core/dom";
import {
  actionButton,
  appendLog,
  clockText,
  diagWindow,
  logBox,
  notificationState,
  overlayLayer,
  restartLoops,
  runNoticeTest,
  statusRow,
  testCall,
  type Palette,
  type RowState,
} from "../common/diagKit";

/**
 * openPanel checks this id to keep a single panel, and the log lines find their box through it.
 */
export const PANEL_ID = "qvr-diag-panel";
const PALETTE: Palette = { good: "#25D366", bad: "#EF4444", neutral: "#F59E0B" };
const TAP_COUNT = 5;
const TAP_GAP_MS = 2000;
const RESTART_DELAY_MS = 300;

/**
 * Looks the box up in the document on each call, so a line logged while the panel is closed is
 * dropped without an error. The false leaves the box's scroll position alone.
 */
export function panelLog(message: string): void {
  appendLog(PANEL_ID, `${clockText()} ${message}`, false);
}

const removePanel = () => document.getElementById(PANEL_ID)?.remove();

/** The user-agent text from "Android" on (when it occurs after the first character), at most 80 characters. */
export function shortUserAgent(ua: string): string {
  // indexOf gives -1 when the word is absent and 0 when it comes first; both keep the whole text
  // before the cut to 80. For "Mozilla/5.0 (Linux; Android 13; Pixel 7)" it gives 20, so the
  // result starts at "Android 13".
  const at = ua.indexOf("Android");
  return (at > 0 ? ua.slice(at) : ua).slice(0, 80);
}

const found = (v: unknown) => (v ? "FOUND" : "NOT FOUND");

/**
 * Reads the page's state once while building the rows, so they show the moment of opening and do
 * not change afterwards; only the log grows. A second call while the panel is open returns at
 * once.
 */
export function openPanel(): void {
  if (document.getElementById(PANEL_ID)) return;
  const w = diagWindow();
  const user = readStoredUser<{ id: unknown; name: unknown }>();
  const permission = notificationState("unsupported");
  const hasWorker = "serviceWorker" in navigator;
  const polling = w._longPollActive === true;
  const rows: Array<[string, string, RowState]> = [
    ["Notification", permission, permission === "granted" ? "good" : "bad"],
    ["ServiceWorker", hasWorker ? "supported" : "NO", hasWorker ? "good" : "bad"],
    ["SW registered", w.chatState?.swRegistration ? "YES" : "NO", w.chatState?.swRegistration ? "good" : "bad"],
    ["User", user ? `${String(user.name)} #${String(user.id)}` : "NOT LOGGED IN", user ? "good" : "bad"],
    ["Long-Poll", polling ? "ACTIVE" : "STOPPED", polling ? "good" : "bad"],
    ["chatState.callActive", w.chatState?.callActive ? "YES" : "no", "neutral"],
    ["QVRBridge", qvrBridge() ? "YES" : "NO", qvrBridge() ? "good" : "bad"],
    ["UA", shortUserAgent(navigator.userAgent), "neutral"],
  ];

  const layer = overlayLayer(PANEL_ID, { background: "#111827", color: "#f9fafb" });
  layer.append(el("h2", { style: { margin: "0 0 12px", fontSize: "18px" }, text: "🔧 QVR Diagnostic" }));
  for (const [label, value, state] of rows) layer.append(statusRow(label, value, state, PALETTE));
  const buttons = el("div", { style: { margin: "12px 0" } });
  buttons.append(
    actionButton("📞 call-check", () => void runCallCheck()),
    actionButton("📱 Test Call UI", testCallUi),
    actionButton("🔔 Test Notif", () => void testNotice()),
    actionButton("🔄 Restart Poll", restartPoll),
  );
  layer.append(buttons, logBox());
  const close = actionButton("✕ إغلاق", removePanel);
  close.style.background = "#EF4444";
  layer.append(close);
  document.body.appendChild(layer);

  // These lines must come after the layer is in the document, since panelLog finds its box through
  // the document and would drop them earlier.
  panelLog("Diagnostic panel opened");
  panelLog("chatState: " + found(w.chatState));
  panelLog("handleIncomingCall: " + found(typeof w.handleIncomingCall === "function"));
  panelLog("startLongPolling: " + found(typeof w.startLongPolling === "function"));
}

export async function runCallCheck(): Promise<void> {
  panelLog("→ call-check...");
  const outcome = await askCallCheck();
  if (outcome.kind === "network-error") return panelLog("NETWORK ERROR");
  if (outcome.kind === "parse-error") return panelLog("PARSE ERR: " + outcome.error);
  panelLog("← " + JSON.stringify(outcome.data));
  const call = incomingCallOf(outcome.data);
  // Read after the reply, so a handler set while the request was running is found.
  const handle = diagWindow().handleIncomingCall;
  if (call && typeof handle === "function") {
    panelLog("→ calling handleIncomingCall");
    // The full-screen layer goes first so that it does not cover the call screen; lines logged
    // after this are dropped, as the box is gone.
    removePanel();
    handle(call);
  }
}

export function testCallUi(): void {
  panelLog("→ test UI");
  removePanel();
  const handle = diagWindow().handleIncomingCall;
  // Hands over a made-up call, so no call-check request is needed; a missing handler is reported
  // by alert because the log box has just been removed.
  if (typeof handle === "function") handle(testCall("diag-test-1", "اختبار"));
  else alert("handleIncomingCall not found!");
}

/**
 * Without permission a run only asks for it, and showing the notice takes another press.
 * Date.now() in the tag keeps a later test from replacing the notice of an earlier one.
 */
export async function testNotice(): Promise<void> {
  panelLog("→ test notification");
  await runNoticeTest(panelLog, {
    asking: (state) => "Permission not granted: " + state,
    answered: "perm result: ",
    viaWorker: { title: "🔔 اختبار QVR", body: () => "الإشعارات تعمل بشكل صحيح", tag: () => "diag-" + Date.now(), sent: "SW notif sent" },
    direct: { title: "Test", body: "works", before: "No SW — direct notif" },
  });
}

export function restartPoll(): void {
  panelLog("→ restart long-poll");
  // No texts are given for the stop or for restartPolling, so restartLoops does those steps
  // without logging them; the start follows 300 ms after the stop.
  restartLoops(RESTART_DELAY_MS, panelLog, { started: "long-poll restarted", startMissing: "ERR: startLongPolling not found" });
}

/** Publishes the panel's actions for its buttons. */
export function publishPanelActions(page: Record<string, unknown>): void {
  page._qvrLog = panelLog;
  page._qvrRunCallCheck = runCallCheck;
  page._qvrTestCallUI = testCallUi;
  page._qvrTestNotif = testNotice;
  page._qvrRestartPoll = restartPoll;
}

/** Five touches, each less than 2 s after the one before, open the panel. */
export function armFiveTaps(target: Document = document, open: () => void = openPanel): void {
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  target.addEventListener(
    "touchstart",
    () => {
      count++;
      // Without this, the timer of the previous touch would zero the count in the middle of a run.
      // As the 2 s begin again with each touch, five touches 1.9 s apart open the panel although
      // they take 7.6 s.
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (count >= TAP_COUNT) {
        count = 0;
        open();
        return;
      }
      timer = setTimeout(() => {
        count = 0;
      }, TAP_GAP_MS);
    },
    { passive: true },
  );
}
