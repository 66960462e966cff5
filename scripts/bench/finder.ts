// Booking finder: photo to reference through Chromium's file-backed fake camera, with the first
// photo (engine and language data loading) and later ones apart, and the bytes the finder page
// costs before its first photo. Everything on loopback.
import type { Page } from "playwright-core";
import { launchBrowser, startStandIn } from "../../e2e/harness";
import { FINDER_DATA, TICKET_REF, openFinder, renderTicketJpeg, tempFile } from "../../e2e/finder-helpers";

const WARM_PHOTOS = 8;

async function photoToReference(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as any).__liveTracks() === 1 && (document.getElementById("video") as HTMLVideoElement).videoWidth > 0);
  await page.locator("#cameraLoading").waitFor({ state: "hidden" });
  const startedAt = await page.evaluate(() => {
    const at = performance.now();
    document.getElementById("shutterBtn")!.click();
    return at;
  });
  const doneAt = await (
    await page.waitForFunction(
      (ref) => (document.getElementById("detectedRef") as HTMLInputElement).value === ref && performance.now(),
      TICKET_REF,
      { polling: "raf", timeout: 60000 },
    )
  ).jsonValue();
  return (doneAt as number) - startedAt;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

const standIn = await startStandIn();
const plain = await launchBrowser();
const ticket = tempFile("ticket.mjpeg");
await renderTicketJpeg(plain, ticket);
await plain.close();
const browser = await launchBrowser(["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${ticket}`]);
try {
  await standIn.seed(FINDER_DATA);
  const { page, assetRequests, close } = await openFinder(browser, standIn, { context: { permissions: ["camera"] } });
  // Bytes on the wire of everything the page loaded so far: the page, its script, the camera section.
  // (the recognition worker's own requests included).
  let bytes = 0;
  let files = 0;
  page.context().on("requestfinished", (r) => {
    void r.sizes().then((s) => {
      bytes += s.responseBodySize + s.responseHeadersSize;
      files++;
    });
  });
  await page.reload();
  await page.click("#btn-camera");
  await page.waitForFunction(() => (window as any).__liveTracks() === 1);
  await page.waitForTimeout(300);
  const before = { bytes, files, recognitionAssets: assetRequests.length };

  const cold = await photoToReference(page);
  const warm: number[] = [];
  for (let i = 0; i < WARM_PHOTOS; i++) {
    await page.click("#retakeBtn");
    warm.push(await photoToReference(page));
  }
  await page.waitForTimeout(200);
  const after = bytes;
  await close();

  console.log(`finder page before the first photo: ${(before.bytes / 1024).toFixed(1)} KB in ${before.files} files, recognition files loaded: ${before.recognitionAssets}`);
  console.log(`first photo loads ${((after - before.bytes) / 1024 / 1024).toFixed(2)} MB of recognition files`);
  console.log(`photo to reference, cold (first photo, engine loading): ${cold.toFixed(0)} ms`);
  console.log(`photo to reference, warm: median ${median(warm).toFixed(0)} ms, min ${Math.min(...warm).toFixed(0)} ms, max ${Math.max(...warm).toFixed(0)} ms (n=${warm.length})`);
  console.log("(each includes the 100 ms the finder waits after the shutter before it starts recognition)");
} finally {
  await browser.close();
  await standIn.stop();
}
