// `npm test`: type-check, unit tests, build, then the browser tests against the stand-in.
import { spawnSync } from "node:child_process";
import { ensureChromium } from "./ensure-chromium.mjs";
import { buildAll } from "./build.mjs";

function run(title, cmd, args, env = {}) {
  console.log(`\n[test] ${title}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`[test] ${title} failed`);
    process.exit(r.status ?? 1);
  }
}

const npx = process.platform === "win32" ? "npx.cmd" : "npx";
run("type-check (pages and backend)", npx, ["tsc", "--noEmit", "-p", "tsconfig.json"]);
run("type-check (service worker and its tests)", npx, ["tsc", "--noEmit", "-p", "shell/worker/tsconfig.json"]);
run("unit and backend tests", npx, ["vitest", "run"]);
console.log("\n[test] build");
await buildAll();
// Looked for only now, so that a machine without it still type-checks and runs the unit tests.
const chromium = ensureChromium();
if (!chromium) process.exit(1);
run("browser tests", npx, ["vitest", "run", "--config", "vitest.e2e.config.ts"], { CHROMIUM_PATH: chromium });
console.log("\n[test] all passed");
