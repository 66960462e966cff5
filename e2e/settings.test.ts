// Settings: the profile card and the password change, for a guide and for an administrator.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ADMIN, launchBrowser, startStandIn, type StandInProcess } from "./harness";
import { STAFF, openScreen } from "./screens-helpers";

let standIn: StandInProcess;
let browser: Browser;

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  // The assignment in beforeAll happens only when both promises resolve. If either start fails,
  // both variables are still undefined here, hence the optional calls.
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  await standIn.seed({ users: [STAFF.nora] });
});

/**
 * Asks the backend directly and keeps only the HTTP status, so checking a password neither uses
 * nor disturbs the page's session.
 */
const login = (phone: string, password: string) =>
  fetch(`${standIn.url}/api/auth.php?action=login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone, password }),
  }).then((r) => r.status);

async function fillForm(page: Page, values: { old?: string; next: string; confirm: string }) {
  // A guide's form has no old-password field, and fill would wait for it until the timeout, so
  // callers leave the value out.
  if (values.old !== undefined) await page.fill("#settings-old-password", values.old);
  await page.fill("#settings-new-password", values.next);
  await page.fill("#settings-confirm-password", values.confirm);
}
/**
 * Matches the error box or the success box. textContent waits until one exists and, locators being
 * strict, throws if both are shown at once.
 */
const message = (page: Page) => page.locator(".password-form .error-box, .password-form .screen-success").textContent();

describe("settings", () => {
  it("a guide sees the profile and sets a password without giving an old one", async () => {
    const { page, errors, close } = await openScreen(browser, standIn, STAFF.nora.phone, "/settings", { ready: ".profile-card" });
    expect(await page.locator(".profile-card").textContent()).toBe("👤Nora Guide+212600000002🧭 Guide");
    expect(await page.locator("#settings-old-password").count()).toBe(0);
    expect(await page.locator(".settings-note").textContent()).toBe(
      "ℹ️ En tant que guide, vous pouvez définir un mot de passe pour sécuriser votre compte. La connexion par téléphone restera active.",
    );
    await standIn.clearRequests();

    // Three equal characters, one below the minimum of four, so only the length rule can fail. The
    // next pair has four characters and differs in the last, so only the comparison can fail.
    await fillForm(page, { next: "abc", confirm: "abc" });
    await page.click("button[type=submit]");
    await expect(message(page)).resolves.toBe("Le mot de passe doit contenir au moins 4 caractères");
    await fillForm(page, { next: "abcd", confirm: "abce" });
    await page.press("#settings-confirm-password", "Enter");
    await expect(message(page)).resolves.toBe("Les mots de passe ne correspondent pas");
    // An empty list shows that both refusals came from the page, without asking the backend.
    expect(await standIn.requests({ action: "change-password" })).toEqual([]);

    await fillForm(page, { next: "n0ra's", confirm: "n0ra's" });
    await page.click("button[type=submit]");
    // Waits for the success text itself, because message() could return the earlier mismatch error
    // while the reply is still on its way.
    await page.locator(".screen-success", { hasText: "Mot de passe modifié avec succès ✓" }).waitFor();
    const [sent] = await standIn.requests({ action: "change-password" });
    // old_password is sent even though a guide's form has no field for it.
    expect(Object.keys(sent.body).sort()).toEqual(["new_password", "old_password"]);
    for (const id of ["#settings-new-password", "#settings-confirm-password"]) expect(await page.inputValue(id)).toBe("");
    // The session stays; the new password (in the client's escaped form) now guards the account.
    await page.reload();
    await page.locator(".profile-card").waitFor();
    expect(await login(STAFF.nora.phone, "n0ra&#x27;s")).toBe(200);
    expect(await login(STAFF.nora.phone, "wrong")).toBe(400);
    expect(errors).toEqual([]);
    await close();
  });

  it("an administrator gives the current password; a wrong one shows the backend's refusal", async () => {
    const { page, close } = await openScreen(browser, standIn, ADMIN.phone, "/settings", { ready: ".profile-card" });
    expect(await page.locator(".profile-badge").textContent()).toBe("👑 Administrateur");
    expect(await page.locator("#settings-old-password").getAttribute("placeholder")).toBe("Mot de passe actuel");

    // Holding one reply for 300 ms keeps the disabled button on screen long enough to be seen.
    await standIn.fault({ file: "auth", action: "change-password", delayMs: 300, count: 1 });
    await fillForm(page, { old: "not-it", next: "new-pass", confirm: "new-pass" });
    await page.click("button[type=submit]");
    await page.locator("button:disabled", { hasText: "Modification..." }).waitFor();
    await expect.poll(() => message(page)).toBe("Ancien mot de passe incorrect");
    // A refusal is no sign-out, and what was typed stays.
    expect(new URL(page.url()).pathname).toBe("/settings");
    expect(await page.inputValue("#settings-new-password")).toBe("new-pass");

    await fillForm(page, { old: ADMIN.password, next: "new-pass", confirm: "new-pass" });
    await page.click("button[type=submit]");
    await expect.poll(() => message(page)).toBe("Mot de passe modifié avec succès ✓");
    expect(await page.inputValue("#settings-old-password")).toBe("");
    expect(await login(ADMIN.phone, "new-pass")).toBe(200);
    await close();
  });

  it("a failed request shows the client's error text", async () => {
    const { page, close } = await openScreen(browser, standIn, STAFF.nora.phone, "/settings", { ready: ".profile-card" });
    // Aborting in the browser makes the request fail as a network error, without any HTTP status.
    // The form values are valid, so the request is really attempted.
    await page.route("**/api/auth.php?action=change-password", (r) => r.abort());
    await fillForm(page, { next: "abcd", confirm: "abcd" });
    await page.click("button[type=submit]");
    await expect.poll(() => message(page)).toBe("Erreur de connexion");
    await close();
  });
});
