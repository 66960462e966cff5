// Booking finder: how well the finder reads references from a varied batch of ticket photos, with its
// own preparation and recognition settings, in Chromium against the stand-in (engine and English data
// served by it). Counts exact reads, wrong references put into the field, and empty fields; times the
// first read (engine loading) and the later ones. `FINDER_TICKETS_DIR=dir` keeps the pictures there;
// `FINDER_TICKETS_SEED=n` renders another batch of the same kind; `FINDER_TICKETS_FEW=1` one whose
// references hold zero to two look-alike characters; `FINDER_TICKETS_SERIF=1` references in a serif face.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { launchBrowser, newContext, startStandIn } from "../../e2e/harness";
import { renderTickets, ticketBatch, type TicketVariant } from "./lib/tickets";

const here = path.dirname(fileURLToPath(import.meta.url));
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

const bundle = await build({
  entryPoints: [path.join(here, "lib/finderReadingPage.ts")],
  bundle: true,
  write: false,
  format: "iife",
  target: "es2020",
});
const script = bundle.outputFiles[0].text;

const describe = (v: TicketVariant) =>
  `scale ${v.scale} rot ${v.rotation} blur ${v.blur} ${v.background}${v.dimmed ? " dimmed" : ""} ${v.serif ? "serif" : v.mono ? "mono" : "sans"}`;

const standIn = await startStandIn();
const browser = await launchBrowser();
try {
  const batch = ticketBatch(Number(process.env.FINDER_TICKETS_SEED ?? 27), process.env.FINDER_TICKETS_FEW === "1", process.env.FINDER_TICKETS_SERIF === "1");
  const pictures = await renderTickets(browser, batch);
  const keep = process.env.FINDER_TICKETS_DIR;
  if (keep) {
    fs.mkdirSync(keep, { recursive: true });
    pictures.forEach((p, i) => fs.writeFileSync(path.join(keep, `ticket-${String(i).padStart(2, "0")}.jpg`), p));
  }
  const context = await newContext(browser, standIn, { bypassCSP: true }, { wholePage: true });
  const page = await context.newPage();
  await page.goto("/qr-scanner.html");
  await page.addScriptTag({ content: script });

  let exact = 0;
  const wrong: string[] = [];
  const empty: string[] = [];
  const times: number[] = [];
  for (let i = 0; i < batch.length; i++) {
    const v = batch[i];
    const dataUrl = "data:image/jpeg;base64," + pictures[i].toString("base64");
    const r = await page.evaluate((u) => (window as any).__finderReading.read(u), dataUrl);
    times.push(r.ms);
    if (keep) {
      const png = await page.evaluate((u) => (window as any).__finderReading.prepared(u), dataUrl);
      fs.writeFileSync(path.join(keep, `prepared-${String(i).padStart(2, "0")}.png`), Buffer.from(png.split(",")[1], "base64"));
    }
    if (r.ref === v.reference) exact++;
    else if (r.ref) wrong.push(`  #${i} ${v.reference} read as ${r.ref} (${describe(v)})`);
    else empty.push(`  #${i} ${v.reference} not read (${describe(v)}): ${JSON.stringify(r.text.replace(/\s+/g, " ").slice(0, 80))}`);
  }
  await context.close();

  const n = batch.length;
  const warm = times.slice(1);
  console.log(`tickets: ${n}; exact ${exact}/${n}, wrong reference filled ${wrong.length}/${n}, left empty ${empty.length}/${n}`);
  if (wrong.length) console.log("wrong:\n" + wrong.join("\n"));
  if (empty.length) console.log("empty:\n" + empty.join("\n"));
  console.log(`read, cold (engine and language data loading, first ticket): ${times[0].toFixed(0)} ms`);
  console.log(`read, warm: median ${median(warm).toFixed(0)} ms, max ${Math.max(...warm).toFixed(0)} ms (n=${warm.length})`);
} finally {
  await browser.close();
  await standIn.stop();
}
