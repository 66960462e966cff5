// The whole main page for a guide whose phone stands at a pickup point of the day: the arrival is
// recorded once, and told in a toast.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, startStandIn, type StandInProcess } from "./harness";
import { LINA, NORA, seedTwoGuides, tableCounts, wholePageAs } from "./extensions-helpers";

// Bab Quelmir's position in the stand-in's demo settings; 60 m north of it is within the default radius.
const NEAR_BAB_QUELMIR = { latitude: 31.6258 + 60 / 111195, longitude: -7.9891 };

/**
 * One browser and one server serve all tests here; the stored data is reset and seeded again
 * before each test, so arrivals recorded by one test can't count in another.
 */
let browser: Browser;
let standIn: StandInProcess;

beforeAll(async () => {
  [browser, standIn] = await Promise.all([launchBrowser(), startStandIn()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  await seedTwoGuides(standIn);
});

/**
 * Grants the permission together with the position, since a page without it would get no position
 * at all.
 */
const withPosition = { permissions: ["geolocation"], geolocation: NEAR_BAB_QUELMIR };

describe("guide stops on the whole page", () => {
  it("records the guide's arrival at a pickup point once", async () => {
    const { context, page, errors } = await wholePageAs(browser, standIn, NORA.phone, withPosition);
    await page.goto("/");
    await expect.poll(() => page.locator("#gs-toast").textContent(), { timeout: 10000 }).toMatch(/^✓ Arrived at Bab Quelmir \(\d\d:\d\d\)$/);
    expect(await page.locator("#gs-status").textContent()).toBe("✓ All points visited");
    const [arrival] = await standIn.requests({ path: "/api/stops.php", action: "arrive" });
    expect(arrival.body).toMatchObject({ pickup_point: "Bab Quelmir", auto: true });
    expect(arrival.headers.authorization).toBeUndefined();

    // The next page load finds the point visited: no chip, no second arrival.
    await page.reload();
    // The points are asked for once per page load, so two requests mean that the reloaded page has
    // done its lookup. Only after that does the missing second arrival prove anything.
    await expect.poll(async () => (await standIn.requests({ action: "my-points" })).length).toBe(2);
    await page.waitForTimeout(500);
    expect(await page.locator("#gs-status").count()).toBe(0);
    expect(await standIn.requests({ action: "arrive" })).toHaveLength(1);
    expect(await tableCounts(standIn)).toMatchObject({ stop_arrivals: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a point whose arrival post failed, and registers it at a later position", async () => {
    // The failing reply is HTML, not JSON, and applies to one arrival call only, so the second
    // attempt can get through.
    await standIn.fault({ file: "stops", action: "arrive", status: 502, raw: "<html>Bad gateway</html>", count: 1 });
    const { context, page, errors } = await wholePageAs(browser, standIn, NORA.phone, withPosition);
    // Installed before the page loads so that the page's own timers run on the clock that is moved
    // forward below.
    await context.clock.install();
    await page.goto("/");
    await expect.poll(async () => (await standIn.requests({ action: "arrive" })).length, { timeout: 10000 }).toBe(1);
    await page.waitForTimeout(300);
    // The point still counts as open and no toast is shown: a failed post must not be reported as
    // an arrival.
    expect(await page.locator("#gs-status").textContent()).toBe(" GPS Tracking: 1 point left");
    expect(await page.locator("#gs-toast").count()).toBe(0);

    // Positions are handled at most every 20 s: the next one after that registers the point.
    await page.clock.fastForward(20000);
    // Moves the phone about 10 m further north, to 70 m from the point, so that the browser
    // reports a new position. The clock has to be advanced first, or this position would fall
    // within the 20 s and be passed over.
    await context.setGeolocation({ ...NEAR_BAB_QUELMIR, latitude: NEAR_BAB_QUELMIR.latitude + 10 / 111195 });
    await expect.poll(() => page.locator("#gs-toast").textContent(), { timeout: 10000 }).toMatch(/^✓ Arrived at Bab Quelmir \(\d\d:\d\d\)$/);
    expect(await page.locator("#gs-status").textContent()).toBe("✓ All points visited");
    // Two posts were sent but one arrival is stored, because the first was answered with the
    // fault.
    expect(await standIn.requests({ action: "arrive" })).toHaveLength(2);
    expect(await tableCounts(standIn)).toMatchObject({ stop_arrivals: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The supervisor gets the same permission and position as the guide, so a missing position can't
  // be the reason that no points are requested.
  it("never asks a supervisor's points", async () => {
    const { context, page } = await wholePageAs(browser, standIn, LINA.phone, withPosition);
    await page.goto("/");
    await page.locator("nav").waitFor();
    // The navigation shows that the page is up; the further 3.5 s give a wrong request time to
    // appear.
    await page.waitForTimeout(3500);
    expect(await standIn.requests({ action: "my-points" })).toEqual([]);
    await context.close();
  });
});
