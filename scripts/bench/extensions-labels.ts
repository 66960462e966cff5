// Relabelling benchmark: one relabel pass and one row-timer pass on the groups screen of 300 and of
// 600 bookings, and the main thread's share that the relabel script, the row timer and the
// activity filter take on an idle page over 30 s, at 4× CPU slow-down (with those three scripts
// against the same page without them).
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

async function openPage(browser: Browser, standIn: StandInProcess, url: string, blockThree: boolean): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const { context } = await signedInContext(browser, standIn, ADMIN.phone, { timezoneId: "UTC", viewport: { width: 480, height: 900 } }, { wholePage: true });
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

async function passes(browser: Browser, standIn: StandInProcess, bookings: number, script: string) {
  await standIn.reset();
  await standIn.seed({ groups: day(bookings / 10, 10) });
  const { page, cdp, close } = await openPage(browser, standIn, "/groups", false);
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
      `groups screen of ${bookings} bookings (${elements} elements), CPU ×${rate}: relabel pass median ${median(r.relabel).toFixed(2)} ms (${range(r.relabel)}),` +
        ` row-timer pass median ${median(r.timer).toFixed(2)} ms (${range(r.timer)})`,
    );
  }
  await close();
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
  const script = await passesScript();
  await passes(browser, standIn, 300, script);
  await passes(browser, standIn, 600, script);
  await idleShare(browser, standIn, "admin dashboard", "/", 300);
  await idleShare(browser, standIn, "groups screen of 600 bookings", "/groups", 600);
} finally {
  await browser.close();
  await standIn.stop();
}
