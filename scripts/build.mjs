// Builds dist/: the static files of public/, the deferred operations app, one classic (IIFE)
// bundle per page script, and the root service worker. `--dev` skips minifying. The browser tests
// make builds of their own elsewhere (`buildAll` with `outDir`), some with the worker's test seams.
import { build } from "esbuild";
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import { loadClientSettings } from "../settings/clientSettings.mjs";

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
  { entry: "shell/originRewrite/main.ts", out: "static/js/origin-rewrite.js" },
  { entry: "shell/bridge/main.ts", out: "static/js/native-app.js" },
  { entry: "shell/install/main.ts", out: "static/js/install-manager.js" },
  { entry: "shell/diagTab/main.ts", out: "static/js/diag-tab.js" },
  { entry: "shell/installPage/main.ts", out: "static/js/install-page.js" },
  { entry: "extensions/transfers/main.ts", out: "static/js/ext-transfers.js" },
  { entry: "extensions/noShow/main.ts", out: "static/js/ext-no-show.js" },
  { entry: "extensions/guideStops/main.ts", out: "static/js/ext-guide-stops.js" },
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

/**
 * The cloud-messaging client library: its two scripts as the pinned `firebase` package ships them.
 * At its default location, the site's own copy, the build copies them into the site and the pages
 * load them checked against the hashes computed here; a location set in the client settings keeps
 * the hashes set with it.
 */
export const FCM_LIBRARY_BASE = "/static/js/firebasejs";
const FCM_LIBRARY_PARTS = { app: "firebase/firebase-app-compat.js", messaging: "firebase/firebase-messaging-compat.js" };

const subresourceHash = (file) => "sha384-" + createHash("sha384").update(readFileSync(file)).digest("base64");

/** The client settings the pages are built with: the settings files', `overlay` over them, and the library's hashes. */
export function pageSettings(overlay = {}) {
  const settings = loadClientSettings(overlay);
  if (settings.fcmLibraryBase === FCM_LIBRARY_BASE) {
    settings.fcmLibraryIntegrity = Object.fromEntries(
      Object.entries(FCM_LIBRARY_PARTS).map(([part, from]) => [part, subresourceHash(path.join(root, "node_modules", from))]),
    );
  }
  return settings;
}

/** The library's files to copy into the site: none when the settings load it from elsewhere. */
function libraryFiles(settings) {
  if (settings.fcmLibraryBase !== FCM_LIBRARY_BASE) return [];
  return Object.values(FCM_LIBRARY_PARTS).map((from) => ({ from, to: FCM_LIBRARY_BASE.slice(1) + "/" + path.basename(from) }));
}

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
export function computeBuildId(settings = pageSettings()) {
  const hash = createHash("sha256");
  for (const dir of SOURCE_DIRS) {
    for (const file of listFiles(path.join(root, dir))) {
      hash.update(path.relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  hash.update(JSON.stringify(settings));
  hash.update(dev ? "dev" : "prod");
  return hash.digest("hex").slice(0, 12);
}

/**
 * Placeholders `{{NAME}}` in the HTML files of public/ are replaced by these values when the files are
 * copied into dist/. A placeholder with no value here fails the build, so none reaches a page.
 */
export function htmlVariables(buildId, { appPreloads = "", settings = pageSettings() } = {}) {
  return { BUILD_ID: buildId, APP_PRELOADS: appPreloads, FIREBASE_CONFIG: inlineFirebaseConfig(settings), DIAG_FIREBASE_CONFIG: diagnosticFirebaseConfig(settings) };
}

/** The id of the template that holds the screens' prefetch tags (the app's frame/prefetch.ts puts them in). */
export const PREFETCH_TEMPLATE_ID = "qvr-prefetch";

/**
 * Link tags for the app's chunks: `modulepreload` for those its first script imports, so that they are
 * fetched beside it instead of after it has been read; `prefetch` for the screens fetched on first
 * open, so that the browser brings them into its cache. The prefetch tags stand in an inert template
 * that the app puts into the page once it has loaded and is idle, so they never compete with the start.
 */
function appLinks(metafile, out, outDir) {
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
  const href = (file) => "/" + path.relative(outDir, path.resolve(file)).split(path.sep).join("/");
  const later = Object.keys(outputs).filter((file) => file.endsWith(".js") && file !== entry && !first.has(file));
  const preload = [...first].map((f) => `<link rel="modulepreload" href="${href(f)}" />`);
  const prefetch = later.map((f) => `<link rel="prefetch" href="${href(f)}" />`);
  return [...preload, ...(prefetch.length ? [`<template id="${PREFETCH_TEMPLATE_ID}">${prefetch.join("")}</template>`] : [])].join("\n    ");
}

/** The page's inline copy of the cloud-messaging project configuration: without its push key. */
function inlineFirebaseConfig(settings) {
  const { vapidKey: _key, ...config } = settings.firebase ?? {};
  return scriptSafeJson(config);
}

/**
 * The diagnostic pages' own copy of the cloud-messaging configuration: the same project values,
 * with the push key (the pages check it) and the app identifier of the Android app.
 */
function diagnosticFirebaseConfig(settings) {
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
      if (!(name in vars)) throw new Error(`${path.relative(dir, file)}: no value for {{${name}}}`);
      return String(vars[name]);
    });
    // The slot markers of the page's load order are for its readers, not for the phone.
    const bare = filled.replace(/^[ \t]*<!-- slot [^>]*-->\n(?:[ \t]*\n)?/gm, "");
    if (bare !== text) writeFileSync(file, bare);
  }
}

/** Files the server sends compressed, and the size below which compressing gains nothing. */
const COMPRESSED_TYPES = /\.(js|mjs|css|html|json|svg|txt|webmanifest)$/;
const COMPRESS_FROM_BYTES = 1024;
const brotliCache = path.join(root, "node_modules", ".cache", "qvr-brotli");
const brotli = promisify(zlib.brotliCompress);

/**
 * A `.br` file beside every text file of dist/ (brotli at its highest level), for the server to send as
 * it is. Each is compressed once: kept by the hash of its content, a later build of the same file
 * copies it.
 */
async function precompress(dir) {
  mkdirSync(brotliCache, { recursive: true });
  const files = listFiles(dir).filter((f) => COMPRESSED_TYPES.test(f) && statSync(f).size >= COMPRESS_FROM_BYTES);
  await Promise.all(
    files.map(async (file) => {
      const body = readFileSync(file);
      const kept = path.join(brotliCache, createHash("sha256").update(body).digest("hex") + ".br");
      if (!existsSync(kept)) {
        const packed = await brotli(body, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        });
        const part = `${kept}.${process.pid}.${Math.random().toString(36).slice(2)}`;
        writeFileSync(part, packed);
        renameSync(part, kept);
      }
      cpSync(kept, file + ".br");
    }),
  );
}

/**
 * `outDir` (dist/ unless given) is emptied first. `testSeams` publishes the worker's internals for the
 * browser tests, and `clientSettings` lays a test's settings over the settings files; neither is for
 * a build that is deployed.
 */
export async function buildAll({ quiet = false, outDir = dist, testSeams = false, clientSettings = {} } = {}) {
  const started = Date.now();
  const settings = pageSettings(clientSettings);
  const buildId = computeBuildId(settings);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  cpSync(path.join(root, "public"), outDir, { recursive: true });
  for (const f of [...VENDOR_FILES, ...libraryFiles(settings)]) {
    mkdirSync(path.dirname(path.join(outDir, f.to)), { recursive: true });
    cpSync(path.join(root, "node_modules", f.from), path.join(outDir, f.to));
  }

  const results = await Promise.all(
    BUNDLES.map((b) =>
      build({
        entryPoints: [path.join(root, b.entry)],
        ...(b.module
          ? {
              outdir: path.join(outDir, path.dirname(b.out)),
              entryNames: path.basename(b.out, ".js"),
              chunkNames: `${path.basename(b.out, ".js")}/[name]-[hash]`,
              splitting: true,
              format: "esm",
            }
          : { outfile: path.join(outDir, b.out), format: "iife" }),
        bundle: true,
        platform: "browser",
        target: ["chrome100", "safari15"],
        sourcemap: true,
        minify: !dev,
        legalComments: "none",
        jsx: "automatic",
        jsxImportSource: "preact",
        define: {
          __QVR_SETTINGS__: JSON.stringify(settings),
          __QVR_BUILD_ID__: JSON.stringify(buildId),
          __QVR_TEST_SEAMS__: JSON.stringify(testSeams),
          "process.env.NODE_ENV": JSON.stringify(dev ? "development" : "production"),
        },
        logLevel: "warning",
        metafile: !!b.module,
      }),
    ),
  );
  const app = BUNDLES.findIndex((b) => b.module);
  const appPreloads = app < 0 ? "" : appLinks(results[app].metafile, BUNDLES[app].out, outDir);
  fillHtmlTemplates(outDir, htmlVariables(buildId, { appPreloads, settings }));
  if (!dev) await precompress(outDir);
  if (!quiet) console.log(`[build] ${path.relative(root, outDir)}/ written in ${Date.now() - started} ms${dev ? " (dev)" : ""}, build ${buildId}`);
  return { buildId };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildAll().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
