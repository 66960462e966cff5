// A varied batch of booking tickets as a phone camera sees them: three distances, two focus blurs,
// three backgrounds, a third of the screens dimmed, a small tilt, and references full of the
// characters a reader confuses (8/B, 5/S, 0/O, 1/I, 2/Z).
import type { Browser } from "playwright-core";

export interface TicketVariant {
  reference: string;
  scale: number;
  rotation: number;
  blur: number;
  background: "grey" | "white" | "desk";
  dimmed: boolean;
  mono: boolean;
  /** The reference in a serif face, one the reader was not tuned on. */
  serif?: boolean;
}

const SCALES = [1, 0.8, 0.6];
const BLURS = [0.5, 1.3];
const BACKGROUNDS = ["grey", "white", "desk"] as const;
const ROTATIONS = [-4, -2.5, -1, 0, 1, 2, 3];
const LOOK_ALIKES = "8B5S0O1IZ2";
const OTHERS = "ACDEFHJKLMNPQRTUVWXY34679";

/** A small seeded generator, so every run renders the same batch. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * "GYG" and nine letters or digits: with `few`, zero to two look-alikes, as most references have;
 * else at least four of them.
 */
function reference(next: () => number, few: boolean): string {
  const alike = few ? new Set([Math.floor(next() * 9), Math.floor(next() * 9)].slice(0, Math.floor(next() * 3))) : null;
  let body = "";
  for (let i = 0; i < 9; i++) {
    const pool = (alike ? alike.has(i) : i % 2 === 0 || next() < 0.3) ? LOOK_ALIKES : OTHERS;
    body += pool[Math.floor(next() * pool.length)];
  }
  return "GYG" + body;
}

export function ticketBatch(seed = 27, few = false, serif = false): TicketVariant[] {
  const next = random(seed);
  const out: TicketVariant[] = [];
  let n = 0;
  for (const scale of SCALES) {
    for (const blur of BLURS) {
      for (const background of BACKGROUNDS) {
        for (let k = 0; k < 3; k++) {
          out.push({
            reference: reference(next, few),
            scale,
            rotation: ROTATIONS[(n * 3 + k) % ROTATIONS.length],
            blur,
            background,
            dimmed: k === 0,
            mono: n % 2 === 0,
            serif,
          });
          n++;
        }
      }
    }
  }
  return out;
}

const BACKGROUND_CSS: Record<TicketVariant["background"], string> = {
  grey: "#d6d3d1",
  white: "#ffffff",
  desk: "repeating-linear-gradient(100deg, #6b4f35 0 14px, #7a5b3e 14px 31px, #5e442d 31px 40px)",
};

function ticketHtml(v: TicketVariant): string {
  // A dimmed screen: the phone's brightness turned down, which flattens the card's contrast.
  const card = v.dimmed ? "filter:brightness(0.55) contrast(0.7);" : "";
  const refFont = v.serif ? "DejaVu Serif, serif" : v.mono ? "DejaVu Sans Mono, monospace" : "DejaVu Sans, sans-serif";
  return `<!doctype html><html><body style="margin:0;width:1280px;height:720px;overflow:hidden;background:${BACKGROUND_CSS[v.background]}">
  <div style="width:1280px;height:720px;display:flex;align-items:center;justify-content:center;filter:blur(${v.blur}px);font-family:DejaVu Sans, Arial, sans-serif">
    <div style="transform:rotate(${v.rotation}deg) scale(${v.scale});${card}background:#fff;width:700px;padding:28px 36px;border-radius:18px;box-shadow:0 6px 20px rgba(0,0,0,.25)">
      <div style="font-size:30px;font-weight:bold;color:#1f2937">Booking confirmed</div>
      <div style="font-size:22px;color:#4b5563;margin-top:10px">Desert tour, 20 May, 3 adults</div>
      <div style="font-size:20px;color:#6b7280;margin-top:22px">Booking reference</div>
      <div style="font-size:46px;font-weight:bold;letter-spacing:3px;color:#111827;font-family:${refFont}">${v.reference}</div>
      <div style="font-size:17px;color:#6b7280;margin-top:14px">Show this screen to your guide at the meeting point.</div>
    </div>
  </div></body></html>`;
}

/** Each ticket as a 1280×720 JPEG, the camera's own size. */
export async function renderTickets(browser: Browser, batch: readonly TicketVariant[]): Promise<Buffer[]> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const out: Buffer[] = [];
  for (const v of batch) {
    await page.setContent(ticketHtml(v));
    out.push(await page.screenshot({ type: "jpeg", quality: 82 }));
  }
  await page.close();
  return out;
}
