// @vitest-environment happy-dom
// The no-show dialog on a fake backend: what it checks, what it posts, what it says.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestFn } from "../chain";
import { megabytes, noShowDialog } from "./dialog";
import { buttonScanner } from "./scanner";

/**
 * These two variables carry the tests of the dialog: kept puts each posted form in posts and
 * answers with whatever reply builds at that moment, so a test that needs another answer sets
 * reply before it presses send.
 */
let posts: FormData[];
let reply: () => Promise<Response>;
const kept: RequestFn = async (_input, init) => {
  posts.push(init!.body as FormData);
  return reply();
};
/**
 * Gives a function rather than a Response, so that each post gets a new one; a body can be read
 * only once.
 */
const json = (body: unknown) => async () => new Response(JSON.stringify(body), { headers: { "Content-Type": "application/json" } });
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const status = () => $("ns-status").textContent;

// The old dialog has to leave the body, because $ looks elements up by id and could otherwise find
// those of an earlier test.
beforeEach(() => {
  document.body.replaceChildren();
  posts = [];
  reply = json({ success: true, email_sent: true });
});

async function send() {
  $<HTMLButtonElement>("ns-submit").click();
  // The status leaves the sending text once the reply has been handled, so this helper suits tests
  // in which the dialog's own checks pass and a reply comes.
  await vi.waitFor(() => expect($("ns-status").textContent).not.toBe("⏳ Sending..."));
}

describe("the no-show dialog", () => {
  it("asks for the booking when none is known, and posts nothing until it and the time are given", async () => {
    noShowDialog(kept).show(0, "GYG-ABC123");
    expect(document.body.textContent).toContain("Booking ID:");
    expect(document.body.textContent).toContain("GYG-ABC123");
    expect($("ns-booking-id").type).toBe("number");
    // Both checks run before submit first awaits, so the status can be read straight after the
    // click.
    $<HTMLButtonElement>("ns-submit").click();
    expect(status()).toBe("Please enter the booking ID");
    $("ns-booking-id").value = "55";
    $("ns-departure").value = "";
    $<HTMLButtonElement>("ns-submit").click();
    expect(status()).toBe("Please enter the departure time");
    expect(posts).toEqual([]);
  });

  it("posts the fields in order, with the default reason, and counts one post for two presses", async () => {
    let release!: () => void;
    // The reply stays pending until release is called, which keeps the first post in flight while
    // the second press arrives.
    reply = () => new Promise((r) => (release = () => r(new Response(JSON.stringify({ success: true })))));
    noShowDialog(kept).show(12, "");
    expect($("ns-booking-id").type).toBe("hidden");
    expect(document.body.textContent).not.toContain("Booking ID:");
    expect($("ns-departure").value).toMatch(/^\d\d:\d\d$/);
    $("ns-departure").value = "09:25";
    $<HTMLButtonElement>("ns-submit").click();
    // A disabled button ignores click(), so a dispatched event is used to reach the listener and
    // show that submit itself turns the press away.
    $<HTMLButtonElement>("ns-submit").dispatchEvent(new Event("click"));
    expect($<HTMLButtonElement>("ns-submit").textContent).toBe("Sending...");
    release();
    await vi.waitFor(() => expect(status()).toBe("✓ No-Show recorded"));
    expect(posts).toHaveLength(1);
    expect([...posts[0].entries()]).toEqual([["booking_id", "12"], ["departure_time", "09:25"], ["reason", "Customer absent from meeting point"]]);
    expect($<HTMLButtonElement>("ns-submit").textContent).toBe("✓ Done");
    // The reply has arrived and sending is false again; the button, still disabled after a
    // success, is what stops this press.
    $<HTMLButtonElement>("ns-submit").dispatchEvent(new Event("click"));
    expect(posts).toHaveLength(1);
  });

  it.each([
    [{ success: true, email_sent: true }, "✓ No-Show recorded ✉ Email sent to customer"],
    [{ success: true, email_sent: false, email_error: "SMTP <down>" }, "✓ No-Show recorded (email: SMTP <down>)"],
    [{ success: true }, "✓ No-Show recorded"],
  ])("tells a recorded no-show %o as %s, then reloads 2.5 s later", async (body, text) => {
    // The fake clock must be in place before the reload timer is set. Advancing by 0 lets the
    // pending promises settle without using up the delay; then 2499 + 1 makes the full 2500 ms.
    vi.useFakeTimers();
    const reload = vi.fn();
    reply = json(body);
    noShowDialog(kept, reload).show(12, "");
    $<HTMLButtonElement>("ns-submit").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe(text);
    await vi.advanceTimersByTimeAsync(2499);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledOnce();
    expect($("ns-dialog").style.display).toBe("none");
    vi.useRealTimers();
  });

  it.each([
    ["a refusal", json({ success: false, error: "Accès refusé" }), "⚠️ Accès refusé"],
    ["a refusal without a reason", json({ success: false }), "⚠️ Error"],
    ["a reply that is not JSON", async () => new Response("<html>oops</html>", { status: 502 }), /^⚠️ .+/],
    ["a network failure", async () => Promise.reject(new TypeError("Failed to fetch")), "⚠️ Failed to fetch"],
  ])("keeps the values after %s and says why", async (_label, answer, text) => {
    reply = answer as () => Promise<Response>;
    noShowDialog(kept).show(12, "");
    $("ns-departure").value = "08:10";
    $("ns-reason").value = "Waited 25 min";
    await send();
    // For the HTML reply the table holds a pattern, so just the sign and some text after it are
    // required, not an exact wording.
    expect(status()).toMatch(text);
    expect($("ns-dialog").style.display).toBe("flex");
    expect($("ns-departure").value).toBe("08:10");
    expect($("ns-reason").value).toBe("Waited 25 min");
    expect($<HTMLButtonElement>("ns-submit").disabled).toBe(false);
    expect($<HTMLButtonElement>("ns-submit").textContent).toBe("✉ Send No-Show + Email");
  });

  it("shows a chosen file's name as text, and a video's size in megabytes", () => {
    expect(megabytes(3670016)).toBe("3.5");
    noShowDialog(kept).show(12, "");
    const proof = $("ns-proof");
    const video = new File([new Uint8Array(10)], "<b>clip</b>.mp4", { type: "video/mp4" });
    // The files of a file input can't be set to a plain array, so an own property hides the
    // built-in one; configurable lets the later call replace it.
    Object.defineProperty(proof, "files", { value: [video], configurable: true });
    proof.dispatchEvent(new Event("change"));
    // Ten bytes round to 0.0 MB, and the angle brackets of the name survive because it is shown as
    // text.
    expect($("ns-preview").textContent).toBe("🎥<b>clip</b>.mp4 (0.0 MB)");
    expect($("ns-preview").querySelector("b")).toBeNull();
    Object.defineProperty(proof, "files", { value: [], configurable: true });
    proof.dispatchEvent(new Event("change"));
    expect($("ns-preview").textContent).toBe("📷Tap to choose a photo or video");
  });
});

describe("the button scanner", () => {
  it("hooks buttons named for a no-show, once, before the page's own handlers, and never the app's or the dialog's", () => {
    const opened: Array<[number, string]> = [];
    const dialog = noShowDialog(kept);
    dialog.show(1, "");
    document.body.insertAdjacentHTML(
      "beforeend",
      `<li data-booking-id="21">GYG-XY1 <button id="mark">Mark No-Show</button></li>
       <div data-booking-id="5"><button id="ns" title="No Show">NS</button><button id="absent">Absent</button></div>`,
    );
    const scanner = buttonScanner((id, info) => opened.push([id, info]), () => dialog.element());
    scanner.scanForNoShowButtons();
    scanner.scanForNoShowButtons();
    const pageHandler = vi.fn();
    document.body.addEventListener("click", pageHandler);
    $("mark").addEventListener("click", pageHandler);

    // Only the first button opens the dialog: the second reads "NS" and has its "No Show" in the
    // title, which namesNoShow does not look at. The clicks on the other two bubble to the body
    // and make the two pageHandler calls expected below.
    $("mark").click();
    $("ns").click();
    $("absent").click();
    expect(opened).toEqual([[21, "GYG-XY1"]]);
    // The hooked click reached no other handler; the app's own buttons kept theirs.
    expect(pageHandler).toHaveBeenCalledTimes(2);
    // The dialog's own send names a no-show too, and keeps its own action.
    $<HTMLButtonElement>("ns-submit").click();
    expect(opened).toEqual([[21, "GYG-XY1"]]);
    // This is checked without waiting, so the post has to go out during the click itself.
    expect(posts).toHaveLength(1);
    expect(dialog.element()!.querySelectorAll("button").length).toBeGreaterThan(0);
  });

  it("hooks an element with the button role by its label, and opens the dialog asking for the id", () => {
    const opened: Array<[number, string]> = [];
    // Nothing here carries a booking id, so the lookup gives null and the callback receives 0.
    document.body.innerHTML = `<div class="card">Emma VIAT77 <span role="button" id="aria" aria-label="Record no show">⊘</span></div>`;
    buttonScanner((id, info) => opened.push([id, info]), () => null).scanForNoShowButtons();
    $("aria").click();
    expect(opened).toEqual([[0, "VIAT77"]]);
  });
});

describe("the scan after a change of the page's tree", () => {
  it("hooks the buttons a change adds or relabels, as a whole scan would", async () => {
    const opened: number[] = [];
    document.body.innerHTML = `<div data-booking-id="4"><button id="old">Save</button></div>`;
    const scanner = buttonScanner((id) => opened.push(id), () => null);
    scanner.scanForNoShowButtons();
    const observer = new MutationObserver((records) => scanner.scanChanges(records));
    observer.observe(document.body, { childList: true, subtree: true });
    // The new button sits inside the added div and is found by searching the added subtree.
    // Setting the text of the old button reports that button as the changed target instead.
    document.body.insertAdjacentHTML("beforeend", `<div data-booking-id="6"><p><button id="new"><span>No show</span></button></p></div>`);
    $("old").textContent = "No-show";
    // Mutation records are delivered asynchronously, so the clicks wait a turn for the hooks to be
    // in place.
    await new Promise((r) => setTimeout(r, 0));
    observer.disconnect();
    $("new").querySelector("span")!.click();
    $("old").click();
    expect(opened).toEqual([6, 4]);
  });
});
