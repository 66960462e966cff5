// Local-storage keys shared across the page's modules.
export const STORAGE_KEYS = {
  token: "qvr_token",
  user: "qvr_user",
  lastSeen: "qvr_last_seen",
  chatNotified: "_chat_notified",
  permsSetupDone: "_perms_setup_done",
  allPermsGranted: "_all_perms_granted",
  notifGranted: "_notif_granted",
  micGranted: "_mic_granted",
  camGranted: "_cam_granted",
  geoGranted: "_geo_granted",
  storagePersistent: "_storage_persistent",
  appVersion: "qvr-app-version",
  pageVersion: "qvr_page_version",
  installDone: "qvr-install-done",
  installSnoozed: "qvr-install-snoozed",
  fcmToken: "fcm_token",
  fcmTokenTime: "fcm_token_time",
} as const;

/** Reads the stored `User`; anything that is not a JSON object with an id counts as none. */
export function readStoredUser<T = { id: number; name: string; role: string; phone: string }>(
  storage: Pick<Storage, "getItem"> = localStorage,
): T | null {
  let text: string | null;
  try {
    text = storage.getItem(STORAGE_KEYS.user);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const value = JSON.parse(text);
    if (value && typeof value === "object" && !Array.isArray(value) && value.id != null) return value as T;
  } catch {
    /* damaged storage counts as no user */
  }
  return null;
}
