// The chat between two staff members, each in a real Chromium context of their own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, startStandIn, type StandInProcess } from "./harness";
import { STAFF, ZONE, bubble, openChatApp, openDirect, openFromList, openPanel, send, type ChatUser } from "./chat-helpers";

/**
 * One backend process and one browser serve all tests here; between tests only the data and the
 * signed-in users are renewed.
 */
let standIn: StandInProcess;
let browser: Browser;
/**
 * Users opened by the current test. signIn adds to it and afterEach closes them, so a test never
 * closes its own users.
 */
let open: ChatUser[] = [];

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn({ tz: ZONE }), launchBrowser()]);
});
afterAll(async () => {
  // If beforeAll failed, either variable may still be undefined; the optional calls keep the
  // cleanup from throwing over the first error.
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  // Reset has to come before the seed, so that each test starts from the staff accounts and
  // nothing left by the test before it.
  await standIn.reset();
  await standIn.seed({ users: Object.values(STAFF) });
  open = [];
});
afterEach(async () => {
  for (const u of open) {
    // Makes an empty error list part of every test in the file, though no test says so itself.
    expect(u.errors).toEqual([]);
    await u.close();
  }
});

/**
 * Opens the chat for one staff member, looked up by key in STAFF, and registers the user for
 * afterEach. Open users through this function, or they are neither checked for errors nor closed.
 */
async function signIn(who: keyof typeof STAFF): Promise<ChatUser> {
  const u = await openChatApp(browser, standIn, STAFF[who].phone);
  open.push(u);
  return u;
}

/** Makes the interval poll useless (its replies do not parse), so only the long poll can deliver. */
async function breakIntervalPoll() {
  await standIn.fault({ file: "chat", action: "poll", raw: "<html>busy</html>" });
  // The badge could otherwise be fed by this request, and the closed-panel test would no longer
  // prove that the long poll raised it.
  await standIn.fault({ file: "chat", action: "unread-count", raw: "<html>busy</html>" });
}

describe("delivery", () => {
  it("the long poll brings a message into the other's open thread, with no need of the interval poll", async () => {
    const [amal, brahim] = await Promise.all([signIn("amal"), signIn("brahim")]);
    await openDirect(amal.page, "Brahim");
    await openDirect(brahim.page, "Amal");
    // Watches Brahim's thread from inside the page, because a brief redraw would be over before an
    // outside check could see it. The flag sits on window so that the later evaluate call can read
    // it.
    await brahim.page.evaluate(() => {
      const w = window as unknown as { __sawLoading: boolean };
      w.__sawLoading = false;
      const view = document.getElementById("chat-messages")!;
      new MutationObserver(() => {
        // The flag is only ever raised, so one sighting is enough. Observer callbacks run after
        // the current script step, so text put in and replaced within one step goes unnoticed.
        if (view.textContent?.includes("Loading...")) w.__sawLoading = true;
      }).observe(view, { childList: true, subtree: true, characterData: true });
    });
    // Comes after both threads are open, so opening them still gets normal replies and only the
    // delivery is put to the test.
    await breakIntervalPoll();

    await send(amal.page, "Salam from Amal");
    await bubble(brahim.page, "Salam from Amal").waitFor();
    // The new message has to be added to the thread without passing through the loading text
    // again.
    expect(await brahim.page.evaluate(() => (window as unknown as { __sawLoading: boolean }).__sawLoading)).toBe(false);
    expect(await bubble(brahim.page, "Salam from Amal").locator(".chat-sender").textContent()).toBe("Amal");

    // The sender's own bubble: faded with ⌛ until the reply, then ✓✓, and once only.
    await bubble(amal.page, "Salam from Amal").locator(".chat-meta", { hasText: "✓✓" }).waitFor();
    // With the interval poll working again, it may return a message that the sender's page already
    // shows. The pause gives it time to do so, and the count of 1 shows that no second bubble was
    // drawn.
    await standIn.fault({ file: "chat", action: "poll", clear: true });
    await amal.page.waitForTimeout(3200);
    expect(await bubble(amal.page, "Salam from Amal").count()).toBe(1);
  });

  it("with the panel closed the long poll raises the badge, and the list shows the unread conversation", async () => {
    const [amal, brahim] = await Promise.all([signIn("amal"), signIn("brahim")]);
    await openDirect(amal.page, "Brahim");
    await breakIntervalPoll();
    await send(amal.page, "Are you at the meeting point?");
    // The class test matters: a badge that holds "1" but is still hidden does not match.
    await brahim.page.locator("#chat-badge:not(.chat-hidden)", { hasText: "1" }).waitFor();

    await openPanel(brahim.page);
    // Matches on the name element and not on the whole row, so a preview text that mentions Amal
    // cannot select the wrong conversation.
    const row = brahim.page.locator(".chat-conv", { has: brahim.page.locator(".chat-conv-name", { hasText: "Amal" }) });
    await row.locator(".chat-unread-badge", { hasText: "1" }).waitFor();
    expect(await row.locator(".chat-conv-preview").textContent()).toBe("Are you at the meeting point?");
    expect(await row.getAttribute("class")).toContain("chat-conv-unread");
    await row.click();
    await bubble(brahim.page, "Are you at the meeting point?").waitFor();
  });

  it("with the long poll failing, the interval poll still delivers to the open thread and to the badge", async () => {
    // Set before anyone signs in, so the first long poll already fails, and without a count, so
    // later ones fail as well.
    await standIn.fault({ file: "chat", action: "long-poll", status: 500, body: { error: "down" } });
    const [amal, brahim] = await Promise.all([signIn("amal"), signIn("brahim")]);
    await openDirect(amal.page, "Brahim");
    await openDirect(brahim.page, "Amal");
    await send(amal.page, "via the interval poll");
    await bubble(brahim.page, "via the interval poll").waitFor();

    // With the thread open the message would simply appear in it; closing the panel is what makes
    // the next one count as unread.
    await brahim.page.click("#chat-close");
    await send(amal.page, "while your panel is closed");
    await brahim.page.locator("#chat-badge:not(.chat-hidden)", { hasText: "1" }).waitFor({ timeout: 10000 });
    const retried = brahim.console.filter((line) => line.startsWith("[LongPoll] Error, retrying in 5s:"));
    // How many retries fit in depends on timing, so only the presence of one is required.
    expect(retried.length).toBeGreaterThan(0);
    expect(retried[0]).toContain("HTTP 500");
  });
});

describe("conversations", () => {
  it("a group is created, a member added, and everyone reads the notice line", async () => {
    const [amal, brahim] = await Promise.all([signIn("amal"), signIn("brahim")]);
    const page = amal.page;
    await openPanel(page);
    await page.click("#chat-new");
    await page.locator(".chat-contact", { hasText: "Create Group Chat" }).click();
    // The angle brackets are deliberate: the title, the list and the later lookups must all show
    // them as plain characters.
    await page.fill(".chat-field", "Ops <team>");
    await page.locator(".chat-check", { hasText: "Brahim" }).locator("input").check();
    await page.locator(".chat-action", { hasText: "Create Group" }).click();
    await page.locator("#chat-title", { hasText: "Ops <team>" }).waitFor();

    await page.click("#chat-group-info");
    await page.locator(".chat-group-count", { hasText: "2 members" }).waitFor();
    await page.locator(".chat-action", { hasText: "➕ Add Member" }).click();
    await page.locator(".chat-section", { hasText: "Add Members" }).waitFor();
    // Offers only staff who are not in the group yet: Amal, who created it, and Brahim are absent
    // from the list.
    expect(await page.locator("#chat-group-panel .chat-check").allTextContents()).toEqual(["👑 Admin Démo", "⭐ Chama"]);
    await page.locator("#chat-group-panel .chat-check", { hasText: "Chama" }).locator("input").check();
    await page.locator(".chat-action", { hasText: "Add Selected" }).click();
    await page.locator(".chat-group-count", { hasText: "3 members" }).waitFor();

    const notice = "👥 Amal added 1 member(s) to the group";
    // Leaves the group and opens it again from the list, so the notice is read from a freshly
    // opened thread.
    await page.click("#chat-back");
    await openFromList(page, "Ops <team>");
    await bubble(page, notice).waitFor();
    await openFromList(brahim.page, "Ops <team>");
    await bubble(brahim.page, notice).waitFor();
  });

  it("typing in one thread shows the typing line in the other", async () => {
    const [amal, brahim] = await Promise.all([signIn("amal"), signIn("brahim")]);
    await openDirect(amal.page, "Brahim");
    await openDirect(brahim.page, "Amal");
    // Sends real key events 30 ms apart, where fill would set the value in one go. The text is
    // never sent, so the typing line can come only from the typing.
    await amal.page.locator("#chat-input").pressSequentially("hel", { delay: 30 });
    await brahim.page.locator("#chat-typing:not(.chat-hidden)", { hasText: "Amal typing..." }).waitFor({ timeout: 5000 });
    // A hidden element never becomes visible, which is what waitFor expects by default, hence
    // "attached". The line has to go away by itself once the keys stop.
    await brahim.page.locator("#chat-typing.chat-hidden").waitFor({ state: "attached", timeout: 10000 });
  });

  it("a message with markup in it shows as text, and its link opens safely", async () => {
    const [amal, brahim] = await Promise.all([signIn("amal"), signIn("brahim")]);
    await openDirect(amal.page, "Brahim");
    await openDirect(brahim.page, "Amal");
    // Combines a tag, an image whose handler would change the page title if it were parsed, and a
    // link with an ampersand in its query.
    const text = `<b>bold</b> <img src=x onerror="document.title='pwned'"> https://example.test/x?a=1&b=2`;
    await send(amal.page, text);
    const b = bubble(brahim.page, "bold");
    await b.waitFor();
    // Equality with the whole input shows that nothing was dropped and nothing escaped twice; the
    // next check shows that no element was built from it.
    expect(await b.locator(".chat-text").textContent()).toBe(text);
    expect(await b.locator(".chat-text b, .chat-text img").count()).toBe(0);
    const link = b.locator(".chat-text a");
    // getAttribute gives the decoded value, so an ampersand escaped twice would show up here as
    // "&amp;".
    expect(await link.getAttribute("href")).toBe("https://example.test/x?a=1&b=2");
    expect(await link.getAttribute("rel")).toBe("noopener noreferrer");
    expect(await brahim.page.title()).not.toBe("pwned");
    // The sender's own bubble is checked too, since it is on screen before the server replies.
    expect(await amal.page.locator(".chat-text b").count()).toBe(0);
  });
});
