// @vitest-environment happy-dom
// The panel as a user meets it, on a fake network: list, thread, sends and polls, contacts.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeNetwork } from "./testing/fakeNetwork";

type Page = Record<string, any>;
const page = window as unknown as Page;
/**
 * Messages whose sender_id is 7 count as one's own, because start() stores this user under
 * qvr_user.
 */
const ME = { id: 7, name: "Amal", role: "guide", phone: "+212600000002" };
/**
 * The same day as the fake clock set in beforeEach, where month index 2 is March. The "Today" and
 * "Yesterday" labels depend on the two agreeing.
 */
const TODAY = "2026-03-05";
let net: ReturnType<typeof installFakeNetwork>;
/**
 * Listeners put on document and window outlive the replaced page content, so they are noted here
 * and taken off after each test. Otherwise chats loaded by earlier tests would still react to
 * events.
 */
const listeners: Array<[EventTarget, string, any]> = [];

function track(target: EventTarget) {
  // The real method is bound before the spy replaces it; looked up later, it would be the spy
  // itself and call itself without end.
  const add = target.addEventListener.bind(target);
  vi.spyOn(target, "addEventListener").mockImplementation((type: string, fn: any, opts?: any) => {
    listeners.push([target, type, fn]);
    add(type, fn, opts);
  });
}

/**
 * Starts a new chat on an empty page. The user, the fake network and the listener tracking must be
 * ready before ./main is imported, because loading it sets the chat going. The clock then runs two
 * seconds and the first unread and online requests are answered, which leaves user 3 online.
 */
async function start() {
  // injectChatUI does nothing while a #chat-fab exists, so the previous test's elements must be
  // gone.
  document.body.replaceChildren(document.createElement("nav"));
  document.head.replaceChildren();
  localStorage.clear();
  localStorage.setItem("qvr_user", JSON.stringify(ME));
  net = installFakeNetwork();
  track(document);
  track(window);
  vi.resetModules();
  await import("./main");
  // A document still loading gets its load event by hand; one already complete is left alone.
  if (document.readyState !== "complete") window.dispatchEvent(new Event("load"));
  await vi.advanceTimersByTimeAsync(2000);
  net.answer("unread-count", { unread: 0 });
  net.answer("online-users", { online: [{ id: 3 }] });
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const text = (sel: string) => $(sel).textContent;
const click = (sel: string) => $(sel).click();
/**
 * The last digit of the id becomes the minute, so id 57 is stamped 10:07:00. Fields in extra come
 * last and override the defaults.
 */
const msg = (id: number | string, sender: number, content: string, extra: Record<string, unknown> = {}) => ({
  id,
  sender_id: sender,
  sender_name: sender === ME.id ? "Amal" : "Brahim",
  content,
  message_type: "text",
  created_at: `${TODAY} 10:0${Number(id) % 10}:00`,
  is_deleted: 0,
  ...extra,
});
const bubbles = () => Array.from(document.querySelectorAll("#chat-messages .chat-msg")).map((b) => b.getAttribute("data-msg-id"));

/**
 * The name is empty, so the shown name has to come from other_user. The unread count is text, to
 * check that "2" is handled like a number.
 */
const DM = { id: 4, type: "dm", other_user: { id: 3, name: "Brahim", role: "guide" }, name: "", last_message: "salam", last_message_type: "text", last_activity: `${TODAY} 09:00:00`, unread_count: "2" };

/**
 * Follows the user's path, and the order matters: the row can only be clicked once the list
 * request is answered, and that click is what asks for the messages.
 */
async function openThread(messages: unknown[]) {
  click("#chat-fab");
  net.answer("conversations", { conversations: [DM] });
  ($(".chat-conv") as HTMLElement).click();
  net.answer("messages", { messages });
  await vi.advanceTimersByTimeAsync(60);
}

beforeEach(() => {
  // The clock must be faked before start() loads the chat, so that its polling timers run only
  // when a test advances them.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 12, 0, 0) });
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) empties the shared list as it hands over its entries, so the next test begins with
  // none.
  for (const [t, type, fn] of listeners.splice(0)) t.removeEventListener(type, fn);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("sending and polling in the open thread", () => {
  it("the send reply does not raise lastMsgId, so a message stored just before one's own is not skipped", async () => {
    await start();
    await openThread([msg(50, 3, "hello")]);
    expect(page.chatState.lastMsgId).toBe(50);
    ($("#chat-input") as HTMLInputElement).value = "  hi there ";
    click("#chat-send");
    expect(($("#chat-input") as HTMLInputElement).value).toBe("");
    expect($(".chat-msg-sending").textContent).toContain("⌛");
    const send = net.calls("send")[0];
    // The spaces around the typed text are trimmed before sending.
    expect(send.body).toEqual({ conversation_id: 4, content: "hi there", message_type: "text" });
    send.respond({ success: true, message_id: 57 });
    // If the reply raised this to 57, the next poll would ask since=57 and Brahim's message 56,
    // stored just before, would never arrive.
    expect(page.chatState.lastMsgId).toBe(50);
    expect(text(".chat-msg-own")).toContain("✓✓");

    await vi.advanceTimersByTimeAsync(1500);
    const poll = net.calls("poll").at(-1)!;
    expect(poll.url).toBe("/api/chat.php?action=poll&conv_id=4&since=50");
    poll.respond({ messages: [msg(56, 3, "just before"), msg(57, ME.id, "hi there")] });
    // The poll brings 57 again, but the bubble already took that id from the send reply, so it is
    // not drawn twice.
    expect(bubbles()).toEqual(["50", "56", "57"]);
    expect(page.chatState.lastMsgId).toBe(57);
  });

  it("one's own message shows once when the poll brings it before the send reply", async () => {
    await start();
    await openThread([msg(50, 3, "hello")]);
    ($("#chat-input") as HTMLInputElement).value = "hi";
    click("#chat-send");
    await vi.advanceTimersByTimeAsync(1500);
    net.calls("poll").at(-1)!.respond({ messages: [msg(51, ME.id, "hi")] });
    // The send is still unanswered here, yet the pending copy has already given way to 51. The
    // late reply must then find nothing left to add.
    expect(bubbles()).toEqual(["50", "51"]);
    net.calls("send")[0].respond({ success: true, message_id: 51 });
    expect(bubbles()).toEqual(["50", "51"]);
    expect(document.querySelectorAll(".chat-msg-sending")).toHaveLength(0);
  });

  it("a failed send keeps a red ✗ bubble", async () => {
    await start();
    await openThread([]);
    expect(text("#chat-messages")).toBe("Send a message to start chatting");
    ($("#chat-input") as HTMLInputElement).value = "lost";
    // Shift with Enter must not send; the plain Enter below sends the same text.
    $("#chat-input").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", shiftKey: true, bubbles: true }));
    expect(net.calls("send")).toHaveLength(0);
    $("#chat-input").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    net.calls("send")[0].respond({ error: "Erreur serveur" }, 500);
    expect($(".chat-msg-failed .chat-mark-failed").textContent).toBe("✗");
  });

  it("reloading the open conversation keeps the thread and a pending copy instead of showing Loading...", async () => {
    await start();
    await openThread([msg(50, 3, "hello")]);
    ($("#chat-input") as HTMLInputElement).value = "on its way";
    click("#chat-send");
    const seen: string[] = [];
    // Notes the thread's text after each batch of changes, so a placeholder shown between the
    // request and its reply is caught even if it is gone by the end.
    new MutationObserver(() => seen.push($("#chat-messages").textContent ?? "")).observe($("#chat-messages"), { childList: true, subtree: true });

    // A long-poll reply for the open conversation reloads it.
    await net.heldPolls()[0].answer({ messages: [{ id: 52, conversation_id: 4, sender: "Brahim", preview: "new" }], calls: [], timestamp: 1 });
    expect(text("#chat-messages")).toContain("hello");
    net.answer("messages", { messages: [msg(50, 3, "hello"), msg(52, 3, "new")] });
    await vi.advanceTimersByTimeAsync(60);
    // The server's list does not hold the unsent message, so its temporary copy has to be carried
    // over and placed after the stored ones. The reply below then turns it into 53.
    expect(bubbles()).toEqual(["50", "52", expect.stringMatching(/^tmp-/)]);
    expect(seen.some((t) => t.includes("Loading..."))).toBe(false);
    net.calls("send")[0].respond({ success: true, message_id: 53 });
    expect(bubbles()).toEqual(["50", "52", "53"]);
  });

  it("shows markup in a message as text and opens only safe addresses", async () => {
    await start();
    await openThread([
      msg(1, 3, `<b>bold</b> <img src=x onerror="window.__x=1"> https://ex.test/a?b=1&c=2`),
      msg(2, 3, "javascript:alert(1)", { message_type: "image", metadata: { file_url: "javascript:alert(1)" } }),
      msg(3, 3, "pic.png", { message_type: "image", metadata: JSON.stringify({ file_url: "/uploads/ab12", file_name: "pic.png" }) }),
      msg(4, 3, "", { message_type: "booking", metadata: { customer: "O&#x27;Neil", participants: 2, reference: "MZX-7", pickup_point: "Bab", date: TODAY, time: "09:30:00" } }),
      msg(5, 3, "spot", { message_type: "location", metadata: { lat: 30.044420001, lng: 31.2357, label: "" } }),
      msg(6, 3, "gone", { is_deleted: 1 }),
      msg(7, 3, "https://ex.test/clip.mp4", { message_type: "video", metadata: { file_url: "data:video/mp4;base64,AAAA" } }),
      msg(8, 3, "📋 Booking MZX-7 https://ex.test/b", { message_type: "booking", metadata: "not json" }),
    ]);
    // The tags must appear as characters in the text, with no element made from them; the address
    // beside them still becomes a link.
    const first = $('[data-msg-id="1"] .chat-text');
    expect(first.querySelector("b, img")).toBeNull();
    expect(first.textContent).toContain(`<b>bold</b> <img src=x onerror="window.__x=1">`);
    const link = first.querySelector("a")!;
    expect(link.getAttribute("href")).toBe("https://ex.test/a?b=1&c=2");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    expect(link.getAttribute("target")).toBe("_blank");
    expect($('[data-msg-id="2"]').querySelector("img")).toBeNull();
    // Here the metadata arrives as a JSON string, where other messages carry an object; both forms
    // are read.
    expect($('[data-msg-id="3"] img').getAttribute("src")).toBe("/uploads/ab12");
    // The content equals the file_name, so no caption repeats it.
    expect($('[data-msg-id="3"] .chat-caption')).toBeNull();
    // The escaped apostrophe is decoded to O'Neil and the time 09:30:00 is cut to 09:30. The parts
    // run together because textContent puts nothing between elements.
    expect($('[data-msg-id="4"] .chat-card').textContent).toBe("📋 BookingO'Neil · 2PRef: MZX-7📍 Bab📅 2026-03-05 🕐 09:30");
    const map = $('[data-msg-id="5"] a');
    // The link keeps the coordinates in full, while the label rounds them to five decimals:
    // 30.044420001 shows as 30.04442 and 31.2357 as 31.23570. An empty label falls back to
    // "Location".
    expect(map.getAttribute("href")).toBe("https://www.google.com/maps?q=30.044420001,31.2357");
    expect(map.textContent).toBe("📍 Location30.04442, 31.23570");
    expect(text('[data-msg-id="6"] .chat-deleted')).toBe("[Deleted]");
    // A refused address and a booking without details show their text as it is, with no link.
    expect($('[data-msg-id="7"]').querySelector("video, a")).toBeNull();
    expect(text('[data-msg-id="7"] .chat-text')).toBe("https://ex.test/clip.mp4");
    expect($('[data-msg-id="8"]').querySelector("a, .chat-card")).toBeNull();
    expect(text('[data-msg-id="8"] .chat-text')).toBe("📋 Booking MZX-7 https://ex.test/b");
    // One divider for the day, the sender's name only above the first of the run.
    expect(document.querySelectorAll(".chat-date")).toHaveLength(1);
    expect(text(".chat-date")).toBe("Today");
    expect(document.querySelectorAll(".chat-sender")).toHaveLength(1);
  });
});

describe("list, badge and contacts", () => {
  it("draws list rows with previews, unread counts and the search filter", async () => {
    await start();
    click("#chat-fab");
    net.answer("conversations", {
      conversations: [
        DM,
        { id: 9, type: "group", name: "Ops <team>", last_message: "x".repeat(31), last_message_type: "text", last_sender_name: "O&#x27;Neil", last_activity: "2026-03-04 22:00:00", unread_count: 0 },
        { id: 10, type: "dm", name: "", last_message_type: "image", last_activity: "2026-02-01 08:00:00" },
      ],
    });
    const rows = Array.from(document.querySelectorAll(".chat-conv"));
    // A conversation with neither a name nor an other_user is shown as "Group", even when its type
    // is dm, as the third row is.
    expect(rows.map((r) => r.querySelector(".chat-conv-name")!.textContent)).toEqual(["Brahim", "Ops <team>", "Group"]);
    expect(rows.map((r) => r.querySelector(".chat-avatar")!.textContent)).toEqual(["B", "👥", "👥"]);
    // The dot follows from start(), which answered that user 3 is online.
    expect(rows[0].querySelector(".chat-online-dot")).not.toBeNull();
    expect(rows[0].querySelector(".chat-unread-badge")!.textContent).toBe("2");
    expect(rows[0].classList.contains("chat-conv-unread")).toBe(true);
    // The text is 31 characters long, one over the limit, so 30 are kept and dots are added. The
    // sender's name is decoded from its escaped form.
    expect(rows[1].querySelector(".chat-conv-preview")!.textContent).toBe("O'Neil:" + "x".repeat(30) + "...");
    expect(rows[1].querySelector(".chat-conv-preview b")!.textContent).toBe("O'Neil");
    // Three forms by age: the time for today, "Yesterday" for March 4, and month and day for
    // anything as old as February 1.
    expect(rows.map((r) => r.querySelector(".chat-conv-time")!.textContent)).toEqual(["09:00", "Yesterday", "Feb 1"]);
    expect(rows[2].querySelector(".chat-conv-preview")!.textContent).toBe("📷 Photo");

    const search = $(".chat-search") as HTMLInputElement;
    search.value = "OPS";
    search.dispatchEvent(new Event("input"));
    // These are the row elements found before the search, so the filter has to hide them in place
    // rather than draw new ones. "OPS" finds "Ops <team>", so case is ignored.
    expect(rows.map((r) => r.classList.contains("chat-hidden"))).toEqual([true, false, true]);
  });

  // Covers both edges: 0 hides the badge, 99 is the last number shown as it is, and 100 becomes
  // "99+".
  it.each([
    [0, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
  ])("badge for %i unread", async (n, shown) => {
    await start();
    page.chatState.isOpen = false;
    // Long enough for the chat to ask for the unread count again, which gives the next line a
    // request to answer.
    await vi.advanceTimersByTimeAsync(4000);
    net.answer("unread-count", { unread: n });
    const badge = $("#chat-badge");
    expect(badge.classList.contains("chat-hidden")).toBe(shown === null);
    if (shown) expect(badge.textContent).toBe(shown);
  });

  it("groups contacts by role and starts a direct conversation", async () => {
    await start();
    click("#chat-fab");
    click("#chat-new");
    expect(text("#chat-title")).toBe("New Chat");
    expect(text("#chat-contacts")).toBe("Loading...");
    net.answer("contacts", {
      contacts: [
        { id: 3, name: "Brahim", role: "guide" },
        { id: 1, name: "Admin", role: "admin" },
        { id: 5, name: "Omar", role: "quad_supervisor" },
        { id: 6, name: "NoRole" },
      ],
    });
    const lines = Array.from($("#chat-contacts").children).map((c) => c.textContent);
    // The groups come in a fixed order, not the order of the reply, which began with a guide. A
    // contact without a role is listed and labelled as a guide.
    expect(lines).toEqual(["Select contact or create group", "👥Create Group Chat", "Admin", "👑AdminAdmin", "Supervisors", "⭐OmarQuad Sup.", "Guides", "🧭BrahimGuide", "🧭NoRoleGuide"]);
    ($('[data-user-id="3"]') as HTMLElement).click();
    expect(net.calls("create-conversation")[0].body).toEqual({ type: "dm", target_user_id: 3 });
    net.answer("create-conversation", { success: true, conversation_id: 4 });
    net.answer("conversations", { conversations: [DM] });
    // The new conversation's thread opens after a delay, once the list has been loaded again, so
    // the clock has to move before the messages request exists.
    await vi.advanceTimersByTimeAsync(300);
    expect(net.calls("messages").at(-1)!.url).toBe("/api/chat.php?action=messages&conv_id=4");
    expect(text("#chat-title")).toBe("Brahim");
    expect(text("#chat-status")).toBe("• Online");
  });

  it("the back button leads to the list from the group info, not to the thread", async () => {
    await start();
    click("#chat-fab");
    const group = { id: 9, type: "group", name: "", members: [{ id: 7, name: "Amal", role: "guide" }], last_activity: `${TODAY} 09:00:00` };
    net.answer("conversations", { conversations: [group] });
    ($(".chat-conv") as HTMLElement).click();
    net.answer("messages", { messages: [] });
    expect($("#chat-group-info").classList.contains("chat-hidden")).toBe(false);
    click("#chat-group-info");
    expect(text("#chat-title")).toBe("Group Info");
    expect(text(".chat-group-count")).toBe("1 members");
    click("#chat-back");
    expect(text("#chat-title")).toBe("Messages");
    // Both the open conversation and its cursor are cleared. If the id stayed set, the chat would
    // go on treating group 9 as open behind the list.
    expect(page.chatState.activeConvId).toBeNull();
    expect(page.chatState.lastMsgId).toBe(0);
    expect($("#chat-conv-list").classList.contains("chat-hidden")).toBe(false);
  });
});
