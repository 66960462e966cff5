// The system diagnostic page: does the site answer, are the deployed files the expected ones, does
// the service worker run, are notices allowed, is this the native shell; then a poll test, a Web Push
// subscription and a notice poller that works without the worker.
import { el, whenParsed } from "../core/dom";
import { byId, errorMessage, freshFile, isOk, request } from "./common";
import { postSubscription, pushSubscription } from "./push";

const POLL = "/api/chat.php?action=poll-notifications";
const ICON = "/icons/icon-192.png";
const BADGE = "/icons/badge-72.png";
/**
 * The notice text in fallbackStart tells the user 20 seconds, so the two must change together.
 */
export const FALLBACK_EVERY_MS = 20000;

/**
 * The names are more than labels: checkFiles compares them to decide which extra details to add
 * for chat-system.js, native-app.js and app.apk.
 */
const FILES: Array<[name: string, path: string]> = [
  ["chat-system.js", "/static/js/chat-system.js"],
  ["app.apk", "/app.apk"],
  ["manifest.json", "/manifest.json"],
  ["manifest.php", "/manifest.php"],
  ["sw.js", "/sw.js"],
  ["install.html", "/install.html"],
  ["native-app.js", "/static/js/native-app.js"],
  ["app-version.json", "/app-version.json"],
  ["qvr-diagnostic.html", "/qvr-diagnostic.html"],
];

/**
 * Each marker is sought as a plain substring of the served script, so it must be text that
 * survives there literally.
 */
const CHAT_MARKERS: Array<[label: string, marker: string]> = [
  ["maxZ", "2147483647"],
  ["handleIncomingCall", "handleIncomingCall"],
  ["call-accept-btn", "call-accept"],
];

/**
 * Grows for the life of the page; addLog writes the whole text back each time, so this string and
 * not the element is the source of the log.
 */
let logs = "";

function addLog(text: string): void {
  logs += text + "\n";
  byId("logs").textContent = logs;
  console.log(text);
}

/**
 * Three states: true is ok, false is bad, and null means neither passed nor failed and shows as a
 * warning.
 */
const stateOf = (state: boolean | null) => (state === true ? "ok" : state === false ? "bad" : "warn");

/** A result box: its state colours its edge; the value is the text, then the detail in small type. */
function resultBox(box: HTMLElement, state: boolean | null, text: string, detail?: string): void {
  // The earlier state class has to go first, or a box that is checked twice would carry two
  // colours. Removing hidden also reveals a box that the page starts off concealing.
  box.classList.remove("ok", "bad", "warn", "hidden");
  box.classList.add(stateOf(state));
  const value = box.querySelector(".value") as HTMLElement;
  // Replacing the children drops the previous detail along with the previous text, so a later call
  // without a detail leaves none behind. Text nodes keep server replies from being parsed as
  // markup.
  value.replaceChildren(document.createTextNode(text));
  if (detail !== undefined) value.append(document.createElement("br"), el("small", { text: detail }));
}

export const setResult = (id: string, state: boolean | null, text: string, detail?: string) => resultBox(byId(id), state, text, detail);

/**
 * The box is built detached. It must contain a child with class value, because resultBox looks
 * that up and writes into it without a null check.
 */
function newBox(label: string): HTMLElement {
  const box = el("div", { class: "result", text: "" });
  box.append(el("div", { class: "label", text: label }), el("div", { class: "value", text: "" }));
  return box;
}

/**
 * null stands for a browser without the API, which keeps that case apart from "default", where the
 * user has not been asked yet.
 */
const permission = (): NotificationPermission | null => (typeof Notification === "undefined" ? null : Notification.permission);

/**
 * The checks run one after another, each awaited, so the log lines appear in a fixed order:
 * connectivity, files, worker, notices, native shell. A failed check fills its own box and the
 * next one still runs.
 */
export async function checkEverything(): Promise<void> {
  // The time in the query makes the address new on each run, which together with no-store keeps a
  // cached page from answering for the server.
  const ping = await request(`/?ping=${Date.now()}`, { cache: "no-store" });
  if (ping.error === undefined) {
    setResult("connectivity", isOk(ping.status), `✓ الموقع يستجيب (${ping.status})`);
    addLog(`الموقع يستجيب: HTTP ${ping.status}`);
  } else {
    setResult("connectivity", false, "✗ الموقع لا يستجيب", ping.error);
    addLog(`الموقع لا يستجيب: ${ping.error}`);
  }

  await checkFiles();

  if (!("serviceWorker" in navigator)) setResult("sw", false, "✗ المتصفح لا يدعم Service Worker");
  else {
    try {
      const reg = await navigator.serviceWorker.getRegistration();
      if (reg) {
        setResult("sw", true, "✓ Service Worker مفعّل", reg.scope || "/");
        addLog(`SW مفعّل: ${reg.scope}`);
      } else {
        // With no registration found, one is made on the spot. The result is a warning and not ok,
        // because the worker was absent when the check began.
        const fresh = await navigator.serviceWorker.register("/sw.js");
        setResult("sw", null, "⚠️ SW غير مثبت، تم التسجيل الآن", fresh.scope);
        addLog("SW تم تسجيله للتو");
      }
    } catch (e) {
      setResult("sw", false, "✗ SW فشل", errorMessage(e));
      addLog(`SW خطأ: ${errorMessage(e)}`);
    }
  }

  const perm = permission();
  if (perm === null) setResult("notifperm", false, "✗ لا يدعم الإشعارات");
  else if (perm === "granted") setResult("notifperm", true, "✓ مُفعّل");
  else if (perm === "denied") setResult("notifperm", false, "✗ مرفوض");
  else setResult("notifperm", null, "⚠️ لم يُطلب بعد");
  addLog(`إذن الإشعارات: ${perm ?? "unsupported"}`);

  // The global is optional. Only a literal true in isNative counts as the native shell, and the
  // version falls back to "N/A" only when the whole object is absent.
  const app = (window as unknown as { QuorvaneApp?: { isNative?: unknown; version?: unknown } }).QuorvaneApp;
  const native = app?.isNative === true;
  const version = app ? String(app.version) : "N/A";
  if (native) setResult("native", true, "✓ داخل Android APK", `Version: ${version}`);
  else setResult("native", null, "⚠️ داخل متصفح", "PWA mode");
  addLog(`Native: ${native} (v${version})`);
}

/**
 * Runs from checkEverything and from its own button. Files are fetched one at a time in table
 * order, and the finished boxes are swapped in together at the end, so a repeated run replaces the
 * old list instead of adding to it.
 */
export async function checkFiles(): Promise<void> {
  addLog("--- فحص الملفات ---");
  const boxes: HTMLElement[] = [];
  for (const [name, path] of FILES) {
    const reply = await freshFile(path, "cb");
    const served = reply.error === undefined && isOk(reply.status);
    let detail: string;
    if (served) {
      // The detail is built in stages. An app.apk of 1536 bytes gives "1536 bytes", and the last
      // of the three tests extends it to "1536 bytes (1.5 KB)".
      detail = `${reply.size} bytes`;
      if (name === "chat-system.js") for (const [label, marker] of CHAT_MARKERS) detail += ` | ${label}: ${reply.text.includes(marker) ? "✓" : "✗"}`;
      if (name === "native-app.js") detail += ` | QVRBridge: ${reply.text.includes("QVRBridge") ? "✓" : "✗"}`;
      if (name === "app.apk") detail += ` (${(reply.size / 1024).toFixed(1)} KB)`;
    } else {
      // A transport error has its own message; without one the file was answered with a
      // non-success status, shown for example as "HTTP 404".
      detail = reply.error ?? `HTTP ${reply.status}`;
    }
    const box = newBox(name);
    resultBox(box, served, `${served ? "✓ " : "✗ "}${detail}`);
    boxes.push(box);
    addLog(`${name}: ${detail}`);
  }
  byId("files").replaceChildren(...boxes);
}

async function showNotice(title: string, options: NotificationOptions): Promise<void> {
  // Falls back to the constructor when there is no worker support or no registration. Errors of
  // either route reject this promise and are left to the caller.
  const reg = "serviceWorker" in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (reg) await reg.showNotification(title, options);
  else new Notification(title, options);
}

export async function testPoll(): Promise<void> {
  setResult("testresult", null, "... جاري الاختبار");
  const reply = await request(POLL, { cache: "no-store" });
  // Order matters: error is tested before status is read, and 401 before the general failure
  // branch, because it proves that the endpoint answers and so shows as a warning, not as bad.
  if (reply.error !== undefined) setResult("testresult", false, `خطأ: ${reply.error}`);
  else if (reply.status === 401) setResult("testresult", null, "⚠️ تحتاج تسجيل دخول أولاً", "الرمز 401 يعني الـ API يعمل لكن يحتاج session cookie");
  else if (isOk(reply.status)) {
    setResult("testresult", true, "✓ يستجيب", reply.text.slice(0, 200));
    if (permission() === "granted") {
      const body = `إذا رأيت هذه الرسالة، فالإشعارات تعمل! ${new Date().toLocaleTimeString()}`;
      // The rejection is caught here so that a notice that cannot be shown is only logged, and the
      // successful poll result stays on screen.
      await showNotice("🧪 اختبار الإشعارات", { body, icon: ICON, badge: BADGE }).catch((e) => addLog(`Notice error: ${errorMessage(e)}`));
    }
  } else setResult("testresult", false, `خطأ: HTTP ${reply.status}`);
}

export async function subscribePush(): Promise<void> {
  if (!("serviceWorker" in navigator)) {
    alert("Service Worker غير مدعوم");
    return;
  }
  try {
    // The typeof test is needed because permission() is also different from "granted" when it is
    // null, and requestPermission would then be called on a missing global.
    if (permission() !== "granted" && typeof Notification !== "undefined") await Notification.requestPermission();
    // Read again after the prompt, since the answer may have changed it. A denied, dismissed or
    // unsupported state all stop here, before a subscription is attempted.
    if (permission() !== "granted") {
      alert("يجب السماح بالإشعارات أولاً");
      return;
    }
    const reply = await postSubscription(await pushSubscription());
    setResult("pushstatus", true, `✓ تم التفعيل: ${reply.slice(0, 100)}`);
  } catch (e) {
    alert(`خطأ: ${errorMessage(e)}`);
  }
}

export async function checkSubscription(): Promise<void> {
  try {
    // ready resolves once a worker is active for this page, and until then nothing is written.
    // Without worker support, navigator.serviceWorker is undefined and the resulting TypeError
    // goes to the catch.
    const reg = await navigator.serviceWorker.ready;
    const sub = await reg.pushManager.getSubscription();
    if (sub) setResult("pushstatus", true, `✓ مشترك (${sub.endpoint.slice(0, 60)}...)`);
    else setResult("pushstatus", null, "⚠️ غير مشترك");
  } catch (e) {
    setResult("pushstatus", false, `خطأ: ${errorMessage(e)}`);
  }
}

/**
 * Shared by the start button, the poll and the pagehide handler. active lets a poll run, and timer
 * holds the running interval, or null when there is none.
 */
const fallback = { active: false, timer: null as ReturnType<typeof setInterval> | null };

export async function fallbackPoll(): Promise<void> {
  // A hidden page skips the request, but the interval keeps ticking, so polling resumes by itself
  // at the first tick after the page is visible again.
  if (!fallback.active || document.visibilityState === "hidden") return;
  try {
    const reply = await request(POLL, { cache: "no-store" });
    // Turning the error value into a throw sends it to the same log line as a failing
    // Notification. Nothing escapes, so the interval carries on with its next tick.
    if (reply.error !== undefined) throw new Error(reply.error);
    // A refused poll, such as a 401 for a signed-out user, is passed over without a log line.
    if (!isOk(reply.status)) return;
    // A body without a notifications array counts as an empty list, so the loop shows nothing and
    // does not throw.
    const list = Array.isArray(reply.data?.notifications) ? reply.data.notifications : [];
    for (const n of list) new Notification(String(n?.title ?? ""), { body: n?.options?.body, icon: ICON });
  } catch (e) {
    console.log("[Fallback] Poll error:", e);
  }
}

export function fallbackStart(): void {
  if (permission() !== "granted") {
    alert("يجب السماح بالإشعارات أولاً");
    return;
  }
  // A second press replaces the running interval; without this, two timers would poll side by side
  // and only the newer one could be stopped.
  if (fallback.timer !== null) clearInterval(fallback.timer);
  // Must be set before the first fallbackPoll call below, which returns at once while active is
  // false.
  fallback.active = true;
  console.log("[Fallback] Starting polling without SW");
  byId("fallback-status").textContent = "✅ Fallback activated";
  // The confirmation notice has its own try so that a throwing constructor does not prevent the
  // polling from starting.
  try {
    new Notification("✅ Fallback activated", { body: "سيتم استطلاع الرسائل كل 20 ثانية. الإشعارات تعمل بدون Service Worker.", icon: ICON });
  } catch (e) {
    console.log("[Fallback] Poll error:", e);
  }
  // setInterval waits a full period before its first call, so this one polls immediately and the
  // next follows 20 seconds later.
  void fallbackPoll();
  fallback.timer = setInterval(() => void fallbackPoll(), FALLBACK_EVERY_MS);
}

whenParsed(() => {
  const actions: Record<string, () => unknown> = {
    testPoll,
    checkFiles,
    reload: () => location.reload(),
    fallbackStart,
    subscribePush,
    checkSubscription,
  };
  for (const [id, fn] of Object.entries(actions)) byId(`btn-${id}`).addEventListener("click", () => void fn());
  // pagehide also fires when the page goes into the back/forward cache. Clearing the state means a
  // restored page does not poll until the button is pressed again.
  window.addEventListener("pagehide", () => {
    if (fallback.timer !== null) clearInterval(fallback.timer);
    fallback.timer = null;
    fallback.active = false;
  });
  // Started after the buttons are bound and not awaited, so they respond while the checks are
  // still running.
  void checkEverything();
});
