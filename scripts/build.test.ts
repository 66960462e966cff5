// The build's copy of the cloud-messaging library and its hashes, and the worker's test seam.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildAll } from "./build.mjs";

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
/**
 * Output folders handed out by built(); they are removed after the last test, so a failed test
 * leaves none behind.
 */
const made: string[] = [];
afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * Builds into a fresh temporary folder and returns a function that turns a site path into its full
 * path there. outDir stands after the spread so that no option can redirect the build, which
 * empties its target first.
 */
async function built(opts: Parameters<typeof buildAll>[0] = {}): Promise<(file: string) => string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "qvr-build-test-"));
  made.push(outDir);
  await buildAll({ ...opts, outDir, quiet: true });
  return (file) => path.join(outDir, file);
}

/**
 * Computed here from the copied file, not taken from the build, so a wrong hash in the pages can't
 * agree with itself.
 */
const sri = (file: string) => "sha384-" + crypto.createHash("sha384").update(fs.readFileSync(file)).digest("base64");
const PARTS = { app: "firebase-app-compat.js", messaging: "firebase-messaging-compat.js" };

describe("cloud-messaging library", () => {
  it("is copied from the pinned package into the site, and the pages carry the copies' hashes", async () => {
    const pinned = JSON.parse(fs.readFileSync(path.join(ROOT, "package.json"), "utf8")).dependencies.firebase;
    // Only an exact version passes: 1.2.3 does, a range such as ^1.2.3 doesn't. The next check
    // holds the installed package to that same version.
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(JSON.parse(fs.readFileSync(path.join(ROOT, "node_modules/firebase/package.json"), "utf8")).version).toBe(pinned);
    const at = await built();
    for (const [part, name] of Object.entries(PARTS)) {
      const copy = at(`static/js/firebasejs/${name}`);
      expect(fs.readFileSync(copy).equals(fs.readFileSync(path.join(ROOT, "node_modules/firebase", name)))).toBe(true);
      for (const page of ["static/js/fcm-client.js", "static/js/diag/fcm-test.js", "firebase-messaging-sw.js"]) {
        // The settings are compiled into each script as literals, so the hash must stand there in
        // quotes.
        expect(fs.readFileSync(at(page), "utf8"), `${part} in ${page}`).toContain(`"${sri(copy)}"`);
      }
    }
    // The bare key with no space after the colon is the minified form; a build with --dev would
    // not match.
    expect(fs.readFileSync(at("firebase-messaging-sw.js"), "utf8")).toContain('fcmLibraryBase:"/static/js/firebasejs"');
  });

  it("a location set in the settings keeps the hashes set with it, and nothing is copied", async () => {
    const at = await built({ clientSettings: { fcmLibraryBase: "https://lib.example.test/12.0.0", fcmLibraryIntegrity: { app: "sha384-A", messaging: "sha384-M" } } });
    expect(fs.existsSync(at("static/js/firebasejs"))).toBe(false);
    expect(fs.readFileSync(at("static/js/fcm-client.js"), "utf8")).toContain('fcmLibraryIntegrity:{app:"sha384-A",messaging:"sha384-M"}');
  });
});

describe("worker test seam", () => {
  it("only a test build publishes the worker's internals", async () => {
    // The two builds can run side by side because each has its own output folder.
    const [use, test] = await Promise.all([built(), built({ testSeams: true })]);
    // The word boundary lets __qvr match as a whole name only: __qvr.x matches, __qvrOther does
    // not.
    for (const file of ["service-worker.js", "firebase-messaging-sw.js", "sw.js"]) expect(fs.readFileSync(use(file), "utf8")).not.toMatch(/__qvr\b/);
    expect(fs.readFileSync(test("service-worker.js"), "utf8")).toMatch(/__qvr\b/);
  });
});
