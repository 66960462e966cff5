// Voice and video calls between two staff members, each in a real Chromium context with fake camera
// and microphone, against the stand-in backend.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { MEDIA_FLAGS, launchBrowser, startStandIn, type StandInProcess } from "./harness";
import { STAFF, ZONE } from "./chat-helpers";
import {
  allTracksStopped,
  dial,
  endedLines,
  inbound,
  openCallUser,
  spies,
  waitForStatus,
  waitOverlayHidden,
  type CallUser,
  type CallUserOptions,
  type InboundMedia,
} from "./calls-helpers";

/**
 * One backend process and one browser serve the whole run, and each person gets a page of their
 * own through signIn. A test dials from one page, follows the call on both, then compares the
 * pages with the requests the backend logged. The backend is reset and seeded again before each
 * test, so no test can build on another's calls.
 */
let standIn: StandInProcess;
let browser: Browser;
/**
 * Users signed in by the running test. signIn adds to it and afterEach checks and closes them, so
 * a test must not open a user by another route.
 */
let open: CallUser[] = [];

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn({ tz: ZONE }), launchBrowser(MEDIA_FLAGS)]);
});
afterAll(async () => {
  // The optional calls cover a start-up that failed: the two variables are assigned together, once
  // both promises have resolved, and stay undefined otherwise.
  await browser?.close();
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  // Seeding follows the reset, so every test begins with the STAFF users in place before signIn
  // uses their phone numbers.
  await standIn.seed({ users: Object.values(STAFF) });
  open = [];
});
afterEach(async () => {
  for (const u of open) {
    // An error caught on any page fails the test here, even if its own assertions all passed.
    expect(u.errors).toEqual([]);
    await u.close();
  }
});

/**
 * Signs a staff member in by phone number and registers the user for the clean-up. The options
 * shape the device: a shell bridge, refused or delayed media, or a clock the test can drive.
 */
async function signIn(who: keyof typeof STAFF, opts: CallUserOptions = {}): Promise<CallUser> {
  const u = await openCallUser(browser, standIn, STAFF[who].phone, opts);
  open.push(u);
  return u;
}

/**
 * A locator is looked up afresh on each use, so the same call serves to wait for the screen, to
 * count it and to see it gone.
 */
const screen = (page: Page) => page.locator("#qvr-incoming-call");

/** Waits until the call's peer connection has brought in media of each kind asked for. */
async function mediaFlows(page: Page, video: boolean): Promise<InboundMedia> {
  // Each poll overwrites this, so the caller gets the very sample that met the condition. Packets
  // alone are not enough: the energy must also be above zero, which silence would not give.
  let last: InboundMedia | null = null;
  await expect
    .poll(
      async () => {
        last = await inbound(page);
        return last.audioPackets > 0 && last.audioEnergy > 0 && (!video || last.videoFrames > 0);
      },
      { timeout: 10000, interval: 250 },
    )
    .toBe(true);
  // The assertion holds because the poll can only pass after a sample was stored.
  return last!;
}

/**
 * Reads the bodies of the POST requests logged for one action. Tests use it to prove what a page
 * sent, and an empty list proves that it sent nothing.
 */
async function postedBodies(action: string): Promise<any[]> {
  return (await standIn.requests({ action })).filter((r) => r.method === "POST").map((r) => r.body);
}

describe("a call that connects", () => {
  it("video: media flows both ways, mute silences the caller, and the caller's end closes both sides", async () => {
    const [amal, brahim] = await Promise.all([signIn("amal"), signIn("brahim", { bridge: true })]);
    await dial(amal.page, "Brahim", "video");
    await waitForStatus(amal.page, "Calling...");
    await screen(brahim.page).waitFor({ timeout: 5000 });
    expect(await screen(brahim.page).textContent()).toContain("مكالمة فيديو واردة");
    await brahim.page.click("#qvr-btn-accept");
    // count() does not wait, so the screen must already be gone when the click on accept returns.
    expect(await screen(brahim.page).count()).toBe(0);

    await Promise.all([waitForStatus(amal.page, "Connected"), waitForStatus(brahim.page, "Connected")]);
    const [toAmal, toBrahim] = await Promise.all([mediaFlows(amal.page, true), mediaFlows(brahim.page, true)]);
    expect(toAmal.videoWidth).toBe(640);
    expect(toBrahim.videoWidth).toBe(640);
    await expect.poll(async () => (await inbound(amal.page)).connection).toBe("connected");
    // The pattern takes 00:01 to 00:09 but not 00:00, so the timer must be visible and have ticked
    // at least once.
    await amal.page.locator("#call-timer:not(.chat-hidden)", { hasText: /^00:0[1-9]$/ }).waitFor({ timeout: 5000 });

    // The caller's candidates found before the call had an id still reached the callee.
    const candidates = (await postedBodies("call-signal")).filter((b) => b.signal_type === "ice-candidate" && b.target_id === brahim.user.id);
    expect(candidates.length).toBeGreaterThan(0);

    await amal.page.click("#call-mute");
    // The label follows the state: 🔈 while muted, 🔇 again once the sound is back on.
    expect(await amal.page.locator("#call-mute").textContent()).toBe("🔈");
    expect(await amal.page.locator("#call-mute").getAttribute("class")).toContain("chat-call-muted");
    // Sound sent before the mute may still be on its way, so it gets 800 ms to arrive before the
    // starting value is read.
    await brahim.page.waitForTimeout(800);
    const energyMuted = (await inbound(brahim.page)).audioEnergy;
    await brahim.page.waitForTimeout(1500);
    // The energy is a running total, so silence shows as no growth rather than as zero: over 1.5 s
    // it may rise by less than 1e-6. After unmuting it must pass the same starting value by more
    // than that margin.
    expect((await inbound(brahim.page)).audioEnergy - energyMuted).toBeLessThan(1e-6);
    await amal.page.click("#call-mute");
    expect(await amal.page.locator("#call-mute").textContent()).toBe("🔇");
    await expect.poll(async () => (await inbound(brahim.page)).audioEnergy, { timeout: 5000 }).toBeGreaterThan(energyMuted + 1e-6);

    await amal.page.waitForTimeout(1200);
    await amal.page.click("#call-end");
    await Promise.all([waitOverlayHidden(amal.page), waitOverlayHidden(brahim.page, 3000)]);
    // One stream was handed out on each page, and none of its tracks is still live.
    for (const u of [amal, brahim]) expect(await allTracksStopped(u.page)).toEqual({ streams: 1, live: 0 });
    // Both sides took part in the call, so the thread gets two lines. A call the callee never
    // accepted leaves one, as the reject test shows.
    await expect.poll(() => endedLines(amal.page), { timeout: 5000 }).toHaveLength(2);
    // Accepts "12s" as well as "1min 5s", but not "missed", which is kept for calls that did not
    // connect.
    for (const line of await endedLines(amal.page)) expect(line).toMatch(/^📞 Call ended \((\d+min )?\d+s\)$/);
    // The shell hears of the ringing call, of its media, and of its end.
    const callId = String((await postedBodies("call-end"))[0].call_id);
    // The bridge is given the id as a string while call-end posts it as a number, hence the
    // conversion above.
    expect((await spies(brahim.page)).bridge).toEqual([["startCallService", "Amal", callId], ["startCallService", "Amal", callId], ["stopCallService"]]);
  });

  it("voice: audio flows both ways, and when the callee hangs up the caller reads No answer and ends", async () => {
    const [amal, brahim] = await Promise.all([signIn("amal"), signIn("brahim")]);
    await dial(amal.page, "Brahim", "voice");
    await screen(brahim.page).waitFor({ timeout: 5000 });
    // The screen names the kind of call in Arabic, here a voice call, so this text differs from
    // the one in the video test.
    expect(await screen(brahim.page).textContent()).toContain("مكالمة صوتية واردة");
    await brahim.page.click("#qvr-btn-accept");
    await Promise.all([waitForStatus(amal.page, "Connected"), waitForStatus(brahim.page, "Connected")]);
    await Promise.all([mediaFlows(amal.page, false), mediaFlows(brahim.page, false)]);
    for (const u of [amal, brahim]) {
      // A voice call plays through one audio element of its own while the video area stays hidden.
      // The element must be gone again after the call.
      expect(await u.page.locator("#call-remote-audio").count()).toBe(1);
      expect(await u.page.locator("#call-video-area").getAttribute("class")).toContain("chat-hidden");
    }
    await amal.page.waitForTimeout(1000);

    await brahim.page.click("#call-end");
    await waitOverlayHidden(brahim.page);
    // The caller reads "No answer" even though this call had connected, because the other side
    // ended it. The ended lines below still carry a duration and not "missed".
    await waitForStatus(amal.page, "No answer", 3000);
    // The overlay must stay up while the status is shown, so that the caller can read it; it
    // closes only afterwards.
    expect(await amal.page.locator("#chat-call-overlay").getAttribute("class")).not.toContain("chat-hidden");
    await waitOverlayHidden(amal.page, 4000);
    for (const u of [amal, brahim]) {
      expect(await allTracksStopped(u.page)).toEqual({ streams: 1, live: 0 });
      expect(await u.page.locator("#call-remote-audio").count()).toBe(0);
    }
    await expect.poll(() => endedLines(amal.page), { timeout: 5000 }).toHaveLength(2);
    for (const line of await endedLines(amal.page)) expect(line).toMatch(/^📞 Call ended \(\d+s\)$/);
  });
});

describe("a call that does not connect", () => {
  it("a reject ends the caller's call with No answer and a missed line", async () => {
    const [amal, brahim] = await Promise.all([signIn("amal"), signIn("brahim")]);
    await dial(amal.page, "Brahim", "video");
    await screen(brahim.page).waitFor({ timeout: 5000 });
    // Clearing the log here leaves only what follows the reject, so the exact lists below need not
    // allow for the requests that set the call up.
    await standIn.clearRequests();
    await brahim.page.click("#qvr-btn-reject");
    expect(await screen(brahim.page).count()).toBe(0);
    await waitForStatus(amal.page, "No answer", 3000);
    await waitOverlayHidden(amal.page, 4000);
    await expect.poll(() => endedLines(amal.page), { timeout: 5000 }).toEqual(["📞 Call ended (missed)"]);
    expect(await allTracksStopped(amal.page)).toEqual({ streams: 1, live: 0 });

    // The answer carries the id as a string of digits and call-end carries it as a number. The
    // single call-end and the single message show that the two sides do not both report the end.
    expect(await postedBodies("call-answer")).toEqual([{ call_id: expect.stringMatching(/^\d+$/), answer: "reject" }]);
    expect(await postedBodies("call-end")).toEqual([{ call_id: expect.any(Number) }]);
    expect((await postedBodies("send")).map((b) => b.content)).toEqual(["📞 Call ended (missed)"]);
    // The callee never entered the call, so no active state may remain on that page.
    expect(await brahim.page.evaluate(() => (window as any).chatState.callActive)).toBe(false);
    expect(await screen(brahim.page).count()).toBe(0);
  });

  it("a call nobody answers rings ten times and ends 40 s after the backend took it", async () => {
    const amal = await signIn("amal", { clock: true });
    const page = amal.page;
    // Records, by the page's own clock, the first moment the debug line says the offer was sent.
    // The element is looked up at each change because it need not exist yet, and the check on
    // __ringingSince keeps later changes from moving the time.
    await page.evaluate(() => {
      const debug = () => document.getElementById("call-debug");
      new MutationObserver(() => {
        if (debug()?.textContent?.includes("offer sent") && !(window as any).__ringingSince) (window as any).__ringingSince = Date.now();
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await dial(page, "Brahim", "voice");
    await page.locator("#call-debug", { hasText: "offer sent, waiting for answer..." }).waitFor({ timeout: 10000 });
    const since = await page.evaluate(() => (window as any).__ringingSince as number);
    // From here page time moves only when the test runs it. It stands at 100 ms after the offer,
    // so 39800 ms more leads to 39.9 s and the last 200 ms to 40.1 s, one on each side of the
    // limit.
    await page.clock.pauseAt(since + 100);
    // The gain tells tones apart: the caller's ringback plays at 0.2, the callee's ring at 0.4.
    const ringbacks = async () => (await spies(page)).tones.filter((t) => t.gain === 0.2).length;

    await page.clock.runFor(39800);
    expect(await ringbacks()).toBe(10);
    expect(await page.evaluate(() => (window as any).chatState.callActive)).toBe(true);
    // Just before the limit the call is still active and no end has been posted, which rules out
    // an early timeout.
    expect(await postedBodies("call-end")).toEqual([]);
    await page.clock.runFor(200);
    await waitOverlayHidden(page, 5000);
    // Still ten: the end of the call must not let an eleventh ring through.
    expect(await ringbacks()).toBe(10);
    await expect.poll(async () => (await postedBodies("send")).map((b) => b.content)).toEqual(["📞 Call ended (missed)"]);
    expect(await postedBodies("call-end")).toHaveLength(1);
  });

  it("refused media: the caller sends nothing, and media granted after an early end are stopped at once", async () => {
    const denied = await signIn("amal", { media: false });
    await dial(denied.page, "Brahim", "voice");
    await waitForStatus(denied.page, "Permission denied", 3000);
    await waitOverlayHidden(denied.page, 4000);
    // Media come before the call is announced, so a refusal leaves the backend without any trace
    // of it.
    expect(await standIn.requests({ action: "call-initiate" })).toEqual([]);

    // Here the media are granted, but 1.5 s late, and the caller hangs up while the request is
    // still pending.
    const slow = await signIn("chama", { mediaDelayMs: 1500 });
    await dial(slow.page, "Brahim", "video");
    await waitForStatus(slow.page, "Calling...");
    await slow.page.click("#call-end");
    // Until the late stream arrives the count of streams is 0, so the poll passes only once it was
    // handed out and then stopped.
    await expect.poll(() => allTracksStopped(slow.page), { timeout: 5000 }).toEqual({ streams: 1, live: 0 });
    // Leaves time for a late call-initiate to show up before its absence is checked.
    await slow.page.waitForTimeout(1000);
    expect(await standIn.requests({ action: "call-initiate" })).toEqual([]);
    expect(await slow.page.evaluate(() => (window as any).chatState.peerConnection)).toBeNull();
  });

  it("a callee whose media are refused declines: both sides end, each with its missed line, every track stopped", async () => {
    const [amal, brahim] = await Promise.all([signIn("amal"), signIn("brahim", { media: false })]);
    await dial(amal.page, "Brahim", "video");
    await screen(brahim.page).waitFor({ timeout: 5000 });
    await brahim.page.click("#qvr-btn-accept");
    // Brahim pressed accept, but without media his page posts "reject", so the caller sees the
    // same outcome as after a plain reject.
    await waitForStatus(amal.page, "No answer", 5000);
    await Promise.all([waitOverlayHidden(amal.page, 4000), waitOverlayHidden(brahim.page, 4000)]);
    await expect.poll(() => endedLines(amal.page), { timeout: 5000 }).toEqual(["📞 Call ended (missed)", "📞 Call ended (missed)"]);
    expect(await allTracksStopped(amal.page)).toEqual({ streams: 1, live: 0 });
    // No stream was ever handed out on the refused side, so there is none to stop.
    expect(await allTracksStopped(brahim.page)).toEqual({ streams: 0, live: 0 });
    expect((await postedBodies("call-answer")).map((b) => b.answer)).toEqual(["reject"]);
  });
});

describe("delivery of a ringing call", () => {
  it("shows one screen however many paths report the call, and tells the shell once", async () => {
    const [amal, brahim] = await Promise.all([signIn("amal"), signIn("brahim", { bridge: true })]);
    await dial(amal.page, "Brahim", "voice");
    await screen(brahim.page).waitFor({ timeout: 5000 });
    const callId = await screen(brahim.page).getAttribute("data-call-id");

    // The same call again: three returns to the page, a deep link's hand-over, and the interval poll.
    await brahim.page.evaluate(async (id) => {
      // Pins the state to visible, so each event dispatched below reads as a return to the page.
      Object.defineProperty(document, "visibilityState", { configurable: true, value: "visible" });
      for (let i = 0; i < 3; i++) document.dispatchEvent(new Event("visibilitychange"));
      const reply = await (await fetch("/api/chat.php?action=call-check", { credentials: "include" })).json();
      (window as any).handleIncomingCall(reply.incoming_call);
      // Only the id matches the ringing call; the caller's name and id are different. The handler
      // has to recognise the call by its id, and the bridge must still have heard "Amal" alone.
      (window as any).handleIncomingCall({ id, call_group_id: id, caller_id: "0", caller_name: "x", call_type: "voice", conversation_id: 1 });
    }, callId);
    // Long enough for a second ring to sound and for the page's own poll to run.
    await brahim.page.waitForTimeout(4500);

    expect(await screen(brahim.page).count()).toBe(1);
    expect(await screen(brahim.page).getAttribute("data-call-id")).toBe(callId);
    const { tones, notices, bridge } = await spies(brahim.page);
    // One start only, as the call is not accepted. A connected call adds a second start when its
    // media begin.
    expect(bridge).toEqual([["startCallService", "Amal", callId]]);
    expect(notices.filter((n) => n.tag === "call-" + callId)).toHaveLength(1);
    // One ring cycle: rings (three beeps each) at least 3 s apart.
    const rings = tones.filter((t) => t.gain === 0.4).map((t) => t.at).filter((_, i) => i % 3 === 0);
    // Every third beep opens a ring, so indexes 0, 3 and 6 are kept. At least two rings are
    // needed, or the loop below would compare nothing.
    expect(rings.length).toBeGreaterThanOrEqual(2);
    // A second ring cycle running beside the first would show as shorter gaps. The 100 ms below 3
    // s allow for timer drift.
    for (let i = 1; i < rings.length; i++) expect(rings[i] - rings[i - 1]).toBeGreaterThan(2900);
    // The fetch made above counts for one; the others must come from the page itself, which proves
    // that the repeated reports really took place.
    expect((await standIn.requests({ action: "call-check" })).length).toBeGreaterThanOrEqual(4);

    // The caller gives up: the screen goes at the next ring.
    await amal.page.click("#call-end");
    await screen(brahim.page).waitFor({ state: "detached", timeout: 4000 });
  });

  it("a screen dismissed at its 45 s limit does not come back for the same call on a later check", async () => {
    const [amal, brahim] = await Promise.all([signIn("amal"), signIn("brahim", { clock: true })]);
    await dial(amal.page, "Brahim", "voice");
    await screen(brahim.page).waitFor({ timeout: 5000 });
    const callId = await screen(brahim.page).getAttribute("data-call-id");
    const page = brahim.page;
    // The screen is already up, so running 45 s from this pause is sure to pass its limit without
    // waiting in real time.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await page.clock.runFor(45000);
    await screen(page).waitFor({ state: "detached", timeout: 2000 });

    // The backend still rings the call for the user (the caller has not given up), and the interval
    // poll keeps asking: the screen stays away.
    const checksBefore = (await standIn.requests({ action: "call-check" })).length;
    await page.clock.runFor(12000);
    // Page time is driven by the test but requests travel in real time, so the log is polled
    // rather than read once.
    await expect.poll(async () => (await standIn.requests({ action: "call-check" })).length).toBeGreaterThan(checksBefore);
    const stillRinging = await page.evaluate(async () => {
      const call = (await (await fetch("/api/chat.php?action=call-check", { credentials: "include" })).json()).incoming_call;
      (window as any).handleIncomingCall(call);
      return call;
    });
    // The reply may hold the id in either field and as a number, while the attribute is text. The
    // match proves that the handler was given the same call and still showed no screen.
    expect(String(stillRinging?.call_group_id ?? stillRinging?.id)).toBe(callId);
    expect(await screen(page).count()).toBe(0);
    await amal.page.click("#call-end");
  });
});
