// The finder's test centre: are the finder's files served, do the backend's booking actions answer,
// recent bookings with links that open the finder on them, a test booking, lookups, and the
// backend's own inspections, all shown as text.
import { el, whenParsed } from "../core/dom";
import { byId, isOk, request, resultLine, type LineKind } from "./common";
import { decodeEntities } from "../core/escape";

/**
 * Ends in "action=", so callers append the action's name first and further parameters with "&".
 */
const API = "/api/chat.php?action=";
const FINDER = "/qr-scanner.html";

/**
 * Fixes the kind and returns a function of the text. The element it makes is not attached yet; the
 * caller places it.
 */
const line = (kind: LineKind) => (text: string) => resultLine(kind, text);
const ok = line("success");
const bad = line("failure");
const warn = line("warning");
const info = line("info");

function finderLink(param: "ref" | "name", value: string, label: string): HTMLAnchorElement {
  const a = el("a", { text: label });
  // Encoding keeps the value in one parameter: the name "Ana & Bo" becomes name=Ana%20%26%20Bo,
  // where a bare "&" would have cut it off after "Ana".
  a.href = `${FINDER}?${param}=${encodeURIComponent(value)}`;
  a.target = "_blank";
  // The page opened in the new tab gets no window.opener handle back to this one.
  a.rel = "noopener noreferrer";
  return a;
}

/**
 * The reply goes in as text, so any markup it holds is shown and not rendered.
 */
function scrollingBox(text: string): HTMLPreElement {
  return el("pre", { class: "box mono", text: text });
}

/**
 * Adds exactly one line for the file: the network error, found, or not found. The caller awaits
 * one check before the next, which keeps the lines in order.
 */
async function checkFile(box: HTMLElement, url: string, name: string): Promise<void> {
  const reply = await request(url, { cache: "no-store" });
  if (reply.error !== undefined) box.appendChild(bad(`${name} error: ${reply.error}`));
  else if (isOk(reply.status)) box.appendChild(ok(`${name} loaded`));
  else box.appendChild(bad(`${name} NOT FOUND`));
}

export async function checkFiles(): Promise<void> {
  const box = byId("files");
  box.textContent = "";
  await checkFile(box, "/static/js/qr-scanner.js?v=3", "qr-scanner.js");
  await checkFile(box, FINDER, "qr-scanner.html");
}

/**
 * Gives "" for anything but a string, so callers can use includes() on the result and put a
 * fallback after "||".
 */
const errorText = (data: any): string => (typeof data?.error === "string" ? data.error : "");

export async function checkAPI(): Promise<void> {
  const box = byId("api");
  box.textContent = "";
  // The reference is only a probe. An answer that the booking was not found, or that a reference
  // is required, shows that the backend knows the action, so both count as success below.
  const lookup = await request(`${API}lookup-booking&reference=TEST`);
  if (lookup.error !== undefined) box.appendChild(bad(`lookup-booking: ${lookup.error}`));
  else if (!isOk(lookup.status)) box.appendChild(bad(`lookup-booking: HTTP ${lookup.status}`));
  else {
    const error = errorText(lookup.data);
    if (error.includes("not found") || error.includes("reference required")) box.appendChild(ok("lookup-booking: ✓ registered"));
    else if (error.includes("Action not supported")) box.appendChild(bad("lookup-booking: ❌ OLD chat.php — upload new one"));
    else box.appendChild(info(`lookup-booking: ${String(JSON.stringify(lookup.data)).slice(0, 100)}`));
  }

  const list = await request(`${API}list-bookings`);
  if (list.error !== undefined) box.appendChild(bad(`list-bookings: ${list.error}`));
  else if (isOk(list.status)) {
    const error = errorText(list.data);
    if (list.data?.success) box.appendChild(ok(`list-bookings: ✓ ${String(list.data.count)} bookings found`));
    else if (error.includes("Action not supported")) box.appendChild(bad("list-bookings: ❌ OLD chat.php"));
    else box.appendChild(warn(`list-bookings: ${error || "unknown"}`));
  }
}

export async function loadBookings(): Promise<void> {
  const box = byId("bookings");
  // replaceChildren removes the earlier result at once, so a second click does not add a second
  // table below the first.
  box.replaceChildren(info("Loading..."));
  const reply = await request(`${API}list-bookings`);
  if (reply.error !== undefined) {
    box.replaceChildren(bad(reply.error));
    return;
  }
  const data = reply.data;
  if (!data?.success) {
    box.replaceChildren(bad(`${errorText(data) || "Failed"}\n\nUpload new chat.php to enable list-bookings endpoint`));
    return;
  }
  // A reply that succeeds without an array is treated as an empty list and ends in the same
  // warning.
  const bookings: any[] = Array.isArray(data.bookings) ? data.bookings : [];
  if (bookings.length === 0) {
    box.replaceChildren(warn('No bookings found in database\n\nClick "➕ Create Test Booking" to make one for testing'));
    return;
  }
  const table = document.createElement("table");
  const head = table.createTHead().insertRow();
  for (const title of ["Reference", "Customer", "Participants", "Date"]) head.appendChild(el("th", { text: title }));
  const body = table.createTBody();
  for (const b of bookings) {
    const row = body.insertRow();
    // The optional chaining lets a null entry through, and a reference that is not a string
    // becomes "", which the link labels NO-REF.
    const ref = typeof b?.reference === "string" ? b.reference : "";
    row.insertCell().appendChild(finderLink("ref", ref, ref || "NO-REF"));
    row.insertCell().textContent = [b?.first_name, b?.surname].map(decodeEntities).join(" ");
    // This tests for a truthy value, so 0 participants shows "-" just as a missing count does.
    row.insertCell().textContent = b?.participants ? String(b.participants) : "-";
    row.insertCell().textContent = b?.group_date ? String(b.group_date) : "-";
  }
  box.replaceChildren(table, info("👆 Click any reference to test the QR scanner with a real booking"));
}

export async function createTest(): Promise<void> {
  // Declining leaves the box as it was and sends nothing; the request below is the one on this
  // page that asks the backend to create something.
  if (!confirm("Create a test booking? (Admin only)")) return;
  const box = byId("bookings");
  const reply = await request(`${API}create-test-booking`, { method: "POST" });
  if (reply.error !== undefined) {
    box.replaceChildren(bad(reply.error));
    return;
  }
  // The reference must be a string because it becomes both the link's address and its label.
  // Success without one goes to the failure branch, which shows the backend's error or else the
  // HTTP status.
  if (reply.data?.success && typeof reply.data.reference === "string") {
    const made = ok("Test booking created!");
    made.append(
      document.createElement("br"),
      document.createElement("br"),
      "Reference: ",
      finderLink("ref", reply.data.reference, reply.data.reference),
      document.createElement("br"),
      document.createElement("br"),
      "Click the reference above to test the scanner",
    );
    box.replaceChildren(made);
  } else {
    box.replaceChildren(bad(errorText(reply.data) || `HTTP ${reply.status}`));
  }
}

/**
 * Maps a search row to the query parameter it sends; name and phone share "q". The keys also build
 * element ids: "ref" needs btn-search-ref, search-ref and search-ref-result in the page, and so
 * does a new key in its own name.
 */
const SEARCH_ROWS: Record<string, "reference" | "q"> = { ref: "reference", name: "q", phone: "q" };

export async function runSearch(row: string): Promise<void> {
  const field = byId<HTMLInputElement>(`search-${row}`);
  const box = byId(`search-${row}-result`);
  const value = field.value.trim();
  if (!value) {
    box.replaceChildren(warn("Enter a value first"));
    return;
  }
  box.replaceChildren(info(`Searching for "${value}"...`));
  // For row "phone" and the value "+212 6" this asks for lookup-booking&q=%2B212%206. Unencoded,
  // the "+" would commonly be read as a space.
  const reply = await request(`${API}lookup-booking&${SEARCH_ROWS[row]}=${encodeURIComponent(value)}`);
  if (reply.error !== undefined) {
    box.replaceChildren(bad(reply.error));
    return;
  }
  const parts: Node[] = [el("div", { text: `HTTP ${reply.status}` })];
  const data = reply.data;
  if (data && typeof data === "object") {
    // Several matches are tested before a single booking. Without a matches field Number gives
    // NaN, the comparison is false, and the booking and error cases follow.
    if (Number(data.matches) > 1) {
      const found = ok(`Found ${Number(data.matches)} results. Try in `);
      found.appendChild(finderLink("name", value, "QR Scanner"));
      parts.push(found);
    } else if (data.booking) parts.push(ok(`Booking found: ${decodeEntities(data.booking.customer_name)}`));
    else if (data.error) parts.push(warn(String(data.error)));
  }
  // The raw reply comes last whatever was recognised above, so an answer that is not JSON can
  // still be read.
  parts.push(scrollingBox(reply.text));
  box.replaceChildren(...parts);
}

export async function inspectBooking(): Promise<void> {
  const reference = byId<HTMLInputElement>("inspectRefInput").value.trim();
  if (!reference) return;
  const box = byId("bookingInspect");
  box.replaceChildren(el("div", { class: "line line-warning", text: `Inspecting booking ${reference}...` }));
  const reply = await request(`${API}inspect-booking&reference=${encodeURIComponent(reference)}`);
  if (reply.error !== undefined) {
    box.replaceChildren(el("div", { class: "line line-failure", text: reply.error }));
    return;
  }
  // Parsed data is indented by two spaces; without it, the raw text is shown as a quoted JSON
  // string.
  box.replaceChildren(el("div", { text: `HTTP ${reply.status}` }), scrollingBox(JSON.stringify(reply.data ?? reply.text, null, 2)));
}

export async function inspectDB(): Promise<void> {
  const box = byId("dbinspect");
  box.replaceChildren(info("Inspecting database structure..."));
  const reply = await request(`${API}inspect-db`);
  if (reply.error !== undefined) {
    box.replaceChildren(bad(reply.error));
    return;
  }
  box.replaceChildren(el("div", { text: `HTTP ${reply.status}` }), scrollingBox(reply.text));
}

whenParsed(() => {
  byId("btn-inspectDB").addEventListener("click", () => void inspectDB());
  byId("btn-inspectBooking").addEventListener("click", () => void inspectBooking());
  byId("btn-loadBookings").addEventListener("click", () => void loadBookings());
  byId("btn-createTest").addEventListener("click", () => void createTest());
  // One listener for each search row, taken from the map so that buttons and parameters stay in
  // step.
  for (const row of Object.keys(SEARCH_ROWS)) byId(`btn-search-${row}`).addEventListener("click", () => void runSearch(row));
  // These two checks run unasked and side by side. Each fills its own box, so it does not matter
  // which ends first; the other actions wait for a click.
  void checkFiles();
  void checkAPI();
});
