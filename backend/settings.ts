// Settings of the stand-in backend, read once from the environment at start.
import path from "node:path";

export interface MeetingPoint {
  name: string;
  latitude: number;
  longitude: number;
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
  /** Roles the filtered day report is served to. */
  reportRoles: string[];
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
    callRingTtlMs: int(env.QVR_CALL_RING_TTL_MS, 60000),
    reportRoles: (env.QVR_REPORT_ROLES || "admin").split(",").map((s) => s.trim()).filter(Boolean),
    appVersion: env.QVR_APP_VERSION || "1.0.0",
    appInfoFile: env.QVR_APP_INFO_FILE || null,
  };
}
