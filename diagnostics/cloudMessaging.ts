// What the two cloud-messaging test pages share: the page's own copy of the configuration, the
// time-stamped log, and the client library's scripts at their published location.
import { SETTINGS } from "../core/settings";
import { byId, clockTime } from "./common";

export interface InlineConfig {
  projectId?: string;
  vapidKey?: string;
  [key: string]: unknown;
}

export interface FirebaseGlobal {
  apps?: unknown[];
  initializeApp?: unknown;
  messaging?: unknown;
}

/** The configuration set by the page's head, or null when it is missing. */
export function inlineConfig(): InlineConfig | null {
  const config = (window as unknown as { FIREBASE_CONFIG?: InlineConfig }).FIREBASE_CONFIG;
  return config && typeof config === "object" ? config : null;
}

export const sdk = (): FirebaseGlobal | undefined => (window as unknown as { firebase?: FirebaseGlobal }).firebase;

let logStarted = false;

/** A new log line "[time] text"; the box's first text goes at the first line. */
export function log(text: string): void {
  const box = byId("log");
  if (!logStarted) {
    box.textContent = "";
    logStarted = true;
  }
  box.textContent += `[${clockTime()}] ${text}\n`;
  box.scrollTop = box.scrollHeight;
}

const PARTS = { app: "firebase-app-compat.js", messaging: "firebase-messaging-compat.js" } as const;

/** Adds one part of the client library; resolves when it ran, rejects when it could not be loaded. */
export function addLibraryScript(part: keyof typeof PARTS): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement("script");
    s.src = `${SETTINGS.fcmLibraryBase}/${PARTS[part]}`;
    const integrity = SETTINGS.fcmLibraryIntegrity?.[part];
    if (integrity) {
      s.integrity = integrity;
      s.crossOrigin = "anonymous";
    }
    s.onload = () => resolve();
    s.onerror = () => reject(new Error(`${PARTS[part]} could not be loaded`));
    document.head.appendChild(s);
  });
}
