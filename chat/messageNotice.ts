// The operating-system notice of new messages in one conversation: inside the native shell through
// its local notices, else through the worker registration, else as a page notice; the shell is
// told of each message notice where it offers that.
import { callNative, qvrNative, quorvaneApp, hasFunction, type MessageNoticeRecord } from "../core/nativeShell";
import { chatState, toInt, type Id } from "./state";
import { seams } from "./seams";
import { vibrate, VIBRATE_MESSAGE } from "./tones";
import { _getNativeNotif, _nativeShowNotification } from "./nativeNotices";
import { toggleChat } from "./panel";
import { loadMessages } from "./thread";

const ICON = "/icons/icon-192.png";
const PAGE_NOTICE_ICON = "/logo192.png";
const PAGE_NOTICE_CLOSE_MS = 8000;
const OPEN_AFTER_TAP_MS = 300;

const granted = () => typeof Notification !== "undefined" && Notification.permission === "granted";
const convText = (convId: Id | null | undefined) => (convId === undefined || convId === null ? "" : String(convId));

export function tellShellOfMessage(record: MessageNoticeRecord): void {
  const native = qvrNative();
  if (hasFunction(native, "notifyIncomingMessage")) {
    callNative(native, "notifyIncomingMessage", [record]);
    return;
  }
  callNative(quorvaneApp(), "notifyMessage", [record]);
}

function pageNotice(title: string, body: string, convId: Id | null | undefined): void {
  const options = { body, icon: PAGE_NOTICE_ICON, tag: "msg-" + convText(convId), renotify: true } as NotificationOptions;
  let notice: Notification;
  try {
    notice = new Notification(title, options);
  } catch {
    // Some platforms refuse the page's own notices; the registration can still show it.
    const reg = chatState.swRegistration as ServiceWorkerRegistration | null;
    if (reg && typeof reg.showNotification === "function") {
      void reg.showNotification(title, { ...options, data: { url: "/", conv_id: convId } }).catch(() => {});
    }
    return;
  }
  notice.onclick = () => {
    try {
      window.focus();
    } catch {
      /* stays behind */
    }
    if (!chatState.isOpen) toggleChat();
    const id = toInt(convId);
    if (Number.isFinite(id)) setTimeout(() => loadMessages(id), OPEN_AFTER_TAP_MS);
    notice.close();
  };
  setTimeout(() => notice.close(), PAGE_NOTICE_CLOSE_MS);
}

export function showPushNotification(title: string, body: string, convId: Id | null | undefined): void {
  seams.playMessageTone();
  vibrate(VIBRATE_MESSAGE);
  const record: MessageNoticeRecord = { title, body, conv_id: convText(convId) };

  if (_getNativeNotif()) {
    const key = "m" + (convText(convId) || "0");
    void _nativeShowNotification({ title, body, icon: ICON, data: { url: "/", conv_id: convId, type: "message" } }, key);
    return;
  }

  const reg = chatState.swRegistration as ServiceWorkerRegistration | null;
  // A registration notice without the permission is refused; such a page goes on to the shell.
  if (reg && typeof reg.showNotification === "function" && granted()) {
    void reg
      .showNotification(title, {
        body,
        icon: ICON,
        badge: ICON,
        vibrate: VIBRATE_MESSAGE,
        tag: "msg-" + convText(convId),
        renotify: true,
        requireInteraction: false,
        silent: false,
        data: { url: "/", conv_id: convId },
      } as NotificationOptions)
      .catch(() => {});
    tellShellOfMessage(record);
    return;
  }

  if (chatState.notifPermission) pageNotice(title, body, convId);
  tellShellOfMessage(record);
}
