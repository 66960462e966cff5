// The quick cloud-messaging check: the page's configuration, the messaging worker file, the sender,
// the sign-in and the client library, one after the other, 500 ms after the page has loaded.
import { el, whenParsed } from "../core/dom";
import { byId, errorMessage, isOk, request } from "./common";
import { addLibraryScript, inlineConfig, log, sdk } from "./cloudMessaging";

/** The name of the library's app set-up function, which the messaging worker file calls. */
const INIT_FUNCTION = "initializeApp";
/**
 * The bound is inclusive: a key of 50 characters passes and one of 49 ends the run. Only the
 * length is looked at, not the characters.
 */
const MIN_VAPID_KEY = 50;

type Tone = "ok" | "bad" | "info";

/** A result line: its sign, a bold title, and what follows it (texts or nodes). */
function result(tone: Tone, sign: string, title: string, ...rest: Array<string | Node>): HTMLElement {
  const line = el("div", { class: `r ${tone}`, text: "" });
  line.append(`${sign} `, el("b", { text: title }));
  // Strings given to append become text nodes, so error texts and replies shown in a line are not
  // parsed as markup.
  for (const part of rest) line.append(part);
  byId("results").appendChild(line);
  return line;
}

function below(text: string): HTMLElement {
  return el("div", { class: "sub", text: text });
}

export async function runDiagnostic(): Promise<void> {
  log("=== بدء التشخيص ===");
  byId("results").textContent = "";

  const config = inlineConfig();
  if (!config) {
    result("bad", "❌", "Inline config فشل!");
    return;
  }
  if (typeof config.vapidKey !== "string" || config.vapidKey.length < MIN_VAPID_KEY) {
    result("bad", "❌", "VAPID key غير صالح!");
    return;
  }
  result("ok", "✅", "Inline Config محمّل", below(`Project: ${String(config.projectId)}`));
  log(`Config: ${String(config.projectId)}`);

  // The no-store option bypasses the browser's HTTP cache, so status and size don't come from a
  // copy kept earlier. Unlike a bad configuration, a bad worker file adds its line and the run
  // goes on.
  const worker = await request("/firebase-messaging-sw.js", { cache: "no-store" });
  if (worker.error !== undefined) result("bad", "❌", worker.error);
  else if (!isOk(worker.status)) {
    result("bad", "❌", `firebase-messaging-sw.js غير موجود (status: ${worker.status})`, below("ارفعه إلى /public_html/"));
  } else if (worker.text.includes(INIT_FUNCTION)) {
    result("ok", "✅", "firebase-messaging-sw.js موجود", ` (${worker.size} bytes)`);
    log(`FCM SW: ${worker.size} bytes`);
  } else {
    result("bad", "❌", "FCM SW موجود لكن لا يحوي", ` ${INIT_FUNCTION}`);
  }

  // The sender's status goes to the log only; neither a refusal nor a network error adds a result
  // line.
  const sender = await request("/api/fcm-sender.php", { cache: "no-store" });
  if (sender.error === undefined) log(`FCM sender status: ${sender.status}`);

  const auth = await request("/api/chat.php?action=conversations", { cache: "no-store" });
  if (auth.error === undefined) {
    // JSON.stringify gives undefined for an undefined value, so String() keeps slice from
    // throwing.
    log(`Auth: ${String(JSON.stringify(auth.data ?? auth.text)).slice(0, 100)}`);
    // The test looks for a stem, so "authentification" and "authentifié" both match.
    if (String(auth.data?.error ?? "").includes("authentifi")) {
      const link = el("a", { text: "/index.html" });
      link.href = "/index.html";
      result("bad", "⚠️", "غير مسجل دخول!", below("سجّل دخول في "), link, " أولاً");
    } else {
      result("ok", "✅", "مسجل دخول");
    }
  }

  result("info", "⏳", "جاري اختبار Firebase SDK...");
  try {
    await addLibraryScript("app");
    if (sdk()) result("ok", "✅", "Firebase SDK يعمل من موقعه المنشور");
    else result("bad", "❌", "Firebase SDK لم يُحمّل");
  } catch (e) {
    // The page shows a fixed text, while the actual reason goes to the console.
    result("bad", "❌", "لا يمكن تحميل Firebase SDK", below("CDN فشل"));
    console.log("[DIAG] SDK load failed:", errorMessage(e));
  }

  log("=== اكتمل ===");
}

whenParsed(() => {
  const start = () => setTimeout(() => void runDiagnostic(), 500);
  // Once the page is complete its load event may already have fired, and a listener added then
  // would not run; that case starts the delay directly.
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
});
