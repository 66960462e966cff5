// The records that pass between the pages, the service worker and the backend for notices.

/** Data attached to an operating-system notice; the click handlers read these fields. */
export interface NotificationData {
  type?: string;
  callId?: string;
  call_id?: string;
  url?: string;
  conv_id?: string | number | null;
  callerId?: unknown;
  conversation_id?: unknown;
  [key: string]: unknown;
}

/** One ready-made notice of `poll-notifications`; its options are passed on as they come. */
export interface PolledNotification {
  title?: string;
  options?: Record<string, unknown> & { tag?: string };
}

export interface PollReply {
  notifications?: PolledNotification[];
  timestamp?: number;
  count?: number;
}

/** The JSON body of a Web Push message from the backend. */
export interface PushPayload {
  title?: string;
  body?: string;
  icon?: string;
  tag?: string;
  type?: string;
  callId?: string;
  url?: string;
  conv_id?: string | number | null;
  data?: Record<string, unknown>;
}

/** A message from the cloud-messaging service. */
export interface CloudMessagePayload {
  /** Set by the cloud-messaging service on its own messages (its sender and message id). */
  from?: string;
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export type PageToWorkerMessage =
  | { type: "CHECK_NOW" }
  | { type: "REGISTER_PERIODIC" }
  | { type: "SKIP_WAITING" }
  | { type: "SHOW_NOTIFICATION"; title?: string; body?: string; vibrate?: number[]; tag?: string; requireInteraction?: boolean; conv_id?: unknown };

export type WorkerToPageMessage =
  | { type: "UNREAD_UPDATE"; unread: number }
  | { type: "NAVIGATE"; url: string }
  | { type: "OPEN_CHAT"; conv_id: unknown };

export const NOTICE_ICON = "/icons/icon-192.png";
export const NOTICE_BADGE = "/icons/badge-72.png";
export const LOGO = "/logo192.png";

/** The periodic background sync and its shortest interval. */
export const PERIODIC_SYNC_TAG = "check-messages";
export const PERIODIC_SYNC_MIN_MS = 60000;
export const ONE_OFF_SYNC_TAG = "check-messages-sync";
