// Web Push and cloud messaging end to end, and a deploy reaching a returning page.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { LOOPBACK_ONLY_FLAGS, launchBrowser, newContext, signedInContext, startStandIn, watchErrors, type StandInProcess } from "./harness";
import { STAFF } from "./chat-helpers";
import { fakeLibrarySettings, fakePushManagerScript, openPush, routeFakeCloudMessaging, startPushEndpoint } from "./push-helpers";
import { recordNotices, shownNotices, waitForControl } from "./worker-helpers";
import { pageSettings } from "../scripts/build.mjs";

/**
 * The project root, one level above this folder. The deploy test copies the built dist folder from
 * here, so a build has to exist before it runs.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
let standIn: StandInProcess;
let browser: Browser;

beforeAll(async () => {
  // A test build: the worker's internals published, and the fake cloud-messaging library.
  [standIn, browser] = await Promise.all([
    startStandIn({ env: { QVR_WEB_PUSH: "1" }, build: { seams: true, clientSettings: fakeLibrarySettings() } }),
    launchBrowser(LOOPBACK_ONLY_FLAGS),
  ]);
  // Seeded once, with no reset between tests. The counts of 1 expected below hold because the two
  // tests look at different tables and use different users.
  await standIn.seed({ users: Object.values(STAFF) });
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});

const tableCount = async (s: StandInProcess, table: string) => (await s.control("/__test/sql-count")).counts[table] as number;

describe("Web Push", () => {
  it("the handler subscribes, the stand-in keeps the subscription and sends to it, encrypted and signed", async () => {
    // Started before the context, since the script injected into the page needs this server's
    // address as the subscription endpoint.
    const service = await startPushEndpoint();
    try {
      const { context } = await signedInContext(browser, standIn, STAFF.amal.phone, { serviceWorkers: "allow" }, { wholePage: true, unrouted: true });
      // Granted ahead of the page load, so the site finds notifications allowed and no permission
      // prompt stands in the way.
      await context.grantPermissions(["notifications"], { origin: standIn.url });
      // Init scripts run before a page's own scripts, so the replaced PushManager is there when
      // the site first asks for a subscription.
      await context.addInitScript(fakePushManagerScript(service.url));
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto("/");
      // Also the signal that __pushSubscriber can be read: the fake sets it before subscribe
      // returns, and the site can send a subscription to the backend no earlier than that.
      await expect.poll(() => tableCount(standIn, "push_subscriptions"), { timeout: 10000 }).toBe(1);
      const sub = await page.evaluate(() => (window as any).__pushSubscriber);
      expect(sub.userVisibleOnly).toBe(true);

      const payload = { title: "Nouveau transfert", body: "Un groupe pour vous", tag: "tr-9", url: "/", conv_id: null };
      const sent = await standIn.control("/__test/notice", { phone: STAFF.amal.phone, title: payload.title, options: { tag: "tr-9" }, push: payload });
      expect(sent.sent.webPush).toBe(1);
      expect(service.received).toHaveLength(1);
      const [msg] = service.received;
      expect(msg.headers["content-encoding"]).toBe("aes128gcm");
      // The t part is a signed token of three dot-separated pieces. The k part is the sender's
      // public key: 65 bytes for an uncompressed P-256 point, which make 87 characters of unpadded
      // base64url.
      expect(msg.headers.authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]{87}$/);
      // Decryption takes the public key as well as the private one, because both sides mix it into
      // the derived key. A message encrypted for another subscriber, or altered on the way, would
      // fail the authentication tag and make openPush throw.
      const opened = openPush(msg.body, {
        privateKey: Buffer.from(sub.jwk.d, "base64url"),
        publicKey: Buffer.from(sub.publicKey, "base64url"),
        auth: Buffer.from(sub.auth, "base64url"),
      });
      expect(JSON.parse(opened)).toEqual(payload);
      // The outbox keeps every push as well.
      const { outbox } = await standIn.control("/__test/outbox?kind=push");
      // The last entry is taken, as the outbox may hold earlier pushes.
      expect(outbox.at(-1).payload).toEqual(payload);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // Runs on failure too, so a broken expectation does not leave the server listening.
      await service.close();
    }
  });
});

describe("cloud messaging", () => {
  it("the client loads the library, gets its token for the root worker's registration and registers it", async () => {
    const { context } = await signedInContext(browser, standIn, STAFF.brahim.phone, { serviceWorkers: "allow" }, { wholePage: true });
    await context.grantPermissions(["notifications"], { origin: standIn.url });
    // The route must be set before the page opens, or the site would load its ordinary
    // configuration in place of the one with the push key.
    await routeFakeCloudMessaging(context, standIn);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const lines: string[] = [];
    // Attached before the navigation, so messages logged during start-up are caught.
    page.on("console", (m) => lines.push(m.text()));
    await page.goto("/");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("fcm_token")), { timeout: 10000 }).toMatch(/^fake-fcm-token-/);
    // Read once, without a poll: by the time the token is in localStorage, the client is expected
    // to have registered it with the backend.
    expect(await tableCount(standIn, "fcm_tokens")).toBe(1);
    const calls = await page.evaluate(() => (window as any).__fakeFirebase.calls);
    // The key is the one routeFakeCloudMessaging put into the configuration. The scope shows that
    // the token was asked for with the registration at the site root, not with a second worker
    // under another path.
    expect(calls[0]).toEqual({ op: "getToken", vapidKey: "B" + "x".repeat(86), scope: standIn.url + "/" });
    expect(lines).toContain("[FCM] Initialized successfully");
    const [registered] = await standIn.requests({ action: "fcm-register" });
    // The request log masks the token, so its value cannot be compared here; the fcm_tokens count
    // above covers its storage.
    expect(registered.body).toMatchObject({ token: "<redacted>", platform: expect.any(String), isPWA: false });
    // Awaited before the registration is read, because the next line takes for granted that it has
    // an active worker.
    await waitForControl(page);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration("/"))!.active!.scriptURL)).toBe(standIn.url + "/sw.js");
    // The root worker carries the cloud-messaging file: a message in the background becomes a notice.
    const sw = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
    // Recording has to start before the first message is emitted, or the empty list expected below
    // would prove nothing.
    await recordNotices(sw);
    // The library hands its background handler the site's own Web Push messages too: those are the
    // main worker's to show, so nothing is shown for them here.
    await sw.evaluate(() => (self as any).__fakeFirebase.emitBackground({ notification: { title: "Quorvane" }, data: { url: "/" } }));
    expect(await shownNotices(sw)).toEqual([]);
    // Unlike the message before it, this one carries from and messageId, and it has a call type in
    // its data with no notification block.
    await sw.evaluate(() =>
      (self as any).__fakeFirebase.emitBackground({ from: "1234567890", messageId: "0:1700000000", data: { type: "call", callId: "31", title: "📞 Sara" } }),
    );
    // The list was empty a moment ago, so its first entry belongs to the call message. The tag is
    // compared by its prefix alone.
    const [notice] = await shownNotices(sw);
    expect([notice.title, notice.error, notice.options.tag.startsWith("qvr-fcm-"), notice.options.actions.map((a: { title: string }) => a.title)]).toEqual([
      "📞 Sara",
      undefined,
      true,
      ["📞 قبول", "❌ رفض"],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a deploy", () => {
  it("reaches a returning page within two loads through the new worker, never mixing old and new files", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), "qvr-dist-"));
    // The test rewrites built files, so it works on a temporary copy and leaves the project's dist
    // as it was.
    fs.cpSync(path.join(ROOT, "dist"), dist, { recursive: true });
    const site = await startStandIn({ env: { QVR_DIST_DIR: dist } });
    try {
      await site.seed({ users: Object.values(STAFF) });
      const context = await newContext(browser, site, { serviceWorkers: "allow" }, { wholePage: true, unrouted: true });
      const page = await context.newPage();
      // Gives the deploy marker, "old" while no script has set it, and the type of PushHandler.
      // "object" shows that the push script really ran, so "old" cannot come from a script that
      // failed to load.
      const deployed = () => page.evaluate(() => [(window as any).__deployed ?? "old", typeof (window as any).PushHandler]);
      await page.goto("/");
      // The first visit installs the worker; the visit after it is made under the worker's
      // control, as a returning page would be.
      await waitForControl(page);
      await page.goto("/");
      expect(await deployed()).toEqual(["old", "object"]);

      // The next build: its files change, and so does the worker script, which names the build.
      const file = (p: string) => path.join(dist, p);
      // Two scripts and the page each get a marker of their own, so a mix of old and new files
      // would show as markers that disagree. The leading newline and semicolon keep the added
      // statement apart from whatever ends the file.
      fs.appendFileSync(file("static/js/push-handler.js"), '\n;window.__deployed = "new";\n');
      fs.appendFileSync(file("static/js/fcm-client.js"), '\n;window.__deployedToo = "new";\n');
      fs.writeFileSync(file("index.html"), fs.readFileSync(file("index.html"), "utf8").replace("<head>", '<head><meta name="qvr-deploy" content="new" />'));
      // The build id is the first quoted run of 12 hex digits in the worker script. With no match,
      // the index on the null result throws and the test stops here.
      const oldId = /"([0-9a-f]{12})"/.exec(fs.readFileSync(file("sw.js"), "utf8"))![1];
      for (const worker of ["sw.js", "service-worker.js"]) {
        const text = fs.readFileSync(file(worker), "utf8");
        // Guards the replacement below: if the id were absent, the worker script would stay byte
        // for byte the same and the browser would see no update to install.
        expect(text).toContain(oldId);
        fs.writeFileSync(file(worker), text.replaceAll(oldId, "0123456789ab"));
      }

      // First load: the cached old page, whole; meanwhile the new worker installs and takes over
      // (the update check that the install script makes at every load, and the platform from time to time).
      await page.goto("/");
      expect(await deployed()).toEqual(["old", "object"]);
      expect(await page.evaluate(() => (window as any).__deployedToo ?? "old")).toBe("old");
      expect(await page.locator('meta[name="qvr-deploy"]').count()).toBe(0);
      // Asks for the update check outright, so the test does not depend on when the page or the
      // browser makes its own.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration("/"))!.update());
      // update can resolve before the new worker has finished installing, so the test polls the
      // build id kept in the cache. A missing entry reads as null and keeps the poll going. The
      // second load must wait for this, or it could still get the old page.
      await expect
        .poll(() => page.evaluate(async () => (await (await caches.match("/_state/shellBuild"))?.text()) ?? null), { timeout: 15000 })
        .toBe("0123456789ab");
      // Second load: the new page with the new scripts.
      await page.goto("/");
      expect(await deployed()).toEqual(["new", "object"]);
      expect(await page.evaluate(() => (window as any).__deployedToo ?? "old")).toBe("new");
      expect(await page.locator('meta[name="qvr-deploy"]').count()).toBe(1);
      await context.close();
    } finally {
      // The server is stopped before its folder is removed, as it serves from there. Both steps
      // run even when an expectation fails.
      await site.stop();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe("a build for use", () => {
  it("its worker carries the pinned library from the site and no test seam; the pages' hashes match the copies served", async () => {
    // Started without the seams and fake library settings used at the top of the file, so this is
    // the ordinary build.
    const site = await startStandIn();
    try {
      const context = await newContext(browser, site, { serviceWorkers: "allow" }, { wholePage: true, unrouted: true });
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto("/");
      await waitForControl(page);
      // The worker may be running already or may still be about to appear; the event is awaited
      // just in the second case.
      const sw = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
      expect(await sw.evaluate(() => [typeof (self as any).firebase?.messaging, typeof (self as any).__qvr])).toEqual(["function", "undefined"]);
      // Without a push key the page itself loads none of it.
      const libraryLoads = () => page.evaluate(() => performance.getEntriesByType("resource").filter((e) => e.name.includes("/firebasejs/")).length);
      // Resource entries belong to the page, so the copy of the library that the worker carries is
      // not counted.
      expect(await libraryLoads()).toBe(0);

      const { fcmLibraryBase, fcmLibraryIntegrity } = pageSettings() as { fcmLibraryBase: string; fcmLibraryIntegrity: { app: string; messaging: string } };
      // Adds a script tag with the given hash and resolves in both outcomes, so a refusal comes
      // back as a value to compare and not as an exception.
      const load = (file: string, integrity: string) =>
        page.evaluate(
          ([src, hash]) =>
            new Promise((resolve) => {
              const s = document.createElement("script");
              // Set before the element is appended, because appending starts the fetch and the
              // hash must be known by then.
              s.integrity = hash;
              s.src = src;
              s.onload = () => resolve("ran");
              s.onerror = () => resolve("refused");
              document.head.appendChild(s);
            }),
          [`${fcmLibraryBase}/${file}`, integrity],
        );
      // The messaging file is paired with the hash of the app file and must be refused. onerror
      // would also fire for a file that is not there, but the same file runs two lines down with
      // its own hash, which rules that out.
      expect(await load("firebase-messaging-compat.js", fcmLibraryIntegrity.app)).toBe("refused");
      // The app file has to run before the messaging file, which attaches itself to the firebase
      // object that the app file creates.
      expect(await load("firebase-app-compat.js", fcmLibraryIntegrity.app)).toBe("ran");
      expect(await load("firebase-messaging-compat.js", fcmLibraryIntegrity.messaging)).toBe("ran");
      expect(await page.evaluate(() => typeof (window as any).firebase?.messaging)).toBe("function");
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await site.stop();
    }
  });
});
