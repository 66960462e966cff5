// Shared set-up of the booking finder's browser tests: the seeded bookings, a ticket picture made
// from HTML, and a signed-in finder page.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { signedInContext, watchErrors, type StandInProcess } from "./harness";
import type { DataSet } from "../backend/domain/dataset";

export const TICKET_REF = "GYG7XK2M9QPL";
export const GUIDE = { name: "Nora Guide", phone: "+212600000002", role: "guide" as const };
export const OTHER_GUIDE = { name: "Karim Guide", phone: "+212600000003", role: "guide" as const };
/** A name stored in the escaped form the app's client posts. */
export const ESCAPED_GUIDE = { name: "Sara O&#x27;Neil &amp; Co", phone: "+212600000005", role: "guide" as const };

export const FINDER_DATA: DataSet = {
  users: [GUIDE, OTHER_GUIDE, ESCAPED_GUIDE],
  groups: [
    {
      date: "2026-05-20", group_number: 1, time_slot: "09:00:00", pickup_point: "Bab Quelmir", guide_phone: GUIDE.phone,
      bookings: [
        { reference: TICKET_REF, first_name: "Emma", surname: "Martin", phone: "+33 6 00 00 00 01", email: "emma@example.com", participants: 3, language: "French", status: "confirmed" },
        { reference: "GYGNOR123456", first_name: "<b>Sean</b>", surname: "O&#x27;Brien &amp; Co", phone: "+353800000003", participants: 2, status: "no_show" },
      ],
    },
    {
      date: "2026-05-21", group_number: 2, time_slot: "14:30:00", pickup_point: "Hotel Cindrava",
      bookings: [
        { reference: "GYGSIM000001", first_name: "Ana", surname: "Uno &amp; O&#x27;Hara", participants: 1 },
        { reference: "GYGSIM000002", first_name: "Ben", surname: "Dos", participants: 1 },
        { reference: "GYGSIM0000XX", first_name: "Far", surname: "Away", participants: 1 },
      ],
    },
  ],
};

/** Renders a booking ticket (a phone's confirmation screen) into a 1280×720 JPEG, as a camera would see it. */
export async function renderTicketJpeg(browser: Browser, file: string, reference = TICKET_REF): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:#d6d3d1;display:flex;align-items:center;justify-content:center;height:720px;font-family:DejaVu Sans, Arial, sans-serif">
    <div style="background:#fff;width:700px;padding:28px 36px;border-radius:18px;box-shadow:0 6px 20px rgba(0,0,0,.25)">
      <div style="font-size:30px;font-weight:bold;color:#1f2937">Booking confirmed</div>
      <div style="font-size:22px;color:#4b5563;margin-top:10px">Desert tour, 20 May, 3 adults</div>
      <div style="font-size:20px;color:#6b7280;margin-top:22px">Booking reference</div>
      <div style="font-size:46px;font-weight:bold;letter-spacing:3px;color:#111827;font-family:DejaVu Sans Mono, monospace">${reference}</div>
    </div></body></html>`);
  fs.writeFileSync(file, await page.screenshot({ type: "jpeg", quality: 92 }));
  await page.close();
}

export function tempFile(name: string): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), "qvr-finder-")), name);
}

/** Records every stream the page gets, so a test can see whether the camera is still on. */
export const STREAM_SPY = () => {
  const w = window as any;
  w.__streams = [];
  const md = navigator.mediaDevices;
  if (!md) return;
  const original = md.getUserMedia.bind(md);
  md.getUserMedia = async (c?: MediaStreamConstraints) => {
    const delay = Number(sessionStorage.getItem("__gumDelay") || 0);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    const s = await original(c);
    w.__streams.push(s);
    return s;
  };
  w.__liveTracks = () => w.__streams.flatMap((s: MediaStream) => s.getTracks()).filter((t: MediaStreamTrack) => t.readyState === "live").length;
};

/** Records the windows the page opens, instead of opening them. */
export const OPEN_SPY = () => {
  const w = window as any;
  w.__opened = [];
  w.open = (url: string, target?: string, features?: string) => {
    w.__opened.push({ url, target, features });
    return null;
  };
};

export async function openFinder(
  browser: Browser,
  standIn: StandInProcess,
  opts: { phone?: string; query?: string; context?: BrowserContextOptions; signedIn?: boolean } = {},
): Promise<{ page: Page; errors: string[]; dialogs: string[]; assetRequests: string[]; close: () => Promise<void> }> {
  const { context } = await signedInContext(browser, standIn, opts.phone ?? GUIDE.phone, opts.context ?? {}, { wholePage: true });
  if (opts.signedIn === false) await context.clearCookies();
  await context.addInitScript(STREAM_SPY);
  await context.addInitScript(OPEN_SPY);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const dialogs: string[] = [];
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  const assetRequests: string[] = [];
  page.on("request", (r) => {
    const p = new URL(r.url()).pathname;
    if (/^\/static\/js\/(tesseract|jsQR)/.test(p)) assetRequests.push(p);
  });
  // The page's script runs at the end of its body, so the page is ready once loaded (with `ref`,
  // the home section may already have given way to the search).
  await page.goto("/qr-scanner.html" + (opts.query ?? ""));
  return { page, errors, dialogs, assetRequests, close: () => context.close() };
}

/**
 * A stand-in of the text-recognition engine, served in place of the real one: it reports the
 * engine's progress states, answers each recognition with the next of its texts after
 * its delay, and counts the workers made and ended.
 */
export const FAKE_ENGINE = `
(() => {
  const w = window;
  w.__ocr = { created: 0, terminated: 0, options: null, texts: ["GYGFIRST00001", "GYGSECOND0002"], delays: [1500, 300], delay: 700, calls: 0 };
  w.Tesseract = {
    createWorker: async (lang, oem, options) => {
      w.__ocr.created++;
      w.__ocr.options = { lang, oem, workerPath: options.workerPath, corePath: options.corePath, langPath: options.langPath };
      for (const status of ["loading tesseract core", "initializing tesseract", "loading language traineddata", "initializing api"]) {
        options.logger({ status, progress: 1 });
        await new Promise((r) => setTimeout(r, 20));
      }
      return {
        recognize: () => new Promise((resolve) => {
          const n = w.__ocr.calls++;
          options.logger({ status: "recognizing text", progress: 0.5 });
          setTimeout(() => resolve({ data: { text: w.__ocr.texts[n] || "" } }), w.__ocr.delays[n] ?? w.__ocr.delay);
        }),
        terminate: async () => { w.__ocr.terminated++; },
      };
    },
  };
})();`;
