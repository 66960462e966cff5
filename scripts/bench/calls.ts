// Calls: the time from the callee's accept to "Connected" on each side, and to the peer connection
// being connected, over 10 video calls between two Chromium contexts with fake media, on loopback.
import type { Page } from "playwright-core";
import { MEDIA_FLAGS, launchBrowser, startStandIn } from "../../e2e/harness";
import { STAFF, ZONE, openDirect } from "../../e2e/chat-helpers";
import { openCallUser, waitOverlayHidden } from "../../e2e/calls-helpers";

const CALLS = 10;

/**
 * Percentiles by nearest rank, on a sorted copy. With 10 values the median is index ceil(5) - 1 =
 * 4, the fifth smallest, and p95 is index ceil(9.5) - 1 = 9, the same value as max. An empty list
 * gives undefined figures, on which fmt would throw.
 */
function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { n: sorted.length, median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

const fmt = (s: ReturnType<typeof stats>) => `median ${s.median.toFixed(0)} ms, p95 ${s.p95.toFixed(0)} ms, max ${s.max.toFixed(0)} ms (n=${s.n})`;

/**
 * The page notes when the overlay first reads "Connected" and when its peer connection connects.
 * (Script text: the runner's transpiler would otherwise put its helpers into the page's function.)
 */
const WATCH_CONNECTED = `(() => {
  const w = window;
  w.__marks = {};
  const status = document.getElementById("call-status");
  new MutationObserver(() => {
    if (status.textContent !== "Connected" || w.__marks.status) return;
    w.__marks.status = Date.now();
    const pc = w.chatState.peerConnection;
    const check = () => {
      if (pc.connectionState === "connected" && !w.__marks.media) w.__marks.media = Date.now();
    };
    check();
    pc.addEventListener("connectionstatechange", check);
  }).observe(status, { childList: true, characterData: true, subtree: true });
  document.addEventListener("click", (e) => {
    if (e.target && e.target.closest && e.target.closest("#qvr-btn-accept")) w.__marks.accept = Date.now();
  }, true);
})()`;

/**
 * Run once per page, when `#call-status` is already there: the script looks it up a single time
 * and keeps observing it through all the calls.
 */
const watchConnected = (page: Page) => page.evaluate(WATCH_CONNECTED);
const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
/**
 * The watcher records only the first "Connected" while `status` is unset, so a new empty object
 * arms it for the next call.
 */
const resetMarks = (page: Page) => page.evaluate(() => ((window as unknown as { __marks: object }).__marks = {}));

async function main() {
  const standIn = await startStandIn({ tz: ZONE });
  const browser = await launchBrowser(MEDIA_FLAGS);
  try {
    await standIn.reset();
    await standIn.seed({ users: [STAFF.amal, STAFF.brahim] });
    const [amal, brahim] = await Promise.all([openCallUser(browser, standIn, STAFF.amal.phone), openCallUser(browser, standIn, STAFF.brahim.phone)]);
    await openDirect(amal.page, "Brahim");
    await Promise.all([watchConnected(amal.page), watchConnected(brahim.page)]);

    const callee: number[] = [];
    const caller: number[] = [];
    const media: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      // With the last call's marks left in place, `connected` would return at once with old times.
      await Promise.all([resetMarks(amal.page), resetMarks(brahim.page)]);
      await amal.page.click("#chat-call-video");
      await brahim.page.locator("#qvr-incoming-call").waitFor({ timeout: 10000 });
      await brahim.page.click("#qvr-btn-accept");
      // Looks up to 200 times, 50 ms apart, so it gives up after 10 seconds or a little more. The
      // polling step does not blur the figures, since the times were noted inside the page.
      const connected = async (p: Page) => {
        for (let t = 0; t < 200; t++) {
          const m = await marks(p);
          if (m.status && m.media) return m;
          await p.waitForTimeout(50);
        }
        throw new Error("call did not connect: " + JSON.stringify(await marks(p)));
      };
      const [a, b] = await Promise.all([connected(amal.page), connected(brahim.page)]);
      callee.push(b.status - b.accept);
      caller.push(a.status - b.accept);
      // The later side counts. With accept at 1000 and media at 1150 and 1160, the figure is 160
      // ms.
      media.push(Math.max(a.media, b.media) - b.accept);
      await amal.page.click("#call-end");
      await Promise.all([waitOverlayHidden(amal.page), waitOverlayHidden(brahim.page)]);
      await amal.page.waitForTimeout(500);
    }
    console.log(`accept → "Connected" on the callee:  ${fmt(stats(callee))}`);
    console.log(`accept → "Connected" on the caller:  ${fmt(stats(caller))}`);
    console.log(`accept → peer connection connected on both sides: ${fmt(stats(media))}`);
    await Promise.all([amal.close(), brahim.close()]);
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

// A rejection here ends the process with a non-zero status, which bench.mjs counts as a failed
// file.
await main();
