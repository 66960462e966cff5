// Settings of the stand-in backend, read once from the environment at start.
import path from "node:path";

export interface MeetingPoint {
  name: string;
  latitude: number;
  longitude: number;
  /** Arrival radius of the guide stops, in metres; 0 or absent means the client's default. */
  radius?: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  adminPhone: string;
  adminPassword: string | null;
  demo: boolean;
  test: boolean;
  /** Origins of the native shell's pages that may call the API with credentials. */
  corsOrigins: string[];
  /** Meeting points with their positions; a check-in within `checkinRadiusM` of one is placed there. */
  meetingPoints: MeetingPoint[];
  checkinRadiusM: number;
  /** When set, every customer e-mail fails with this text (for tests). */
  mailFailure: string | null;
  /** Longest hold of a chat long poll, in milliseconds. */
  longPollHoldMs: number;
  /** Upload size cap, in bytes. */
  uploadMaxBytes: number;
  /** How long an unanswered call rings before it counts as missed, in milliseconds. */
  callRingTtlMs: number;
  /** How long a write keeps retrying while another process holds the database's write lock, in milliseconds. */
  dbBusyBudgetMs: number;
  /** A session ends after this long without a request, and at this age whatever its use, in milliseconds. */
  sessionIdleMs: number;
  sessionMaxAgeMs: number;
  /** Uploads one user may have in flight at once, and bytes one user may store per day. */
  uploadsInFlight: number;
  uploadDailyBytes: number;
  /** The Web Push key pair (base64url); when unset, one is made on the first start and kept in the data folder. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** The contact the push services see in the VAPID claims (a mailto: or https: address). */
  vapidSubject: string;
  /** Deliver pushes to the subscribers' push services; otherwise they only reach the outbox. */
  webPushSend: boolean;
  /** The cloud-messaging service-account file; when set, cloud messages are sent to the users' tokens. */
  fcmServiceAccount: string | null;
  reportRoles: string[];
  /** Without a service-account file, the cloud-message test answers that the file is missing (else it counts the tokens). */
  fcmTestNeedsAccount: boolean;
  /** The native shell's current version, served in /app-version.json. */
  appVersion: string;
  /** JSON file overlaying the served manifest (`manifest`) and version file (`version`). */
  appInfoFile: string | null;
}

// Demo positions only; the operator's real points come from QVR_MEETING_POINTS (a JSON list).
const DEMO_MEETING_POINTS: MeetingPoint[] = [
  { name: "Cinema Luvenne", latitude: 31.6340, longitude: -7.9990 },
  { name: "Veskaro Hotel", latitude: 31.6290, longitude: -8.0100 },
  { name: "Pharmacie Laboratoire Nerrowin", latitude: 31.6400, longitude: -8.0150 },
  { name: "Bab Quelmir", latitude: 31.6258, longitude: -7.9891 },
  { name: "Cyber Parc Tirvadel", latitude: 31.6330, longitude: -7.9980 },
  { name: "Hotel Cindrava", latitude: 31.6180, longitude: -8.0200 },
];

const DAY_MS = 86_400_000;

function flag(value: string | undefined): boolean {
  return value === "1" || value === "true" || value === "yes";
}

function int(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === "" ? NaN : Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
  let meetingPoints = DEMO_MEETING_POINTS;
  if (env.QVR_MEETING_POINTS) {
    const parsed = JSON.parse(env.QVR_MEETING_POINTS);
    if (!Array.isArray(parsed)) throw new Error("QVR_MEETING_POINTS must be a JSON list");
    meetingPoints = parsed;
  }
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(env.QVR_DATA_DIR || "./data"),
    distDir: path.resolve(env.QVR_DIST_DIR || path.join(root, "dist")),
    adminPhone: env.QVR_ADMIN_PHONE || "+212600000001",
    adminPassword: env.QVR_ADMIN_PASSWORD || null,
    demo: flag(env.QVR_DEMO),
    test: flag(env.QVR_TEST),
    corsOrigins: (env.QVR_CORS_ORIGINS || "").split(",").map((s) => s.trim()).filter(Boolean),
    meetingPoints,
    checkinRadiusM: int(env.QVR_CHECKIN_RADIUS_M, 200),
    mailFailure: env.QVR_MAIL_FAIL || null,
    longPollHoldMs: int(env.QVR_LONGPOLL_HOLD_MS, 25000),
    uploadMaxBytes: int(env.QVR_UPLOAD_MAX_BYTES, 25 * 1024 * 1024),
    callRingTtlMs: int(env.QVR_CALL_RING_TTL_MS, 45000),
    dbBusyBudgetMs: int(env.QVR_DB_BUSY_BUDGET_MS, 3000),
    sessionIdleMs: int(env.QVR_SESSION_IDLE_DAYS, 30) * DAY_MS,
    sessionMaxAgeMs: int(env.QVR_SESSION_MAX_DAYS, 90) * DAY_MS,
    uploadsInFlight: Math.max(1, int(env.QVR_UPLOADS_IN_FLIGHT, 2)),
    uploadDailyBytes: int(env.QVR_UPLOAD_DAILY_MB, 1024) * 1024 * 1024,
    vapidPublicKey: env.QVR_VAPID_PUBLIC_KEY || null,
    vapidPrivateKey: env.QVR_VAPID_PRIVATE_KEY || null,
    vapidSubject: env.QVR_VAPID_SUBJECT || "mailto:push@example.invalid",
    webPushSend: flag(env.QVR_WEB_PUSH),
    fcmServiceAccount: env.QVR_FCM_SERVICE_ACCOUNT || null,
    reportRoles: (env.QVR_REPORT_ROLES || "admin").split(",").map((s) => s.trim()).filter(Boolean),
    fcmTestNeedsAccount: flag(env.QVR_FCM_TEST_NEEDS_ACCOUNT),
    appVersion: env.QVR_APP_VERSION || "1.0.0",
    appInfoFile: env.QVR_APP_INFO_FILE || null,
  };
}
