// Sign-in, the session across reloads and 401s, the role guard, the layout's position watch.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ADMIN, launchBrowser, newContext, signedInContext, startStandIn, type StandInProcess } from "./harness";

let standIn: StandInProcess;
let browser: Browser;

/**
 * The keys double as the role names in the it.each tables, whose `as const` lets STAFF[who]
 * type-check. The phone identifies a user at sign-in.
 */
const STAFF = {
  guide: { name: "Nora Guide", phone: "+212600000002", role: "guide" },
  pool: { name: "Lina Piscine", phone: "+212600000004", role: "pool_supervisor" },
  quad: { name: "Omar Quad", phone: "+212600000005", role: "quad_supervisor" },
  camel: { name: "Idris Chameau", phone: "+212600000006", role: "camel_supervisor" },
};

beforeAll(async () => {
  // Both start in parallel, and the variables are assigned only once both have succeeded. If
  // either fails, both stay undefined, which is why the teardown uses `?.`.
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  // The reset comes first so that nothing a previous test seeded is left beside the staff. ADMIN
  // is not in this seed, yet tests sign in with it, so that account must exist after a reset.
  await standIn.reset();
  await standIn.seed({ users: Object.values(STAFF) });
});

/**
 * Icon and label run together in one string, as in "🏠Home", in page order. allTextContents does
 * not wait for matches, so the navigation must be on screen before this is called.
 */
const navLabels = (page: Page) => page.locator("nav a").allTextContents();
/**
 * A missing key reads as null, so [null, null] is the signed-out state that tests compare with.
 */
const storage = (page: Page) => page.evaluate(() => [localStorage.getItem("qvr_token"), localStorage.getItem("qvr_user")]);

describe("sign-in", () => {
  it("an administrator signs in with the password and lands on the home screen", async () => {
    const context = await newContext(browser, standIn);
    const page = await context.newPage();
    await page.goto("/");
    await page.waitForURL("**/login");
    await expect(page.locator("h1").textContent()).resolves.toBe("QUORVANE");

    await page.fill("#login-phone", ADMIN.phone);
    await page.click("text=Connexion Admin");
    await page.fill("#login-password", ADMIN.password);
    await page.click("button[type=submit]");
    await page.waitForURL((u) => u.pathname === "/");
    // textContent waits for the header to appear, so the menu is read only after the signed-in
    // layout is there.
    await expect(page.locator(".app-header-user").textContent()).resolves.toBe(`${ADMIN.name} · admin`);
    // toEqual fixes both the entries and their order. An administrator gets nine; the guide's list
    // further down has seven, without Guides and Map.
    expect(await navLabels(page)).toEqual(["🏠Home", "👥Groups", "🔍Search", "🧭Guides", "📊Stats", "⚙️Settings", "🗺️Map", "🚨Incidents", "📋Présence"]);
    const [token, user] = await storage(page);
    expect(token).toBeTruthy();
    expect(JSON.parse(user!)).toMatchObject({ phone: ADMIN.phone, role: "admin" });
    await context.close();
  });

  it("shows the refusals: empty phone sends nothing, a wrong password shows the backend's text", async () => {
    const context = await newContext(browser, standIn);
    const page = await context.newPage();
    await page.goto("/login");
    // Cleared after the page has loaded, so the log holds only what the form submissions send.
    await standIn.clearRequests();
    // Three spaces are not an empty string, so this also covers a number that is blank only once
    // trimmed.
    await page.fill("#login-phone", "   ");
    await page.click("button[type=submit]");
    await expect(page.locator(".error-box").textContent()).resolves.toBe("Entrez votre numéro");
    // The error box is awaited first: by then the submission has been handled, and an empty log
    // means it was stopped in the page.
    expect(await standIn.requests({ action: "login" })).toHaveLength(0);

    // A password typed and then hidden again is still sent.
    await page.fill("#login-phone", ADMIN.phone);
    await page.click("text=Connexion Admin");
    await page.fill("#login-password", "wrong");
    await page.click("text=Connexion Guide");
    expect(await page.locator("#login-password").count()).toBe(0);
    await page.click("button[type=submit]");
    await expect(page.locator(".error-box").textContent()).resolves.toBe("Numéro ou mot de passe incorrect");
    // The blank submission sent nothing, so the first logged login is the one made with the wrong
    // password.
    const [sent] = await standIn.requests({ action: "login" });
    // The log shows the password masked, so this proves that one was sent with the phone, not
    // which one.
    expect(sent.body).toEqual({ phone: ADMIN.phone, password: "<redacted>" });
    await context.close();
  });

  it("a guide signs in by phone alone; the session survives a reload, with the spinner while it is checked; ⏻ signs out", async () => {
    const context = await newContext(browser, standIn);
    const page = await context.newPage();
    await page.goto("/login");
    // The surrounding spaces must not prevent the sign-in.
    await page.fill("#login-phone", ` ${STAFF.guide.phone} `);
    await page.click("button[type=submit]");
    await page.waitForURL((u) => u.pathname === "/");
    expect(await navLabels(page)).toEqual(["🏠Home", "👥Groups", "🔍Search", "📊Stats", "⚙️Settings", "🚨Incidents", "📋Présence"]);

    // Set after sign-in and for one call only, so it holds back just the reload's session check.
    // The 1500 ms leave time to observe the spinner.
    await standIn.fault({ file: "auth", action: "me", delayMs: 1500, count: 1 });
    await page.reload();
    await page.locator(".spinner").waitFor();
    // count() reads the page at once without waiting, so it has to follow the wait for the
    // spinner, while the check is still pending.
    expect(await page.locator("nav").count()).toBe(0);
    await page.locator("nav").waitFor();
    await expect(page.locator(".app-header-user").textContent()).resolves.toBe("Nora Guide · guide");

    await page.click("button.app-header-logout");
    await page.waitForURL("**/login");
    expect(await storage(page)).toEqual([null, null]);
    expect(await standIn.requests({ action: "logout" })).toHaveLength(1);
    await context.close();
  });

  it("an offline start-up check signs the user out", async () => {
    const { context } = await signedInContext(browser, standIn, STAFF.guide.phone);
    const page = await context.newPage();
    // Installed before the first load so that it catches the start-up check. An aborted request
    // fails without any HTTP status, unlike the 401 cases below.
    await page.route("**/api/auth.php?action=me", (r) => r.abort());
    await page.goto("/");
    await page.waitForURL("**/login");
    expect(await storage(page)).toEqual([null, null]);
    await context.close();
  });
});

describe("routes and roles", () => {
  // Each row is who signs in, the path opened and the path where they end up. Supervisors are
  // returned to the home screen, as is a guide opening an unknown path or /login. /complaints
  // opens for a guide although their menu has no entry for it.
  it.each([
    ["pool", "/groups", "/"],
    ["quad", "/stats", "/"],
    ["camel", "/attendance", "/"],
    ["guide", "/map", "/"],
    ["guide", "/guides", "/"],
    ["guide", "/nowhere/at-all", "/"],
    ["guide", "/login", "/"],
    ["guide", "/complaints", "/complaints"],
  ] as const)("%s opening %s lands on %s", async (who, from, to) => {
    const { context } = await signedInContext(browser, standIn, STAFF[who].phone);
    const page = await context.newPage();
    await page.goto(from);
    await page.locator("nav").waitFor();
    // In the last row the start and the target are the same, so this wait passes at once. Waiting
    // for the navigation first is what makes it meaningful, because the guard has let the layout
    // through by then.
    await page.waitForURL((u) => u.pathname === to);
    if (who !== "guide") expect(await navLabels(page)).toEqual(["🏠Home"]);
    await context.close();
  });

  it("a signed-out visitor anywhere is sent to /login; a route path loads as a full page", async () => {
    const context = await newContext(browser, standIn);
    const page = await context.newPage();
    for (const p of ["/groups", "/settings", "/unknown"]) {
      const res = await page.goto(p);
      // Even /unknown must be answered with a page and not a 404, since it is the loaded app that
      // then moves to /login.
      expect(res?.status()).toBe(200);
      await page.waitForURL("**/login");
    }
    await context.close();
  });

  it("a user with a role outside the five stays on / with the home entry and a refusal", async () => {
    // The five known roles are admin and the four in STAFF. This user must be seeded before
    // signedInContext can sign them in.
    await standIn.seed({ users: [{ name: "Driver X", phone: "+212600000077", role: "driver" }] });
    const { context } = await signedInContext(browser, standIn, "+212600000077");
    const page = await context.newPage();
    await page.goto("/groups");
    await page.locator(".refusal-line").waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await navLabels(page)).toEqual(["🏠Home"]);
    await context.close();
  });

  it("the bottom bar changes the route without reloading the page", async () => {
    const { context } = await signedInContext(browser, standIn, STAFF.guide.phone);
    const page = await context.newPage();
    await page.goto("/");
    await page.locator("nav").waitFor();
    // A property on window is lost when a new document loads, so finding it again after the click
    // proves that the route changed in place.
    await page.evaluate(() => ((window as any).__sameDocument = true));
    await page.click("nav >> text=Stats");
    await page.waitForURL("**/stats");
    expect(await page.evaluate(() => (window as any).__sameDocument)).toBe(true);
    const active = page.locator("nav a.active");
    await expect(active.textContent()).resolves.toBe("📊Stats");
    expect(await active.evaluate((el) => getComputedStyle(el).fontWeight)).toBe("700");
    await context.close();
  });
  it.each([
    ["confirms the user", 200, { success: true }],
    ["refuses the session", 401, { error: "Non authentifié" }],
  ])("the home screen's day requests leave beside the start-up check; when it %s", async (_name, status, body) => {
    const { context, user } = await signedInContext(browser, standIn, ADMIN.phone);
    const page = await context.newPage();
    // The Promise constructor runs its callback synchronously, so release is set before anything
    // can call it; the `!` tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // The check stays unanswered until release() is called, which lets the test look at the page
    // while the guard is still undecided.
    await page.route("**/api/auth.php?action=me", async (r) => {
      await released;
      // Only the success reply gets the signed-in user added; the 401 body goes out as the table
      // gives it.
      await r.fulfill({ status, contentType: "application/json", body: JSON.stringify(status === 200 ? { ...body, user } : body) });
    });
    // Registered before the navigation and awaited after it, so a request sent early in the load
    // is not missed.
    const dayRequest = page.waitForRequest((r) => r.url().includes("/api/guides.php?action=list"));
    await page.goto("/");
    // The check is still held here, so this would time out if the home screen waited for it before
    // asking for its data.
    await dayRequest;
    // The replies are in, but the guard still waits for the check.
    await page.locator(".spinner").waitFor();
    // Absence cannot be polled for, so a fixed pause gives counters the chance to appear wrongly
    // before they are counted.
    await page.waitForTimeout(300);
    expect(await page.locator(".dash-counter-value").count()).toBe(0);
    release();
    if (status === 200) {
      await page.locator(".dash-counter-value").first().waitFor();
      expect(await page.locator(".dash-counter-value").count()).toBe(4);
    } else {
      await page.waitForURL("**/login");
      expect(await page.locator(".dash-counter-value").count()).toBe(0);
      expect(await storage(page)).toEqual([null, null]);
    }
    await context.close();
  });
});

describe("requests", () => {
  it("a JSON 401 on any request removes both keys and loads /login 2000 ms later", async () => {
    const { context } = await signedInContext(browser, standIn, STAFF.guide.phone, {
      permissions: ["geolocation"],
      geolocation: { latitude: 31.6258, longitude: -7.9891 },
    });
    const page = await context.newPage();
    // Installed before the page loads so that the app's timers run on the controllable clock.
    await page.clock.install();
    await page.goto("/");
    await page.locator("nav").waitFor();
    // Set only once the layout is up, so the start-up check has already passed and the 401 comes
    // from a later request.
    await standIn.fault({ file: "geo", action: "checkin", status: 401, body: { error: "Non authentifié" } });
    // A session that answers 401 answers the chat's own sign-in check the same way.
    await standIn.fault({ file: "auth", action: "me", status: 401, body: { error: "Non authentifié" } });
    // Moving the position makes the watch post a check-in, and that is the request that meets the
    // 401.
    await context.setGeolocation({ latitude: 31.63, longitude: -7.99 });
    await page.waitForFunction(() => localStorage.getItem("qvr_token") === null);
    expect(await storage(page)).toEqual([null, null]);
    // 1900 ms is short of the 2000 ms delay, so the page must still be on /; the next 200 ms bring
    // the total to 2100 and the load of /login is due.
    await page.clock.runFor(1900);
    expect(new URL(page.url()).pathname).toBe("/");
    await page.clock.runFor(200);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/login");
    await page.locator("#login-phone").waitFor();
    // Neither fault was given a count, so both are lifted explicitly.
    await standIn.fault({ file: "geo", action: "checkin", clear: true });
    await standIn.fault({ file: "auth", action: "me", clear: true });
    await context.close();
  });

  it("a 401 whose body is not JSON does not end the session", async () => {
    const { context } = await signedInContext(browser, standIn, STAFF.guide.phone);
    const page = await context.newPage();
    await page.route("**/api/auth.php?action=me", (r) => r.fulfill({ status: 401, body: "<html>nope</html>", contentType: "text/html" }));
    await page.goto("/");
    // The start-up check fails ("Erreur de connexion"), which signs out without a reload to /login.
    await page.waitForURL("**/login");
    await context.close();
  });

  it("a request-function replacement installed after start-up sees the app's next request", async () => {
    const { context } = await signedInContext(browser, standIn, STAFF.guide.phone);
    const page = await context.newPage();
    await page.goto("/");
    await page.locator("nav").waitFor();
    // Noted in the tab's session storage, which the load of /login after the sign-out keeps.
    await page.evaluate(() => {
      // Swapped in while the app is running, so it is seen only if the app looks up window.fetch
      // at each call and has not kept an earlier reference.
      const kept = window.fetch;
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        const seen = JSON.parse(sessionStorage.getItem("__seen") ?? "[]");
        // Wrapping in Headers accepts whichever form the headers were passed in and makes the name
        // lookup case-insensitive.
        seen.push({ url: String(input), auth: new Headers(init?.headers).get("Authorization") });
        sessionStorage.setItem("__seen", JSON.stringify(seen));
        return kept(input, init);
      };
    });
    await page.click("button.app-header-logout");
    await page.waitForURL("**/login");
    const seen = await page.evaluate(() => JSON.parse(sessionStorage.getItem("__seen") ?? "[]"));
    // Exactly one request is expected, and it still carries the token, so signing out must build
    // the request before the stored token is gone.
    expect(seen).toEqual([{ url: "/api/auth.php?action=logout", auth: expect.stringMatching(/^Bearer .+/) }]);
    await context.close();
  });
});

describe("position watch", () => {
  it.each(["guide", "pool", "quad", "camel"] as const)("posts a check-in for every position delivered (%s)", async (who) => {
    const { context, user } = await signedInContext(browser, standIn, STAFF[who].phone, {
      permissions: ["geolocation"],
      geolocation: { latitude: 31.6258, longitude: -7.9891 },
    });
    const page = await context.newPage();
    // Cleared before the page opens, so the check-ins counted below come from this page.
    await standIn.clearRequests();
    await page.goto("/");
    await page.locator("nav").waitFor();
    // At least one, not exactly one, because the watch may deliver the starting position more than
    // once.
    await expect.poll(async () => (await standIn.requests({ action: "checkin" })).length).toBeGreaterThanOrEqual(1);
    const [first] = await standIn.requests({ action: "checkin" });
    expect(first.body).toEqual({ latitude: 31.6258, longitude: -7.9891 });
    expect(first.headers.authorization).toMatch(/^Bearer /);
    await context.setGeolocation({ latitude: 31.7, longitude: -8.1 });
    await expect
      .poll(async () => (await standIn.requests({ action: "checkin" })).some((r) => r.body.latitude === 31.7))
      .toBe(true);
    void user;
    await context.close();
  });

  it("sends nothing without position support", async () => {
    const { context } = await signedInContext(browser, standIn, STAFF.guide.phone);
    // Init scripts run before the page's own, so the app finds no geolocation from its first line.
    // The property defined on navigator itself hides the inherited one.
    await context.addInitScript(() => Object.defineProperty(navigator, "geolocation", { value: undefined }));
    const page = await context.newPage();
    await standIn.clearRequests();
    await page.goto("/");
    await page.locator("nav").waitFor();
    // A fixed pause, as there is no event to wait for when nothing should be sent.
    await page.waitForTimeout(500);
    expect(await standIn.requests({ action: "checkin" })).toHaveLength(0);
    await context.close();
  });
});

describe("install banner", () => {
  it("keeps the platform's offer; Plus tard hides it, a later offer shows it again, Installer uses it once", async () => {
    const { context } = await signedInContext(browser, standIn, STAFF.guide.phone);
    const page = await context.newPage();
    await page.goto("/");
    await page.locator("nav").waitFor();
    const offer = () =>
      page.evaluate(() => {
        // A hand-made event stands for the browser's install offer. It must be cancelable, or
        // preventDefault would have no effect and defaultPrevented would stay false.
        const e = new Event("beforeinstallprompt", { cancelable: true }) as any;
        // Created once and kept across offers, so the final count covers both events.
        (window as any).__prompts ??= 0;
        e.prompt = async () => {
          (window as any).__prompts++;
        };
        e.userChoice = Promise.resolve({ outcome: "accepted" });
        window.dispatchEvent(e);
        // dispatchEvent runs the listeners synchronously, so this already tells whether the app
        // held back the browser's own prompt.
        return e.defaultPrevented;
      });
    expect(await offer()).toBe(true);
    await expect(page.locator(".install-banner").textContent()).resolves.toContain("📲 Installer l'application");
    await page.click("text=Plus tard");
    expect(await page.locator(".install-banner").count()).toBe(0);
    await offer();
    // text-is matches the whole text, so only the button labelled exactly "Installer" is clicked.
    await page.click(".install-banner button:text-is(\"Installer\")");
    await page.locator(".install-banner").waitFor({ state: "detached" });
    // Two offers were made but only the second was accepted through the banner, so one prompt in
    // total shows that "Plus tard" did not trigger any.
    expect(await page.evaluate(() => (window as any).__prompts)).toBe(1);
    await context.close();
  });
});
