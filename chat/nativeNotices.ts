// Inside the native shell: notices shown by its local-notification plugin instead of the service worker.
import { localNotificationsPlugin, NOTICE_CHANNEL } from "../core/nativeShell";

const DEFAULT_ICON = "/icons/icon-192.png";

export interface NativeNoticeOptions {
  title?: string;
  body?: string;
  icon?: string;
  data?: Record<string, unknown>;
}

let pluginFlag: boolean | null = null;

/** Whether the shell's local-notification plugin is present; worked out at the first question. */
export function _getNativeNotif(): boolean {
  if (pluginFlag === null) pluginFlag = localNotificationsPlugin() !== null;
  return pluginFlag;
}

/** A key's notice id: its first eight decimal digits as a number; none, or 0, gives 1. */
export function noticeIdOf(key: string): number {
  const digits = String(key).replace(/\D/g, "").slice(0, 8);
  const n = digits ? Number(digits) : 0;
  return n > 0 ? n : 1;
}

/** Hands one notice to the plugin; true when the plugin took it. */
export async function _nativeShowNotification(options: NativeNoticeOptions, key: string): Promise<boolean> {
  const plugin = _getNativeNotif() ? localNotificationsPlugin() : null;
  if (!plugin) return false;
  const icon = options.icon || DEFAULT_ICON;
  try {
    await plugin.schedule({
      notifications: [
        {
          id: noticeIdOf(key),
          title: options.title || "QVR",
          body: options.body || "",
          largeIcon: icon,
          smallIcon: icon,
          channelId: NOTICE_CHANNEL,
          extra: options.data ?? {},
        },
      ],
    });
    return true;
  } catch (e) {
    console.warn("[QVR] native notice refused:", e);
    return false;
  }
}

/** Asks the plugin for the permission to show notices: its display state, "unavailable" or "denied". */
export async function _nativeRequestNotifPermission(): Promise<string> {
  const plugin = _getNativeNotif() ? localNotificationsPlugin() : null;
  if (!plugin) return "unavailable";
  try {
    const answer = await plugin.requestPermissions();
    const display = answer?.display as string;
    console.log("[QVR] native notice permission:", display);
    return display;
  } catch (e) {
    console.warn("[QVR] native notice permission failed:", e);
    return "denied";
  }
}
