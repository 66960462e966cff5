// The DIAG overlay of the main page and its two fixed tabs (DIAG and APP), for every user.
import { STORAGE_KEYS } from "../../core/storageKeys";
import { qvrBridge, quorvaneApp } from "../../core/nativeShell";
import { askCallCheck, CALL_CHECK_URL, incomingCallOf } from "../common/callCheck";
import { el, type Style } from "../../core/dom";
import {
  actionButton,
  appendLog,
  clockText,
  diagWindow,
  errorText,
  logBox,
  noticeSupported,
  notificationState,
  overlayLayer,
  restartLoops,
  rootRegistration,
  runNoticeTest,
  statusRow,
  testCall,
  type Palette,
  type RowState,
} from "../common/diagKit";

export const OVERLAY_ID = "qvr-diag-overlay";
const PALETTE: Palette = { good: "#4ade80", bad: "#f87171", neutral: "#fbbf24" };
const RESTART_DELAY_MS = 400;
const TAB_LEVEL = "999990";

export function diagLog(message: string): void {
  appendLog(OVERLAY_ID, `[${clockText()}] ${message}`, true);
}

const removeOverlay = () => document.getElementById(OVERLAY_ID)?.remove();

function statusRows(): Array<[string, string, RowState]> {
  const w = diagWindow();
  const permission = notificationState("N/A");
  const hasWorker = "serviceWorker" in navigator;
  const poll = w._longPollActive === true ? "ACTIVE" : w._longPollActive === false ? "STOPPED" : "?";
  const user = w.chatState?.user;
  const present = (v: unknown): [string, RowState] => (v ? ["FOUND", "good"] : ["NOT FOUND", "bad"]);
  return [
    ["Notification", permission, permission === "granted" ? "good" : "bad"],
    ["ServiceWorker", hasWorker ? "supported" : "NO", hasWorker ? "good" : "bad"],
    ["Long-Poll", poll, poll === "ACTIVE" ? "good" : "bad"],
    ["chatState.user", user ? `${String(user.name)} #${String(user.id)}` : "null", user ? "good" : "bad"],
    ["chatState.callActive", w.chatState ? String(w.chatState.callActive) : "?", "neutral"],
    ["swRegistration", w.chatState?.swRegistration ? "YES" : "NO", w.chatState?.swRegistration ? "good" : "bad"],
    ["QVRBridge", qvrBridge() ? "YES" : "NO (APK old?)", qvrBridge() ? "good" : "neutral"],
    ["QuorvaneApp", quorvaneApp() ? "YES" : "NO", quorvaneApp() ? "good" : "neutral"],
    ["handleIncomingCall", ...present(typeof w.handleIncomingCall === "function")],
    ["startLongPolling", ...present(typeof w.startLongPolling === "function")],
  ];
}

async function showWorkerLine(line: HTMLElement): Promise<void> {
  const reg = await rootRegistration();
  if (reg) {
    line.textContent = `SW: registered scope=${reg.scope} state=${reg.active?.state ?? "none"}`;
    line.style.color = PALETTE.good;
  } else {
    line.textContent = "SW: NOT registered";
    line.style.color = PALETTE.bad;
  }
}

export function openDiagOverlay(): void {
  if (document.getElementById(OVERLAY_ID)) return;
  const layer = overlayLayer(OVERLAY_ID, { background: "rgba(10,10,10,0.97)", color: "#e5e7eb" });
  const head = el("div", { style: { display: "flex", justifyContent: "space-between", alignItems: "center", marginBottom: "12px" } });
  head.append(el("h2", { style: { margin: "0", fontSize: "18px" }, text: "QVR Diagnostic" }));
  const close = actionButton("✕", removeOverlay);
  close.setAttribute("aria-label", "Close");
  head.append(close);
  layer.append(head);
  for (const [label, value, state] of statusRows()) layer.append(statusRow(label, value, state, PALETTE));
  layer.append(el("div", { style: { margin: "8px 0", wordBreak: "break-all", color: "#9ca3af" }, text: "UA: " + navigator.userAgent }));
  const workerLine = el("div", { style: { margin: "8px 0", color: PALETTE.neutral }, text: "SW: checking..." });
  workerLine.className = "qvr-diag-sw";
  layer.append(workerLine);
  const buttons = el("div", { style: { margin: "8px 0" } });
  buttons.append(
    actionButton("📞 call-check", () => void callCheck()),
    actionButton("📱 Test UI", testUi),
    actionButton("🔔 Notif", () => void testNotice()),
    actionButton("✅ Ask Perm", () => void askPermissions()),
    actionButton("🔄 Restart", restart),
    actionButton("🗑 Clear", () => void clearCaches()),
  );
  layer.append(buttons, logBox());
  document.body.appendChild(layer);
  diagLog("Panel opened. Version: chat-system loaded=" + String(!!diagWindow().chatState));
  void showWorkerLine(workerLine);
}

export async function callCheck(): Promise<void> {
  diagLog("→ " + CALL_CHECK_URL);
  const outcome = await askCallCheck();
  if (outcome.kind === "network-error") return diagLog("NETWORK ERROR");
  diagLog(`← HTTP ${outcome.status} ${outcome.text.slice(0, 200)}`);
  if (outcome.kind === "parse-error") return diagLog("PARSE ERR: " + outcome.error);
  const call = incomingCallOf(outcome.data);
  if (!call) return diagLog("No incoming call right now");
  diagLog("CALL FOUND: " + JSON.stringify(call));
  const handle = diagWindow().handleIncomingCall;
  if (typeof handle !== "function") return diagLog("ERR: handleIncomingCall not on window!");
  removeOverlay();
  handle(call);
}

export function testUi(): void {
  diagLog("→ Test incoming call UI");
  removeOverlay();
  const handle = diagWindow().handleIncomingCall;
  if (typeof handle !== "function") {
    alert("handleIncomingCall not found on window!\nchat-system may not be loaded yet.\nWait 5s and try again.");
    return;
  }
  handle(testCall("test-diag-1", "اختبار المكالمة"));
}

export async function testNotice(): Promise<void> {
  diagLog("→ Test notification");
  if (!noticeSupported()) return diagLog("Notifications not supported");
  await runNoticeTest(diagLog, {
    asking: (state) => `Permission: ${state} — requesting...`,
    answered: "Result: ",
    viaWorker: { title: "QVR Test", body: () => "Notification working! " + clockText(), tag: () => "diag-test", sent: "SW notification sent" },
    direct: { title: "QVR Test", body: "Direct notification", sent: "Direct notification sent (no SW)" },
  });
}

async function askNoticePermission(): Promise<void> {
  if (!noticeSupported()) return;
  let answer: string;
  try {
    answer = await Notification.requestPermission();
  } catch (e) {
    return diagLog("ERR: " + errorText(e));
  }
  diagLog("Notification: " + answer);
  const w = diagWindow();
  if (answer !== "granted" || !w.chatState) return;
  w.chatState.notifPermission = true;
  if (!w.FCMClient || typeof w.FCMClient.getToken !== "function") return;
  try {
    const token = await w.FCMClient.getToken();
    diagLog("FCM token: " + (token ? String(token).slice(0, 20) + "..." : "null"));
  } catch (e) {
    diagLog("ERR: " + errorText(e));
  }
}

async function askMicrophone(): Promise<void> {
  if (!navigator.mediaDevices || typeof navigator.mediaDevices.getUserMedia !== "function") return;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    diagLog("Mic: granted");
    stream.getTracks().forEach((t) => t.stop());
  } catch (e) {
    diagLog("Mic: " + (e instanceof Error ? e.name : String(e)));
  }
}

export async function askPermissions(): Promise<void> {
  diagLog("→ Requesting notification permission");
  await Promise.all([askNoticePermission(), askMicrophone()]);
}

export function restart(): void {
  diagLog("→ Restarting polling");
  restartLoops(RESTART_DELAY_MS, diagLog, {
    stopped: "stopLongPolling OK",
    stopMissing: "stopLongPolling NOT FOUND",
    started: "startLongPolling OK",
    startMissing: "startLongPolling NOT FOUND",
    restarted: "restartPolling OK",
  });
}

export async function clearCaches(): Promise<void> {
  diagLog("→ Clearing caches");
  try {
    if (typeof caches !== "undefined") {
      for (const name of await caches.keys()) {
        await caches.delete(name);
        diagLog("delete cache: " + name);
      }
    }
    diagLog("All caches cleared");
  } catch (e) {
    diagLog("ERR: " + errorText(e));
  }
  try {
    localStorage.removeItem(STORAGE_KEYS.lastSeen);
    localStorage.removeItem(STORAGE_KEYS.allPermsGranted);
    diagLog("localStorage keys cleared");
  } catch (e) {
    diagLog("ERR: " + errorText(e));
  }
}

const tabStyle = (side: "left" | "right"): Style => ({
  position: "fixed",
  [side]: "0",
  bottom: "160px",
  zIndex: TAB_LEVEL,
  writingMode: "vertical-rl",
  padding: "10px 4px",
  fontSize: "11px",
  fontWeight: "bold",
  letterSpacing: "1px",
  color: "#fff",
  background: side === "left" ? "rgba(17,24,39,0.75)" : "rgba(7,94,84,0.85)",
  border: "none",
  borderRadius: side === "left" ? "0 6px 6px 0" : "6px 0 0 6px",
  textDecoration: "none",
  cursor: "pointer",
  fontFamily: "monospace",
});

/** The DIAG tab (left edge, read bottom-up) and the APP tab (right edge), once per page. */
export function addTabs(): void {
  if (!document.getElementById("qvr-diag-btn")) {
    const diag = el("button", { style: { ...tabStyle("left"), transform: "rotate(180deg)" }, text: "DIAG" });
    diag.type = "button";
    diag.id = "qvr-diag-btn";
    diag.title = "فتح التشخيص";
    diag.addEventListener("click", () => (window as unknown as { qvrOpenDiag: () => void }).qvrOpenDiag());
    document.body.appendChild(diag);
  }
  if (!document.getElementById("qvr-download-btn")) {
    const app = el("a", { style: tabStyle("right"), text: "APP" });
    app.id = "qvr-download-btn";
    app.href = "/download.html";
    app.title = "تحميل التطبيق";
    document.body.appendChild(app);
  }
}
