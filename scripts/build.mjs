// Builds dist/: the static files of public/, the deferred operations app, one classic (IIFE)
// bundle per page script, and the root service worker. `--dev` skips minifying.
import { build } from "esbuild";
import { cpSync, mkdirSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { clientSettingsDefine } from "./settings.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
const dev = process.argv.includes("--dev");

/** Page scripts: the app is loaded deferred; every other script is classic, in the page's order. */
export const BUNDLES = [
  { entry: "ops_app/main.tsx", out: "static/js/app.js" },
  { entry: "shell/worker/sw.ts", out: "sw.js" },
  { entry: "chat/main.ts", out: "static/js/chat-system.js" },
];

export async function buildAll({ quiet = false } = {}) {
  const started = Date.now();
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  cpSync(path.join(root, "public"), dist, { recursive: true });

  await Promise.all(
    BUNDLES.map((b) =>
      build({
        entryPoints: [path.join(root, b.entry)],
        outfile: path.join(dist, b.out),
        bundle: true,
        format: "iife",
        platform: "browser",
        target: ["chrome100", "safari15"],
        sourcemap: true,
        minify: !dev,
        legalComments: "none",
        jsx: "automatic",
        jsxImportSource: "preact",
        define: { ...clientSettingsDefine(), "process.env.NODE_ENV": JSON.stringify(dev ? "development" : "production") },
        logLevel: "warning",
      }),
    ),
  );
  if (!quiet) console.log(`[build] dist/ written in ${Date.now() - started} ms${dev ? " (dev)" : ""}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildAll().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
