// The call test page: what an incoming call needs on this device (notice permission, the service
// worker, the signed-in user, the chat's long poll, the environment), the backend's call check, a
// look-alike of the incoming-call screen and a test notice. It runs no chat module of its own; framed
// by the main page, it reads the chat's state from there.
import { el, whenParsed } from "../core/dom";
import { byId, clockTime, errorMessage, request, storedUser } from "./common";

type Kind = "ok" | "err" | "warn" | "";

const LOG_MARKS: Record<Kind, string> = { err: "❌", ok: "✅", warn: "⚠️", "": "ℹ️" };
const CALL_CHECK = "/api/chat.php?action=call-check";
const SCREEN_LIFE_MS = 30000;
export const STATUS_EVERY_MS = 10000;

interface CallRecord {
  id?: unknown;
  call_group_id?: unknown;
  caller_id?: unknown;
  caller_name?: unknown;
  call_type?: unknown;
  conversation_id?: unknown;
}

const TEST_CALL: CallRecord = {
  id: "test-999",
  call_group_id: "test-999",
  caller_id: "1",
  caller_name: "أحمد (اختبار)",
  call_type: "voice",
  conversation_id: "1",
};

let logBox: HTMLElement;

/** A new line at the end of the log, after the page's first line "جاري التهيئة...". */
function log(text: string, kind: Kind = ""): void {
  logBox.appendChild(el("div", { class: kind ? `log-${kind}` : "", text: `[${clockTime()}] ${LOG_MARKS[kind]} ${text}` }));
  logBox.scrollTop = logBox.scrollHeight;
}

function setValue(id: string, text: string, kind: Kind = ""): void {
  const el = byId(id);
  el.textContent = text;
  el.className = kind ? `value state-${kind}` : "value";
}

/** The parent page's window when this page is framed by a page of the same site, else null. */
function framingPage(): (Window & Record<string, any>) | null {
  return window.parent !== window ? (window.parent as Window & Record<string, any>) : null;
}

async function checkEnv(): Promise<void> {
  if (typeof Notification === "undefined") setValue("st-perm", "غير مدعوم", "err");
  else {
    const p = Notification.permission;
    setValue("st-perm", p, p === "granted" ? "ok" : p === "denied" ? "err" : "warn");
  }

  if (!("serviceWorker" in navigator)) setValue("st-sw", "غير مدعوم", "err");
  else {
    try {
      const reg = await navigator.serviceWorker.getRegistration("/");
      if (reg) {
        setValue("st-sw", `✅ ${reg.scope}`, "ok");
        log(`SW registered: ${reg.scope} state:${reg.active?.state ?? "none"}`, "ok");
      } else {
        setValue("st-sw", "غير مسجّل", "err");
        log("No SW registration found", "err");
      }
    } catch (e) {
      setValue("st-sw", `خطأ: ${errorMessage(e)}`, "err");
    }
  }

  try {
    const parent = framingPage();
    const user = parent && parent.chatState ? parent.chatState.user : storedUser();
    if (user) setValue("st-user", `${String(user.name)} [${String(user.id)}]`, "ok");
    else setValue("st-user", "غير مسجّل", "err");
  } catch (e) {
    setValue("st-user", `خطأ: ${errorMessage(e)}`, "err");
  }

  try {
    const parent = framingPage();
    const running = !!(window as unknown as { _longPollActive?: unknown })._longPollActive || !!(parent && parent._longPollActive);
    setValue("st-poll", running ? "يعمل ✅" : "متوقف ❌", running ? "ok" : "err");
  } catch {
    setValue("st-poll", "?", "warn");
  }

  const ua = navigator.userAgent;
  let env = "متصفح";
  if (/quorvane/i.test(ua) || "QVRBridge" in window) env = "APK Android";
  else if (window.matchMedia?.("(display-mode: standalone)").matches) env = "PWA مثبّت";
  else if (/iPhone|iPad/.test(ua)) env = "iOS";
  setValue("st-env", env, "ok");
  setValue("st-ua", ua.slice(0, 120));
  log(`Environment: ${env}`);
}

async function testCallCheck(): Promise<void> {
  log(`Calling ${CALL_CHECK} ...`);
  setValue("st-callcheck", "جاري...", "warn");
  const reply = await request(CALL_CHECK, { cache: "no-store" });
  try {
    if (reply.error !== undefined) throw new Error(reply.error);
    log(`HTTP ${reply.status}`);
    const data = JSON.parse(reply.text) as { incoming_call?: CallRecord } | null;
    const pretty = JSON.stringify(data, null, 2);
    log(`call-check response: ${pretty}`, data?.incoming_call ? "ok" : "warn");
    byId("callcheck-json").textContent = pretty;
    if (data?.incoming_call) {
      setValue("st-callcheck", "✅ مكالمة واردة!", "ok");
      log("Calling handleIncomingCall...", "ok");
      testCallUI(data.incoming_call);
    } else {
      setValue("st-callcheck", "لا توجد مكالمة حالياً", "warn");
    }
  } catch (e) {
    setValue("st-callcheck", `خطأ: ${errorMessage(e)}`, "err");
    log(`call-check error: ${errorMessage(e)}`, "err");
  }
}

/** A look-alike of the incoming-call screen: the same ids and stacking, nothing sent, no ring. */
function testCallUI(record: CallRecord = TEST_CALL): void {
  const name = record.caller_name ? String(record.caller_name) : "اختبار";
  log(`Building incoming call UI for: ${name}`);
  document.getElementById("qvr-incoming-call")?.remove();
  const callId = String(record.call_group_id ?? record.id ?? "");
  const video = (record.call_type ?? "voice") === "video";

  const screen = el("div", { class: "lookalike-call", text: "" });
  screen.id = "qvr-incoming-call";
  screen.dataset.callId = callId;
  screen.style.zIndex = "2147483647";
  screen.appendChild(el("div", { class: "lookalike-glyph", text: video ? "📹" : "📞" }));
  screen.appendChild(el("div", { class: "lookalike-name", text: name }));
  screen.appendChild(el("div", { class: "lookalike-kind", text: video ? "مكالمة فيديو واردة" : "مكالمة صوتية واردة" }));
  screen.appendChild(el("div", { class: "lookalike-ringing", text: "يرن..." }));
  const buttons = el("div", { class: "lookalike-buttons", text: "" });
  const button = (id: string, glyph: string, label: string, onPress: () => void) => {
    const wrap = el("div", { class: "lookalike-action", text: "" });
    const b = el("button", { class: id === "qvr-btn-reject" ? "red" : "green", text: glyph });
    b.id = id;
    b.type = "button";
    b.setAttribute("aria-label", label);
    b.addEventListener("click", () => {
      screen.remove();
      onPress();
    });
    wrap.append(b, el("div", { text: label }));
    buttons.appendChild(wrap);
  };
  button("qvr-btn-reject", "📵", "رفض", () => log("Rejected"));
  button("qvr-btn-accept", "📞", "قبول", () => log("Accepted — would call acceptCall()", "ok"));
  screen.appendChild(buttons);
  document.body.appendChild(screen);
  log("✅ UI appended to body!", "ok");
  setTimeout(() => {
    if (screen.isConnected) {
      screen.remove();
      log("Auto-dismissed after 30s");
    }
  }, SCREEN_LIFE_MS);
}

async function testNotif(): Promise<void> {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") {
    log("Permission not granted — requesting...", "warn");
    await requestNotifPerm();
    return;
  }
  try {
    const reg = "serviceWorker" in navigator ? await navigator.serviceWorker.getRegistration("/") : undefined;
    const options: NotificationOptions & { vibrate: number[] } = {
      body: "اختبار الإشعار — يعمل بشكل صحيح",
      icon: "/icons/icon-192.png",
      badge: "/icons/badge-72.png",
      tag: `test-${Date.now()}`,
      requireInteraction: false,
      vibrate: [300, 150, 300],
    };
    if (reg) {
      await reg.showNotification("🔔 اختبار Quorvane", options);
      log("SW notification sent", "ok");
    } else {
      new Notification("🔔 اختبار", options);
      log("Direct notification sent", "warn");
    }
  } catch (e) {
    log(`Notification error: ${errorMessage(e)}`, "err");
  }
}

async function requestNotifPerm(): Promise<void> {
  if (typeof Notification === "undefined") {
    log("Permission result: غير مدعوم", "err");
    return;
  }
  const answer = await Notification.requestPermission();
  log(`Permission result: ${answer}`, answer === "granted" ? "ok" : "err");
  await checkEnv();
}

function clearLog(): void {
  logBox.textContent = "";
}

whenParsed(() => {
  logBox = byId("log");
  const actions: Record<string, () => unknown> = { testCallUI: () => testCallUI(), testNotif, testCallCheck, requestNotifPerm, clearLog };
  for (const [id, fn] of Object.entries(actions)) byId(id).addEventListener("click", () => void fn());
  const start = async () => {
    await checkEnv();
    await testCallCheck();
    setInterval(() => void checkEnv(), STATUS_EVERY_MS);
    log("Diagnostic page ready");
  };
  if (document.readyState === "complete") void start();
  else window.addEventListener("load", () => void start(), { once: true });
});
