// The relabel pass over what changed, in Chromium (its own change records and computed styles):
// random edit sequences leave the page as the whole pass leaves it.
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "esbuild";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./harness";

/**
 * The folder above e2e, taken from this file's own URL, so the bundle resolves its import the same
 * way whatever directory the run starts in.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Bundles the comparison in memory and returns its text. The entry has no file of its own, so
 * resolveDir anchors its relative import, and the iife form lets it run as a plain script that
 * sets window.__compare.
 */
async function checkScript(): Promise<string> {
  const out = await build({
    stdin: {
      contents: `import { compareOverEdits } from "./extensions/relabel/testing/editSequences";
        window.__compare = (seeds, steps) => {
          const frame = () => { const f = document.createElement("iframe"); document.body.appendChild(f); return f.contentDocument; };
          return compareOverEdits(frame(), frame(), seeds, steps);
        };`,
      resolveDir: ROOT,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
    target: ["chrome100"],
    logLevel: "silent",
  });
  return out.outputFiles[0].text;
}

describe("the relabel pass over what changed, in the browser", () => {
  it("leaves the page as the whole pass does, over random edit sequences", async () => {
    const page = await browser.newPage();
    try {
      await page.goto("about:blank");
      // Runs after the navigation, since a later page load would drop window.__compare.
      await page.evaluate(await checkScript());
      // Passes 300 as seeds and 40 as steps. A string result fails the null check below and is
      // printed there.
      const mismatch = await page.evaluate(() => (window as unknown as { __compare: (s: number, n: number) => Promise<string | null> }).__compare(300, 40));
      expect(mismatch).toBeNull();
    } finally {
      await page.close();
    }
  });
});
