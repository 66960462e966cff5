// @vitest-environment happy-dom
// The transfer module on a fake backend: who gets which controls, the alerts a poll shows and
// removes, and what the page says after an answer.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestFn } from "../chain";
import { createTransferModule } from "./module";

/**
 * Maps an action name to its reply. A function is called anew for each request, so a test can
 * change the answer between polls.
 */
type Replies = Record<string, unknown | (() => unknown)>;

/**
 * Stands in for the request function and records every call. An Error value is thrown like a
 * network failure, a string becomes a raw body that need not be JSON, and everything else is sent
 * as JSON. An action without a reply gets an error object.
 */
function fakeBackend(replies: Replies) {
  const calls: Array<{ action: string; body: unknown }> = [];
  const kept: RequestFn = async (input, init) => {
    const url = String(input);
    // The match ends at the first character outside a-z and the hyphen, so "action=my&date=..."
    // gives "my".
    const action = /action=([a-z-]+)/.exec(url)?.[1] ?? "";
    calls.push({ action, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const r = replies[action];
    const value = typeof r === "function" ? (r as () => unknown)() : r;
    if (value instanceof Error) throw value;
    if (typeof value === "string") return new Response(value, { status: 200 });
    return new Response(JSON.stringify(value ?? { error: "unknown" }), { headers: { "Content-Type": "application/json" } });
  };
  return { kept, calls, actions: () => calls.map((c) => c.action) };
}

/**
 * A pending transfer by default. The guide's name is in the stored, entity-encoded form, so the
 * alert test also covers decoding.
 */
const transfer = (id: number, to: number | string, extra: Record<string, unknown> = {}) => ({
  id, to_guide_id: to, status: "pending", from_guide_name: "Nora O&#x27;Neil", reference: "GYG1", first_name: "Ann", surname: "Lee", participants: 2, date: "2026-05-22", reason: "", ...extra,
});

/**
 * Signs a user in through the module's own check and returns once the first poll has been handled.
 * It suits only roles that poll: for others the wait for "pending-transfers" would time out.
 */
async function started(replies: Replies, user = { id: 7, role: "guide" }) {
  const backend = fakeBackend({ me: { user }, "my-notifications": { notifications: [], unread_count: 0 }, "pending-transfers": { transfers: [] }, ...replies });
  const module = createTransferModule(backend.kept);
  await module.tryDetectUser();
  // tryDetectUser does not wait for the poll it starts, so the request is awaited here, and the
  // zero-delay timer below lets the reply's promise steps finish.
  await vi.waitFor(() => expect(backend.actions()).toContain("pending-transfers"));
  await new Promise((r) => setTimeout(r, 0));
  return { module, backend };
}

const alerts = () => [...document.querySelectorAll("#tn-alerts > div")].map((a) => a.id);
const toastText = () => document.getElementById("tn-toast")?.textContent;

// The module adds its controls only when no bell exists, so one left by an earlier test would keep
// the next module from drawing its own.
beforeEach(() => {
  document.body.replaceChildren();
});
// Done here rather than at the end of the fake-timer test, so that a failure there does not leave
// later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe("the transfer module", () => {
  it.each([
    ["guide", true, true],
    ["admin", true, false],
  ])("a %s gets the bell (%s) and the transfer button (%s)", async (role, bell, transferButton) => {
    await started({}, { id: 7, role });
    expect(!!document.getElementById("tn-bell")).toBe(bell);
    expect(!!document.getElementById("tn-transfer-btn")).toBe(transferButton);
  });

  // Built without started(), which would wait for a poll that this role must not cause.
  it("leaves a supervisor without controls and without polls", async () => {
    const backend = fakeBackend({ me: { user: { id: 9, role: "pool_supervisor" } } });
    await createTransferModule(backend.kept).tryDetectUser();
    await new Promise((r) => setTimeout(r, 10));
    expect(backend.actions()).toEqual(["me"]);
    expect(document.getElementById("tn-bell")).toBeNull();
  });

  it("shows alerts only for transfers pending to the user, once, and removes those no longer pending", async () => {
    // Transfer 2 is for another guide and 3 is already accepted, so 1 and 4 remain; 4 names its
    // guide as the text "7", which must match the numeric id. Its empty reference makes the alert
    // fall back to "Ann Lee".
    let list: unknown = { transfers: [transfer(1, 7), transfer(2, 8), transfer(3, 7, { status: "accepted" }), transfer(4, "7", { reference: "", reason: "<img src=x onerror=alert(1)>" })] };
    const { module } = await started({ "pending-transfers": () => list });
    expect(alerts()).toEqual(["tn-alert-1", "tn-alert-4"]);
    const alert4 = document.getElementById("tn-alert-4")!;
    expect(alert4.textContent).toContain("Nora O'Neil wants to transfer: Ann Lee (2 pax) - 2026-05-22");
    expect(alert4.textContent).toContain("Reason: <img src=x onerror=alert(1)>");
    // The markup in the reason must appear as characters and create no element.
    expect(alert4.querySelector("img")).toBeNull();

    // The same list again: ids already shown are skipped, so no alert is doubled.
    await module.checkNotifications();
    expect(alerts()).toEqual(["tn-alert-1", "tn-alert-4"]);
    // Transfer 1 has left the list and loses its alert, 4 keeps the one it has, and 5 is appended
    // after it.
    list = { transfers: [transfer(4, 7), transfer(5, 7)] };
    await module.checkNotifications();
    expect(alerts()).toEqual(["tn-alert-4", "tn-alert-5"]);
    // A reply that is not JSON changes nothing; a JSON reply without the list clears every alert.
    list = "<html>502</html>";
    await module.checkNotifications();
    expect(alerts()).toEqual(["tn-alert-4", "tn-alert-5"]);
    list = { error: "Erreur serveur" };
    await module.checkNotifications();
    expect(alerts()).toEqual([]);
    expect(module.state.shown.size).toBe(0);
  });

  it("shows the unread count and the notices as text", async () => {
    await started({
      "my-notifications": { notifications: [{ type: "transfer_accepted", title: "<b>Done</b>", message: "Karim accepted GYG1", created_at: "", is_read: 0 }, { type: "x", title: "Old", message: "", created_at: "", is_read: "1" }], unread_count: 12 },
    });
    // The count comes from unread_count (12, hence "9+"), not from the two notices listed.
    expect(document.getElementById("tn-badge")!.textContent).toBe("9+");
    const items = [...document.querySelectorAll("#tn-panel-body .tn-item")];
    // The type "x" has no icon of its own and gets the pin, and the empty created_at adds no time
    // text after the message.
    expect(items.map((i) => i.textContent)).toEqual(["✅<b>Done</b>Karim accepted GYG1", "📌Old"]);
    expect(items.map((i) => i.classList.contains("tn-unread"))).toEqual([true, false]);
  });

  it("keeps a refused answer's alert, says the backend's reason, and sends one answer per press in flight", async () => {
    let answer: unknown = { success: false, error: "Accès refusé" };
    const { module, backend } = await started({ "pending-transfers": { transfers: [transfer(1, 7)] }, "respond-transfer": () => answer });
    // Both calls start before the first reply arrives. The second finds the id among those being
    // answered and returns without a request.
    await Promise.all([module.respond(1, "accept"), module.respond(1, "accept")]);
    expect(backend.calls.filter((c) => c.action === "respond-transfer")).toEqual([{ action: "respond-transfer", body: { transfer_id: 1, response: "accept" } }]);
    expect(toastText()).toBe("⚠️ Accès refusé");
    expect(alerts()).toEqual(["tn-alert-1"]);

    answer = new TypeError("Failed to fetch");
    await module.respond(1, "reject");
    expect(toastText()).toBe("⚠️ Failed to fetch");
    expect(alerts()).toEqual(["tn-alert-1"]);

    // Success removes the alert at once and starts a new poll. The fake still lists transfer 1 as
    // pending, so the checks must follow directly, before that poll's reply draws it again.
    answer = { success: true };
    await module.respond(1, "reject");
    expect(toastText()).toBe("✕ Transfer rejected");
    expect(alerts()).toEqual([]);
  });

  it("starts from the app's sign-in check 500 ms after it, once", async () => {
    vi.useFakeTimers();
    const backend = fakeBackend({ "my-notifications": { notifications: [], unread_count: 0 }, "pending-transfers": { transfers: [] } });
    const module = createTransferModule(backend.kept);
    module.onSignInReply({ user: { id: 7, role: "guide" } });
    // The second reply replaces the user but schedules no second start, since one is already
    // pending.
    module.onSignInReply({ user: { id: 8, role: "guide" } });
    await vi.advanceTimersByTimeAsync(499);
    expect(document.getElementById("tn-bell")).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.getElementById("tn-bell")).not.toBeNull();
    // The latest reply's user is the current one; its own check is then not needed.
    expect(module.state.user).toEqual({ id: 8, role: "guide" });
    await module.tryDetectUser();
    expect(backend.actions()).not.toContain("me");
    // The first poll ran at 500 ms and the next is due 30000 ms later, so exactly two are
    // expected; a doubled start would show up as more.
    await vi.advanceTimersByTimeAsync(30000);
    expect(backend.actions().filter((a) => a === "pending-transfers")).toHaveLength(2);
  });
});
