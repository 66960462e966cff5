// The notice of a Web Push message: a ringing call, or any other message.
import type { PushPayload } from "../../core/notices";
import { LOGO, NOTICE_BADGE, NOTICE_ICON } from "../../core/notices";
import type { Notice } from "./backgroundCheck";

const PUSH_CALL_VIBRATION = [500, 200, 500, 200, 500, 200, 500];
const MESSAGE_VIBRATION = [200, 100, 200];

/** The payload of a message's data: its JSON object, or a plain message (its text as the body). */
export function readPushData(text: string | null): PushPayload {
  const plain: PushPayload = { title: "Quorvane", body: "New message", icon: LOGO };
  if (text === null || text === "") return plain;
  try {
    const value = JSON.parse(text);
    if (value && typeof value === "object" && !Array.isArray(value)) return value as PushPayload;
  } catch {
    /* not JSON */
  }
  return { ...plain, body: text };
}

export function pushNotice(p: PushPayload, nowMs: number): Notice {
  const inner = p.data && typeof p.data === "object" ? p.data : {};
  const isCall = p.type === "call" || inner.type === "call";
  if (isCall) {
    const callId = String(p.callId ?? inner.callId ?? "");
    return {
      title: p.title || "📞 مكالمة واردة",
      options: {
        body: p.body || "اضغط للرد",
        icon: p.icon || NOTICE_ICON,
        badge: NOTICE_BADGE,
        vibrate: PUSH_CALL_VIBRATION,
        tag: p.tag || "call-" + callId,
        renotify: true,
        requireInteraction: true,
        silent: false,
        data: { type: "call", callId, url: "/?call=" + callId, ...inner },
        actions: [
          { action: "accept", title: "✅ رد" },
          { action: "reject", title: "❌ رفض" },
        ],
      },
    };
  }
  return {
    title: p.title || "Quorvane",
    options: {
      body: p.body || "New message",
      icon: p.icon || LOGO,
      badge: LOGO,
      vibrate: MESSAGE_VIBRATION,
      tag: p.tag || "push-" + nowMs,
      renotify: true,
      requireInteraction: false,
      data: { url: p.url || "/", conv_id: p.conv_id ?? null },
      actions: [
        { action: "open", title: "Open" },
        { action: "dismiss", title: "Dismiss" },
      ],
    },
  };
}

/** A notice asked for by a page with SHOW_NOTIFICATION. */
export function pageAskedNotice(m: Record<string, unknown>, nowMs: number): Notice {
  return {
    title: typeof m.title === "string" ? m.title : "",
    options: {
      body: typeof m.body === "string" ? m.body : "",
      icon: LOGO,
      badge: LOGO,
      vibrate: Array.isArray(m.vibrate) ? (m.vibrate as number[]) : MESSAGE_VIBRATION,
      tag: typeof m.tag === "string" && m.tag ? m.tag : "notif-" + nowMs,
      renotify: true,
      requireInteraction: m.requireInteraction === true,
      data: { url: "/", conv_id: m.conv_id },
    },
  };
}
