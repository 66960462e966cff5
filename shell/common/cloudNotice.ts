// The notice of a cloud message, the same in the page (message in front) and in the worker.
import type { CloudMessagePayload } from "../../core/notices";
import { NOTICE_BADGE, NOTICE_ICON } from "../../core/notices";

const CALL_VIBRATION = [500, 200, 500, 200, 500];
const MESSAGE_VIBRATION = [300, 150, 300];

export interface CloudNotice {
  title: string;
  isCall: boolean;
  options: NotificationOptions & Record<string, unknown>;
}

/**
 * Whether a push that the cloud-messaging library hands to its background handler came from the
 * cloud-messaging service. The library also hands over the site's own Web Push messages, which the
 * main worker's push handler shows already: showing them here too would give a second notice.
 */
export function isCloudMessage(payload: CloudMessagePayload | null | undefined): boolean {
  const nonEmpty = (v: unknown) => typeof v === "string" && v !== "";
  return !!payload && (nonEmpty(payload.messageId) || nonEmpty(payload.from));
}

export function cloudNotice(payload: CloudMessagePayload | null | undefined, nowMs: number): CloudNotice {
  const n = payload?.notification ?? {};
  const data: Record<string, string> = payload?.data && typeof payload.data === "object" ? payload.data : {};
  const isCall = data.type === "call";
  return {
    title: n.title || data.title || "Quorvane",
    isCall,
    options: {
      body: n.body || data.body || "",
      icon: NOTICE_ICON,
      badge: NOTICE_BADGE,
      tag: data.tag || "qvr-fcm-" + nowMs,
      data,
      requireInteraction: isCall,
      vibrate: isCall ? CALL_VIBRATION : MESSAGE_VIBRATION,
    },
  };
}
