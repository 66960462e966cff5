// Operator values of the client side, filled in at build time (settings/client.defaults.json,
// overlaid by the file named in QVR_CLIENT_SETTINGS).
import type { Role } from "./records";

declare const __QVR_SETTINGS__: ClientSettings | undefined;

export interface BuiltinAccount {
  name: string;
  phone: string;
  role: Extract<Role, "guide" | "pool_supervisor">;
}

export interface ClientSettings {
  /** The cloud-messaging app identifier of the Android app, carried by the diagnostic pages' copy. */
  firebaseAndroidAppId: string;
  /** Click-to-chat address of the WhatsApp service; the phone's digits follow it. */
  whatsappBase: string;
  /** The operator's country calling code, such as "+212". */
  countryCode: string;
  /** Placeholder of the phone inputs, in international form. */
  phonePlaceholder: string;
  /** Backend origin used inside the native shell; empty for the page's own origin. */
  backendOrigin: string;
  builtinAccounts: BuiltinAccount[];
  /** Web map links of the meeting points, by meeting-point name. */
  meetingPointLinks: Record<string, string>;
  rtcConfig: { iceServers: Array<{ urls: string | string[]; username?: string; credential?: string }> };
  /** Cloud-messaging project configuration (`vapidKey` is left out of the page's inline copy). */
  firebase: FirebaseConfig;
  /** Where the cloud-messaging client library (app and messaging parts) is loaded from, without a trailing "/". */
  fcmLibraryBase: string;
  /** Subresource-integrity hashes of the library's two parts ("sha384-…"); a page then runs them only unaltered. */
  fcmLibraryIntegrity: { app: string; messaging: string };
  /** The backend's Web Push public key (base64url). */
  vapidPublicKey: string;
}

export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  vapidKey?: string;
}

const FALLBACK: ClientSettings = {
  firebaseAndroidAppId: "",
  whatsappBase: "https://wa.me/",
  countryCode: "+212",
  phonePlaceholder: "+212 6XX XXX XXX",
  backendOrigin: "",
  builtinAccounts: [],
  meetingPointLinks: {},
  rtcConfig: { iceServers: [] },
  firebase: { apiKey: "", authDomain: "", projectId: "", storageBucket: "", messagingSenderId: "", appId: "", vapidKey: "" },
  fcmLibraryBase: "",
  fcmLibraryIntegrity: { app: "", messaging: "" },
  vapidPublicKey: "",
};

export const SETTINGS: ClientSettings =
  typeof __QVR_SETTINGS__ !== "undefined" && __QVR_SETTINGS__ ? { ...FALLBACK, ...__QVR_SETTINGS__ } : FALLBACK;
