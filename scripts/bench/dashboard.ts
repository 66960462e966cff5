// Time from navigation to the administrator's dashboard of a 60-group day (600 bookings), in
// headless Chromium against the stand-in on loopback; also with the CPU slowed 4×, as on a phone.
import type { Browser } from "playwright-core";
import { ADMIN, launchBrowser, signedInContext, startStandIn, type StandInProcess } from "../../e2e/harness";
import { BOOKINGS_PER_GROUP, GROUPS, GUIDES, bigDay } from "./lib/bigDay";

const RUNS = 10;

interface Run {
  total: number;
  apiDone: number;
}

/**
 * Each call signs in through a context of its own and closes it at the end, so no run finds the
 * page's files cached by the one before. Both returned times are in milliseconds on the page's own
 * clock, which starts at navigation, so they can be subtracted from each other.
 */
async function measure(browser: Browser, standIn: StandInProcess, cpuRate: number): Promise<Run> {
  const { context } = await signedInContext(browser, standIn, ADMIN.phone);
  const page = await context.newPage();
  // The slowdown is set before the navigation, so that loading and script start-up are slowed
  // along with the drawing.
  if (cpuRate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  }
  // Returning at commit rather than at load lets the wait below begin while the page is still
  // loading.
  await page.goto("/", { waitUntil: "commit" });
  // Zero is falsy and keeps the wait going; the first animation frame that finds a report card
  // yields the elapsed time, so the result is exact to about one frame.
  const total = await page.waitForFunction(
    () => (document.querySelectorAll(".guide-reports .report-card").length > 0 ? performance.now() : 0),
    undefined,
    { polling: "raf", timeout: 30000 },
  );
  const ms = (await total.jsonValue()) as number;
  // The leading 0 keeps the maximum finite when no resource entry matches.
  const apiDone = await page.evaluate(() =>
    Math.max(0, ...performance.getEntriesByType("resource").filter((e) => e.name.includes("/api/") && !e.name.includes("notifications")).map((e) => (e as PerformanceResourceTiming).responseEnd)),
  );
  await context.close();
  return { total: ms, apiDone };
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  // With 10 runs q(0.5) takes index 5, the sixth smallest, and q(0.9) index 9, which is also the
  // maximum.
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `median ${q(0.5).toFixed(0)} ms, p90 ${q(0.9).toFixed(0)} ms, min ${s[0].toFixed(0)} ms, max ${s[s.length - 1].toFixed(0)} ms`;
};

const standIn = await startStandIn();
const browser = await launchBrowser();
try {
  await standIn.reset();
  const day = new Date().toISOString().slice(0, 10);
  for (const part of bigDay(day)) await standIn.seed(part);
  console.log(`admin dashboard, ${GROUPS} groups × ${BOOKINGS_PER_GROUP} bookings, ${GUIDES} guides, ${RUNS} runs each (fresh context: cold cache)`);
  for (const rate of [1, 4]) {
    await measure(browser, standIn, rate); // warm-up
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, standIn, rate));
    const label = rate === 1 ? "desktop CPU" : `CPU slowed ${rate}×`;
    console.log(`  ${label}: navigation → dashboard drawn: ${stats(runs.map((r) => r.total))}`);
    console.log(`  ${label}: last data reply → drawn:     ${stats(runs.map((r) => r.total - r.apiDone))}`);
  }
} finally {
  await browser.close();
  await standIn.stop();
}
