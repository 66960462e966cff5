// The full cloud-messaging test: configuration, client library, worker, permission, token, and a
// test message sent by the backend, row by row; it stops at the first row the next ones need.
import { whenParsed } from "../core/dom";
import { byId, errorMessage, request } from "./common";
import { addLibraryScript, inlineConfig, log, sdk } from "./cloudMessaging";
import { STORAGE_KEYS } from "../core/storageKeys";
import { readStored } from "../core/storage";

/**
 * The bound is exclusive here: a key of 50 characters fails row 1 and one of 51 passes.
 */
const MIN_VAPID_KEY = 50;
const SDK_WAIT_MS = 500;
/** The SDK is given up after this many waits (about 10.5 s). */
const SDK_WAITS = 21;
const FCM_TEST = "/api/chat.php?action=fcm-test";

type RowState = "pass" | "fail" | "skip";

interface Client {
  swRegistration?: ServiceWorkerRegistration | null;
  initialized?: boolean;
  token?: string | null;
  init?: () => Promise<unknown>;
  getToken?: () => Promise<unknown>;
}

/**
 * Writing className whole drops the state left by an earlier run, so a row has one state at a
 * time. It also drops classes set in the markup, apart from "result".
 */
function row(n: number, state: RowState, text: string): void {
  const el = byId(`row${n}`);
  el.textContent = text;
  el.className = `result ${state}`;
}

/**
 * A function rather than a constant, so that each call reads the global anew and finds a client
 * that was set after this module ran.
 */
const client = (): Client | undefined => (window as unknown as { FCMClient?: Client }).FCMClient;

/**
 * Whether the backend accepted this token during this page's life: the client stores a token and
 * its time only when the backend answered that it kept it.
 */
function tokenStoredByBackend(token: string): boolean {
  // A time that is missing or not a number becomes 0 or NaN and fails the comparison. timeOrigin
  // can have a fraction: with an origin of 1000.7, a token accepted at 1000 in the same
  // millisecond passes only because of the floor.
  const acceptedAt = Number(readStored(STORAGE_KEYS.fcmTokenTime));
  return readStored(STORAGE_KEYS.fcmToken) === token && acceptedAt >= Math.floor(performance.timeOrigin);
}

async function waitForSdk(): Promise<void> {
  // The library is looked for before the limit is tested, so it gets one more look after the last
  // wait: 21 waits of 500 ms, then the error, which runTest turns into a failed row 2.
  for (let waits = 0; !sdk(); waits++) {
    if (waits >= SDK_WAITS) throw new Error("Timeout");
    await new Promise((r) => setTimeout(r, SDK_WAIT_MS));
  }
  // The messaging script is added only when the page has not already loaded it, and only after the
  // library itself is present.
  if (typeof sdk()?.messaging !== "function") await addLibraryScript("messaging");
}

export async function runTest(): Promise<void> {
  log("=== بدء الفحص ===");

  const config = inlineConfig();
  if (!config) {
    row(1, "fail", "لا يوجد");
    log("✗ FIREBASE_CONFIG is not defined");
    return;
  }
  if (typeof config.vapidKey === "string" && config.vapidKey.length > MIN_VAPID_KEY) {
    row(1, "pass", `✓ ${String(config.projectId)}`);
    log(`✓ Inline config OK: ${String(config.projectId)}`);
  } else {
    row(1, "fail", "VAPID ناقص");
    log("✗ VAPID key missing");
    return;
  }

  row(2, "skip", "تحميل...");
  try {
    await waitForSdk();
    row(2, "pass", "✓");
    log("✓ Firebase SDK loaded");
  } catch (e) {
    row(2, "fail", "فشل");
    log(`✗ SDK load failed: ${errorMessage(e)}`);
    return;
  }

  const registration = client()?.swRegistration;
  if (registration) {
    row(3, "pass", registration.scope);
    log(`✓ SW: ${registration.scope}`);
  } else {
    // A missing registration does not end the run, because row 5 still calls init() on a client
    // that is not initialized.
    row(3, "skip", "يحتاج تهيئة");
    log("⚠️ SW not registered");
  }

  // The typeof test avoids the ReferenceError that naming Notification would raise in a browser
  // without it.
  const permission = typeof Notification === "undefined" ? "unsupported" : Notification.permission;
  if (permission !== "granted") {
    row(4, "skip", permission);
    log(`⚠️ Permission: ${permission}`);
    // Only "default" leads to a question; after "denied" the browser would not prompt again.
    if (permission === "default" && confirm("اطلب إذن الإشعارات الآن؟")) {
      const answer = await Notification.requestPermission();
      log(`Asked: ${answer}`);
      // After a grant the whole test runs again from row 1 and finds the permission in place. The
      // outer run then returns, so rows 5 to 7 are not done twice.
      if (answer === "granted") await runTest();
    }
    return;
  }
  row(4, "pass", "✓");
  log("✓ Permission granted");

  let token: string;
  try {
    const fcm = client();
    if (!fcm || typeof fcm.init !== "function" || typeof fcm.getToken !== "function") throw new Error("FCMClient is not loaded");
    if (!fcm.initialized) {
      log("Initializing FCM...");
      await fcm.init();
    }
    // The token is read from the client's own field, not from what getToken() resolves to. A token
    // the client already holds is used without a new request.
    if (!fcm.token) {
      log("Getting FCM token...");
      await fcm.getToken();
    }
    if (!fcm.token) {
      row(5, "fail", "فشل");
      log("✗ No token");
      return;
    }
    token = fcm.token;
    row(5, "pass", "✓");
    log(`✓ FCM token: ${token.slice(0, 30)}...`);
    byId("token").textContent = token;
    byId("token-panel").classList.remove("hidden");
  } catch (e) {
    // Errors thrown by init() or getToken() end here and stop the run, so the code below can count
    // on token being assigned.
    row(5, "fail", errorMessage(e));
    log(`✗ ${errorMessage(e)}`);
    return;
  }

  // The client's token request posted the token to the backend already; row 6 tells whether it kept it.
  if (tokenStoredByBackend(token)) {
    row(6, "pass", "محفوظ");
    log("✓ Token sent to server");
  } else {
    // A token that was not kept fails row 6 only; the test message is still requested.
    row(6, "fail", "غير محفوظ");
    log("✗ Token not stored on server");
  }

  log("Testing FCM send from server...");
  const reply = await request(FCM_TEST);
  if (reply.error !== undefined) {
    row(7, "fail", reply.error);
    log(`✗ ${reply.error}`);
  } else if (reply.data?.error) {
    const error = String(reply.data.error);
    // The row has room for a short text, so it gets the first 40 characters and the log gets the
    // whole error.
    row(7, "fail", error.slice(0, 40));
    log(`✗ ${error}`);
    if (error.includes("service account")) log("💡 حمّل Service Account JSON إلى /api/firebase-service-account.json");
    if (error.includes("authentifi")) log("💡 سجّل دخول أولاً من /index.html");
  } else {
    // A missing or unreadable count becomes NaN and then 0, while "3" becomes 3. A pass needs both
    // success and a count above 0.
    const count = Number(reply.data?.count) || 0;
    if (reply.data?.success === true && count > 0) {
      row(7, "pass", `${count} tokens`);
      log(`✓ Server sent to ${count} tokens`);
      alert("✓ تم! تحقق من شريط الإشعارات خلال 5 ثوان.");
    } else {
      // Nothing was sent: no alert that something is on its way.
      row(7, "fail", `${count} tokens`);
      log(`✗ Server sent to ${count} tokens`);
    }
  }

  log("=== اكتمل ===");
}

/**
 * Asks for the same test message without going through the rows, and logs the whole reply, falling
 * back to the raw text when there is no parsed data.
 */
export async function testServerFCM(): Promise<void> {
  log("=== اختبار إرسال FCM من السيرفر ===");
  const reply = await request(FCM_TEST);
  if (reply.error !== undefined) {
    log(`Error: ${reply.error}`);
    alert(`خطأ: ${reply.error}`);
    return;
  }
  log(`Response: ${JSON.stringify(reply.data ?? reply.text, null, 2)}`);
  if (reply.data?.success) alert("✓ تم الإرسال! تحقق من شريط الإشعارات.");
  else alert(`فشل: ${reply.data?.error ? String(reply.data.error) : JSON.stringify(reply.data ?? reply.text)}`);
}

whenParsed(() => {
  byId("runTest").addEventListener("click", () => void runTest());
  byId("testServerFCM").addEventListener("click", () => void testServerFCM());
});
