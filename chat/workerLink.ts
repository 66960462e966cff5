// The chat's link to the root service worker: the registration, periodic background checks, a
// CHECK_NOW every 30 s while a worker controls the page, and the worker's messages to the page.
import { apiCall, CHAT_API } from "./api";
import { chatState, toInt } from "./state";
import { seams } from "./seams";
import { toggleChat, updateBadge } from "./panel";
import { loadMessages } from "./thread";

const CHECK_NOW_MS = 30000;
const PERIODIC_MIN_MS = 60000;
const OPEN_CONVERSATION_MS = 500;

let linked = false;

function openConversationSoon(convId: unknown): void {
  const id = toInt(convId);
  if (!Number.isFinite(id)) return;
  if (!chatState.isOpen) toggleChat();
  setTimeout(() => loadMessages(id), OPEN_CONVERSATION_MS);
}

function onWorkerMessage(event: MessageEvent): void {
  const msg = event.data as { type?: unknown; conv_id?: unknown; unread?: unknown; url?: unknown } | null;
  if (!msg || typeof msg !== "object") return;
  if (msg.type === "OPEN_CHAT") {
    if (msg.conv_id !== undefined && msg.conv_id !== null && msg.conv_id !== "") openConversationSoon(msg.conv_id);
  } else if (msg.type === "UNREAD_UPDATE") {
    const n = toInt(msg.unread);
    chatState.unreadTotal = Number.isFinite(n) && n > 0 ? n : 0;
    updateBadge();
  } else if (msg.type === "NAVIGATE" && typeof msg.url === "string") {
    let url: URL;
    try {
      url = new URL(msg.url, location.origin);
    } catch {
      return;
    }
    if (url.searchParams.has("call")) {
      apiCall(CHAT_API + "call-check", null, (err, data) => {
        if (!err && data && data.incoming_call && seams.handleIncomingCall) seams.handleIncomingCall(data.incoming_call);
      });
    }
    const conv = url.searchParams.get("conv");
    if (conv) openConversationSoon(conv);
  }
}

function postToController(message: { type: string }): void {
  try {
    navigator.serviceWorker.controller?.postMessage(message);
  } catch {
    /* the worker went away */
  }
}

/** Registers the root worker. Only the first registration of the page adds the listener and the timer. */
export function registerServiceWorker(): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator) || !navigator.serviceWorker) return;
  const container = navigator.serviceWorker;
  container
    .register("/sw.js", { scope: "/" })
    .then((reg) => {
      chatState.swRegistration = reg;
      const periodic = (reg as unknown as { periodicSync?: { register(tag: string, o: { minInterval: number }): Promise<void> } }).periodicSync;
      try {
        periodic?.register("check-messages", { minInterval: PERIODIC_MIN_MS }).catch(() => {});
      } catch {
        /* refused: the worker's own events and CHECK_NOW remain */
      }
      postToController({ type: "REGISTER_PERIODIC" });
      if (linked) return;
      linked = true;
      container.addEventListener("message", onWorkerMessage);
      setInterval(() => postToController({ type: "CHECK_NOW" }), CHECK_NOW_MS);
    })
    .catch(() => {});
}
