// Builds dist/: the static files of public/, the deferred operations app, one classic (IIFE)
// bundle per page script, and the root service worker. `--dev` skips minifying.
import { build } from "esbuild";
import { createHash } from "node:crypto";
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { clientSettingsDefine, loadClientSettings } from "./settings.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
const dev = process.argv.includes("--dev");

/**
 * Page scripts: the app is a module (deferred by nature) whose screens past the landing one are chunks
 * under static/js/app/, run when first opened; every other script is a classic one, in the page's order.
 */
export const BUNDLES = [
  { entry: "ops_app/main.tsx", out: "static/js/app.js", module: true },
  { entry: "shell/worker/sw.ts", out: "sw.js" },
  { entry: "chat/main.ts", out: "static/js/chat-system.js" },
  { entry: "extensions/driverPanel/main.ts", out: "static/js/driver-widget.js" },
  { entry: "extensions/relabel/rowTimerMain.ts", out: "static/js/row-timer.js" },
  { entry: "extensions/relabel/main.ts", out: "static/js/relabel.js" },
  { entry: "extensions/activityFilter/main.ts", out: "static/js/activity-filter.js" },
  { entry: "extensions/extraPages/main.ts", out: "static/js/extra-pages.js" },
  { entry: "shell/originRewriteMain.ts", out: "static/js/origin-rewrite.js" },
  { entry: "shell/bridgeMain.ts", out: "static/js/native-app.js" },
  { entry: "shell/installMain.ts", out: "static/js/install-manager.js" },
  { entry: "shell/diagTabMain.ts", out: "static/js/diag-tab.js" },
  { entry: "shell/installPageMain.ts", out: "static/js/install-page.js" },
  { entry: "extensions/transfers/main.ts", out: "static/js/ext-transfers.js" },
  { entry: "extensions/no-show/main.ts", out: "static/js/ext-no-show.js" },
  { entry: "extensions/guide-stops/main.ts", out: "static/js/ext-guide-stops.js" },
  { entry: "shell/worker/main.ts", out: "service-worker.js" },
  { entry: "shell/worker/cloudMessaging.ts", out: "firebase-messaging-sw.js" },
  { entry: "shell/fcm/config.ts", out: "static/js/firebase-config.js" },
  { entry: "shell/fcm/main.ts", out: "static/js/fcm-client.js" },
  { entry: "shell/push/main.ts", out: "static/js/push-handler.js" },
  { entry: "booking_finder/scanButtonMain.ts", out: "static/js/qr-scanner.js" },
  { entry: "booking_finder/finder.ts", out: "static/js/booking-finder.js" },
  { entry: "booking_finder/frameReadingMain.ts", out: "static/js/finder-reading.js" },
  { entry: "diagnostics/callDiagnostic.ts", out: "static/js/diag/call-diagnostic.js" },
  { entry: "diagnostics/callTest.ts", out: "static/js/diag/call-test.js" },
  { entry: "diagnostics/mobileDebug.ts", out: "static/js/diag/mobile-debug.js" },
  { entry: "diagnostics/versionCheck.ts", out: "static/js/diag/version-check.js" },
  { entry: "diagnostics/systemDiagnostic.ts", out: "static/js/diag/qvr-diagnostic.js" },
  { entry: "diagnostics/pwaTest.ts", out: "static/js/diag/pwa-test.js" },
  { entry: "diagnostics/finderCheck.ts", out: "static/js/diag/qr-check.js" },
  { entry: "diagnostics/finderDeviceTest.ts", out: "static/js/diag/qr-test.js" },
  { entry: "diagnostics/fcmDiag.ts", out: "static/js/diag/fcm-diag.js" },
  { entry: "diagnostics/fcmTest.ts", out: "static/js/diag/fcm-test.js" },
];

/**
 * Platform files served as they ship from their packages: the finder's text-recognition engine
 * (script, worker, the LSTM builds of its core, English data) and its QR decoder. Served from the
 * site, so recognition works with no outside address; the page loads them on its first photo.
 */
export const VENDOR_FILES = [
  { from: "tesseract.js/dist/tesseract.min.js", to: "static/js/tesseract.min.js" },
  { from: "tesseract.js/dist/worker.min.js", to: "static/js/tesseract/worker.min.js" },
  ...["", "simd-", "relaxedsimd-"].map((v) => ({
    from: `tesseract.js-core/tesseract-core-${v}lstm.wasm.js`,
    to: `static/js/tesseract/core/tesseract-core-${v}lstm.wasm.js`,
  })),
  { from: "@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz", to: "static/js/tesseract/lang/eng.traineddata.gz" },
  { from: "jsqr/dist/jsQR.js", to: "static/js/jsQR.js" },
];

/** Folders whose files make up what the pages run: their contents name the build. */
const SOURCE_DIRS = ["core", "ops_app", "chat", "extensions", "shell", "booking_finder", "diagnostics", "public", "settings"];

function listFiles(dir) {
  let out = [];
  let names;
  try {
    names = readdirSync(dir).sort();
  } catch {
    return out;
  }
  for (const name of names) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out = out.concat(listFiles(full));
    else if (!/\.test\.tsx?$/.test(name)) out.push(full);
  }
  return out;
}

/**
 * A short id that changes whenever anything the pages are built from changes (sources, static files,
 * client settings), and stays the same for the same tree, so a rebuild of the same tree changes no file.
 */
export function computeBuildId() {
  const hash = createHash("sha256");
  for (const dir of SOURCE_DIRS) {
    for (const file of listFiles(path.join(root, dir))) {
      hash.update(path.relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  hash.update(JSON.stringify(clientSettingsDefine()));
  hash.update(dev ? "dev" : "prod");
  return hash.digest("hex").slice(0, 12);
}

/**
 * Placeholders `{{NAME}}` in the HTML files of public/ are replaced by these values when the files are
 * copied into dist/. A placeholder with no value here fails the build, so none reaches a page.
 */
export function htmlVariables(buildId, { appPreloads = "" } = {}) {
  return { BUILD_ID: buildId, APP_PRELOADS: appPreloads, FIREBASE_CONFIG: inlineFirebaseConfig(), DIAG_FIREBASE_CONFIG: diagnosticFirebaseConfig() };
}

/** The id of the template that holds the screens' prefetch tags (the app's frame/prefetch.ts puts them in). */
export const PREFETCH_TEMPLATE_ID = "qvr-prefetch";

/**
 * Link tags for the app's chunks: `modulepreload` for those its first script imports, so that they are
 * fetched beside it instead of after it has been read; `prefetch` for the screens fetched on first
 * open, so that the browser brings them into its cache. The prefetch tags stand in an inert template
 * that the app puts into the page once it has loaded and is idle, so they never compete with the start.
 */
function appLinks(metafile, out) {
  const outputs = metafile.outputs;
  const entry = Object.keys(outputs).find((file) => outputs[file].entryPoint && file.endsWith(out));
  if (!entry) return "";
  const first = new Set();
  const visit = (file) => {
    for (const i of outputs[file].imports) {
      if (i.kind !== "import-statement" || first.has(i.path)) continue;
      first.add(i.path);
      visit(i.path);
    }
  };
  visit(entry);
  const href = (file) => "/" + path.relative(dist, path.resolve(file)).split(path.sep).join("/");
  const later = Object.keys(outputs).filter((file) => file.endsWith(".js") && file !== entry && !first.has(file));
  const preload = [...first].map((f) => `<link rel="modulepreload" href="${href(f)}" />`);
  const prefetch = later.map((f) => `<link rel="prefetch" href="${href(f)}" />`);
  return [...preload, ...(prefetch.length ? [`<template id="${PREFETCH_TEMPLATE_ID}">${prefetch.join("")}</template>`] : [])].join("\n    ");
}

/** The page's inline copy of the cloud-messaging project configuration: without its push key. */
function inlineFirebaseConfig() {
  const { vapidKey: _key, ...config } = loadClientSettings().firebase ?? {};
  return scriptSafeJson(config);
}

/**
 * The diagnostic pages' own copy of the cloud-messaging configuration: the same project values,
 * with the push key (the pages check it) and the app identifier of the Android app.
 */
function diagnosticFirebaseConfig() {
  const settings = loadClientSettings();
  const config = { ...(settings.firebase ?? {}) };
  if (settings.firebaseAndroidAppId) config.appId = settings.firebaseAndroidAppId;
  return scriptSafeJson(config);
}

function scriptSafeJson(value) {
  // Safe inside a script element: no "<" can close it.
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

function fillHtmlTemplates(dir, vars) {
  for (const file of listFiles(dir)) {
    if (!file.endsWith(".html")) continue;
    const text = readFileSync(file, "utf8");
    const filled = text.replace(/\{\{([A-Z0-9_]+)\}\}/g, (_m, name) => {
      if (!(name in vars)) throw new Error(`${path.relative(dist, file)}: no value for {{${name}}}`);
      return String(vars[name]);
    });
    // The slot markers of the page's load order are for its readers, not for the phone.
    const bare = filled.replace(/^[ \t]*<!-- slot [^>]*-->\n(?:[ \t]*\n)?/gm, "");
    if (bare !== text) writeFileSync(file, bare);
  }
}

export async function buildAll({ quiet = false } = {}) {
  const started = Date.now();
  const buildId = computeBuildId();
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  cpSync(path.join(root, "public"), dist, { recursive: true });
  for (const f of VENDOR_FILES) {
    mkdirSync(path.dirname(path.join(dist, f.to)), { recursive: true });
    cpSync(path.join(root, "node_modules", f.from), path.join(dist, f.to));
  }

  const results = await Promise.all(
    BUNDLES.map((b) =>
      build({
        entryPoints: [path.join(root, b.entry)],
        ...(b.module
          ? {
              outdir: path.join(dist, path.dirname(b.out)),
              entryNames: path.basename(b.out, ".js"),
              chunkNames: `${path.basename(b.out, ".js")}/[name]-[hash]`,
              splitting: true,
              format: "esm",
            }
          : { outfile: path.join(dist, b.out), format: "iife" }),
        bundle: true,
        platform: "browser",
        target: ["chrome100", "safari15"],
        sourcemap: true,
        minify: !dev,
        legalComments: "none",
        jsx: "automatic",
        jsxImportSource: "preact",
        define: {
          ...clientSettingsDefine(),
          __QVR_BUILD_ID__: JSON.stringify(buildId),
          "process.env.NODE_ENV": JSON.stringify(dev ? "development" : "production"),
        },
        logLevel: "warning",
        metafile: !!b.module,
      }),
    ),
  );
  const app = BUNDLES.findIndex((b) => b.module);
  fillHtmlTemplates(dist, htmlVariables(buildId, { appPreloads: app < 0 ? "" : appLinks(results[app].metafile, BUNDLES[app].out) }));
  if (!quiet) console.log(`[build] dist/ written in ${Date.now() - started} ms${dev ? " (dev)" : ""}, build ${buildId}`);
  return { buildId };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildAll().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
