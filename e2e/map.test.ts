// The guide map: today's check-ins at the meeting points, refreshed every 30 s on the page clock.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ADMIN, launchBrowser, startStandIn, type StandInProcess } from "./harness";
import { DAY, STAFF, openScreen } from "./screens-helpers";

let standIn: StandInProcess;
let browser: Browser;
/**
 * User ids keyed by phone number, as seeding hands them back. checkin reads this map, so it has to
 * be called inside a test, after beforeEach has run; a phone that was not seeded would give an
 * undefined user_id.
 */
let ids: Record<string, number>;

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  // Both variables are still undefined if beforeAll failed, and the optional calls let the
  // teardown get through that case.
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  ids = (await standIn.seed({ users: [STAFF.nora, STAFF.karim, { name: "Ali Guide", phone: "+212600000007", role: "guide" }] })).users;
});

/**
 * The coordinates are the same for whatever point is named, so the card a check-in lights in these
 * tests follows from pickup_point, not from the position.
 */
const checkin = (phone: string, point: string, at: string) => ({
  date: DAY,
  user_id: ids[phone],
  pickup_point: point,
  latitude: 31.6,
  longitude: -7.9,
  checked_in_at: `${DAY} ${at}`,
});
/**
 * Gives one [name, active, chip texts] entry per card, in page order. evaluateAll does not wait
 * for elements and yields an empty list when there are none, so callers first wait for a card or
 * poll.
 */
const rows = (page: Page) =>
  page.locator(".map-point").evaluateAll((els) =>
    els.map((e) => [e.querySelector(".map-point-name")?.textContent, e.classList.contains("active"), Array.from(e.querySelectorAll(".map-chip")).map((c) => c.textContent)]),
  );
const footer = (page: Page) => page.locator(".map-footer").textContent();
const statusCalls = async () => (await standIn.requests({ path: "geo.php", action: "status" })).length;

describe("guide map", () => {
  it("shows the points with their guides and refreshes on the 30 s tick, until the screen is left", async () => {
    await standIn.seed({
      rows: {
        geo_checkins: [
          checkin(STAFF.nora.phone, "Bab Quelmir", "14:05:09"),
          checkin(STAFF.karim.phone, "Bab Quelmir", "08:30:00"),
          checkin("+212600000007", "bab quelmir", "09:00:00"),
        ],
      },
    });
    // The log is emptied before the screen opens, so the count of 1 further down is the screen's
    // own first request.
    await standIn.clearRequests();
    const { page, errors, close } = await openScreen(browser, standIn, ADMIN.phone, "/map", { clock: true, ready: ".map-point" });
    expect(await page.locator(".map-screen .screen-card").first().textContent()).toBe("🗺 Carte des GuidesPosition en temps réel · Actualisation auto 30s");
    // Chips drop the seconds: 14:05:09 is shown as 14:05. Ali's row, spelled "bab quelmir", gives
    // no chip on any of the six cards.
    expect(await rows(page)).toEqual([
      ["📍 Cyber Parc Tirvadel", false, []],
      ["📍 Bab Quelmir", true, ["Nora Guide · 14:05", "Karim Guide · 08:30"]],
      ["📍 Hotel Cindrava", false, []],
      ["📍 Cinema Luvenne", false, []],
      ["📍 Veskaro Hotel", false, []],
      ["📍 Pharmacie Laboratoire Nerrowin", false, []],
    ]);
    // The point spelled in other letter case lights nothing, but counts in the footer.
    expect(await footer(page)).toBe("3 guide(s) en position · 2 point(s) actif(s)");
    // nth counts from zero, so this is the Bab Quelmir card. Its link holds 31.6258,-7.9891 while
    // the check-ins were seeded at 31.6,-7.9: the link leads to the meeting point, not to where a
    // guide checked in.
    const maps = page.locator(".map-point").nth(1).locator("a.map-link");
    expect([await maps.textContent(), await maps.getAttribute("href"), await maps.getAttribute("rel")]).toEqual([
      "Maps",
      "https://www.google.com/maps?q=31.6258,-7.9891",
      "noopener noreferrer",
    ]);
    expect(await statusCalls()).toBe(1);

    await fetch(`${standIn.url}/api/geo.php?action=checkin`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${(await standIn.loginAs("+212600000007")).token}` },
      body: JSON.stringify({ latitude: 31.634, longitude: -7.999 }),
    });
    // Stopping at 29 s and then adding 1 s pins the tick to the 30 s mark: a shorter interval
    // would already have raised the count here.
    await page.clock.runFor(29000);
    expect(await statusCalls()).toBe(1);
    await page.clock.runFor(1000);
    await expect.poll(statusCalls).toBe(2);
    // This text reads the same before and after the refresh: the names were "Bab Quelmir" and "bab
    // quelmir", and are now "Bab Quelmir" and "Cinema Luvenne", with three guides both times. The
    // row poll that follows is what waits for the new list.
    await expect.poll(() => footer(page)).toBe("3 guide(s) en position · 2 point(s) actif(s)");
    await expect.poll(async () => (await rows(page))[3]).toEqual(["📍 Cinema Luvenne", true, ["Ali Guide · 08:00"]]);

    // Leave for a screen that never asks for the check-ins (the home dashboard does).
    await page.click("nav >> text=Search");
    await page.waitForURL((u) => u.pathname === "/search");
    // 120 s hold four ticks of 30 s, so a timer that outlived the screen would bring the count
    // from 2 to 6.
    await page.clock.runFor(120000);
    expect(await statusCalls()).toBe(2);
    expect(errors).toEqual([]);
    await close();
  });

  it("a failed refresh keeps the last list; with no check-ins every point is grey", async () => {
    const { page, close } = await openScreen(browser, standIn, ADMIN.phone, "/map", { clock: true, ready: ".map-point" });
    // every is true of an empty list, so this check leans on the ready selector above having
    // waited for a card.
    expect((await rows(page)).every(([, active]) => active === false)).toBe(true);
    expect(await footer(page)).toBe("0 guide(s) en position · 0 point(s) actif(s)");

    await standIn.seed({ rows: { geo_checkins: [checkin(STAFF.nora.phone, "Veskaro Hotel", "10:00:00")] } });
    await page.clock.runFor(30000);
    await expect.poll(() => footer(page)).toBe("1 guide(s) en position · 1 point(s) actif(s)");
    // With count 1 the fault is meant for a single reply, the one to the next tick.
    await standIn.fault({ file: "geo", action: "status", status: 500, body: { error: "boom" }, count: 1 });
    await page.clock.runFor(30000);
    // The load and two ticks make three requests. Waiting for the third ensures that the failing
    // one has been made before the footer is read.
    await expect.poll(async () => (await standIn.requests({ action: "status" })).length).toBeGreaterThanOrEqual(3);
    expect(await footer(page)).toBe("1 guide(s) en position · 1 point(s) actif(s)");
    await close();
  });

  it("shows replies slower than the refresh, and drops one that comes after a newer reply was shown", async () => {
    await standIn.seed({ rows: { geo_checkins: [checkin(STAFF.nora.phone, "Bab Quelmir", "14:05:09")] } });
    // Every reply takes longer than it takes the next tick to ask again.
    await standIn.fault({ file: "geo", action: "status", delayMs: 1500 });
    await standIn.clearRequests();
    // No ready selector is passed, as the first reply is held back; the test follows the request
    // count instead.
    const { page, errors, close } = await openScreen(browser, standIn, ADMIN.phone, "/map", { clock: true });
    await expect.poll(statusCalls).toBe(1);
    // Each tick asks again before the reply to the one before it has come.
    for (let i = 0; i < 3; i++) {
      // This wait is real time, while runFor moves the page clock. Requests leave at about 0, 1, 2
      // and 3 s and their replies come 1.5 s later, so the first two replies have arrived when the
      // loop ends, each after a newer request was sent. A page that took just the reply to its
      // latest request would still be empty.
      await page.waitForTimeout(1000);
      await page.clock.runFor(30000);
    }
    await expect.poll(statusCalls).toBe(4);
    expect(await page.locator(".map-point").count()).toBe(6);
    expect(await footer(page)).toBe("1 guide(s) en position · 1 point(s) actif(s)");

    await standIn.fault({ file: "geo", action: "status", clear: true });
    // Longer than the 1500 ms delay, so the replies still under way from the loop land before the
    // next part begins.
    await page.waitForTimeout(1600);

    // A slow request, then a fast one after it: the fast (newer) reply shows, and the slow one,
    // which arrives later with a check-in made meanwhile, is dropped.
    await standIn.fault({ file: "geo", action: "status", delayMs: 1500, count: 1 });
    // This tick uses up the one slow reply; the tick after it gets a fast one. With the four
    // requests so far, that makes six.
    await page.clock.runFor(30000);
    await page.clock.runFor(30000);
    await expect.poll(statusCalls).toBe(6);
    await expect.poll(() => footer(page)).toBe("1 guide(s) en position · 1 point(s) actif(s)");
    // This has to be seeded while the slow reply is still held back. If that reply were shown, the
    // footer would read 2 guides and 2 points.
    await standIn.seed({ rows: { geo_checkins: [checkin(STAFF.karim.phone, "Hotel Cindrava", "09:00:00")] } });
    // Outlasts the 1500 ms delay, so the late reply has come in before the footer is read again.
    await page.waitForTimeout(2000);
    expect(await footer(page)).toBe("1 guide(s) en position · 1 point(s) actif(s)");
    expect(errors).toEqual([]);
    await close();
  });
});
