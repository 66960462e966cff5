/*
 * Drives the call actions of the chat API as several signed-in users and checks what each of them
 * may see or do. Tests share one backend but create their own accounts and conversations, so calls
 * left ringing do not leak from one test into another. The usual path is accounts, then a
 * conversation, then a call whose id feeds the answer, end, status and signal requests. Ring time
 * is crossed by moving the backend's clock rather than by waiting, while the long-poll test
 * measures real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, type TestStandIn } from "../../testing";
import { nowMs, setClock, unixSeconds } from "../../domain/clock";
import { userKey } from "../../events";

/**
 * How long an idle long poll is held. The wake-up test needs it well above the time a woken poll
 * takes, since it tells the two apart by duration.
 */
const HOLD_MS = 400;
const RING_TTL_MS = 60000;
/**
 * The key order matters: the backend rebuilds the offer as `type`, then `sdp`, and the tests
 * compare that JSON text with `JSON.stringify(OFFER)`.
 */
const OFFER = { type: "offer", sdp: "v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n" };

let s: TestStandIn;

beforeAll(async () => {
  s = await makeStandIn({ longPollHoldMs: HOLD_MS, callRingTtlMs: RING_TTL_MS });
});
afterAll(() => s.close());
// The state tests freeze and advance the shared clock. Without this reset, the next test would
// start its calls at a shifted time.
afterEach(() => setClock(null));

interface Person {
  id: number;
  token: string;
  get(action: string, query?: string): ReturnType<TestStandIn["call"]>;
  post(action: string, body: unknown): ReturnType<TestStandIn["call"]>;
}

/**
 * Shared by the whole file so that phone numbers never repeat. The first `people(4)` takes 100 to
 * 103 and the next call starts at 104.
 */
let nextPhone = 100;
/** Fresh accounts, so a test sees only its own calls. */
async function people(n: number): Promise<Person[]> {
  const users = Array.from({ length: n }, (_, i) => ({ name: `Caller ${nextPhone + i}`, phone: `+212622000${nextPhone + i}`, role: "guide" }));
  nextPhone += n;
  const seeded = s.seed({ users });
  return Promise.all(
    users.map(async (u) => {
      const token = await s.tokenFor(u.phone);
      return {
        id: seeded.users[u.phone],
        token,
        // `query` is appended as it stands, so it must begin with `&`.
        get: (action: string, query = "") => s.call("GET", `/api/chat.php?action=${action}${query}`, { token }),
        post: (action: string, body: unknown) => s.call("POST", `/api/chat.php?action=${action}`, { token, body }),
      };
    }),
  );
}

/**
 * One other person makes a direct conversation, more make a group. The creator is not listed among
 * the members but belongs to the conversation, and is therefore able to call from it.
 */
async function conversationOf(creator: Person, others: Person[]): Promise<number> {
  const body =
    others.length === 1 ? { type: "dm", target_user_id: others[0].id } : { type: "group", name: "Team", member_ids: others.map((p) => p.id) };
  return (await creator.post("create-conversation", body)).data.conversation_id;
}

/**
 * Starts a video call with the standard offer. `extra` is spread last, so it can replace a field,
 * as the long-poll test does with `call_type: "voice"`. The status is checked here so that a
 * refused call fails at once and not later through an undefined id.
 */
async function initiate(caller: Person, conversationId: number, extra: Record<string, unknown> = {}): Promise<number> {
  const res = await caller.post("call-initiate", { conversation_id: conversationId, call_type: "video", offer: OFFER, ...extra });
  expect(res.statusCode).toBe(200);
  return res.data.call_id;
}

/**
 * This read is not passive: the action applies the ring time before it looks the call up, so a
 * status asked after the clock has moved already shows the expiry.
 */
const statusOf = async (who: Person, callId: number) => (await who.get("call-status", `&call_id=${callId}`)).data;
/**
 * Reading takes the signals: a second read returns just what has arrived since the first. A test
 * that needs the same signals twice has to keep the result.
 */
const signalsOf = async (who: Person, callId: number) => (await who.get("call-get-signals", `&call_id=${callId}`)).data.signals;

/**
 * Polls every 5 ms and throws once the limit has passed, so a condition that never comes true
 * fails with its own message. The limit is measured with `Date.now()`.
 */
async function until(test: () => boolean, timeoutMs = 3000) {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe("call-initiate", () => {
  it("calls the conversation's other members and hands each of them the offer as their first signal", async () => {
    const [a, b, c, outsider] = await people(4);
    const conv = await conversationOf(a, [b, c]);
    // The id goes as a string, which is accepted like a number. `target_ids` names the outsider,
    // yet the reply lists b and c: targets come from the conversation's members, not from the
    // body.
    const res = await a.post("call-initiate", { conversation_id: String(conv), call_type: "voice", offer: OFFER, target_ids: [outsider.id] });
    expect(res.data).toEqual({ success: true, call_id: expect.any(Number), target_ids: [b.id, c.id] });
    const callId = res.data.call_id;
    for (const target of [b, c]) {
      expect(await signalsOf(target, callId)).toEqual([{ signal_type: "offer", signal_data: JSON.stringify(OFFER), from_id: a.id }]);
    }
    // The caller gets no copy of the offer, and the outsider named in the body did not become part
    // of the call.
    expect(await signalsOf(a, callId)).toEqual([]);
    expect((await outsider.get("call-status", `&call_id=${callId}`)).statusCode).toBe(403);
  });

  it("refuses a call without a conversation, outside one's conversations, or with nobody to call", async () => {
    const [a, b, outsider] = await people(3);
    const conv = await conversationOf(a, [b]);
    // A group whose other members have all gone leaves nobody to call.
    const db = s.services.db;
    // The row is written straight to the database to get a group whose single member is the
    // caller. The membership check passes, so the refusal comes from the empty target list.
    const lonely = Number(
      db
        .prepare("INSERT INTO chat_conversations (type, name, created_by, created_at, last_activity, last_activity_ms) VALUES ('group', 'Solo', ?, '', '', 0)")
        .run(a.id).lastInsertRowid,
    );
    db.prepare("INSERT INTO chat_members (conversation_id, user_id, joined_at) VALUES (?, ?, '')").run(lonely, a.id);

    // Each row gives the sender, the body, the status and the error text. The conversation is
    // checked before the call type and the offer, so the first four rows fail on it although they
    // carry no offer. The last two show an offer that is not an object and one whose `type` is
    // wrong.
    const cases: Array<[Person, Record<string, unknown>, number, string]> = [
      [a, { call_type: "voice" }, 400, "conversation_id required"],
      [a, { conversation_id: "", call_type: "voice" }, 400, "conversation_id required"],
      [a, { conversation_id: "x1", call_type: "voice" }, 400, "Invalid conversation_id"],
      [outsider, { conversation_id: conv, call_type: "voice" }, 403, "Accès refusé"],
      [a, { conversation_id: lonely, call_type: "voice" }, 400, "No targets"],
      [a, { conversation_id: conv, call_type: "fax" }, 400, "Invalid call_type"],
      [a, { conversation_id: conv, call_type: "video", offer: "v=0" }, 400, "Invalid offer"],
      [a, { conversation_id: conv, call_type: "video", offer: { type: "answer", sdp: "v=0" } }, 400, "Invalid offer"],
    ];
    for (const [who, body, status, error] of cases) {
      const res = await who.post("call-initiate", body);
      // The body serves as the assertion message, since the loop would otherwise not tell which
      // row failed.
      expect([res.statusCode, res.data], JSON.stringify(body)).toEqual([status, { error }]);
    }
    // The accounts are new, so zero proves that none of the refused requests left a call behind.
    expect(db.prepare("SELECT COUNT(*) FROM chat_calls WHERE caller_id IN (?, ?)").pluck().get(a.id, outsider.id)).toBe(0);
  });

  it("wakes a target's waiting long poll, which lists the ringing call", async () => {
    const [a, b] = await people(2);
    const conv = await conversationOf(a, [b]);
    // Not awaited here: the request must stay open while the call is started.
    const waiting = b.get("long-poll", `&last=${unixSeconds()}`);
    // The call may start only once b's poll is registered with the events. Started earlier, it
    // could be found by the poll's first look, and the test would pass without a wake-up.
    await until(() => s.services.events.count(userKey(b.id)) === 1);
    const started = Date.now();
    const callId = await initiate(a, conv, { call_type: "voice" });
    const reply = (await waiting).data;
    // The limit is 400 - 100 = 300 ms. A poll that merely ran out its hold would take about 400 ms
    // and fail here.
    expect(Date.now() - started).toBeLessThan(HOLD_MS - 100);
    expect(reply.calls).toEqual([
      { id: callId, call_id: callId, call_group_id: callId, caller_id: a.id, caller_name: expect.stringMatching(/^Caller /), call_type: "voice", conversation_id: conv },
    ]);
    // Once answered the call is no longer news.
    await b.post("call-answer", { call_id: callId, answer: "reject" });
    // Asking from five seconds before the previous reply covers the moment the call started, so
    // the empty list is due to the rejection and not to the call's age.
    expect((await b.get("long-poll", `&last=${reply.timestamp - 5}`)).data.calls).toEqual([]);
  });
});

describe("the state of a call", () => {
  type Who = "caller" | "first" | "second";
  // For `wait-ring-time` the named person has no effect, because the clock moves for everybody.
  type Step = [Who, "accept" | "reject" | "end" | "wait-ring-time"];
  // `participants` and `rings` follow the order of the targets, first then second; the caller has
  // no entry. Some results are easy to misjudge: a rejection alone leaves the call `ringing` until
  // the ring time ends it, a callee ending an unanswered call becomes `ended` while a caller
  // giving up makes the callee `missed`, and a group call stays `active` after its only connected
  // callee leaves if another still rings.
  const cases: Array<{ name: string; group?: boolean; steps: Step[]; call: string; participants: string[]; rings: boolean[] }> = [
    { name: "started", steps: [], call: "ringing", participants: ["ringing"], rings: [true] },
    { name: "accepted", steps: [["first", "accept"]], call: "active", participants: ["connected"], rings: [false] },
    { name: "rejected", steps: [["first", "reject"]], call: "ringing", participants: ["rejected"], rings: [false] },
    { name: "a late reject after the accept changes nothing", steps: [["first", "accept"], ["first", "reject"]], call: "active", participants: ["connected"], rings: [false] },
    { name: "the callee hangs up", steps: [["first", "accept"], ["first", "end"]], call: "ended", participants: ["ended"], rings: [false] },
    { name: "the callee ends before answering", steps: [["first", "end"]], call: "ended", participants: ["ended"], rings: [false] },
    { name: "the caller gives up", steps: [["caller", "end"]], call: "ended", participants: ["missed"], rings: [false] },
    { name: "the caller hangs up a connected call", steps: [["first", "accept"], ["caller", "end"]], call: "ended", participants: ["ended"], rings: [false] },
    { name: "ends are idempotent", steps: [["first", "accept"], ["first", "end"], ["first", "end"], ["caller", "end"], ["caller", "end"]], call: "ended", participants: ["ended"], rings: [false] },
    { name: "nobody answers within the ring time", steps: [["caller", "wait-ring-time"]], call: "ended", participants: ["missed"], rings: [false] },
    { name: "an accept after the ring time is too late", steps: [["caller", "wait-ring-time"], ["first", "accept"]], call: "ended", participants: ["missed"], rings: [false] },
    {
      name: "group: one rejects, one accepts",
      group: true,
      steps: [["first", "reject"], ["second", "accept"]],
      call: "active",
      participants: ["rejected", "connected"],
      rings: [false, false],
    },
    {
      name: "group: everyone rejects, then the ring time passes",
      group: true,
      steps: [["first", "reject"], ["second", "reject"], ["caller", "wait-ring-time"]],
      call: "ended",
      participants: ["rejected", "rejected"],
      rings: [false, false],
    },
    {
      name: "group: the only connected callee leaves while another still rings",
      group: true,
      steps: [["first", "accept"], ["first", "end"]],
      call: "active",
      participants: ["ended", "ringing"],
      rings: [false, true],
    },
    {
      name: "group: the one who accepted stays after the ring time, the other is missed",
      group: true,
      steps: [["first", "accept"], ["caller", "wait-ring-time"]],
      call: "active",
      participants: ["connected", "missed"],
      rings: [false, false],
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const [caller, first, second] = await people(3);
      const start = nowMs();
      // Freezing the clock before the call starts makes its ring time count from exactly `start`,
      // however slowly the steps run.
      setClock(start);
      const conv = await conversationOf(caller, c.group ? [first, second] : [first]);
      const callId = await initiate(caller, conv);
      const by: Record<Who, Person> = { caller, first, second };
      // Steps run strictly one after another. An end must report success even when repeated, but
      // the reply to an answer is not checked, since some cases send one that is refused: an
      // accept after the ring time gets "Call ended", and the state below has to show that it
      // changed nothing.
      for (const [who, what] of c.steps) {
        // Moves to 61,000 ms after the start, one second past the ring time. The clock stays there
        // for the steps and reads that follow.
        if (what === "wait-ring-time") setClock(start + RING_TTL_MS + 1000);
        else if (what === "end") expect((await by[who].post("call-end", { call_id: callId })).data).toEqual({ success: true });
        else await by[who].post("call-answer", { call_id: String(callId), answer: what });
      }
      const targets = c.group ? [first, second] : [first];
      const seen = await statusOf(caller, callId);
      expect(seen).toEqual({
        participants: targets.map((t, i) => ({ target_id: t.id, status: c.participants[i] })),
        call_status: c.call,
      });
      // The callee reads the same state, so it learns when the caller hangs up.
      expect((await statusOf(first, callId)).call_status).toBe(c.call);
      // Ringing is judged per person, not per call: in the case where the first callee has left an
      // active group call, `call-check` gives that person an empty object and the second one the
      // call.
      for (const [i, t] of targets.entries()) {
        const check = (await t.get("call-check")).data;
        expect(check, `call-check of target ${i}`).toEqual(
          c.rings[i]
            ? { incoming_call: { id: callId, call_group_id: callId, caller_id: caller.id, caller_name: expect.any(String), call_type: "video", conversation_id: conv } }
            : {},
        );
      }
    });
  }

  it("call-check gives the newest call ringing for the user", async () => {
    const [a, b, c] = await people(3);
    const older = await initiate(a, await conversationOf(a, [c]));
    const newer = await initiate(b, await conversationOf(b, [c]));
    expect((await c.get("call-check")).data.incoming_call.id).toBe(newer);
    // Rejecting the newer call must clear that one alone, so the older call, still unanswered,
    // comes to the front.
    await c.post("call-answer", { call_id: newer, answer: "reject" });
    expect((await c.get("call-check")).data.incoming_call.id).toBe(older);
  });
});

describe("signals", () => {
  it("reach their target in the order they were sent, each once, with the sender set by the server", async () => {
    const [a, b] = await people(2);
    const callId = await initiate(a, await conversationOf(a, [b]));
    // `extra` is spread last and lets a test add fields the action does not expect. Here it
    // carries a false `from_id` of 999, which must not show up as the sender.
    const send = (who: Person, type: string, data: string, target: number | null, extra = {}) =>
      who.post("call-signal", { call_id: callId, signal_type: type, signal_data: data, target_id: target, ...extra });
    // Each send is awaited before the next, which fixes the order the later read is compared with.
    for (let i = 1; i <= 3; i++) expect((await send(a, "ice-candidate", `{"candidate":"c${i}"}`, b.id, { from_id: 999 })).data).toEqual({ success: true });
    await b.post("call-answer", { call_id: callId, answer: "accept" });
    await send(b, "answer", '{"type":"answer","sdp":"x"}', a.id);
    await send(b, "ice-candidate", '{"candidate":"d1"}', null);

    // The offer stored by `call-initiate` comes before the three candidates. The accept adds no
    // signal, and b's own candidate, sent without a target, does not return to b.
    const forB = await signalsOf(b, callId);
    expect(forB.map((x: any) => [x.signal_type, x.signal_data, x.from_id])).toEqual([
      ["offer", JSON.stringify(OFFER), a.id],
      ["ice-candidate", '{"candidate":"c1"}', a.id],
      ["ice-candidate", '{"candidate":"c2"}', a.id],
      ["ice-candidate", '{"candidate":"c3"}', a.id],
    ]);
    expect(await signalsOf(b, callId)).toEqual([]);
    const forA = await signalsOf(a, callId);
    expect(forA.map((x: any) => [x.signal_type, x.from_id])).toEqual([
      ["answer", b.id],
      ["ice-candidate", b.id],
    ]);

    // Overlapping reads share the signals out: every one reaches the client once.
    for (let i = 0; i < 20; i++) await send(a, "ice-candidate", `{"candidate":"e${i}"}`, b.id);
    const replies = await Promise.all([signalsOf(b, callId), signalsOf(b, callId), signalsOf(b, callId)]);
    const got = replies.flat().map((x: any) => x.signal_data);
    // Which read gets which signal is open, so both sides are sorted before comparing. Equal lists
    // of 20 mean that none was lost and none was delivered twice.
    expect(got.sort()).toEqual(Array.from({ length: 20 }, (_, i) => `{"candidate":"e${i}"}`).sort());
  });

  it("a signal without a target reaches every other person of the call", async () => {
    const [a, b, c] = await people(3);
    const callId = await initiate(a, await conversationOf(a, [b, c]));
    await b.post("call-signal", { call_id: callId, signal_type: "ice-candidate", signal_data: "{}", target_id: null });
    expect((await signalsOf(a, callId)).map((x: any) => x.from_id)).toEqual([b.id]);
    expect((await signalsOf(c, callId)).map((x: any) => x.signal_type)).toEqual(["offer", "ice-candidate"]);
    // The sender is left out of its own broadcast: b holds nothing but the offer from a.
    expect((await signalsOf(b, callId)).map((x: any) => x.signal_type)).toEqual(["offer"]);
  });

  it("only the people of a call may read, send or answer, and only to each other", async () => {
    const [a, b, outsider] = await people(3);
    const callId = await initiate(a, await conversationOf(a, [b]));
    const signal = (target: unknown) => ({ call_id: callId, signal_type: "ice-candidate", signal_data: "{}", target_id: target });
    // For the GET rows the action text already carries the call id, as it is pasted into the URL.
    // The rows for a are the subtle ones: the caller belongs to the call but is not one of its
    // targets, so it cannot answer, and it may signal neither an outsider nor itself.
    const refusals: Array<[Person, "GET" | "POST", string, unknown]> = [
      [outsider, "GET", `call-status&call_id=${callId}`, undefined],
      [outsider, "GET", `call-get-signals&call_id=${callId}`, undefined],
      [outsider, "POST", "call-signal", signal(a.id)],
      [outsider, "POST", "call-end", { call_id: callId }],
      [outsider, "POST", "call-answer", { call_id: callId, answer: "accept" }],
      [a, "POST", "call-answer", { call_id: callId, answer: "accept" }],
      [a, "POST", "call-signal", signal(outsider.id)],
      [a, "POST", "call-signal", signal(a.id)],
    ];
    for (const [who, method, action, body] of refusals) {
      const res = await s.call(method, `/api/chat.php?action=${action}`, { token: who.token, body });
      expect([res.statusCode, res.data], `${action} ${JSON.stringify(body)}`).toEqual([403, { error: "Accès refusé" }]);
    }
    // The single row is the offer, so no refused signal was stored. The status after it shows that
    // the refused answers and the refused end left b ringing.
    expect(s.services.db.prepare("SELECT COUNT(*) FROM chat_call_signals WHERE call_id = ?").pluck().get(callId)).toBe(1);
    expect((await statusOf(a, callId)).participants).toEqual([{ target_id: b.id, status: "ringing" }]);
  });

  it("refuses a malformed signal, one for an unknown call, and one for a call that is over", async () => {
    const [a, b] = await people(2);
    const callId = await initiate(a, await conversationOf(a, [b]));
    // The call is looked up before the signal is examined, so a missing or unknown `call_id` is
    // reported first. The long text has 65,537 characters, one more than the limit.
    const bad: Array<[Record<string, unknown>, number, string]> = [
      [{ call_id: callId, signal_type: "bye", signal_data: "{}", target_id: b.id }, 400, "Invalid signal_type"],
      [{ call_id: callId, signal_type: "answer", signal_data: { type: "answer" }, target_id: b.id }, 400, "Invalid signal_data"],
      [{ call_id: callId, signal_type: "answer", signal_data: "x".repeat(64 * 1024 + 1), target_id: b.id }, 400, "Invalid signal_data"],
      [{ call_id: callId, signal_type: "answer", signal_data: "{}", target_id: "b" }, 400, "Invalid target_id"],
      [{ signal_type: "answer", signal_data: "{}" }, 400, "call_id required"],
      [{ call_id: 987654, signal_type: "answer", signal_data: "{}" }, 404, "not found"],
    ];
    for (const [body, status, error] of bad) {
      const res = await a.post("call-signal", body);
      expect([res.statusCode, res.data]).toEqual([status, { error }]);
    }
    await a.post("call-end", { call_id: callId });
    // This signal is well formed and b belongs to the call, which leaves the ended call as the
    // only ground for refusal.
    const late = await b.post("call-signal", { call_id: callId, signal_type: "answer", signal_data: "{}", target_id: a.id });
    expect([late.statusCode, late.data]).toEqual([400, { error: "Call ended" }]);
    // The call is over here too, yet the error concerns the answer: its value is checked before
    // the call's status.
    expect((await b.post("call-answer", { call_id: callId, answer: "sure" })).data).toEqual({ error: "Invalid answer" });
  });
});
