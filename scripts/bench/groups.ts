// Groups benchmark: the booking-block parser on a 500-booking paste (and that paste stored through
// the import), then, in headless Chromium, the groups screen of 60 groups × 10 bookings: navigation
// to rendered cards, and re-renders after marks (to the painted frame; the first mark after opening
// the card on its own), for the app alone and on the whole page with every extension loaded.
import { performance } from "node:perf_hooks";
import { parseBookingBlock } from "../../backend/domain/bookingBlockParser";
import { importBookingBlock } from "../../backend/domain/groupImport";
import { openDatabase } from "../../backend/db";
import { sanitizeInput } from "../../core/escape";
import { ADMIN, launchBrowser, signedInContext, startStandIn } from "../../e2e/harness";
import type { GroupInput } from "../../backend/domain/dataset";
import { todayUtc } from "../../core/dates";
import { MARK_IN_PAGE } from "./lib/inPage";

// The real day: the page runs on its own clock, so its timings are not bent by a fake one.
const DAY = todayUtc();

const POINTS = ["Tirvadel", "Bab Quelmir", "Cinema Luvenne", "Veskaro Hotel", "Pharmacy", "Hotel Cindrava"];
const LANGS = ["English", "French", "Spanish", "German"];
const OPTIONS = ["2 x Ticket Swimming", "No camel", "Swimming, No quad", ""];

/**
 * Every perGroup-th booking starts a group with date, time and place lines, so 500 bookings at 25
 * each give 20 groups. The hours run from 08 to 17 and start again at the eleventh group: group 0
 * is 08:00 at POINTS[0], group 10 is 08:00 at POINTS[4]. Among those 20 groups no time and place
 * pair occurs twice.
 */
function paste(bookings: number, perGroup = 25): string {
  const out: string[] = [];
  for (let i = 0; i < bookings; i++) {
    if (i % perGroup === 0) {
      const g = i / perGroup;
      out.push("📅 Date: 22/5/26", `${String(8 + (g % 10)).padStart(2, "0")}:${g % 2 ? "30" : "00"}`, `*${POINTS[g % POINTS.length]}*`);
    }
    // The phone suffix keeps its four digits up to booking 9999, and adding i to a nine-digit base
    // gives each booking its own reference.
    out.push(
      `📞 +44756300${String(i).padStart(4, "0")} | 🔹 Ref: GYG${String(100000000 + i)}`,
      `👤 Name: Customer${i} O'Neil-${i % 7}`,
      `📧 Email: customer${i}@example.com`,
      `🗣 Lang: ${LANGS[i % LANGS.length]} | 🎫 ${1 + (i % 5)}P`,
    );
    // The fourth entry of OPTIONS is empty, so bookings 3, 7, 11 and so on get no option line and
    // the parser meets both shapes.
    if (OPTIONS[i % OPTIONS.length]) out.push(`*${OPTIONS[i % OPTIONS.length]}*`);
    out.push("");
  }
  return sanitizeInput(out.join("\r\n"));
}

/**
 * Sorts a copy, because sort works in place and callers still use their arrays in the order
 * measured. With an even count the upper middle value is taken: for 200 runs, index 100.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

function benchParser() {
  const text = paste(500);
  // Checked before any timing, so that a parse which fails or drops bookings stops the benchmark
  // instead of giving a fast figure.
  const check = parseBookingBlock(text);
  if (!check.ok || check.groups.reduce((n, g) => n + g.bookings.length, 0) !== 500) throw new Error("the paste did not parse as 500 bookings");
  // Untimed passes, so that the engine has compiled the parser's hot paths before the measured
  // runs start.
  for (let i = 0; i < 20; i++) parseBookingBlock(text);
  const runs: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t = performance.now();
    parseBookingBlock(text);
    runs.push(performance.now() - t);
  }
  const m = median(runs);
  console.log(`parser, 500-booking paste (${(text.length / 1024).toFixed(0)} KiB, 20 groups): median ${ms(m)} per parse, ${Math.round(500 / (m / 1000)).toLocaleString("en")} bookings/s`);

  const imports: number[] = [];
  for (let i = 0; i < 10; i++) {
    // Each run gets an empty database, so no import meets the rows of the one before. Opening,
    // checking and closing stay outside the timed span.
    const db = openDatabase(":memory:");
    const t = performance.now();
    const r = importBookingBlock(db, { text, day: DAY, activity: "hammam" });
    imports.push(performance.now() - t);
    if (!r.ok || r.bookings_imported !== 500) throw new Error("the import did not store 500 bookings");
    db.close();
  }
  console.log(`import of that paste into SQLite (parse + one transaction): median ${ms(median(imports))}`);
}

/**
 * Builds the seeded day by index, so each run draws the same screen. References and phones come
 * from g * 100 + k, which stays unique while perGroup is at most 100: group 59, booking 9 gives
 * GYG000005909. Bookings 0 and 5 of a ten-booking group carry an amount, the others null.
 */
function bigDay(groups: number, perGroup: number): GroupInput[] {
  return Array.from({ length: groups }, (_, g) => ({
    date: DAY,
    group_number: g + 1,
    time_slot: `${String(8 + (g % 10)).padStart(2, "0")}:00:00`,
    pickup_point: POINTS[g % POINTS.length],
    bookings: Array.from({ length: perGroup }, (_, k) => ({
      reference: `GYG${String(g * 100 + k).padStart(9, "0")}`,
      first_name: `Name${k}`,
      surname: `Family${g}`,
      phone: `+4475630${String(g * 100 + k).padStart(5, "0")}`,
      email: `c${g}-${k}@example.com`,
      participants: 1 + (k % 4),
      language: LANGS[k % LANGS.length],
      pickup_point: ["Bab Quelmir", "Hotel Cindrava", ""][k % 3],
      options: OPTIONS[k % OPTIONS.length],
      amount: k % 5 === 0 ? 150 : null,
    })),
  }));
}

async function benchScreen(wholePage: boolean) {
  const which = wholePage ? "whole page" : "app alone";
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  try {
    await standIn.seed({ groups: bigDay(60, 10) });
    const { context } = await signedInContext(browser, standIn, ADMIN.phone, { timezoneId: "UTC", viewport: { width: 480, height: 900 } }, { wholePage });
    // Notes the moment the 60th card is in the page, and when the list reply had arrived.
    await context.addInitScript(() => {
      // Init scripts run in each new document before the page's own scripts, so __drawn starts
      // undefined on every navigation and the waits below cannot see the value of an earlier load.
      const w = window as unknown as { __drawn?: number };
      const mo = new MutationObserver(() => {
        if (w.__drawn === undefined && document.querySelectorAll(".group-card").length >= 60) {
          w.__drawn = performance.now();
          // Stops watching after the first full draw, so that the observer adds nothing to the
          // marks timed later.
          mo.disconnect();
        }
      });
      // Observes the document itself, since the body does not exist yet when this runs.
      mo.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();

    const loads: Array<{ total: number; render: number; nodes: number }> = [];
    for (let i = 0; i < 7; i++) {
      await page.goto("/groups");
      await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, null, { timeout: 20000 });
      loads.push(
        await page.evaluate(() => {
          // performance.now() counts from the start of the navigation, so this value is already
          // the total. Subtracting the end of the latest list reply leaves the drawing part: drawn
          // at 400 ms with the reply in at 250 ms gives 150 ms.
          const drawn = (window as unknown as { __drawn: number }).__drawn;
          const list = performance.getEntriesByType("resource").filter((e) => e.name.includes("groups.php?action=list")).at(-1) as PerformanceResourceTiming;
          return { total: drawn, render: drawn - list.responseEnd, nodes: document.getElementsByTagName("*").length };
        }),
      );
    }
    // The first two loads only warm the caches; the medians rest on the other five.
    const warm = loads.slice(2);
    console.log(
      `${which}: groups screen, 60 groups × 10 bookings: navigation → 60 cards drawn median ${ms(median(warm.map((l) => l.total)))}` +
        ` (of which after the list reply ${ms(median(warm.map((l) => l.render)))}); ${warm[0].nodes} elements`,
    );

    // The first mark after a click opened a card, on a card of its own in each of a few fresh loads;
    // then more marks on the last of those cards.
    const first: Array<{ total: number; render: number }> = [];
    const later: Array<{ total: number; render: number }> = [];
    // The first pass uses the page left by the last load above; the other four navigate again.
    // Each pass opens a different card, so its first row has not been marked by an earlier pass.
    for (let i = 0; i < 5; i++) {
      if (i > 0) {
        await page.goto("/groups");
        await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, null, { timeout: 20000 });
      }
      await page.locator(".group-card").nth(i).locator(".group-head").click();
      await page.locator(".booking-row").first().waitFor();
      // MARK_IN_PAGE is source text, so it is wrapped in parentheses and called inside the string;
      // evaluate then waits for the promise it returns.
      first.push(await page.evaluate(`(${MARK_IN_PAGE})(0)`));
    }
    // Starts at 1 because row 0 was marked just above. Each mark is awaited before the next click,
    // so two redraws never overlap in one figure.
    for (let i = 1; i < 6; i++) later.push(await page.evaluate(`(${MARK_IN_PAGE})(${i})`));
    console.log(
      `${which}: first mark (OK) after opening a card (${first.length} cards): click → redrawn screen median ${ms(median(first.map((m) => m.total)))}` +
        ` (drawing after the list reply ${ms(median(first.map((m) => m.render)))});` +
        ` later marks median ${ms(median(later.map((m) => m.total)))}` +
        ` (report + list reload; drawing after the list reply ${ms(median(later.map((m) => m.render)))})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

// The parts run one after another, so the parser is timed before any browser is started and the
// two screen runs do not compete for the processor.
benchParser();
await benchScreen(false);
await benchScreen(true);
