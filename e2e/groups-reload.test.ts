// The groups screen's drawing of its list: the reload after a change (the spinner in the list's place
// while it runs, and the cards and rows that did not change kept as they were in the page), and a busy
// day's first list (the cards in sight drawn whole at once, the tools of the others right after).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { ADMIN, launchBrowser, signedInContext, startStandIn, watchErrors, type StandInProcess } from "./harness";
import { button, card, dotColour, groupsFixture, openCard, openGroups, pinDay, row } from "./groups-helpers";

let standIn: StandInProcess;
let browser: Browser;

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});

const tag = (el: Element) => ((el as Element & { __kept?: boolean }).__kept = true);
const tagged = (el: Element) => (el as Element & { __kept?: boolean }).__kept === true;

describe("reload after a mark", () => {
  it("shows only the spinner while the list reloads, then redraws the marked row and keeps every other card and row", async () => {
    const seeded = await standIn.seed(groupsFixture());
    const [g1, g2, g3] = seeded.groups;
    const [ann, bo, cy] = seeded.bookings;
    const { context } = await signedInContext(browser, standIn, ADMIN.phone, { timezoneId: "UTC", viewport: { width: 480, height: 1600 } });
    await pinDay(context, standIn);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openGroups(page);
    await openCard(page, g1);
    for (const scope of [card(page, g2), card(page, g3), row(page, bo)]) await scope.evaluate(tag);
    // The tap that opened the card left a caret in its text.
    const caretInList = () => page.evaluate(() => getSelection()?.type === "Caret" && !!getSelection()?.anchorNode?.parentElement?.closest(".groups-list"));
    expect(await caretInList()).toBe(true);

    await standIn.fault({ file: "groups", action: "list", delayMs: 1500, count: 1 });
    await button(row(page, ann), "OK").click();
    await page.locator(".groups-screen > .spinner").waitFor();
    const list = page.locator(".groups-list");
    expect((await list.boundingBox())?.height).toBe(0);
    expect(await list.evaluate((el) => getComputedStyle(el).overflow)).toBe("hidden");
    expect(await list.getAttribute("aria-hidden")).toBe("true");
    // The pressed OK button is out of sight: it keeps no focus, and no key press reaches the hidden
    // controls, so none can mark again.
    const focusInList = () => page.evaluate(() => !!document.activeElement?.closest(".groups-list"));
    expect(await focusInList()).toBe(false);
    expect(await caretInList()).toBe(false);
    // Neither a script nor the keyboard can put focus on a control of the hidden list; here its style
    // does that, not `inert`.
    expect(await list.evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    const focusHidden = () => list.evaluate((el) => (el.querySelector("button") as HTMLButtonElement).focus());
    await focusHidden();
    expect(await focusInList()).toBe(false);
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Tab");
      expect(await focusInList()).toBe(false);
    }
    expect(await page.locator(".groups-empty").count()).toBe(0);

    await expect.poll(() => dotColour(page, ann), { timeout: 10000 }).toBe("rgb(16, 185, 129)");
    expect(await page.locator(".spinner").count()).toBe(0);
    expect((await list.boundingBox())?.height).toBeGreaterThan(100);
    expect(await list.getAttribute("aria-hidden")).toBeNull();
    await focusHidden();
    expect(await focusInList()).toBe(true);
    expect(await card(page, g2).evaluate(tagged)).toBe(true);
    expect(await card(page, g3).evaluate(tagged)).toBe(true);
    expect(await row(page, bo).evaluate(tagged)).toBe(true);
    expect(await dotColour(page, bo)).toBe("rgb(107, 114, 128)");

    // A caret elsewhere in the page (never shown outside an editable field) goes too.
    await page.locator("nav").evaluate((nav) => getSelection()!.collapse(nav.querySelector("span")!.firstChild, 0));
    expect(await page.evaluate(() => getSelection()?.type)).toBe("Caret");
    await button(row(page, cy), "OK").click();
    await expect.poll(() => dotColour(page, cy), { timeout: 10000 }).toBe("rgb(16, 185, 129)");
    expect(await page.evaluate(() => getSelection()?.type)).toBe("None");

    // Text the user selected is theirs: a reload keeps it.
    const selected = () => page.evaluate(() => [getSelection()?.type, getSelection()?.toString()]);
    await card(page, g2).locator(".group-number").evaluate((el) => getSelection()!.selectAllChildren(el));
    const before = await selected();
    expect(before[0]).toBe("Range");
    await button(row(page, bo), "OK").click();
    await expect.poll(() => dotColour(page, bo), { timeout: 10000 }).toBe("rgb(16, 185, 129)");
    expect(await selected()).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("makes the reloading list inert in a browser that cannot hide it by its style", async () => {
    await standIn.reset();
    const seeded = await standIn.seed(groupsFixture());
    const [g1] = seeded.groups;
    const [ann] = seeded.bookings;
    const { context } = await signedInContext(browser, standIn, ADMIN.phone, { timezoneId: "UTC", viewport: { width: 480, height: 1600 } });
    await pinDay(context, standIn);
    await context.addInitScript(() => {
      const supports = CSS.supports.bind(CSS);
      CSS.supports = ((...args: [string, string?]) => (/content-visibility/.test(args[0]) ? false : supports(...(args as [string, string])))) as typeof CSS.supports;
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openGroups(page);
    await openCard(page, g1);
    const list = page.locator(".groups-list");
    expect(await list.evaluate((el) => (el as HTMLElement).inert)).toBe(false);

    await standIn.fault({ file: "groups", action: "list", delayMs: 1500, count: 1 });
    await button(row(page, ann), "OK").click();
    await page.locator(".groups-screen > .spinner").waitFor();
    expect(await list.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await expect.poll(() => dotColour(page, ann), { timeout: 10000 }).toBe("rgb(16, 185, 129)");
    expect(await list.evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a busy day's first list", () => {
  it("draws the cards in sight with their tools at once, and gives every other card the same tools right after", async () => {
    const count = 24;
    const day = "2026-05-23";
    const guide = { name: "Busy Guide", phone: "+212600000099", role: "guide" };
    const seeded = await standIn.seed({
      users: [guide],
      groups: Array.from({ length: count }, (_, i) => ({
        date: day,
        group_number: 100 + i,
        time_slot: "10:00:00",
        pickup_point: "Bab Quelmir",
        guide_phone: i % 2 ? guide.phone : undefined,
        bookings: [],
      })),
    });
    const { context } = await signedInContext(browser, standIn, ADMIN.phone, { timezoneId: "UTC", viewport: { width: 412, height: 860 } });
    await pinDay(context, standIn, `${day}T08:00:00Z`);
    // When the list's cards are first in the page, before any frame shows them: which of them lie
    // in sight, and which have their tools.
    await context.addInitScript((want: number) => {
      const w = window as unknown as { __first?: Array<{ inSight: boolean; tools: boolean }> };
      const mo = new MutationObserver(() => {
        const cards = document.querySelectorAll(".groups-list .group-card");
        if (w.__first || cards.length < want) return;
        mo.disconnect();
        w.__first = Array.from(cards, (c) => ({ inSight: c.getBoundingClientRect().top < innerHeight, tools: !!c.querySelector(".group-actions") }));
      });
      mo.observe(document, { childList: true, subtree: true });
    }, count);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openGroups(page);

    const first = await page.waitForFunction(() => (window as unknown as { __first?: Array<{ inSight: boolean; tools: boolean }> }).__first).then((h) => h.jsonValue() as Promise<Array<{ inSight: boolean; tools: boolean }>>);
    expect(first.length).toBe(count);
    expect(first.filter((c) => c.inSight).length).toBeGreaterThan(0);
    for (const c of first) if (c.inSight) expect(c.tools).toBe(true);
    // Waiting cards are the cheaper ones: some of those out of sight come without tools at first.
    expect(first.some((c) => !c.tools)).toBe(true);

    for (const i of [0, count - 2, count - 1]) {
      const tools = card(page, seeded.groups[i]).locator(".group-actions");
      await expect.poll(() => tools.count()).toBe(1);
      expect(await tools.evaluate((el) => Array.from(el.children, (c) => c.tagName + ":" + (c.textContent ?? "")).slice(1))).toEqual(
        ["BUTTON:Ed", "BUTTON:+📋", "BUTTON:📋+", "BUTTON:🗑"],
      );
      expect(await tools.locator("select").evaluate((el) => (el as HTMLSelectElement).value)).toBe(i % 2 ? String(seeded.users[guide.phone]) : "");
    }
    expect(await page.locator(".group-card .group-actions select").count()).toBe(count);
    expect(errors).toEqual([]);
    await context.close();
  });
});
