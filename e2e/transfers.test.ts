// The whole main page for two guides: a transfer offered by one appears in the other's alerts, is
// accepted, and the booking moves; a refused offer shows the backend's own text.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, startStandIn, type StandInProcess } from "./harness";
import { KARIM, LINA, NORA, seedTwoGuides, wholePageAs } from "./extensions-helpers";
import { undecidedNotices } from "./chat-media-helpers";

let browser: Browser;
let standIn: StandInProcess;
let seeded: Awaited<ReturnType<typeof seedTwoGuides>>;

beforeAll(async () => {
  [browser, standIn] = await Promise.all([launchBrowser(), startStandIn()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  // Seeded anew for each test, because accepting a transfer moves the booking and an offer leaves
  // it pending. Either would change what the next test finds.
  seeded = await seedTwoGuides(standIn);
});

const toast = (page: Page) => page.locator("#tn-toast");

/**
 * Sends one offer to Karim and returns without waiting for the answer, so the caller has to wait
 * for the toast before going on. The booking is left at the dialog's own choice.
 */
async function offer(page: Page, reason: string) {
  await page.locator("#tn-transfer-btn").click();
  await page.locator("#tn-dialog").waitFor({ state: "visible" });
  await page.locator("#tn-guide").selectOption({ label: KARIM.name });
  await page.locator("#tn-reason").fill(reason);
  await page.locator("#tn-send").click();
}

describe("booking transfers on the whole page", () => {
  it("offers a booking, shows it in the other guide's alerts, accepts it and moves the booking", async () => {
    const nora = await wholePageAs(browser, standIn, NORA.phone);
    await nora.page.goto("/");
    // The bell starts from the app's own sign-in check.
    await nora.page.locator("#tn-bell").waitFor();
    // The dialog is not in the DOM at all until the button is first clicked, so count is the right
    // check here, while after sending only its visibility is tested.
    expect(await nora.page.locator("#tn-dialog").count()).toBe(0);
    await nora.page.locator("#tn-transfer-btn").click();
    await nora.page.locator("#tn-dialog").waitFor({ state: "visible" });
    expect(await nora.page.locator("#tn-booking option").allTextContents()).toEqual([`GYG000000001 (2P) - ${seeded.day} [${NORA.name}]`]);
    // Nora is not among the targets: the list has Karim as its one entry, so an offer to oneself
    // cannot be picked.
    expect(await nora.page.locator("#tn-guide option").allTextContents()).toEqual([KARIM.name]);
    // The reason holds markup on purpose. It has to reach Karim as plain characters, which is
    // checked on his side by the literal text in the alert and by the lack of an img element
    // there.
    await nora.page.locator("#tn-reason").fill("<img src=x onerror=alert(1)> day off");
    await nora.page.locator("#tn-send").click();
    await expect.poll(() => toast(nora.page).textContent()).toBe("✓ Transfer request sent");
    expect(await nora.page.locator("#tn-dialog").isVisible()).toBe(false);

    // Karim's page is opened after the offer exists, so the alert can come from its first request
    // and the test need not sit through a polling interval.
    const karim = await wholePageAs(browser, standIn, KARIM.phone);
    await karim.page.goto("/");
    const alert = karim.page.locator("#tn-alerts > div");
    await alert.waitFor();
    expect(await alert.textContent()).toContain(`${NORA.name} wants to transfer: GYG000000001 (2 pax) - ${seeded.day}`);
    expect(await alert.textContent()).toContain("Reason: <img src=x onerror=alert(1)> day off");
    expect(await karim.page.locator("#tn-alerts img").count()).toBe(0);
    expect(await karim.page.locator("#tn-badge").textContent()).toBe("1");

    await alert.getByRole("button", { name: "✓ Accept" }).click();
    await expect.poll(() => toast(karim.page).textContent()).toBe("✓ Transfer accepted");
    await expect.poll(() => alert.count()).toBe(0);
    // The booking is now in Karim's group of that time, and his dashboard shows it after a reload.
    await karim.page.reload();
    // The seeded booking id ties this to the very booking that was offered. Finding it on Karim's
    // page shows that accepting moved it, not merely that the alert was closed.
    await karim.page.locator(`.guide-booking[data-booking-id="${seeded.bookings[0]}"]`).waitFor();

    // Nora is told at her next poll (here: her next page load).
    await nora.page.reload();
    await expect.poll(() => nora.page.locator("#tn-badge").textContent()).toBe("1");
    await nora.page.locator("#tn-bell").click();
    expect(await nora.page.locator("#tn-panel-body").textContent()).toContain(`${KARIM.name} accepted GYG000000001`);
    expect(nora.errors).toEqual([]);
    expect(karim.errors).toEqual([]);
    await Promise.all([nora.context.close(), karim.context.close()]);
  });

  it("shows a refused offer's reason from the backend and keeps the dialog open", async () => {
    const nora = await wholePageAs(browser, standIn, NORA.phone);
    await nora.page.goto("/");
    await nora.page.locator("#tn-transfer-btn").waitFor();
    await offer(nora.page, "first");
    // The first answer must be in before the second offer starts. Otherwise the two could overlap,
    // and the refusal would no longer surely belong to the second.
    await expect.poll(() => toast(nora.page).textContent()).toBe("✓ Transfer request sent");
    await offer(nora.page, "second");
    await expect.poll(() => toast(nora.page).textContent()).toBe("⚠️ A transfer of this booking is already pending");
    expect(await nora.page.locator("#tn-dialog").isVisible()).toBe(true);
    // The typed text survives the refusal, so the guide can change the offer without writing it
    // again.
    expect(await nora.page.locator("#tn-reason").inputValue()).toBe("second");
    expect(await standIn.requests({ action: "transfer-booking" })).toHaveLength(2);
    await nora.context.close();
  });

  it("gives a supervisor neither the bell nor its polls", async () => {
    const lina = await wholePageAs(browser, standIn, LINA.phone);
    await lina.page.goto("/");
    // Absence can only be tested once something else has happened. The sign-in check is awaited
    // first, and the fixed pause after it gives a bell or a poll time to show up.
    await expect.poll(async () => (await standIn.requests({ action: "me" })).length).toBeGreaterThan(0);
    await lina.page.waitForTimeout(700);
    expect(await lina.page.locator("#tn-bell").count()).toBe(0);
    expect(await standIn.requests({ action: "my-notifications" })).toEqual([]);
    await lina.context.close();
  });

  it("keeps an offer's alert and its buttons on top while the chat's permission banner is shown", async () => {
    const { token } = await standIn.loginAs(NORA.phone);
    // The offer is made straight through the API with Nora's token, as her page plays no part
    // here. It is pending before Karim's page opens, so alert and banner can be on screen
    // together.
    const sent = await fetch(`${standIn.url}/api/groups.php?action=transfer-booking`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ booking_id: seeded.bookings[0], target_guide_id: seeded.users[KARIM.phone], reason: "day off" }),
    });
    expect((await sent.json()).success).toBe(true);

    const karim = await wholePageAs(browser, standIn, KARIM.phone, { viewport: { width: 390, height: 844 } });
    // Init scripts take effect from the next navigation, so this has to come before goto.
    await karim.page.addInitScript(undecidedNotices);
    await karim.page.goto("/");
    const alert = karim.page.locator("#tn-alerts > div");
    const banner = karim.page.locator("#notif-permission-prompt");
    await Promise.all([alert.waitFor(), banner.waitFor({ timeout: 8000 })]);
    // Once the banner has slid down it covers the top of the alert: only the stacking keeps the alert reachable.
    await banner.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const reach = await alert.evaluate((box) => {
      const banner = document.getElementById("notif-permission-prompt")!.getBoundingClientRect();
      const title = Array.from(box.querySelectorAll("span")).find((s) => s.textContent === "Transfer Request")!;
      // Each element is tested at its centre: elementFromPoint gives the topmost element there,
      // and contains also accepts a child of the one tested. For a button at left 100 and 80 wide,
      // x is 140.
      return [title, ...Array.from(box.querySelectorAll("button"))].map((el) => {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const top = document.elementFromPoint(x, y);
        return { text: el.textContent, underBanner: y >= banner.top && y <= banner.bottom, onTop: !!top && el.contains(top) };
      });
    });
    // underBanner keeps the test honest: without a real overlap, onTop would be true whatever the
    // stacking order. The buttons below are checked for onTop alone, since they may lie clear of
    // the banner.
    expect(reach[0]).toEqual({ text: "Transfer Request", underBanner: true, onTop: true });
    expect(reach.slice(1).map(({ text, onTop }) => ({ text, onTop }))).toEqual([
      { text: "✓ Accept", onTop: true },
      { text: "✕ Reject", onTop: true },
    ]);

    await alert.getByRole("button", { name: "✓ Accept" }).click();
    await expect.poll(() => toast(karim.page).textContent()).toBe("✓ Transfer accepted");
    expect(karim.errors).toEqual([]);
    await karim.context.close();
  });
});
