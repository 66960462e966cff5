/*
 * Pins where a tap on a notice leads, first as plain decisions, then as effects. The two tables
 * compare the whole route that decideClick and decideCloudClick return for notice data and an
 * action. The last case runs routeClick against recording fakes, so closing, deciding and
 * following are checked together.
 */
import { describe, expect, it } from "vitest";
import { decideClick, decideCloudClick, routeClick } from "./clickRouting";
import { fakeDeps, fakeWindow, json } from "./testing/fakes";

const O = "https://app.example.test";
/**
 * With both origins equal, the tables can't show that open-chat matches on the own origin while
 * navigate matches on the backend's host.
 */
const origins = { own: O, backend: O };
const HOST = "app.example.test";

describe("click routing", () => {
  // Encoding turns the id "7&action=x#y" into "7%26action%3Dx%23y", so an id can't add an action
  // parameter to the target.
  it.each([
    ["tap on a call notice", { type: "call", callId: "7" }, "", { kind: "navigate", target: O + "/?call=7", match: HOST }],
    ["accept", { type: "call", callId: "7" }, "accept", { kind: "navigate", target: O + "/?call=7&action=accept", match: HOST }],
    ["reject", { type: "call", call_id: "7" }, "reject", { kind: "reject", callId: "7" }],
    ["call id is encoded", { type: "call", callId: "7&action=x#y" }, "", { kind: "navigate", target: O + "/?call=7%26action%3Dx%23y", match: HOST }],
    ["message without url", { conv_id: 4 }, "", { kind: "open-chat", target: O, match: O, convId: 4 }],
    ["url without leading slash", { url: "chat/5" }, "open", { kind: "open-chat", target: O + "/chat/5", match: O, convId: undefined }],
    ["an address of another host stays a path here", { url: "//evil.example/x" }, "", { kind: "open-chat", target: O + "//evil.example/x", match: O, convId: undefined }],
    ["dismiss", { url: "/" }, "dismiss", { kind: "none" }],
  ])("main worker: %s", (_name, data, action, route) => {
    expect(decideClick(data, action, origins)).toEqual(route);
  });

  // Here a message also becomes a navigate route, so no conversation id travels with it.
  it.each([
    ["accept", { type: "call", callId: "7" }, "accept", { kind: "navigate", target: O + "/?call=7&action=accept", match: HOST }],
    ["reject", { type: "call", callId: "7" }, "reject", { kind: "reject", callId: "7" }],
    ["tap on a call", { type: "call", call_id: "8" }, "", { kind: "navigate", target: O + "/?call=8", match: HOST }],
    ["message without url", {}, "open", { kind: "navigate", target: O, match: HOST }],
  ])("cloud-messaging file: %s", (_name, data, action, route) => {
    expect(decideCloudClick(data, action, O)).toEqual(route);
  });

  it("an open window gets the message and the focus; without one a window opens; reject opens nothing and posts once", async () => {
    // Listed first with a matching address, so only its lack of a focus function makes firstWindow
    // pass it over.
    const unfocusable = fakeWindow(O + "/other", false);
    const win = fakeWindow(O + "/groups");
    const f = fakeDeps({ "call-answer": () => json({ success: true }) }, { windows: [unfocusable, win] });
    let closed = 0;
    const notice = (data: unknown) => ({ data, close: () => void closed++ });

    await routeClick(f.deps, notice({ type: "call", callId: "7" }), "accept");
    await routeClick(f.deps, notice({ url: "/", conv_id: 12 }), "");
    // A present conversation id is posted without the notice's address.
    expect(win.posted).toEqual([{ type: "NAVIGATE", url: O + "/?call=7&action=accept" }, { type: "OPEN_CHAT", conv_id: 12 }]);
    expect(f.focused).toEqual([win, win]);
    expect(unfocusable.posted).toEqual([]);

    await routeClick(f.deps, notice({ type: "call", callId: "7" }), "reject");
    expect(f.requests.map((r) => [r.url, r.init?.body])).toEqual([[O + "/api/chat.php?action=call-answer", JSON.stringify({ call_id: "7", answer: "reject" })]]);
    expect(f.opened).toEqual([]);
    // Three taps so far, the reject included: the notice closes before its route is followed.
    expect(closed).toBe(3);

    const alone = fakeDeps({}, { windows: [] });
    await routeClick(alone.deps, notice({ type: "call", callId: "9" }), "");
    // With no window, open-chat opens its target, and "chat/5" gains its slash.
    await routeClick(alone.deps, notice({ url: "chat/5" }), "");
    expect(alone.opened).toEqual([O + "/?call=9", O + "/chat/5"]);
  });
});
