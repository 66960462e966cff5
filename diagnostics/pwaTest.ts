// The install and push test page: notice permission and a local test notice, the worker's
// registration, the Web Push subscription, the browser's install offer and a signed-in request, each
// on its own button.
import { whenParsed } from "../core/dom";
import { byId, errorMessage, request } from "./common";
import { postSubscription, pushSubscription } from "./push";
import { installOfferReady, onInstallOfferChange, promptInstall } from "../core/installOffer";

const status = (id: string, text: string) => (byId(id).textContent = text);
/**
 * The typeof test matters: naming an undeclared global directly would throw a ReferenceError in
 * browsers that have no Notification.
 */
const hasNotices = () => typeof Notification !== "undefined";
const hasWorkers = () => "serviceWorker" in navigator;

function deviceFacts(): string {
  // An installed page counts as standalone through either the display-mode media query or the
  // navigator.standalone flag. The optional call on matchMedia yields undefined where it is
  // missing, and the === true then turns that into false.
  const facts: Record<string, unknown> = {
    userAgent: navigator.userAgent.slice(0, 80),
    standalone: window.matchMedia?.("(display-mode: standalone)").matches === true || (navigator as { standalone?: boolean }).standalone === true,
    online: navigator.onLine,
    serviceWorker: hasWorkers(),
    notifications: hasNotices(),
    pushManager: "PushManager" in window,
  };
  if (hasNotices()) facts.perm = Notification.permission;
  return JSON.stringify(facts, null, 2);
}

async function askPermission(): Promise<void> {
  if (!hasNotices()) {
    status("notif-status", "✗ المتصفح لا يدعم الإشعارات");
    return;
  }
  status("notif-status", `إذن: ${await Notification.requestPermission()}`);
}

async function testNotice(): Promise<void> {
  if (!hasNotices() || Notification.permission !== "granted") {
    status("notif-status", "⚠️ اسمح بالإشعارات أولاً");
    return;
  }
  // The widened type lets vibrate through the compiler's check of the literal. Putting the current
  // time in the tag gives each press its own tag, so a new notice does not silently replace the
  // one before.
  const options: NotificationOptions & { vibrate: number[] } = {
    body: `هذا إشعار تجريبي - ${new Date().toLocaleString()}`,
    icon: "/icons/icon-192.png",
    badge: "/icons/badge-72.png",
    vibrate: [300, 150, 300],
    tag: `qvr-test-${Date.now()}`,
  };
  try {
    // A registration is preferred because some mobile browsers throw on new Notification and
    // accept only showNotification. getRegistration gives undefined when no worker covers this
    // page, and the constructor is then used.
    const reg = hasWorkers() ? await navigator.serviceWorker.getRegistration() : undefined;
    if (reg) await reg.showNotification("🧪 اختبار الإشعار", options);
    else new Notification("🧪 اختبار الإشعار", options);
    status("notif-status", "✓ تم إرسال إشعار تجريبي - تحقق من شريط الإشعارات");
  } catch (e) {
    status("notif-status", `✗ ${errorMessage(e)}`);
  }
}

async function registerWorker(): Promise<void> {
  if (!hasWorkers()) {
    status("sw-status", "✗ غير مدعوم");
    return;
  }
  try {
    // Registering the same script and scope again returns the existing registration, so this is
    // harmless after the load handler below has already done it.
    const reg = await navigator.serviceWorker.register("/sw.js");
    status("sw-status", `✓ SW مسجّل: ${reg.scope}`);
  } catch (e) {
    status("sw-status", `✗ فشل: ${errorMessage(e)}`);
  }
}

async function enablePush(): Promise<void> {
  if (!hasWorkers()) {
    status("push-status", "No SW support");
    return;
  }
  try {
    // The subscription is obtained first and then posted; a rejection from either step ends in the
    // same catch and the same status line.
    status("push-status", `✓ ${await postSubscription(await pushSubscription())}`);
  } catch (e) {
    status("push-status", `✗ ${errorMessage(e)}`);
  }
}

async function install(): Promise<void> {
  if (!installOfferReady()) return;
  await promptInstall();
}

async function testApi(): Promise<void> {
  const reply = await request("/api/chat.php?action=conversations", { cache: "no-store" });
  // A failed request comes back as a value in error, so it is tested before status and text are
  // used.
  if (reply.error !== undefined) {
    status("api-status", `✗ ${reply.error}`);
    return;
  }
  // A 401 adds the sign-in hint and a 2xx adds the success line; another status, such as 500,
  // shows only the code and the size.
  let text = `HTTP ${reply.status}\nSize: ${reply.text.length}`;
  if (reply.status === 401) text += "\n(يحتاج تسجيل دخول)";
  else if (reply.status >= 200 && reply.status < 300) text += "\n✓ يستجيب بشكل طبيعي";
  status("api-status", text);
}

// The offer is kept (and the browser's own prompt stopped) from the script's start on.
onInstallOfferChange(({ ready }) => document.getElementById("install-box")?.classList.toggle("hidden", !ready));

// Registration waits for load so that it does not compete with the page's own downloads. Its
// failure is dropped here; the registerWorker button is where an error gets shown.
window.addEventListener("load", () => {
  if (hasWorkers()) navigator.serviceWorker.register("/sw.js").catch(() => undefined);
});

whenParsed(() => {
  status("facts", deviceFacts());
  // The keys double as element ids: askPermission is bound to btn-askPermission. Renaming a
  // function here therefore also means renaming its button in the page.
  const actions: Record<string, () => unknown> = { askPermission, testNotice, registerWorker, enablePush, install, testApi };
  for (const [id, fn] of Object.entries(actions)) byId(`btn-${id}`).addEventListener("click", () => void fn());
});
