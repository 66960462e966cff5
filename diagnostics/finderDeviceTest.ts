// The finder's device test page: secure page, camera, decoders, and one reference lookup.
import { whenParsed } from "../core/dom";
import { byId, errorMessage, request, resultLine, type LineKind } from "./common";
import { browserOf } from "./browserName";
import { decodeEntities } from "../core/escape";

const add = (box: HTMLElement, kind: LineKind, text: string) => box.appendChild(resultLine(kind, text));


/**
 * Reads only what the browser reports about itself, so filling this box raises no permission
 * prompt.
 */
function deviceBox(): void {
  const box = byId("device");
  box.textContent = "";
  add(box, "info", `🔒 HTTPS: ${window.isSecureContext ? "✅ YES" : "❌ NO (Camera requires HTTPS!)"}`);
  add(box, "info", `📱 Viewport: ${window.innerWidth}x${window.innerHeight}`);
  add(box, "info", `🌐 User Agent: ${browserOf(navigator.userAgent)}`);
  add(box, "info", `📷 mediaDevices: ${navigator.mediaDevices ? "✅" : "❌"}`);
  // On an insecure page mediaDevices is undefined, so the optional chaining is what lets this line
  // show a cross instead of throwing.
  add(box, "info", `📷 getUserMedia: ${typeof navigator.mediaDevices?.getUserMedia === "function" ? "✅" : "❌"}`);
}

function decoderBoxes(): void {
  const qr = byId("jsqr");
  qr.textContent = "";
  // Looks for the global at this moment, so the jsQR script must have run before this function
  // does.
  if (typeof (window as unknown as { jsQR?: unknown }).jsQR === "function") {
    add(qr, "success", "jsQR library loaded");
    add(qr, "info", "jsQR is the fallback QR decoder");
  } else {
    add(qr, "failure", "jsQR NOT loaded (/static/js/jsQR.js)");
    add(qr, "warning", "The camera scanner will not work without it");
  }
  const native = byId("barcode");
  native.textContent = "";
  // Only the presence of the constructor is tested; no code is decoded here.
  if ("BarcodeDetector" in window) {
    add(native, "success", "BarcodeDetector available");
    add(native, "info", "Native browser QR detection — fast & reliable");
  } else {
    add(native, "info", "BarcodeDetector not in this browser");
    add(native, "info", "jsQR will be used instead");
  }
}

async function testCamera(): Promise<void> {
  const box = byId("camera");
  box.replaceChildren(resultLine("info", "Requesting camera..."));
  // Without this test the call below would throw a TypeError and be reported as a camera error
  // instead of a missing interface.
  if (!navigator.mediaDevices?.getUserMedia) {
    box.replaceChildren(resultLine("failure", "Camera API not available"));
    return;
  }
  try {
    // A plain facingMode value is a preference, not a demand, so a laptop with only a front camera
    // still gets a stream.
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" } });
    box.textContent = "";
    add(box, "success", "Camera permission GRANTED");
    const track = stream.getVideoTracks()[0];
    // The settings are read while the track is live, before it is stopped below. Without a track,
    // the lines show "?x?" and "unknown".
    const settings = track?.getSettings() ?? {};
    add(box, "info", `Resolution: ${settings.width ?? "?"}x${settings.height ?? "?"}`);
    add(box, "info", `Device: ${track?.label || "unknown"}`);
    // Stopping each track releases the camera; otherwise it could stay in use, with its indicator
    // lit, after the test.
    for (const t of stream.getTracks()) t.stop();
    add(box, "success", "Camera works! Scanner should work.");
  } catch (e) {
    box.textContent = "";
    // getUserMedia rejects with an exception whose name tells the cause. The advice below goes by
    // that name first and mentions HTTPS only when neither name fits.
    const name = (e as { name?: string })?.name ?? "Error";
    add(box, "failure", `Camera error: ${name}`);
    add(box, "info", errorMessage(e));
    if (name === "NotAllowedError") add(box, "warning", "Permission denied. Click 🔒 in address bar.");
    else if (name === "NotFoundError") add(box, "warning", "No camera found on this device");
    else if (!window.isSecureContext) add(box, "warning", "HTTPS required!");
  }
}

async function testLookup(): Promise<void> {
  const reference = byId<HTMLInputElement>("testRef").value.trim();
  if (!reference) return;
  const box = byId("lookup");
  box.replaceChildren(resultLine("info", `Testing ${reference}...`));
  const reply = await request(`/api/chat.php?action=lookup-booking&reference=${encodeURIComponent(reference)}`);
  if (reply.error !== undefined) {
    box.replaceChildren(resultLine("failure", `Network error: ${reply.error}`));
    return;
  }
  box.textContent = "";
  add(box, "info", `HTTP ${reply.status} (${reply.size} bytes)`);
  // Tested before parsing, because JSON.parse throws on an empty text and the result would read as
  // invalid JSON.
  if (reply.text.trim() === "") {
    add(box, "failure", "Empty response! Upload new chat.php");
    return;
  }
  let data: any;
  try {
    // Parses the raw text here so that the parser's own message can be shown with the first 200
    // characters of the reply.
    data = JSON.parse(reply.text);
  } catch (e) {
    add(box, "failure", `Invalid JSON: ${errorMessage(e)}`);
    add(box, "info", `Response: ${reply.text.slice(0, 200)}`);
    return;
  }
  add(box, "success", "Valid JSON received");
  if (data?.success && data.booking) {
    add(box, "success", `Booking found: ${decodeEntities(data.booking.customer_name)}`);
    // The guide may be null or have no name; both give "none".
    add(box, "info", `Guide: ${data.booking.guide?.name ? decodeEntities(data.booking.guide.name) : "none"}`);
    add(box, "info", `Pickup: ${data.booking.pickup_point ? decodeEntities(data.booking.pickup_point) : "none"}`);
  } else if (data?.error) {
    add(box, "failure", `Error: ${String(data.error)}`);
  }
}

whenParsed(() => {
  deviceBox();
  decoderBoxes();
  // The camera is opened only on a click, so loading the page does not prompt for permission.
  byId("btn-camera").addEventListener("click", () => void testCamera());
  byId("btn-lookup").addEventListener("click", () => void testLookup());
});
