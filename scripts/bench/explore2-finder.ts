/*
 * Measures shape features of characters in rendered ticket pictures and prints the range of each
 * feature per font and character. The reading code is bundled in memory and injected into the
 * scanner page, where each picture of four ticket batches is handed over with its reference. The
 * rows gather over all batches and are summarised once at the end, so the ranges span every seed.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { launchBrowser, newContext, startStandIn } from "../../e2e/harness";
import { renderTickets, ticketBatch } from "./lib/tickets";
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * A self-running bundle works as a plain script tag; it has to put `__features` on `window`, which
 * the loop below calls.
 */
const bundle = await build({ entryPoints: [path.join(here, "lib/finderReadingPage.ts")], bundle: true, write: false, format: "iife", target: "es2020" });
const standIn = await startStandIn();
const browser = await launchBrowser();
try {
  const rows: any[] = [];
  // Seed 27 runs twice, once with each value of the flag.
  for (const [seed, few] of [[27, false], [28, false], [27, true], [29, true]] as const) {
    const batch = ticketBatch(seed, few);
    const pictures = await renderTickets(browser, batch);
    // Without the policy bypass, the page's content policy could refuse the inline script added
    // below.
    const context = await newContext(browser, standIn, { bypassCSP: true }, { wholePage: true });
    const page = await context.newPage();
    await page.goto("/qr-scanner.html");
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    let found = 0;
    for (let i = 0; i < batch.length; i++) {
      const u = "data:image/jpeg;base64," + pictures[i].toString("base64");
      const r = await page.evaluate(({ u, ref }) => (window as any).__features(u, ref), { u, ref: batch[i].reference });
      // A picture without a result is logged and left out of the found count and the rows.
      if (!r) { console.log("no glyphs", seed, i); continue; }
      found++;
      for (const f of r) if ("5SJI1A4".includes(f.c)) rows.push({ ...f, font: batch[i].mono ? "mono" : "sans", s: batch[i].scale, b: batch[i].blur });
    }
    console.log("seed", seed, "glyph rows found", found, "/", batch.length);
    await context.close();
  }
  const by = new Map<string, any[]>();
  for (const r of rows) { const k = r.font + " " + r.c; by.set(k, [...(by.get(k) ?? []), r]); }
  for (const [k, v] of [...by].sort()) {
    // The numeric sort puts the minimum first and the maximum last: 3, 10, 7 prints as 3..10.
    const stat = (f: string) => { const a = v.map((x) => x[f]).sort((p: number, q: number) => p - q); return `${f} ${a[0]}..${a[a.length - 1]}`; };
    // Counts rows by number of holes: 0, 0, 1 gives {"0":2,"1":1}.
    const hc: Record<string, number> = {}; v.forEach((x) => (hc[x.holes] = (hc[x.holes] ?? 0) + 1));
    console.log(k.padEnd(7), "n", v.length, stat("asp"), "holes", JSON.stringify(hc), stat("tl"), stat("tr"), stat("bl"), stat("br"), stat("ctr"), stat("top"), stat("lt"), stat("l30"), stat("r30"), stat("l70"), stat("r70"), stat("lh"), stat("rh"), "mark", v.filter((x) => x.mark).length);
  }
} finally { await browser.close(); await standIn.stop(); }
