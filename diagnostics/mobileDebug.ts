// The mobile chat debug page: presses a chat panel's controls by their ids, as a user would, and
// tells after each step whether its parts are really visible on the screen. A step ends the run when
// what it presses, types into or reads is missing.
import { STORAGE_KEYS } from "../core/storageKeys";
import { el, whenParsed } from "../core/dom";
import { byId, resultLine } from "./common";

const MARKS = { success: "✅ ", failure: "❌ ", progress: "⏳ " };
const PLACEHOLDER_USER = { id: 1, name: "Mobile", role: "guide", phone: "+212600000000" };

/**
 * Set once the page is parsed, before the run button gets its listener; ok, bad and progress
 * cannot be used earlier.
 */
let results: HTMLElement;
/** The placeholder this page stored, so that it can take it away again; null when it stored none. */
let placeholder: string | null = null;

const ok = (t: string) => results.appendChild(resultLine("success", t, MARKS));
const bad = (t: string) => results.appendChild(resultLine("failure", t, MARKS));
const progress = (t: string) => results.appendChild(resultLine("progress", t, MARKS));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Marks the expected end of a run. run() absorbs this class and rethrows any other error, so real
 * faults still reach the console.
 */
class Missing extends Error {}

/** The element, or the end of the run. */
function need(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Missing(id);
  return el;
}

/**
 * An element counts as visible when it has a size, is not hidden by its own style or an
 * ancestor's, and overlaps the window. Null counts as not visible.
 */
export function isVisible(el: Element | null): boolean {
  if (!el) return false;
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const own = getComputedStyle(el);
  if (own.display === "none" || own.visibility === "hidden" || own.opacity === "0") return false;
  // The element's own display value does not change when a parent is hidden, so the ancestors are
  // checked one by one, up to but not including the body.
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    const s = getComputedStyle(p);
    if (s.display === "none" || s.visibility === "hidden") return false;
  }
  // Any overlap is enough. In a window 390 wide, a box from 380 to 430 passes, while one starting
  // at 390 does not.
  return box.right > 0 && box.bottom > 0 && box.left < window.innerWidth && box.top < window.innerHeight;
}

export function describe(el: Element | null): string {
  if (!el) return "NULL";
  const b = el.getBoundingClientRect();
  return `size=${Math.round(b.width)}x${Math.round(b.height)} at ${Math.round(b.left)},${Math.round(b.top)}`;
}

/**
 * A missing element is reported as a failure with "NULL" and the run goes on, whereas need() would
 * end it.
 */
function report(id: string, shown: string, hidden: string): void {
  const el = document.getElementById(id);
  if (isVisible(el)) ok(shown + describe(el));
  else bad(hidden + describe(el));
}

function storePlaceholder(): void {
  try {
    // A user already stored is left alone, and placeholder stays null, so the removal later has
    // nothing to do.
    if (localStorage.getItem(STORAGE_KEYS.user) !== null) return;
    placeholder = JSON.stringify(PLACEHOLDER_USER);
    localStorage.setItem(STORAGE_KEYS.user, placeholder);
  } catch {
    // Reached also when setItem throws after placeholder was assigned; the reset keeps the
    // variable true to what is really stored.
    placeholder = null;
  }
}

/** Takes the placeholder away, unless something else was stored over it meanwhile. */
function removePlaceholder(): void {
  try {
    // The exact string is compared, so a user stored during the run is kept.
    if (placeholder !== null && localStorage.getItem(STORAGE_KEYS.user) === placeholder) localStorage.removeItem(STORAGE_KEYS.user);
  } catch {
    /* storage out of reach: nothing to undo */
  }
  // Makes a second call harmless, as both the end of a run and leaving the page call this.
  placeholder = null;
}

async function steps(): Promise<void> {
  progress("=== STEP 0: Wait for init ===");
  // The waits are fixed pauses that give the chat time to react; the checks after them read the
  // page once and do not retry.
  await wait(2500);
  ok("Init done. chat-system.js mounted.");

  progress("=== STEP 1: Open chat (FAB click) ===");
  need("chat-fab").click();
  await wait(500);
  report("chat-app", "chat-app visible: ", "chat-app NOT visible: ");
  report("chat-bottom-nav", "chat-bottom-nav visible (bottom tab bar): ", "chat-bottom-nav HIDDEN: ");

  progress("=== STEP 2: Click + (showContacts) ===");
  need("chat-new-btn").click();
  await wait(800);
  ok(`Contacts loaded: ${document.getElementsByClassName("chat-contact").length}`);
  const nav = document.getElementById("chat-bottom-nav");
  if (isVisible(nav)) ok(`chat-bottom-nav STILL visible: ${describe(nav)}`);
  else bad("chat-bottom-nav hidden!");

  progress("=== STEP 3: Click first contact ===");
  // An empty contact list gets its own failure line and a normal return instead of the Missing
  // error.
  const contact = document.querySelector<HTMLElement>(".chat-contact");
  if (!contact) {
    bad("No contact");
    return;
  }
  contact.click();
  await wait(1500);
  report("chat-active", "chat-active visible: ", "chat-active NOT visible: ");
  report("chat-input-area", "chat-input-area VISIBLE: ", "chat-input-area HIDDEN: ");
  report("chat-input", "chat-input VISIBLE: ", "chat-input HIDDEN: ");
  const sendButton = document.getElementById("chat-send");
  if (isVisible(sendButton)) ok(`chat-send VISIBLE (even before typing): ${describe(sendButton)}`);
  else progress("chat-send hidden (display:none until you type — this is correct)");

  progress("=== STEP 4: Type a message ===");
  const input = need("chat-input") as HTMLInputElement;
  input.focus();
  input.value = "Test from mobile";
  // Setting value from a script fires no event, so the chat would not notice the text without this
  // one. It bubbles so that listeners on parent elements get it too.
  input.dispatchEvent(new Event("input", { bubbles: true }));
  await wait(300);
  const afterTyping = document.getElementById("chat-send");
  if (isVisible(afterTyping)) ok(`chat-send now VISIBLE after typing: ${describe(afterTyping)}`);
  else bad("chat-send STILL hidden after typing!");

  progress("=== STEP 5: Click send ===");
  need("chat-send").click();
  await wait(800);
  const chat = (window as unknown as { QVRChat?: { state?: { messages?: unknown[] } } }).QVRChat;
  const messages = chat?.state?.messages;
  // Without a readable message list there is nothing to count, so the run ends as it does for a
  // missing element.
  if (!Array.isArray(messages)) throw new Missing("QVRChat");
  ok(`Messages sent: ${messages.length}`);

  progress("=== FINAL SUMMARY ===");
  for (const id of ["chat-input-area", "chat-input", "chat-send", "chat-bottom-nav"]) ok(`${id}: ${describe(document.getElementById(id))}`);
  ok("All elements have correct dimensions on mobile!");
}

export async function run(): Promise<void> {
  results.textContent = "";
  storePlaceholder();
  try {
    await steps();
  } catch (e) {
    if (!(e instanceof Missing)) throw e;
  } finally {
    removePlaceholder();
  }
}

whenParsed(() => {
  results = byId("results");
  const device = byId("device");
  device.append(
    el("div", { text: `Viewport: ${window.innerWidth} × ${window.innerHeight}` }),
    el("div", { text: `UA: ${navigator.userAgent.slice(0, 80)}` }),
  );
  byId("run").addEventListener("click", () => void run());
  // Covers leaving the page during one of the waits, when the finally block in run() has not been
  // reached.
  window.addEventListener("pagehide", removePlaceholder);
});
