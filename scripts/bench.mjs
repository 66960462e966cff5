// `npm run bench`: builds the pages, then runs every benchmark under scripts/bench/ in name order
// (each prints its own figures). `npm run bench -- groups` runs only the files whose name contains "groups".
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildAll } from "./build.mjs";
import { ensureChromium } from "./ensure-chromium.mjs";

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), "bench");
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => /\.(ts|mjs)$/.test(f) && (!only || f.includes(only)))
  .sort();
const chromium = ensureChromium();
await buildAll({ quiet: true });
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", path.join(dir, f)], {
    stdio: "inherit",
    env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
  });
  if (r.status !== 0) failed++;
}
if (files.length === 0) console.log("no benchmarks");
process.exit(failed ? 1 : 0);
