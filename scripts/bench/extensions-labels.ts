// Relabelling benchmark: one relabel pass and one row-timer pass on the groups screen of 300 and of
// 600 bookings (a copy of the passes called in a loop, on the app alone and on the whole page; the
// relabel pass over the whole page, as the page's first pass and its fallback run it); the
// page's own passes as they run on the whole page at 4× CPU slow-down, with one card of 10 rows open
// and with 300 rows open, over marks that redraw the list (from a trace); and the main thread's share that the relabel
// script, the row timer and the activity filter take on an idle page over 30 s, at 4× CPU slow-down
// (with those three scripts against the same page without them).
// QVR_BENCH_PARTS=loop,page,idle (the default, all three) runs only the named parts.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Browser, CDPSession, Page } from "playwright-core";
import { ADMIN, launchBrowser, signedInContext, startStandIn, type StandInProcess } from "../../e2e/harness";
import type { GroupInput } from "../../backend/domain/dataset";
import { todayUtc } from "../../core/dates";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const DAY = todayUtc();
const IDLE_MS = 30000;
const THE_THREE = ["/static/js/relabel.js", "/static/js/row-timer.js", "/static/js/activity-filter.js"];

function day(groups: number, perGroup: number): GroupInput[] {
  return Array.from({ length: groups }, (_, g) => ({
    date: DAY,
    group_number: g + 1,
    time_slot: `${String(8 + (g % 10)).padStart(2, "0")}:00:00`,
    pickup_point: ["Bab Quelmir", "Veskaro Hotel", "Cinema Luvenne"][g % 3],
    activity: ["hammam", "ardelune_waterfalls"][g % 2],
    bookings: Array.from({ length: perGroup }, (_, k) => ({
      reference: `GYG${String(g * 100 + k).padStart(9, "0")}`,
      first_name: `Name${k}`,
      surname: `Famille${g}`,
      phone: `+3360000${String(g * 100 + k).padStart(4, "0")}`,
      email: `c${g}-${k}@example.com`,
      participants: 1 + (k % 4),
      language: ["English", "French"][k % 2],
      options: ["2 x Ticket Swimming", "No camel", ""][k % 3],
    })),
  }));
}

/** The two passes as a page script of their own, so the benchmark can call them. */
async function passesScript(): Promise<string> {
  const out = await build({
    stdin: {
      contents: `import { relabelPass } from "./extensions/relabel/pass"; import { rowTimerPass } from "./extensions/relabel/rowTimer";
        window.__passes = { relabelPass, rowTimerPass };`,
      resolveDir: ROOT,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
    minify: true,
  });
  return out.outputFiles[0].text;
}

// Runs in the page, as plain text so that the bundler's helpers stay out of it.
const TIME_PASSES_IN_PAGE = `(function () {
  var p = window.__passes;
  function time(f) {
    var runs = [];
    for (var i = 0; i < 40; i++) { var t = performance.now(); f(); runs.push(performance.now() - t); }
    return runs;
  }
  return { relabel: time(function () { p.relabelPass(document); }), timer: time(function () { p.rowTimerPass(document); }) };
})()`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;

async function openPage(
  browser: Browser,
  standIn: StandInProcess,
  url: string,
  blockThree: boolean,
  wholePage = true,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const { context } = await signedInContext(browser, standIn, ADMIN.phone, { timezoneId: "UTC", viewport: { width: 480, height: 900 } }, { wholePage });
  if (blockThree) {
    await context.route(
      (u) => THE_THREE.includes(u.pathname),
      (r) => r.fulfill({ status: 200, contentType: "application/javascript", body: "" }),
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.locator("nav").waitFor();
  return { page, cdp, close: () => context.close() };
}

async function passes(browser: Browser, standIn: StandInProcess, bookings: number, script: string, wholePage: boolean) {
  await standIn.reset();
  await standIn.seed({ groups: day(bookings / 10, 10) });
  const { page, cdp, close } = await openPage(browser, standIn, "/groups", false, wholePage);
  await page.locator(".group-card").nth(bookings / 10 - 1).waitFor();
  // Open the first card so a booking list with its action bars is on the screen too.
  await page.locator(".group-card .group-head").first().click();
  await page.locator(".booking-row").first().waitFor();
  await page.waitForTimeout(5500);
  // Run through the debugging protocol: the page's content policy admits no inline script.
  await page.evaluate(script);
  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  const measure = async (rate: number) => {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const r: { relabel: number[]; timer: number[] } = await page.evaluate(TIME_PASSES_IN_PAGE);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return r;
  };
  for (const rate of [1, 4]) {
    const r = await measure(rate);
    console.log(
      `${wholePage ? "whole page" : "app alone"}, groups screen of ${bookings} bookings (${elements} elements), CPU ×${rate}: relabel pass median ${median(r.relabel).toFixed(2)} ms (${range(r.relabel)}),` +
        ` row-timer pass median ${median(r.timer).toFixed(2)} ms (${range(r.timer)})`,
    );
  }
  await close();
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  tid: number;
  dur?: number;
  args?: { data?: { url?: string } };
}

/**
 * The page's own relabel and row-timer passes on the whole page at CPU ×4, from a trace: the groups
 * screen with one card open (of 10 or of all the day's bookings), over OK marks that redraw the list (each redraw
 * starts a relabel pass 50 ms later), and the row timer's passes meanwhile.
 */
async function pagePasses(browser: Browser, standIn: StandInProcess, groups: number, perGroup: number) {
  await standIn.reset();
  await standIn.seed({ groups: day(groups, perGroup) });
  const { page, cdp, close } = await openPage(browser, standIn, "/groups", false);
  const cards = page.locator(".group-card");
  await cards.nth(groups - 1).waitFor();
  await cards.first().locator(".group-head").click();
  await page.locator(".booking-row").nth(perGroup - 1).waitFor({ state: "attached" });
  // After the relabel script's fixed passes.
  await page.waitForTimeout(5500);
  const rows = await page.locator(".booking-row").count();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
  for (let k = 0; k < 8; k++) {
    await page.locator(".booking-row").nth(k).locator('button[title="Present"]').click();
    await page.waitForTimeout(900);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await close();
  // The passes run from timers (the relabel observer's callback only sets one): calls inside a timer's run.
  const timers = trace.traceEvents.filter((e) => e.name === "TimerFire" && e.ph === "X");
  const inTimer = (e: TraceEvent) => timers.some((t) => t.tid === e.tid && t.ts <= e.ts && e.ts <= t.ts + (t.dur ?? 0));
  const within = (outer: TraceEvent, e: TraceEvent) => e.tid === outer.tid && outer.ts <= e.ts && e.ts < outer.ts + (outer.dur ?? 0);
  const forced = trace.traceEvents.filter((e) => (e.name === "UpdateLayoutTree" || e.name === "Layout") && e.ph === "X");
  const calls = (script: string) =>
    trace.traceEvents
      .filter((e) => e.name === "FunctionCall" && e.ph === "X" && (e.args?.data?.url ?? "").endsWith(script) && inTimer(e))
      .map((e) => ({ total: (e.dur ?? 0) / 1000, style: forced.filter((f) => within(e, f)).reduce((n, f) => n + (f.dur ?? 0), 0) / 1000 }));
  const relabel = calls("/relabel.js");
  const timer = calls("/row-timer.js");
  const span = (timers.at(-1)!.ts - timers[0].ts) / 1e6;
  const perSecond = (xs: Array<{ total: number }>) => `${(xs.reduce((n, x) => n + x.total, 0) / span).toFixed(2)} ms per second`;
  const line = (xs: Array<{ total: number; style: number }>) =>
    xs.length
      ? `median ${median(xs.map((x) => x.total)).toFixed(2)} ms (${range(xs.map((x) => x.total))}, ${xs.length} runs; ` +
        `style and layout inside it median ${median(xs.map((x) => x.style)).toFixed(2)} ms)`
      : "no runs";
  console.log(
    `whole page, the page's own passes, groups screen of ${groups * perGroup} bookings, one card open (${rows} rows), CPU ×4, 8 marks: ` +
      `relabel pass ${line(relabel)}, row-timer tick ${line(timer)}; in all ${perSecond(relabel)} and ${perSecond(timer)}`,
  );
}

async function scriptTime(browser: Browser, standIn: StandInProcess, url: string, blockThree: boolean): Promise<number> {
  const { page, cdp, close } = await openPage(browser, standIn, url, blockThree);
  await page.waitForTimeout(6000);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const read = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "ScriptDuration")!.value + metrics.find((m) => m.name === "RecalcStyleDuration")!.value;
  };
  const before = await read();
  await page.waitForTimeout(IDLE_MS);
  const after = await read();
  await close();
  return (after - before) * 1000;
}

async function idleShare(browser: Browser, standIn: StandInProcess, label: string, url: string, bookings: number) {
  await standIn.reset();
  await standIn.seed({ groups: day(bookings / 10, 10) });
  const [withThree, without] = await Promise.all([scriptTime(browser, standIn, url, false), scriptTime(browser, standIn, url, true)]);
  const share = ((withThree - without) / IDLE_MS) * 100;
  console.log(
    `${label}, idle 30 s at CPU ×4: script and style time ${withThree.toFixed(0)} ms with the three scripts, ${without.toFixed(0)} ms without;` +
      ` their share of the main thread ${share.toFixed(2)} %`,
  );
}

const standIn = await startStandIn();
const browser = await launchBrowser();
try {
  const parts = new Set((process.env.QVR_BENCH_PARTS || "loop,page,idle").split(","));
  if (parts.has("loop")) {
    const script = await passesScript();
    for (const wholePage of [false, true]) {
      await passes(browser, standIn, 300, script, wholePage);
      await passes(browser, standIn, 600, script, wholePage);
    }
  }
  if (parts.has("page")) {
    await pagePasses(browser, standIn, 30, 10);
    await pagePasses(browser, standIn, 1, 300);
  }
  if (parts.has("idle")) {
    await idleShare(browser, standIn, "admin dashboard", "/", 300);
    await idleShare(browser, standIn, "groups screen of 600 bookings", "/groups", 600);
  }
} finally {
  await browser.close();
  await standIn.stop();
}
