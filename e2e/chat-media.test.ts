// Attachments and the one-time permission set-up, between two real Chromium contexts with fake
// media devices, an overridden position and per-context permissions.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { MEDIA_FLAGS, launchBrowser, startStandIn, type StandInProcess } from "./harness";
import { STAFF, ZONE, openDirect, type ChatUser } from "./chat-helpers";
import { attach, openMediaUser, undecidedNotices } from "./chat-media-helpers";

/**
 * One backend and one browser serve all tests, with a separate context for each user. The
 * attachment tests send from Amal's page and check the result on both pages, while the permission
 * tests walk one user through the banner. The backend is reset before each test but not seeded, so
 * a test must seed its users before it signs anyone in.
 */
let standIn: StandInProcess;
let browser: Browser;
/**
 * Filled by signIn and emptied by afterEach's closing of each user, with a new array for the next
 * test.
 */
let open: ChatUser[] = [];
/**
 * The card prints these numbers with five decimals, but its link carries them as they stand here.
 */
const POSITION = { latitude: 31.6258, longitude: -7.9891 };

beforeAll(async () => {
  // The autoplay flag lets the voice note test call play() on a page nobody has clicked for that
  // purpose.
  [standIn, browser] = await Promise.all([
    startStandIn({ tz: ZONE }),
    launchBrowser([...MEDIA_FLAGS, "--autoplay-policy=no-user-gesture-required"]),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  // Seeding is left to the tests because the booking test needs groups besides the users.
  await standIn.reset();
  open = [];
});
afterEach(async () => {
  for (const u of open) {
    expect(u.errors).toEqual([]);
    await u.close();
  }
});

/**
 * Registers the user for the clean-up and passes the permissions on. The extra options are spread
 * last, so a permissions entry among them would replace the list. The init function runs in the
 * page before the app's own scripts.
 */
async function signIn(who: keyof typeof STAFF, permissions: string[] = [], extra: Parameters<typeof openMediaUser>[3] = {}, init?: () => void) {
  const u = await openMediaUser(browser, standIn, STAFF[who].phone, { permissions, ...extra }, init);
  open.push(u);
  return u;
}

/** Amal and Brahim, each with the direct conversation open. */
async function pair(amalPermissions: string[] = [], extra: Parameters<typeof openMediaUser>[3] = {}) {
  await standIn.seed({ users: Object.values(STAFF) });
  // The permissions and extra options go to Amal alone. Brahim only receives, so his context is
  // granted nothing.
  const [amal, brahim] = await Promise.all([signIn("amal", amalPermissions, extra), signIn("brahim")]);
  await openDirect(amal.page, "Brahim");
  await openDirect(brahim.page, "Amal");
  return { amal, brahim };
}

const thread = (page: Page, selector: string) => page.locator(`#chat-messages .chat-msg ${selector}`);

describe("attachments", () => {
  it("a photo is uploaded with its entry, then shown from the stored file in both contexts", async () => {
    const { amal, brahim } = await pair();
    // A clipped screenshot gives a real PNG of known size; its width of 40 is what the shown image
    // is checked against.
    const png = await amal.page.screenshot({ type: "png", clip: { x: 0, y: 0, width: 40, height: 30 } });
    // Holds back one upload by 800 ms, so that the entry with "⏳ Uploading" stays long enough to
    // be seen.
    await standIn.fault({ file: "chat", action: "upload-media", delayMs: 800, count: 1 });
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = amal.page.waitForEvent("filechooser");
    await attach(amal.page, "image");
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    expect(await picker.element().getAttribute("accept")).toBe("image/*");
    await picker.setFiles({ name: "pic.png", mimeType: "image/png", buffer: png });
    await amal.page.locator("#chat-messages .chat-msg.chat-msg-sending .chat-text", { hasText: "⏳ Uploading pic.png..." }).waitFor();

    for (const u of [amal, brahim]) {
      const img = thread(u.page, "img.chat-image");
      await img.waitFor();
      // The source must be a path under /uploads on both pages, so the sender too ends up with the
      // stored file and not a local preview.
      expect(await img.getAttribute("src")).toMatch(/^\/uploads\/[A-Za-z0-9_-]+$/);
      // The expression gives false until the image has loaded and its real width after that, so
      // the poll also catches a file that cannot be decoded.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(40);
      expect(await thread(u.page, ".chat-caption").count()).toBe(0);
      expect(await u.page.locator("#chat-messages", { hasText: "⏳ Uploading" }).count()).toBe(0);
    }
  });

  it("an upload the backend refuses says why and leaves no entry", async () => {
    const { amal } = await pair();
    const dialogs: string[] = [];
    amal.page.on("dialog", (d) => {
      dialogs.push(d.message());
      // An open dialog blocks the page until it is answered, so it is accepted as soon as its text
      // is noted.
      void d.accept();
    });
    const chooser = amal.page.waitForEvent("filechooser");
    await attach(amal.page, "image");
    // The name and type claim a PNG but the bytes are SVG text, so the refusal has to come from
    // looking at the content.
    await (await chooser).setFiles({ name: "logo.png", mimeType: "image/png", buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') });
    await expect.poll(() => dialogs).toEqual(["Unsupported file type"]);
    expect(await amal.page.locator("#chat-messages", { hasText: "⏳ Uploading" }).count()).toBe(0);
  });

  it("a voice note recorded with the fake microphone plays back on the other side", async () => {
    const { amal, brahim } = await pair(["microphone"]);
    await amal.page.click("#chat-mic");
    await amal.page.locator("#chat-mic.chat-tool-recording", { hasText: "⏹️" }).waitFor();
    // Records about 1.5 s, well above the 0.2 s that playback has to reach below.
    await amal.page.waitForTimeout(1500);
    await amal.page.click("#chat-mic");
    // The button returning to 🎤 marks the end of the recording; the state flag is read only after
    // that.
    await amal.page.locator("#chat-mic:not(.chat-tool-recording)", { hasText: "🎤" }).waitFor();
    expect(await amal.page.evaluate(() => (window as any).chatState.isRecording)).toBe(false);

    const audio = thread(brahim.page, "audio.chat-audio");
    await audio.waitFor();
    const src = (await audio.getAttribute("src"))!;
    const served = await brahim.page.request.get(src);
    expect(served.headers()["content-type"]).toBe("audio/webm");
    // The header only states a type, so the first four bytes of the stored file are compared too.
    expect((await served.body()).subarray(0, 4).toString("hex")).toBe("1a45dfa3");
    const [last] = (await brahim.page.evaluate(() => (window as any).chatState.messages.slice(-1))) as Array<any>;
    expect(last.metadata.file_name).toMatch(/^voice_\d+\.webm$/);

    await audio.evaluate((a: HTMLAudioElement) => a.play());
    // A moving currentTime shows that the note really plays, which the call to play() alone would
    // not.
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10000 }).toBeGreaterThan(0.2);
    // The sender must see the note once, not a local copy beside the stored one.
    expect(await thread(amal.page, "audio.chat-audio").count()).toBe(1);
  });

  it("the position is shared as a card from the overridden geolocation", async () => {
    // Giving a position also makes openMediaUser replace the page's watchPosition, which leaves
    // the one-shot request free to get its fix.
    const { amal, brahim } = await pair(["geolocation"], { geolocation: POSITION });
    await attach(amal.page, "location");
    for (const u of [amal, brahim]) {
      const card = thread(u.page, "a.chat-map-link");
      await card.waitFor();
      // textContent joins the label and the coordinates without a space. Both numbers are padded
      // to five decimals: 31.6258 becomes 31.62580.
      expect(await card.textContent()).toBe("📍 My Location31.62580, -7.98910");
      expect(await card.getAttribute("href")).toBe("https://www.google.com/maps?q=31.6258,-7.9891");
      expect(await card.getAttribute("rel")).toBe("noopener noreferrer");
    }
  });

  it("a booking of the day is shared by its reference, without freezing the page meanwhile", async () => {
    const today = new Date().toISOString().slice(0, 10);
    // Two bookings share today's group, so the right one has to be picked by its reference, and
    // OLD-5 lies on another day. The groups must exist before the pages ask for them, which is why
    // this test seeds for itself instead of calling pair.
    await standIn.seed({
      users: Object.values(STAFF),
      groups: [
        {
          date: today,
          time_slot: "09:30:00",
          pickup_point: "Bab Quelmir",
          guide_phone: STAFF.amal.phone,
          bookings: [
            { reference: "MZX-7", first_name: "Lena", surname: "Ortiz", phone: "+34600111222", participants: 3, pickup_point: "Hotel Cindrava" },
            { reference: "QRT-1", first_name: "Tom", surname: "Hara", participants: 2 },
          ],
        },
        { date: "2020-01-01", bookings: [{ reference: "OLD-5", first_name: "Old", surname: "Trip" }] },
      ],
    });
    const [amal, brahim] = await Promise.all([signIn("amal"), signIn("brahim")]);
    await openDirect(amal.page, "Brahim");
    await openDirect(brahim.page, "Amal");

    const dialogs: string[] = [];
    // Each prompt takes the next answer: "mzx" first, then "old-5". Alerts are accepted without
    // using one up.
    const answers = ["mzx", "old-5"];
    amal.page.on("dialog", (d) => {
      dialogs.push(`${d.type()}: ${d.message()}`);
      void (d.type() === "prompt" ? d.accept(answers.shift()) : d.accept());
    });
    // Counts up every 50 ms in the page. A request that blocked the page would stop the count.
    await amal.page.evaluate(() => {
      const w = window as unknown as { __ticks: number };
      w.__ticks = 0;
      setInterval(() => w.__ticks++, 50);
    });
    // Only the first list request is held back for 2.5 s; the second booking attempt gets its
    // answer without the delay.
    await standIn.fault({ file: "groups", action: "list", delayMs: 2500, count: 1 });
    // Clears earlier requests, so that the counts below start at this attempt.
    await standIn.clearRequests();
    await attach(amal.page, "booking");
    await expect.poll(async () => (await standIn.requests({ path: "/api/groups.php", action: "list" })).length).toBe(1);
    // The page's timers go on while the day's groups are asked.
    const t0 = await amal.page.evaluate(() => (window as unknown as { __ticks: number }).__ticks);
    await amal.page.waitForTimeout(500);
    const t1 = await amal.page.evaluate(() => (window as unknown as { __ticks: number }).__ticks);
    // Nothing has been shared yet, so both tick readings fall within the wait for the groups and
    // their difference tells something.
    expect(await standIn.requests({ action: "share-booking" })).toHaveLength(0);
    expect(t1).toBeGreaterThan(t0);
    const [groupsRequest] = await standIn.requests({ path: "/api/groups.php", action: "list" });
    expect(groupsRequest.query.date).toBe(today);

    for (const u of [amal, brahim]) {
      const card = thread(u.page, ".chat-card");
      await card.waitFor();
      // "mzx" found MZX-7 in spite of its case and missing digit. The card shows the booking's own
      // pickup point, not the group's Bab Quelmir, and 09:30:00 is cut to 09:30.
      expect(await card.locator("div").allTextContents()).toEqual([
        "📋 Booking",
        "Lena Ortiz · 3P",
        "Ref: MZX-7",
        "📍 Hotel Cindrava",
        `📅 ${today} 🕐 09:30`,
        "📞 +34600111222",
      ]);
    }

    await attach(amal.page, "booking");
    // OLD-5 exists but is dated 2020, and only the day's groups are searched, so the second
    // attempt ends in the alert.
    await expect.poll(() => dialogs).toEqual(["prompt: Enter booking reference:", "prompt: Enter booking reference:", "alert: Booking not found: old-5"]);
    // Still the one request from the first attempt: a reference that is not found sends nothing.
    expect(await standIn.requests({ action: "share-booking" })).toHaveLength(1);
  });
});

describe("permission set-up", () => {
  // Seeds the users, signs Amal in with undecided notices, presses Allow All and waits for the
  // closing text. The bar's texts, the tracks still live and the stored flags are collected while
  // the bar is up; then it must go away by itself.
  async function runBanner(permissions: string[]) {
    await standIn.seed({ users: Object.values(STAFF) });
    const u = await signIn("amal", permissions, { geolocation: POSITION }, undecidedNotices);
    const banner = u.page.locator("#notif-permission-prompt");
    await banner.waitFor({ timeout: 8000 });
    expect(await banner.locator("b").textContent()).toBe("Setup Required (one time only)");
    await u.page.click("#notif-allow");
    expect(await banner.count()).toBe(0);
    await u.page.locator("#perm-progress", { hasText: "✅ All set! You won't be asked again." }).waitFor({ timeout: 15000 });
    // Has to be read before the bar is detached further down, as the element is gone after that.
    expect(await u.page.locator("#perm-progress .perm-progress-fill").evaluate((f: HTMLElement) => f.style.width)).toBe("100%");
    const progress = (await u.page.evaluate(() => (window as any).__progress)) as string[];
    // Every text of the bar, each step's outcome among them, was painted before the next replaced it.
    expect(await u.page.evaluate(() => (window as any).__painted)).toEqual(progress);
    // Every stream asked for only to learn the answer is already released.
    const live = await u.page.evaluate(() => (window as any).__streams.flatMap((s: MediaStream) => s.getTracks()).filter((t: MediaStreamTrack) => t.readyState !== "ended").length);
    // Keeps the underscore keys whose value is "1". Sorting makes the comparison independent of
    // the order in which the steps stored them.
    const flags = await u.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("_") && localStorage.getItem(k) === "1").sort());
    await u.page.locator("#perm-progress").waitFor({ state: "detached", timeout: 5000 });
    return { u, progress, live, flags };
  }

  it("Allow All runs its four steps with everything granted, and the banner never comes back", async () => {
    const { u, progress, live, flags } = await runBanner(["microphone", "camera", "geolocation"]);
    expect(progress).toEqual([
      "Setting up permissions...",
      "Notifications ✓",
      "Requesting microphone...",
      "Microphone ✓",
      "Requesting camera...",
      "Camera ✓",
      "Requesting location...",
      "Location ✓",
      "✅ All set! You won't be asked again.",
    ]);
    // The microphone and camera were opened only to settle the permission, so no track may stay
    // live.
    expect(live).toBe(0);
    expect(flags).toEqual(["_all_perms_granted", "_cam_granted", "_geo_granted", "_mic_granted", "_notif_granted", "_perms_setup_done"]);
    expect(await u.page.evaluate(() => (window as any).chatState.notifPermission)).toBe(true);

    // The init script runs again on reload and notices read as undecided once more. Its mark in
    // sessionStorage survives, however, so it does not clear _perms_setup_done again, and the
    // app's stored flags must keep the banner away.
    await u.page.reload();
    await u.page.locator("#chat-fab").waitFor({ timeout: 10000 });
    // The chat starts 2 s after the page's load, so 3 s give the banner its chance to appear
    // before its absence counts.
    await u.page.waitForTimeout(3000);
    expect(await u.page.locator("#notif-permission-prompt, #perm-progress").count()).toBe(0);
  });

  it("with the camera refused the camera step is skipped and the set-up still finishes once", async () => {
    // The camera is left out of the granted list, so the request for it is refused while the other
    // steps go through.
    const { u, progress, live, flags } = await runBanner(["microphone", "geolocation"]);
    expect(progress).toEqual([
      "Setting up permissions...",
      "Notifications ✓",
      "Requesting microphone...",
      "Microphone ✓",
      "Requesting camera...",
      "Camera (skipped)",
      "Requesting location...",
      "Location ✓",
      "✅ All set! You won't be asked again.",
    ]);
    expect(live).toBe(0);
    // Only _cam_granted is missing compared with the full run. The flags that close the set-up are
    // stored all the same, so a refusal does not bring the banner back after the reload.
    expect(flags).toEqual(["_all_perms_granted", "_geo_granted", "_mic_granted", "_notif_granted", "_perms_setup_done"]);

    await u.page.reload();
    await u.page.locator("#chat-fab").waitFor({ timeout: 10000 });
    await u.page.waitForTimeout(3000);
    expect(await u.page.locator("#notif-permission-prompt").count()).toBe(0);
  });
});
