import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, type TestStandIn } from "../../testing";
import { setClock, unixSeconds } from "../../domain/clock";
import { userKey } from "../../events";
import { postMessage } from "../../domain/chat";

/**
 * The timing checks are derived from this value: a held poll must last at least 350 ms and a woken
 * one must answer within 300 ms. Changing it moves both bounds and the waits after the bursts.
 */
const HOLD_MS = 400;
const PHONES = { amal: "+212600000002", brahim: "+212600000003", chama: "+212600000004", driss: "+212600000005" };

let s: TestStandIn;
let ids: Record<keyof typeof PHONES, number>;
let tok: Record<keyof typeof PHONES, string>;

beforeAll(async () => {
  s = await makeStandIn({ longPollHoldMs: HOLD_MS });
  const seeded = s.seed({
    users: [
      { name: "Amal", phone: PHONES.amal, role: "guide" },
      { name: "Brahim", phone: PHONES.brahim, role: "guide" },
      { name: "Chama", phone: PHONES.chama, role: "pool_supervisor" },
      { name: "Driss", phone: PHONES.driss, role: "quad_supervisor", is_active: false },
    ],
  });
  ids = { amal: seeded.users[PHONES.amal], brahim: seeded.users[PHONES.brahim], chama: seeded.users[PHONES.chama], driss: seeded.users[PHONES.driss] };
  // Driss is inactive and appears only as a target, never as a caller, so no token is requested
  // for him.
  tok = {
    amal: await s.tokenFor(PHONES.amal),
    brahim: await s.tokenFor(PHONES.brahim),
    chama: await s.tokenFor(PHONES.chama),
    driss: "",
  };
});
afterAll(() => s.close());
// Tests may leave the clock pinned when they end or fail. Without this reset the next one would
// stamp its messages and marks with a foreign time.
afterEach(() => setClock(null));

const get = (who: keyof typeof PHONES, action: string, query = "") => s.call("GET", `/api/chat.php?action=${action}${query}`, { token: tok[who] });
const post = (who: keyof typeof PHONES, action: string, body: unknown) => s.call("POST", `/api/chat.php?action=${action}`, { token: tok[who], body });

/**
 * Asking again for the same pair returns the same conversation, so messages from earlier tests can
 * already be in it. Tests that need an empty one use people instead.
 */
async function dm(a: keyof typeof PHONES, b: keyof typeof PHONES): Promise<number> {
  const res = await post(a, "create-conversation", { type: "dm", target_user_id: ids[b] });
  expect(res.data.conversation_id).toEqual(expect.any(Number));
  return res.data.conversation_id;
}

async function sendText(who: keyof typeof PHONES, conversation: number, content: string): Promise<number> {
  const res = await post(who, "send", { conversation_id: conversation, content, message_type: "text" });
  expect(res.data).toEqual({ success: true, message_id: expect.any(Number) });
  return res.data.message_id;
}

describe("conversations", () => {
  it("a direct conversation is made once per pair and lists the other person", async () => {
    const first = await dm("amal", "brahim");
    // Asked from the other side this time, so the pair has to match in either order.
    expect(await dm("brahim", "amal")).toBe(first);
    await sendText("brahim", first, "salam");
    const { data } = await get("amal", "conversations");
    const conv = data.conversations.find((c: any) => c.id === first);
    expect(conv).toMatchObject({
      type: "dm",
      other_user: { id: ids.brahim, name: "Brahim", role: "guide" },
      last_message: "salam",
      last_message_type: "text",
      last_sender_name: "Brahim",
      last_activity: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it("a group holds its creator and members, is named Group when unnamed, and takes only active accounts", async () => {
    // Brahim is listed twice and Chama's id is sent as text. The result must still be three
    // members, counting the creator, who is not in the list.
    const res = await post("amal", "create-conversation", { type: "group", name: "   ", member_ids: [ids.brahim, String(ids.chama), ids.brahim] });
    const id = res.data.conversation_id;
    const { data } = await get("chama", "conversations");
    const group = data.conversations.find((c: any) => c.id === id);
    expect(group).toMatchObject({ type: "group", name: "Group" });
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(group.members.map((m: any) => m.id).sort()).toEqual([ids.amal, ids.brahim, ids.chama].sort());
    expect(group.other_user).toBeUndefined();

    // In order: an inactive member, no members, only the creator, a direct conversation with
    // oneself, one with an unknown user, and an unknown type. Each must be refused without an id
    // in the reply.
    for (const body of [
      { type: "group", name: "x", member_ids: [ids.driss] },
      { type: "group", name: "x", member_ids: [] },
      { type: "group", name: "x", member_ids: [ids.amal] },
      { type: "dm", target_user_id: ids.amal },
      { type: "dm", target_user_id: 99999 },
      { type: "channel" },
    ]) {
      const refused = await post("amal", "create-conversation", body);
      expect(refused.statusCode, JSON.stringify(body)).toBe(400);
      expect(refused.data.conversation_id).toBeUndefined();
    }
  });

  it("lists the most recently active conversation first", async () => {
    const a = await dm("chama", "amal");
    const b = await dm("chama", "brahim");
    await sendText("chama", a, "one");
    await sendText("chama", b, "two");
    let order = (await get("chama", "conversations")).data.conversations.map((c: any) => c.id);
    // The sends can fall within the same second, so the order has to hold even when the times do
    // not tell the two conversations apart.
    expect(order.indexOf(b)).toBeLessThan(order.indexOf(a));
    await sendText("amal", a, "three");
    order = (await get("chama", "conversations")).data.conversations.map((c: any) => c.id);
    expect(order.indexOf(a)).toBeLessThan(order.indexOf(b));
  });

  it("contacts are every other active account; add-members grows a group and ignores repeats", async () => {
    const { data } = await get("amal", "contacts");
    const names = data.contacts.map((c: any) => c.name);
    // Checks for names instead of comparing the whole list, because other tests add accounts to
    // the same database.
    expect(names).toEqual(expect.arrayContaining(["Brahim", "Chama"]));
    expect(names).not.toContain("Amal");
    expect(names).not.toContain("Driss");
    const group = (await post("amal", "create-conversation", { type: "group", name: "Ops", member_ids: [ids.brahim] })).data.conversation_id;
    expect((await post("amal", "add-members", { conversation_id: group, member_ids: [ids.chama, ids.brahim] })).data).toEqual({ success: true });
    const conv = (await get("chama", "conversations")).data.conversations.find((c: any) => c.id === group);
    // Amal, Brahim and Chama. Brahim was already a member and was named again, which must neither
    // fail nor add a second entry.
    expect(conv.members).toHaveLength(3);
    // A direct conversation stays between two people, so adding a third is refused even when a
    // member asks.
    expect((await post("amal", "add-members", { conversation_id: await dm("amal", "brahim"), member_ids: [ids.chama] })).statusCode).toBe(400);
    expect((await post("amal", "add-members", { conversation_id: group, member_ids: [ids.driss] })).statusCode).toBe(400);
  });
});

describe("membership and sender", () => {
  it("refuses every action on a conversation the caller is not in", async () => {
    const conv = await dm("amal", "brahim");
    const group = (await post("amal", "create-conversation", { type: "group", name: "G", member_ids: [ids.brahim] })).data.conversation_id;
    // Functions, so that each request is made in turn inside the loop. The last one names a
    // conversation that does not exist and must get the same 403 and text, so the reply does not
    // tell an outsider which ids are in use.
    const attempts = [
      () => get("chama", "messages", `&conv_id=${conv}`),
      () => get("chama", "poll", `&conv_id=${conv}&since=0`),
      () => get("chama", "typing-status", `&conv_id=${conv}`),
      () => post("chama", "send", { conversation_id: conv, content: "hi", message_type: "text" }),
      () => post("chama", "typing", { conversation_id: conv }),
      () => post("chama", "add-members", { conversation_id: group, member_ids: [ids.chama] }),
      () => get("chama", "messages", "&conv_id=987654"),
    ];
    for (const attempt of attempts) {
      const res = await attempt();
      expect(res.statusCode).toBe(403);
      expect(res.data).toEqual({ error: "Accès refusé" });
    }
    // Looks as a member, to make sure that the refused send stored nothing despite its error
    // reply.
    expect((await get("amal", "messages", `&conv_id=${conv}`)).data.messages.some((m: any) => m.content === "hi")).toBe(false);
    // A missing or malformed id is answered as a bad request before membership comes into play.
    expect((await get("chama", "messages")).data).toEqual({ error: "conversation_id required" });
    expect((await get("chama", "messages", "&conv_id=abc")).statusCode).toBe(400);
    const anonymous = await s.call("GET", "/api/chat.php?action=conversations");
    expect(anonymous.statusCode).toBe(401);
  });

  it("takes the sender from the session and stores the text as it came", async () => {
    const conv = await dm("amal", "chama");
    // The outer spaces, markup, ampersand and quotes must all survive. The text is stored neither
    // trimmed nor escaped, so whoever displays it has to escape it.
    const raw = `  <b>bold</b> & "quotes" 'single'  `;
    // The sender_id in the body names Chama and must be ignored: the message read back below
    // belongs to Amal, whose token was used.
    const res = await post("amal", "send", { conversation_id: String(conv), content: raw, message_type: "text", sender_id: ids.chama });
    const { messages } = (await get("chama", "messages", `&conv_id=${conv}`)).data;
    expect(messages.at(-1)).toMatchObject({ id: res.data.message_id, sender_id: ids.amal, sender_name: "Amal", content: raw, message_type: "text", is_deleted: 0 });
    // Blank text, one character over the limit of 4000, and an image type, which send does not
    // accept: attachments have actions of their own.
    for (const body of [
      { conversation_id: conv, content: "   " },
      { conversation_id: conv, content: "x".repeat(4001) },
      { conversation_id: conv, content: "/x.png", message_type: "image" },
    ]) {
      expect((await post("amal", "send", body)).statusCode).toBe(400);
    }
    // Each of these emoji takes two UTF-16 units, so the string has a length of 8000. It is
    // accepted because the limit counts characters, not units.
    expect((await post("amal", "send", { conversation_id: conv, content: "😀".repeat(4000) })).statusCode).toBe(200);
  });
});

describe("messages, poll and unread counts", () => {
  it("poll without since gives the latest, with since only newer ones, oldest first", async () => {
    const [a, b] = await people(2);
    const conv = (await as(a).post("create-conversation", { type: "dm", target_user_id: b.id })).data.conversation_id;
    const sent: number[] = [];
    for (const t of ["a", "b", "c", "d"]) sent.push((await as(a).post("send", { conversation_id: conv, content: t, message_type: "text" })).data.message_id);
    const all = (await as(b).get("poll", `&conv_id=${conv}`)).data.messages;
    expect(all.map((m: any) => m.id)).toEqual(sent);
    // The mark is exclusive: since the id of "b", only "c" and "d" come back. Since the id of the
    // last message the list is empty.
    const newer = (await as(b).get("poll", `&conv_id=${conv}&since=${sent[1]}`)).data.messages;
    expect(newer.map((m: any) => m.content)).toEqual(["c", "d"]);
    expect((await as(b).get("poll", `&conv_id=${conv}&since=${sent[3]}`)).data).toEqual({ messages: [] });
    // A negative mark is refused rather than read as zero.
    expect((await as(b).get("poll", `&conv_id=${conv}&since=-1`)).statusCode).toBe(400);
  });

  it("counts others' messages until the conversation is opened or polled", async () => {
    const [a, b, c] = await people(3);
    const conv = (await as(a).post("create-conversation", { type: "group", name: "Count", member_ids: [b.id, c.id] })).data.conversation_id;
    const say = (p: { token: string }, content: string) => as(p).post("send", { conversation_id: conv, content, message_type: "text" });
    await say(a, "one");
    await say(b, "two");
    await say(c, "mine");
    // Three messages were sent, but the caller's own does not count, which leaves two.
    expect((await as(c).get("unread-count")).data).toEqual({ unread: 2 });
    expect((await as(c).get("conversations")).data.conversations[0].unread_count).toBe(2);
    await as(c).get("messages", `&conv_id=${conv}`);
    // Reading the messages just above marked the conversation as read, so fetching has a side
    // effect the counts depend on.
    expect((await as(c).get("unread-count")).data).toEqual({ unread: 0 });
    const last = (await say(a, "three")).data.message_id;
    // This member has opened nothing, so "one", "mine" and "three" count. Sending "two" did not
    // mark the earlier message as read.
    expect((await as(b).get("conversations")).data.conversations[0].unread_count).toBe(3);
    expect((await as(c).get("unread-count")).data).toEqual({ unread: 1 });
    // Starts just below the newest message and so fetches only that one, which is enough to clear
    // the count.
    await as(c).get("poll", `&conv_id=${conv}&since=${last - 1}`);
    expect((await as(c).get("unread-count")).data).toEqual({ unread: 0 });
  });
});

describe("long poll", () => {
  it("holds the request when there is nothing new and answers with the time", async () => {
    // A fresh account has no conversations, so nothing left by other tests can end the hold early.
    const [a] = await people(1);
    const before = unixSeconds();
    const started = Date.now();
    const res = await as(a).get("long-poll", `&last=${before}`);
    // The 50 ms of slack allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(HOLD_MS - 50);
    expect(res.data).toEqual({ messages: [], calls: [], timestamp: expect.any(Number) });
    expect(res.data.timestamp).toBeGreaterThanOrEqual(before);
  });

  it("is woken by a message for the user, not by the user's own", async () => {
    const [a, b] = await people(2);
    const conv = (await as(a).post("create-conversation", { type: "dm", target_user_id: b.id })).data.conversation_id;
    const mark = unixSeconds();
    // Neither request is awaited yet, so both people are waiting when the message is sent.
    const waiting = as(b).get("long-poll", `&last=${mark}`);
    const own = as(a).get("long-poll", `&last=${mark}`);
    // Sending earlier could let a poll pick the message up on its first read, which would not show
    // that it was woken.
    await until(() => s.services.events.count(userKey(b.id)) === 1 && s.services.events.count(userKey(a.id)) === 1);
    const started = Date.now();
    const content = "wake up, this preview is long enough to be cut somewhere after eighty characters ok";
    const id = (await as(a).post("send", { conversation_id: conv, content, message_type: "text" })).data.message_id;
    const res = await waiting;
    // At most 300 ms of the 400 ms hold, so the reply cannot be the hold running out.
    expect(Date.now() - started).toBeLessThan(HOLD_MS - 100);
    // The text is longer than 80 characters, so this also checks where the preview is cut. The
    // sender is the generated name that people gives its accounts.
    expect(res.data.messages).toEqual([{ id, conversation_id: conv, sender: expect.stringMatching(/^P\d+$/), preview: content.slice(0, 80) }]);
    // The sender's own poll ends empty once its hold is over.
    expect((await own).data.messages).toEqual([]);
  });

  it("hands each message of a second over once per session, and never loses one stored in the same second as a reply", async () => {
    const [a, b] = await people(2);
    const phone = (s.services.db.prepare("SELECT phone FROM users WHERE id = ?").pluck().get(b.id)) as string;
    // A second token for the same phone stands for another device. What has been handed out is
    // remembered per session, so the two must not affect each other.
    const otherDevice = await s.tokenFor(phone);
    const second = Math.floor(Date.now() / 1000) + 100;
    // Pinned just after the start of a whole second, so that several requests and messages can
    // share that second.
    setClock(second * 1000 + 50);
    const conv = (await as(a).post("create-conversation", { type: "dm", target_user_id: b.id })).data.conversation_id;
    const say = async (content: string) => (await as(a).post("send", { conversation_id: conv, content, message_type: "text" })).data.message_id;
    const first = await say("first");
    const reply = (await as(b).get("long-poll", `&last=${second - 1}`)).data;
    expect(reply.messages.map((m: any) => m.id)).toEqual([first]);
    // The mark is the current second although it is not over yet. The next request therefore
    // covers that second again, and the server has to leave out what this session already
    // received.
    expect(reply.timestamp).toBe(second);
    // Stored between two requests of that second: it comes at once, without the one already handed out.
    const late = await say("same second");
    const next = (await as(b).get("long-poll", `&last=${reply.timestamp}`)).data;
    expect(next.messages.map((m: any) => m.id)).toEqual([late]);
    expect(next.timestamp).toBe(second);
    // Once the second is over, the same mark brings only what came since: the second is not handed over again.
    setClock((second + 1) * 1000 + 50);
    const third = await say("next second");
    // Uses the same mark as the previous request. The mark's own second is included in what it
    // covers, so without the session's memory "first" and "same second" would come back too.
    const after = (await as(b).get("long-poll", `&last=${next.timestamp}`)).data;
    expect(after.messages.map((m: any) => m.id)).toEqual([third]);
    expect(after.timestamp).toBe(second + 1);
    // Another session of the same user has had none of them: it gets the whole of them from its mark.
    const other = await s.call("GET", `/api/chat.php?action=long-poll&last=${second}`, { token: otherDevice });
    // From the same mark this session gets all three, in the order they were stored.
    expect(other.data.messages.map((m: any) => m.id)).toEqual([first, late, third]);
  });

  it("reads at most the last day and cuts a full reply only between whole seconds", async () => {
    const [a, b] = await people(2);
    const base = Math.floor(Date.now() / 1000) + 1000;
    const conv = (await as(a).post("create-conversation", { type: "group", name: "Flood", member_ids: [b.id] })).data.conversation_id;
    // Calls postMessage directly, so that each message can be given a second of its own choosing
    // without a request. It moves the clock as it goes, which is why the clock is set again before
    // polling.
    const store = (second: number) => {
      setClock(second * 1000 + 10);
      return postMessage(s.services.db, s.services.events, { conversationId: conv, senderId: a.id, content: `at ${second}`, type: "text" });
    };
    // Five seconds older than a day. The poll from mark 0 below must not return it.
    store(base - 86400 - 5);
    const burst = (second: number, n: number) => Array.from({ length: n }, () => store(second));
    // Thirty messages four seconds before the flood of 120, then forty more near the present,
    // which gives 190 inside the window.
    const early = burst(base - 9, 30);
    const flood = burst(base - 5, 120);
    const recent = burst(base - 1, 40);
    setClock(base * 1000 + 20);
    const poll = async (last: string | number) => (await as(b).get("long-poll", `&last=${last}`)).data;
    // The 50th message falls inside a second of 120: that second comes whole, and the next mark
    // is the second after it, so nothing is skipped and nothing is fetched twice.
    const first = await poll(0);
    expect(first.messages.map((m: any) => m.id)).toEqual([...early, ...flood]);
    // The flood lies at base - 5, so the mark moves to base - 4. Had it stayed at base - 5, the
    // whole flood would be covered again.
    expect(first.timestamp).toBe(base - 4);
    // What remains lies in the last second: everything up to now, and the mark is now.
    const second = await poll(first.timestamp);
    expect(second.messages.map((m: any) => m.id)).toEqual(recent);
    expect(second.timestamp).toBe(base);
    // A mark from the future is read as now: a message stored while held is still news.
    setClock((base + 10) * 1000);
    const future = as(b).get("long-poll", `&last=${base + 99999}`);
    // The message must be stored only after the poll is waiting, otherwise the mark from the
    // future would not be tested while held.
    await until(() => s.services.events.count(userKey(b.id)) === 1);
    const id = store(base + 10);
    expect((await future).data.messages.map((m: any) => m.id)).toEqual([id]);
  });

  it("hands 120 messages of one second to a polling client, each announced once, without spinning", async () => {
    const [a, b] = await people(2);
    const conv = (await as(a).post("create-conversation", { type: "group", name: "Burst", member_ids: [b.id] })).data.conversation_id;
    const second = Math.floor(Date.now() / 1000) + 2000;
    setClock(second * 1000);
    // The client as the chat runs it: the mark from each reply, ids it handled skipped, only the
    // 200 highest of them kept, the next request 80 ms after a reply.
    const announced = new Map<number, number>();
    let handled: number[] = [];
    // Counts replies made up entirely of ids already handled. Many of them would mean the server
    // keeps answering at once with old messages instead of holding the request.
    let idleReplies = 0;
    let stop = false;
    const client = (async () => {
      // Starts a minute back, so the burst lies inside the range from the first request on.
      let mark = second - 60;
      while (!stop) {
        // Every reply, even an empty one after a hold, leads to the next request, so the loop ends
        // only when stop is set and the current request has returned.
        const reply = (await as(b).get("long-poll", `&last=${mark}`)).data;
        const fresh = reply.messages.filter((m: any) => !handled.includes(m.id));
        for (const m of fresh) {
          handled.push(m.id);
          // Goes up again only if an id returns after it was dropped from handled, or comes twice
          // in one reply, so a value above 1 is a repeated announcement.
          announced.set(m.id, (announced.get(m.id) ?? 0) + 1);
        }
        if (reply.messages.length > 0 && fresh.length === 0) idleReplies++;
        // Highest ids first, so the cut drops the oldest. With 120 messages in this test none is
        // lost to it.
        handled = handled.sort((x, y) => y - x).slice(0, 200);
        if (reply.timestamp) mark = reply.timestamp;
        await new Promise((r) => setTimeout(r, 80));
      }
    })();
    const sent: number[] = [];
    for (let i = 0; i < 120; i++) {
      // Each message stored within the same second, spread over the client's cycles.
      setClock(second * 1000 + i * 5);
      sent.push(postMessage(s.services.db, s.services.events, { conversationId: conv, senderId: a.id, content: `m${i}`, type: "text" }));
      // postMessage runs without yielding, so without these pauses the whole burst would be stored
      // before the client could poll once. Pausing at every seventh message spreads it over
      // several replies.
      if (i % 7 === 0) await new Promise((r) => setTimeout(r, 15));
    }
    await until(() => sent.every((id) => announced.has(id)), 5000);
    // One more second: the repeat of the burst's second comes at most once more, then polls are held.
    await new Promise((r) => setTimeout(r, 1200 + HOLD_MS));
    stop = true;
    // Lets the last request finish before the counts are read and the clock is given back.
    await client;
    // Compares the whole set, so a missing message and one that was never sent both fail.
    expect([...announced.keys()].sort((x, y) => x - y)).toEqual(sent);
    expect([...announced.values()].every((n) => n === 1)).toBe(true);
    expect(idleReplies).toBeLessThanOrEqual(1);
  });

  it("hands every member of a group polling through a burst each message once", async () => {
    // One sender and twenty members.
    const [sender, ...members] = await people(21);
    const conv = (await as(sender).post("create-conversation", { type: "group", name: "Team", member_ids: members.map((m) => m.id) })).data.conversation_id;
    // Each member as the chat polls, counting every id it is handed (repeats included).
    const handed = members.map(() => new Map<number, number>());
    let stop = false;
    // The async callbacks start all twenty loops side by side. Unlike the client in the previous
    // test, they filter nothing, so a repeat by the server shows up in the counts.
    const clients = members.map(async (m, i) => {
      let mark = unixSeconds() - 60;
      while (!stop) {
        const reply = (await as(m).get("long-poll", `&last=${mark}`)).data;
        for (const msg of reply.messages) handed[i].set(msg.id, (handed[i].get(msg.id) ?? 0) + 1);
        if (reply.timestamp) mark = reply.timestamp;
        await new Promise((r) => setTimeout(r, 80));
      }
    });
    // All members are waiting before the first message goes out, so that message has to wake
    // twenty polls.
    await until(() => members.every((m) => s.services.events.count(userKey(m.id)) === 1));
    const sent: number[] = [];
    for (let i = 0; i < 60; i++) {
      sent.push((await as(sender).post("send", { conversation_id: conv, content: `b${i}`, message_type: "text" })).data.message_id);
      // Short pauses at every fifth message let the members' requests mix with the burst.
      if (i % 5 === 0) await new Promise((r) => setTimeout(r, 10));
    }
    await until(() => handed.every((h) => sent.every((id) => h.has(id))), 5000);
    // Past the burst's seconds: nothing comes again.
    await new Promise((r) => setTimeout(r, 1200 + HOLD_MS));
    stop = true;
    await Promise.all(clients);
    // A Map keeps the order of first insertion, so this checks three things for each member: every
    // message arrived, in the order sent, and exactly once.
    for (const h of handed) expect([...h.entries()]).toEqual(sent.map((id) => [id, 1]));
  });

  it("still hands over a message stored in the table by another road, between two replies", async () => {
    const [a, b] = await people(2);
    const conv = (await as(a).post("create-conversation", { type: "dm", target_user_id: b.id })).data.conversation_id;
    const first = (await as(a).post("send", { conversation_id: conv, content: "one", message_type: "text" })).data.message_id;
    // Starts five seconds back so that the first message is certainly covered, and gives this
    // session a reply to continue from.
    const reply = (await as(b).get("long-poll", `&last=${unixSeconds() - 5}`)).data;
    expect(reply.messages.map((m: any) => m.id)).toEqual([first]);
    // Written straight into the table (as a second process or a data import would), then one sent here.
    const outside = Number(
      s.services.db
        .prepare("INSERT INTO chat_messages (conversation_id, sender_id, content, message_type, created_at, created_unix) VALUES (?, ?, 'two', 'text', '', ?)")
        .run(conv, a.id, unixSeconds()).lastInsertRowid,
    );
    // This one goes through the normal path and raises an event, while the row above was inserted
    // without any.
    const third = (await as(a).post("send", { conversation_id: conv, content: "three", message_type: "text" })).data.message_id;
    const next = (await as(b).get("long-poll", `&last=${reply.timestamp}`)).data;
    // If the reply were built from events alone, the inserted row would be missing. It has to be
    // found by reading the table, and it comes first.
    expect(next.messages.map((m: any) => m.id)).toEqual([outside, third]);
  });

  it("drops its waiter when the client goes away", async () => {
    const [a] = await people(1);
    // An injected request has no socket that could break, so this test listens on a real port.
    // Port 0 lets the system pick a free one.
    await s.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = s.app.server.address() as AddressInfo;
    const req = http.get(`http://127.0.0.1:${port}/api/chat.php?action=long-poll&last=${unixSeconds()}`, {
      headers: { authorization: `Bearer ${a.token}` },
    });
    // Destroying the request below can raise an error event, and one without a listener would be
    // thrown as an uncaught exception.
    req.on("error", () => {});
    await until(() => s.services.events.count(userKey(a.id)) === 1);
    req.destroy();
    // Allows only 200 ms, half of the hold. The end of the hold would remove the waiter as well,
    // so a longer wait could not show that the disconnect did it.
    await until(() => s.services.events.count(userKey(a.id)) === 0, HOLD_MS / 2);
  });
});

describe("presence and typing", () => {
  it("lists users seen in the last 45 s and who types in a conversation for 5 s", async () => {
    const conv = await dm("amal", "brahim");
    const now = Date.now();
    // Fixes the starting moment, so the ages checked below are exactly 6 and 46 seconds past it.
    setClock(now);
    // The contacts themselves are not needed: any of the wrapped chat actions records the caller
    // as present, and these two calls do it for both people.
    await get("amal", "contacts");
    await get("brahim", "contacts");
    expect((await get("brahim", "online-users")).data.online.map((u: any) => u.id)).toEqual(expect.arrayContaining([ids.amal, ids.brahim]));
    expect((await post("amal", "typing", { conversation_id: conv })).data).toEqual({ success: true });
    expect((await get("brahim", "typing-status", `&conv_id=${conv}`)).data).toEqual({ typing: ["Amal"] });
    // The person typing is left out of their own list.
    expect((await get("amal", "typing-status", `&conv_id=${conv}`)).data).toEqual({ typing: [] });
    setClock(now + 6000);
    expect((await get("brahim", "typing-status", `&conv_id=${conv}`)).data).toEqual({ typing: [] });
    setClock(now + 46000);
    // Amal's last request was at the starting moment, so she is 46 seconds old and drops out.
    // Brahim stays because this very request refreshes his presence before its handler reads the
    // list.
    const online = (await get("brahim", "online-users")).data.online.map((u: any) => u.id);
    expect(online).toContain(ids.brahim);
    expect(online).not.toContain(ids.amal);
  });

  it("call-check answers with no call", async () => {
    expect((await get("amal", "call-check")).data).toEqual({});
  });
});

/**
 * Runs on across tests, so no two fresh accounts share a phone or a name. It is declared below the
 * tests that use it, which works because their bodies run only after the whole module has been
 * evaluated.
 */
let nextPhone = 700;
/** Fresh accounts with their tokens, so a test sees only its own conversations. */
async function people(n: number): Promise<Array<{ id: number; token: string }>> {
  const users = Array.from({ length: n }, (_, i) => ({ name: `P${nextPhone + i}`, phone: `+212611000${nextPhone + i}`, role: "guide" }));
  nextPhone += n;
  const seeded = s.seed({ users });
  return Promise.all(users.map(async (u) => ({ id: seeded.users[u.phone], token: await s.tokenFor(u.phone) })));
}

/**
 * Binds the request helpers to one fresh account. The get and post at the top take only the names
 * in PHONES.
 */
const as = (p: { token: string }) => ({
  get: (action: string, query = "") => s.call("GET", `/api/chat.php?action=${action}${query}`, { token: p.token }),
  post: (action: string, body: unknown) => s.call("POST", `/api/chat.php?action=${action}`, { token: p.token, body }),
});

/**
 * Checks again every 5 ms and throws when the time is up, so a condition that never comes true
 * fails here with a clear message. Callers also pass a short limit when the time taken is itself
 * what they test.
 */
async function until(test: () => boolean, timeoutMs = 3000) {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 5));
  }
}
