// Files the backend serves around the pages: the web-app manifest (also as /manifest.php), the version
// file of the native shell, a placeholder Android package, and the download and install-guide pages.
import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings";

/**
 * These are the defaults: registration copies them and lays the settings file's `manifest` keys on
 * top, so this object itself is never changed.
 */
export const MANIFEST = {
  name: "Quorvane",
  short_name: "QVR",
  description: "Tour guide management and communication platform",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "any",
  theme_color: "#075E54",
  background_color: "#0a0a0a",
  lang: "en",
  dir: "ltr",
  categories: ["business", "productivity", "social"],
  icons: [
    { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
  shortcuts: [
    { name: "Chat", url: "/?view=chat", icons: [{ src: "/icons/chat-96.png", sizes: "96x96" }] },
    { name: "Find Booking", url: "/qr-scanner.html", icons: [{ src: "/icons/scan-96.png", sizes: "96x96" }] },
  ],
  prefer_related_applications: false,
};

/** Demo values; only `version` and `url` are read by the pages. */
export function defaultVersionInfo(version: string) {
  return {
    version,
    url: "/app.apk",
    version_code: 1,
    channel: "production",
    changelog: "Demo build of the stand-in",
    released_at: "2026-01-01",
    min_app_version: "1.0.0",
    force_update: false,
    apk: { size_mb: 0, min_sdk: 24, target_sdk: 34, signature_schemes: ["v2", "v3"], note: "placeholder package, not signed" },
    platforms: {
      android: { min_version: "7.0", target_version: "14", package: "com.example.quorvane", playstore_url: "" },
      ios: { min_version: "15.0", bundle: "com.example.quorvane", appstore_url: "" },
    },
    endpoints: { api: "/api/", sync: "/api/chat.php?action=poll-notifications", live_update_manifest: "/app-version.json" },
  };
}

/**
 * Either half may be left out: spreading an undefined value adds no keys, so the defaults then
 * stand unchanged.
 */
interface AppInfoOverlay {
  manifest?: Record<string, unknown>;
  version?: Record<string, unknown>;
}

/**
 * No path gives an empty overlay. A path that can't be read, or text that isn't JSON, throws out
 * of `registerAppFiles`, so a bad settings file shows up at registration and not at the first
 * request.
 */
function readOverlay(file: string | null): AppInfoOverlay {
  if (!file) return {};
  const parsed = JSON.parse(fs.readFileSync(file, "utf8"));
  // `typeof` gives "object" for null and for arrays too, so each needs its own test: `null`, `[]`
  // and `3` are all refused, while `{}` passes and changes nothing.
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("QVR_APP_INFO_FILE must hold a JSON object");
  return parsed as AppInfoOverlay;
}

const PLACEHOLDER_PACKAGE = Buffer.from("Quorvane placeholder package: the real Android package is published by the operator.\n");

/**
 * Title and body go into the markup as they are, without escaping, so callers must pass finished
 * HTML. The title is used twice, in the head and as the heading.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><link rel="stylesheet" href="/styles/install.css"></head>
<body><main class="card"><h1>${title}</h1>${body}</main></body></html>
`;

const DOWNLOAD_PAGE = page(
  "تحميل التطبيق",
  `<a class="btn primary" href="/install.html">📲 تثبيت Quorvane</a><a class="btn secondary" href="/app.apk" download="Quorvane.apk">⬇️ تحميل APK</a>`,
);
const GUIDE_PAGE = page("دليل التثبيت", `<p>افتح <a href="/install.html">صفحة التثبيت</a> واتبع الخطوات.</p>`);

/**
 * The overlay is read and both JSON texts are built once, here; the handlers only send the
 * finished strings. An edit to the settings file therefore shows only after the routes are
 * registered anew.
 */
export function registerAppFiles(app: FastifyInstance, settings: Settings): void {
  const overlay = readOverlay(settings.appInfoFile);
  // The merge is one level deep: `{ name: "X" }` keeps `short_name` as "QVR", but an overlay with
  // `icons` replaces the whole list, so it must name every icon it wants.
  const manifest = JSON.stringify({ ...MANIFEST, ...overlay.manifest });
  // The overlay is spread last, so its `version` wins over the setting: with "3.1.2" in the
  // settings and "4.0.0" in the file, "4.0.0" is sent. Nested objects such as `apk` are replaced
  // whole.
  const versionInfo = JSON.stringify({ ...defaultVersionInfo(settings.appVersion), ...overlay.version });
  // One handler for both addresses keeps their replies identical. `no-cache` lets a browser store
  // the manifest but makes it ask again before using it, so changed values are picked up.
  const sendManifest = (_req: unknown, reply: import("fastify").FastifyReply) =>
    reply.header("Cache-Control", "no-cache").type("application/manifest+json; charset=utf-8").send(manifest);
  app.get("/manifest.json", sendManifest);
  app.get("/manifest.php", sendManifest);
  app.get("/app-version.json", (_req, reply) => reply.header("Cache-Control", "no-cache").type("application/json; charset=utf-8").send(versionInfo));
  // `attachment` makes a browser save the reply under the given name instead of trying to display
  // it.
  app.get("/app.apk", (_req, reply) =>
    reply.type("application/vnd.android.package-archive").header("Content-Disposition", 'attachment; filename="Quorvane.apk"').send(PLACEHOLDER_PACKAGE),
  );
  app.get("/download.html", (_req, reply) => reply.type("text/html; charset=utf-8").send(DOWNLOAD_PAGE));
  app.get("/install-guide.html", (_req, reply) => reply.type("text/html; charset=utf-8").send(GUIDE_PAGE));
}
