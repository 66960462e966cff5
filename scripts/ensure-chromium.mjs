// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else `chromium` on PATH.
// When none is found and we run as root, installs Debian's package; otherwise says how.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that points at no existing file is passed over without a message, and the
  // search goes on along PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return null;
}

/**
 * Returns null when no browser can be had and leaves the exit to the caller; a failing apt-get
 * throws out of execFileSync instead.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows, where the optional call gives undefined and control
  // falls through to the message.
  if (process.getuid?.() === 0) {
    console.log("[test] Chromium not found: installing Debian's chromium package with apt-get...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-q"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-q", "--no-install-recommends", "chromium"], { stdio: "inherit", env });
    // Searches again instead of assuming where the package put its binary, so an install without a
    // usable command also ends in the message.
    const after = findChromium();
    if (after) return after;
  }
  console.error(
    "[test] Chromium is needed for the browser tests and was not found.\n" +
      "       Install it as root with:  apt-get install -y chromium\n" +
      "       or point CHROMIUM_PATH at a Chromium binary.",
  );
  return null;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const p = ensureChromium();
  if (!p) process.exit(1);
  console.log(p);
}
