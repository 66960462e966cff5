// Time from navigation to the administrator's dashboard of a 60-group day (600 bookings), in
// headless Chromium against the stand-in on loopback; also with the CPU slowed 4×, as on a phone.
import type { Browser } from "playwright-core";
import { ADMIN, launchBrowser, signedInContext, startStandIn, type StandInProcess } from "../../e2e/harness";
import type { DataSet } from "../../backend/domain/dataset";

const GROUPS = 60;
const BOOKINGS_PER_GROUP = 10;
const GUIDES = 25;
const RUNS = 10;
const POINTS = ["Cinema Luvenne", "Veskaro Hotel", "Pharmacy Nerrowin", "Bab Quelmir", "Cyber Parc Tirvadel", "Hotel Cindrava"];
const OPTIONS = ["", "2 x Swimming, No camel", "No quad", "1 x Ticket Swimming", "Swimming", "No camel, No quad", ""];

function bigDay(day: string): DataSet[] {
  const guides = Array.from({ length: GUIDES }, (_, i) => ({ name: `Guide ${i + 1}`, phone: `+2126100${String(i).padStart(5, "0")}`, role: "guide" }));
  const groups: NonNullable<DataSet["groups"]> = Array.from({ length: GROUPS }, (_, g) => ({
    date: day,
    group_number: g + 1,
    time_slot: `${String(8 + (g % 9)).padStart(2, "0")}:${g % 2 ? "30" : "00"}:00`,
    pickup_point: POINTS[g % POINTS.length],
    guide_phone: g % 6 === 5 ? undefined : guides[g % (GUIDES - 3)].phone,
    activity: "ilvessa_quad_pool_dinner",
    bookings: Array.from({ length: BOOKINGS_PER_GROUP }, (_, b) => ({
      reference: `GYG${String(g * 100 + b).padStart(9, "0")}`,
      first_name: `Client${g}-${b}`,
      surname: "Bench",
      phone: `+3360000${String(g * 100 + b).padStart(4, "0")}`,
      email: `c${g}-${b}@example.com`,
      participants: 1 + ((g + b) % 4),
      language: ["English", "French", "Spanish", "German"][b % 4],
      options: OPTIONS[(g + b) % OPTIONS.length],
    })),
  }));
  const at = `${day} 08:00:00`;
  const rows: DataSet = {
    rows: {
      extras: Array.from({ length: 12 }, (_, i) => ({ date: day, amount: 50 + i * 10, description: `Extra ${i}`, booking_ref: "", created_at: at })),
      admin_notices: Array.from({ length: 40 }, (_, i) => ({ type: i % 2 ? "checkin" : "pickup_done", title: `Notice ${i}`, message: "m", created_at: at })),
    },
  };
  return [{ users: guides }, { groups }, rows];
}

interface Run {
  total: number;
  apiDone: number;
}

async function measure(browser: Browser, standIn: StandInProcess, cpuRate: number): Promise<Run> {
  const { context } = await signedInContext(browser, standIn, ADMIN.phone);
  const page = await context.newPage();
  if (cpuRate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  }
  await page.goto("/", { waitUntil: "commit" });
  const total = await page.waitForFunction(
    () => (document.querySelectorAll(".guide-reports .report-card").length > 0 ? performance.now() : 0),
    undefined,
    { polling: "raf", timeout: 30000 },
  );
  const ms = (await total.jsonValue()) as number;
  const apiDone = await page.evaluate(() =>
    Math.max(0, ...performance.getEntriesByType("resource").filter((e) => e.name.includes("/api/") && !e.name.includes("notifications")).map((e) => (e as PerformanceResourceTiming).responseEnd)),
  );
  await context.close();
  return { total: ms, apiDone };
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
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
