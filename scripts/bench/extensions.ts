// Extensions benchmark: the main thread's cost of the no-show scanner, the transfer bell and the
// guide stops (their timers, tree observers and polls), at 4× CPU slow-down, on an idle guide
// dashboard and on the groups screen of a day of 600 bookings. Each figure is the script time of the
// whole page with these scripts minus the same page with them answered empty; the other extension
// scripts (labels, row timer, activity filter, driver panel) are answered empty in both, so their
// own passes do not drown the difference.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { ADMIN, launchBrowser, signedInContext, startStandIn, type StandInProcess } from "../../e2e/harness";
import { todayUtc } from "../../core/dates";
import type { GroupInput } from "../../backend/domain/dataset";

const DAY = todayUtc();
const GUIDE = { name: "Bench Guide", phone: "+212600000077" };
const OURS = /^\/static\/js\/ext-(transfers|no-show|guide-stops)\.js$/;
const OTHERS = /^\/static\/js\/(row-timer|relabel|activity-filter)\.js$|^\/api\/driver-widget\.js\.php$/;
const IDLE_MS = 6000;
const RUNS = 5;

function day(groups: number, perGroup: number, guidePhone?: string): GroupInput[] {
  return Array.from({ length: groups }, (_, g) => ({
    date: DAY,
    group_number: g + 1,
    time_slot: `${String(8 + (g % 10)).padStart(2, "0")}:00:00`,
    pickup_point: ["Bab Quelmir", "Cinema Luvenne", "Veskaro Hotel"][g % 3],
    guide_phone: guidePhone,
    bookings: Array.from({ length: perGroup }, (_, k) => ({
      reference: `GYG${String(g * 100 + k).padStart(9, "0")}`,
      first_name: `Name${k}`,
      surname: `Family${g}`,
      phone: `+4475630${String(g * 100 + k).padStart(5, "0")}`,
      email: `c${g}-${k}@example.com`,
      participants: 1 + (k % 4),
      language: "English",
    })),
  }));
}

async function scriptSeconds(cdp: import("playwright-core").CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === "ScriptDuration")!.value;
}

interface Sample {
  /** Script time while the screen is drawn (and, on the groups screen, while every card is opened). */
  busy: number;
  /** Script time over the idle window that follows. */
  idle: number;
}

async function sample(browser: Browser, standIn: StandInProcess, phone: string, withExtensions: boolean, screen: (page: Page) => Promise<void>): Promise<Sample> {
  const { context } = await signedInContext(
    browser,
    standIn,
    phone,
    { viewport: { width: 480, height: 900 }, permissions: ["geolocation"], geolocation: { latitude: 31.9, longitude: -8.4 } },
    { wholePage: true },
  );
  await (context as BrowserContext).route(
    (u) => OTHERS.test(u.pathname) || (!withExtensions && OURS.test(u.pathname)),
    (route) => route.fulfill({ status: 200, contentType: "application/javascript", body: "" }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Performance.enable");
  const t0 = await scriptSeconds(cdp);
  await screen(page);
  // Past the start-up timers of every script (the chat's 2 s start, the guide stops' 3 s and 6 s tries).
  await page.waitForTimeout(6500);
  const t1 = await scriptSeconds(cdp);
  await page.waitForTimeout(IDLE_MS);
  const t2 = await scriptSeconds(cdp);
  await context.close();
  return { busy: (t1 - t0) * 1000, idle: (t2 - t1) * 1000 };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function compare(label: string, browser: Browser, standIn: StandInProcess, phone: string, screen: (page: Page) => Promise<void>, busyLabel: string) {
  const withExt: Sample[] = [];
  const without: Sample[] = [];
  for (let i = 0; i < RUNS; i++) {
    withExt.push(await sample(browser, standIn, phone, true, screen));
    without.push(await sample(browser, standIn, phone, false, screen));
  }
  const idleCost = median(withExt.map((s) => s.idle)) - median(without.map((s) => s.idle));
  const busyCost = median(withExt.map((s) => s.busy)) - median(without.map((s) => s.busy));
  console.log(
    `${label}, 4× CPU: idle ${IDLE_MS / 1000} s — page script ${ms(median(withExt.map((s) => s.idle)))} with the extensions, ` +
      `${ms(median(without.map((s) => s.idle)))} without: ${ms(idleCost)} (${((idleCost / IDLE_MS) * 100).toFixed(2)} % of the main thread)`,
  );
  console.log(
    `${label}, 4× CPU: ${busyLabel} — page script ${ms(median(withExt.map((s) => s.busy)))} with, ${ms(median(without.map((s) => s.busy)))} without: ${ms(busyCost)} more`,
  );
}

const standIn = await startStandIn();
const browser = await launchBrowser();
try {
  await standIn.seed({ users: [{ name: GUIDE.name, phone: GUIDE.phone, role: "guide" }] });
  await standIn.seed({ groups: [...day(3, 6, GUIDE.phone), ...day(60, 10)] });

  await compare(
    "guide dashboard (3 groups, 18 bookings)",
    browser,
    standIn,
    GUIDE.phone,
    async (page) => {
      await page.goto("/");
      await page.locator(".guide-booking").first().waitFor({ timeout: 30000 });
    },
    "load and first 6.5 s",
  );
  await compare(
    "groups screen (63 groups, 618 bookings)",
    browser,
    standIn,
    ADMIN.phone,
    async (page) => {
      await page.goto("/groups");
      await page.locator(".group-card").nth(62).waitFor({ timeout: 30000 });
      const heads = page.locator(".group-card .group-head");
      const n = await heads.count();
      for (let i = 0; i < n; i++) await heads.nth(i).click();
      await page.locator(".group-card").nth(n - 1).locator(".booking-row").first().waitFor({ timeout: 30000 });
    },
    "load, opening the 63 cards in turn (one is open at a time) and 6.5 s",
  );
} finally {
  await browser.close();
  await standIn.stop();
}
