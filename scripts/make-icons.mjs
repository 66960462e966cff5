// Draws the app's logo and icons with Chromium's canvas and writes them to public/.
// Run by hand when the artwork changes: node scripts/make-icons.mjs
import { chromium } from "playwright-core";
import { writeFileSync, mkdirSync } from "node:fs";
import { findChromium } from "./ensure-chromium.mjs";

/**
 * The paths are relative to the working directory, so the script has to be run from the project
 * root. An entry without maskable or badge gets rounded corners and the gradient.
 */
const outputs = [
  { file: "public/logo-kestrival.webp", size: 256, type: "image/webp", glyph: "K" },
  { file: "public/logo192.png", size: 192, type: "image/png", glyph: "Q" },
  { file: "public/icons/icon-192.png", size: 192, type: "image/png", glyph: "Q" },
  { file: "public/icons/icon-512.png", size: 512, type: "image/png", glyph: "Q" },
  { file: "public/icons/icon-maskable-512.png", size: 512, type: "image/png", glyph: "Q", maskable: true },
  { file: "public/icons/badge-72.png", size: 72, type: "image/png", glyph: "Q", badge: true },
  { file: "public/icons/chat-96.png", size: 96, type: "image/png", glyph: "💬" },
  { file: "public/icons/scan-96.png", size: 96, type: "image/png", glyph: "📷" },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
const page = await browser.newPage();
mkdirSync("public/icons", { recursive: true });
for (const o of outputs) {
  // This function runs inside the browser page and can't see the script's variables; everything it
  // needs comes in through o, and the image goes back as a string.
  const dataUrl = await page.evaluate(({ size, type, glyph, maskable, badge }) => {
    const c = document.createElement("canvas");
    c.width = c.height = size;
    const g = c.getContext("2d");
    if (badge) {
      g.fillStyle = "#ffffff";
    } else {
      const grad = g.createLinearGradient(0, 0, size, size);
      grad.addColorStop(0, "#075E54");
      grad.addColorStop(1, "#128C7E");
      g.fillStyle = grad;
    }
    // A maskable icon fills its whole square because the platform cuts its own shape from it. The
    // others get a corner radius of a fifth of the size: 38.4 px at 192.
    const r = maskable ? 0 : size * 0.2;
    g.beginPath();
    g.roundRect(0, 0, size, size, r);
    g.fill();
    g.fillStyle = badge ? "#075E54" : "#ffffff";
    // Scales the glyph with the icon: 192 * 0.55 = 105.6, drawn at 106 px.
    g.font = `bold ${Math.round(size * 0.55)}px sans-serif`;
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillText(glyph, size / 2, size * 0.54);
    // The quality of 0.9 affects the WebP logo only; PNG is lossless and ignores it.
    return c.toDataURL(type, 0.9);
  }, o);
  // A data URL is a header, a comma, then the base64 bytes; only the part after the comma belongs
  // in the file.
  writeFileSync(o.file, Buffer.from(dataUrl.split(",")[1], "base64"));
  console.log("wrote", o.file);
}
await browser.close();
