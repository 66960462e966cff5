// The version check page: the size of each deployed file as the server hands it out now, past every
// cache, then the chat module's first characters and the markers sought in it.
import { el, whenParsed } from "../core/dom";
import { byId, freshFile, isOk } from "./common";

/**
 * The first entry is the id of the element that shows the size, so each row needs a matching
 * element in the page.
 */
const ROWS: Array<[id: string, path: string]> = [
  ["apk", "/app.apk"],
  ["chat", "/static/js/chat-system.js"],
  ["native", "/static/js/native-app.js"],
  ["sw", "/sw.js"],
  ["manifest", "/manifest.json"],
  ["appver", "/app-version.json"],
  ["inst", "/install.html"],
  ["qr", "/qr-scanner.html"],
];

/**
 * The labels end in a space because the yes or no text is appended to them directly.
 */
const MARKERS: Array<[label: string, marker: string, yes: string, no: string]> = [
  ["z-index MAX (2147483647): ", "2147483647", "✓ YES (v2.2)", "✗ NO (old version)"],
  ["QVRBridge: ", "QVRBridge", "✓ YES", "✗ NO"],
  ["device-poll: ", "device-poll", "✓ YES", "✗ NO"],
];

/**
 * Assigning className replaces the full class list, so an earlier good or bad never lingers, and
 * neither would a class added elsewhere. Leaving good out gives the neutral val. The local el
 * hides the imported builder inside this function.
 */
function setValue(id: string, text: string, good?: boolean): void {
  const el = byId(id);
  el.textContent = text;
  el.className = good === undefined ? "val" : good ? "val good" : "val bad";
}

export async function runCheck(): Promise<void> {
  // Lines are gathered off the page in a fragment and reach the panel in one step at the end, and
  // only if the chat module was served. The size rows are written as each reply arrives.
  const details = document.createDocumentFragment();
  const detail = (text: string, bad = false) => details.appendChild(el("div", { class: bad ? "bad" : "", text: text }));

  for (const [id, path] of ROWS) {
    const reply = await freshFile(path, "t");
    if (reply.error !== undefined) {
      setValue(id, `ERROR ${reply.error}`, false);
      detail(`${path}: ERROR ${reply.error}`, true);
    } else if (isOk(reply.status)) {
      setValue(id, `${reply.size} bytes`, true);
      detail(`${path}: ${reply.size} bytes ✓`);
    } else {
      setValue(id, `ERROR ${reply.status}`, false);
      detail(`${path}: ERROR ${reply.status}`, true);
    }
  }

  // Overwrites the byte count the loop put in the apk row with kilobytes: 2048 bytes become "2.0
  // KB". If this second fetch fails, the loop's value stays.
  const apk = await freshFile("/app.apk", "t");
  if (apk.error === undefined && isOk(apk.status)) setValue("apk", `${(apk.bytes.byteLength / 1024).toFixed(1)} KB`, true);

  const chat = await freshFile("/static/js/chat-system.js", "t");
  if (chat.error !== undefined || !isOk(chat.status)) return;
  details.appendChild(el("h3", { text: "chat-system.js first 300 chars:" }));
  details.appendChild(el("pre", { class: "head", text: chat.text.slice(0, 300) }));
  details.appendChild(el("h3", { text: "Markers found:" }));
  for (const [label, marker, yes, no] of MARKERS) {
    // A plain substring search over the whole module, not just over the 300 characters shown above
    // it.
    const found = chat.text.includes(marker);
    details.appendChild(el("div", { class: found ? "good" : "bad", text: label + (found ? yes : no) }));
  }

  const panel = byId("details");
  // Appending the fragment moves its children into the panel, after the old contents have been
  // replaced by the heading.
  panel.replaceChildren(el("h2", { text: "تفاصيل:" }), details);
}

whenParsed(() => void runCheck());
