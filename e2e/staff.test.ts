// Staff accounts: the sections, the add form, deactivate / reactivate / delete, and provisioning.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ADMIN, launchBrowser, startStandIn, type StandInProcess } from "./harness";
import { STAFF, openScreen } from "./screens-helpers";

/**
 * Works the staff screen as an administrator and checks each change on the page as well as in the
 * requests the backend recorded. Before each test the backend returns to the same four seeded
 * accounts beside the administrator, and the expected headings and counts rest on that. Where
 * timing matters, a fault delays a reply so that the busy state and the order of requests can be
 * observed.
 */
let standIn: StandInProcess;
let browser: Browser;

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  await standIn.seed({ users: [STAFF.nora, STAFF.karim, STAFF.lina, STAFF.omar] });
});

const headings = (page: Page) => page.locator(".guides-screen h3.screen-heading").allTextContents();
/**
 * Finds a row through its name cell. hasText matches part of the text, so a name contained in
 * another would match two rows.
 */
const row = (page: Page, name: string) => page.locator(".staff-row", { has: page.locator(".staff-row-name", { hasText: name }) });
const rowNames = (page: Page) => page.locator(".staff-row-name").allTextContents();
const open = () => openScreen(browser, standIn, ADMIN.phone, "/guides", { ready: ".staff-row" });

describe("staff accounts", () => {
  it("lists administrators, pool supervisors and guides; other roles nowhere", async () => {
    const { page, errors, close } = await open();
    await expect.poll(() => headings(page)).toEqual(["👑 Administrateurs (1)", "🏊 Superviseurs Piscine (1)", "🧭 Guides (2)"]);
    // The order follows the sections: Lina comes before Nora although she was seeded after her.
    // The exact list also shows that Omar, the fourth seeded account, appears nowhere.
    expect(await rowNames(page)).toEqual([ADMIN.name, "Lina Piscine", "Nora Guide", "Karim Guide"]);
    // The link carries the phone's digits without the plus sign.
    expect(await row(page, "Nora Guide").locator("a").getAttribute("href")).toBe("https://wa.me/212600000002");
    expect(errors).toEqual([]);
    await close();
  });

  it("checks the add form, then adds an account with its phone as typed", async () => {
    const { page, close } = await open();
    const form = page.locator(".staff-form");
    const errorTexts = () => form.locator(".screen-field-error").allTextContents();
    // Forgets the requests made so far, so the checks below see only what this form sends.
    await standIn.clearRequests();

    await form.locator("button", { hasText: "Add" }).click();
    expect(await errorTexts()).toEqual(["Ce champ est obligatoire", "Ce champ est obligatoire"]);
    expect(await form.locator("input.screen-field-invalid").count()).toBe(2);
    // One character over the limit of 50. Typing removes the error of this field at once and
    // leaves the phone's; the length is judged only at the next submit.
    await form.locator("input[placeholder='Nom']").fill("n".repeat(51));
    expect(await errorTexts()).toEqual(["Ce champ est obligatoire"]);
    await form.locator("input[type=tel]").fill("212611222333");
    await form.locator("button", { hasText: "Add" }).click();
    expect(await errorTexts()).toEqual(["Maximum 50 caractères", "Format: +XXX XXXXXXX"]);
    expect(await standIn.requests({ action: "add" })).toEqual([]);

    await form.locator("input[placeholder='Nom']").fill("Sami O'Neil");
    // The outer spaces are dropped before sending while the inner ones stay, as the recorded body
    // shows.
    await form.locator("input[type=tel]").fill(" +212 611 222 333 ");
    await form.locator("select").selectOption("pool_supervisor");
    await form.locator("button", { hasText: "Add" }).click();
    await expect.poll(() => headings(page)).toContain("🏊 Superviseurs Piscine (2)");
    const [sent] = await standIn.requests({ action: "add" });
    // The apostrophe travels escaped, yet the row found below shows it as a plain character.
    expect(sent.body).toEqual({ name: "Sami O&#x27;Neil", phone: "+212 611 222 333", role: "pool_supervisor" });
    expect(await form.locator("input[placeholder='Nom']").inputValue()).toBe("");
    // After a success the role returns to guide as well, so the next account does not inherit the
    // previous choice.
    expect(await form.locator("select").inputValue()).toBe("guide");
    expect(await row(page, "Sami O'Neil").locator(".staff-row-phone").textContent()).toBe("+212 611 222 333");

    // The same phone written otherwise is refused by the backend, and said under the phone field.
    await form.locator("input[placeholder='Nom']").fill("Twin");
    await form.locator("input[type=tel]").fill("+212611222333");
    await form.locator("button", { hasText: "Add" }).click();
    await form.locator(".screen-field-error", { hasText: "Ce numéro est déjà utilisé" }).waitFor();
    // A refusal keeps what was typed, unlike a success, which empties the form.
    expect(await form.locator("input[placeholder='Nom']").inputValue()).toBe("Twin");
    await close();
  });

  it("deactivates (ending the sessions), reactivates and deletes an account", async () => {
    // Opens a session for Nora apart from the page, taken before the deactivation so that its end
    // can be observed.
    const { token } = await standIn.loginAs(STAFF.nora.phone);
    const { page, close } = await open();
    const nora = row(page, "Nora Guide");

    await nora.locator(".staff-row-toggle").click();
    // The button shows the action that comes next: a check mark while the account is inactive, the
    // barred sign while it is active.
    await expect.poll(() => nora.locator(".staff-row-toggle").textContent()).toBe("✓");
    expect(await nora.evaluate((e) => getComputedStyle(e).opacity)).toBe("0.5");
    const me = await fetch(`${standIn.url}/api/auth.php?action=me`, { headers: { authorization: `Bearer ${token}` } });
    expect(me.status).toBe(401);

    await nora.locator(".staff-row-toggle").click();
    await expect.poll(() => nora.locator(".staff-row-toggle").textContent()).toBe("🚫");
    expect(await nora.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");

    const dialogs: string[] = [];
    let accept = false;
    // Once a listener exists, Playwright no longer dismisses dialogs by itself, so each one must
    // be answered or the page stays blocked. The flag is read when a dialog opens, so changing it
    // later affects the next one.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void (accept ? d.accept() : d.dismiss());
    });
    await standIn.clearRequests();
    await row(page, "Karim Guide").locator(".staff-row-delete").click();
    await expect.poll(() => dialogs).toEqual(['Supprimer "Karim Guide" ? Cette action est irréversible.']);
    // Dismissing the question sends nothing to the backend.
    expect(await standIn.requests({ action: "delete" })).toEqual([]);
    accept = true;
    await row(page, "Karim Guide").locator(".staff-row-delete").click();
    await expect.poll(() => rowNames(page)).toEqual([ADMIN.name, "Lina Piscine", "Nora Guide"]);
    expect(await headings(page)).toContain("🧭 Guides (1)");

    // The backend refuses to remove the last administrator; the refusal is said.
    await row(page, ADMIN.name).locator(".staff-row-toggle").click();
    // The third message is the refusal. The first two were the dismissed and the accepted delete
    // questions, and the toggle asks none.
    await expect.poll(() => dialogs.length).toBe(3);
    expect(dialogs[2]).toMatch(/dernier administrateur/);
    expect(await row(page, ADMIN.name).locator(".staff-row-toggle").textContent()).toBe("🚫");
    await close();
  });

  it("provisions the built-in list one account after the other; a second run finds them all", async () => {
    const { page, close } = await open();
    await standIn.clearRequests();
    // Delays only the first add. That makes the busy button visible and gives the order check
    // below a gap it can measure.
    await standIn.fault({ file: "guides", action: "add", delayMs: 300, count: 1 });
    const button = page.locator("button", { hasText: "Provisionner" });
    await button.click();
    await page.locator("button:disabled", { hasText: "⏳ Provisionnement en cours..." }).waitFor();
    // The button becomes enabled again when the run is over, so the results can then be read
    // without polling.
    await page.locator("button:enabled", { hasText: "🚀 Provisionner les nouveaux comptes" }).waitFor();

    const results = () => page.locator(".provision-result").evaluateAll((els) => els.map((e) => [e.className, e.textContent]));
    expect(await results()).toEqual([
      ["provision-result ok", "Guide Démo Un+212600000101(guide)✓ Compte créé avec succès"],
      ["provision-result ok", "Guide Démo Deux+212-600-000-102(guide)✓ Compte créé avec succès"],
      ["provision-result ok", "Piscine Démo+212600000103(pool_supervisor)✓ Compte créé avec succès"],
    ]);
    const adds = await standIn.requests({ action: "add" });
    expect(adds.map((r) => r.body.name)).toEqual(["Guide Démo Un", "Guide Démo Deux", "Piscine Démo"]);
    // The second request left only after the first (held 300 ms) had its reply.
    const at = adds.map((r) => (r as unknown as { at: number }).at);
    // Requests sent together would lie close to 0 ms apart. The limit is 290 rather than 300 to
    // leave 10 ms for timer inaccuracy.
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(290);
    // One seeded supervisor plus one makes 2, and two seeded guides plus two make 4.
    await expect.poll(() => headings(page)).toEqual(["👑 Administrateurs (1)", "🏊 Superviseurs Piscine (2)", "🧭 Guides (4)"]);

    // The same phones are sent again, so all three accounts are refused, each with its own result
    // line. Polling lasts until the full list is there.
    await button.click();
    await expect
      .poll(() => page.locator(".provision-result.failed").allTextContents())
      .toEqual([
        "Guide Démo Un+212600000101(guide)⚠ Compte déjà existant",
        "Guide Démo Deux+212-600-000-102(guide)⚠ Compte déjà existant",
        "Piscine Démo+212600000103(pool_supervisor)⚠ Compte déjà existant",
      ]);
    await close();
  });

  it("is for administrators only", async () => {
    // No ready selector is given, because a guide is sent on to the start page instead of seeing
    // the staff rows.
    const { page, close } = await openScreen(browser, standIn, STAFF.nora.phone, "/guides");
    await page.waitForURL((u) => u.pathname === "/");
    await close();
  });
});
