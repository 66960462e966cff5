// The notice poll's mark: whole seconds, and every notice handed out once whenever in its second it
// was made.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, type TestStandIn } from "../../testing";
import { setClock } from "../../domain/clock";
import { addPolledNotice } from "../../domain/push";

const PHONE = "+212600000021";
let s: TestStandIn;
let token: string;
let userId: number;

beforeAll(async () => {
  s = await makeStandIn({ test: true });
  userId = s.seed({ users: [{ name: "Guide Poll", phone: PHONE, role: "guide" }] }).users[PHONE];
  token = await s.tokenFor(PHONE);
});
afterEach(() => {
  setClock(null);
  s.services.db.prepare("DELETE FROM polled_notices").run();
});
afterAll(() => s.close());

/** One poll from `last`: the titles it hands out and the mark it gives back. */
async function poll(last: number): Promise<{ titles: string[]; mark: number }> {
  const r = await s.call("GET", `/api/chat.php?action=poll-notifications&last=${last}`, { token });
  return { titles: r.data.notifications.map((n: { title: string }) => n.title), mark: r.data.timestamp };
}

/** Polls from `last` as a client does, each time from the mark the reply gave, until nothing comes. */
async function pollAll(last: number): Promise<string[]> {
  const all: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = await poll(last);
    if (r.titles.length === 0) return all;
    all.push(...r.titles);
    last = r.mark;
  }
  return all;
}

// A second with most of it still to run.
const secondStart = () => (Math.floor(Date.now() / 1000) + 100) * 1000;
const add = (title: string) => addPolledNotice(s.services.db, userId, title, { tag: title });

describe("notice poll mark", () => {
  it("a notice made in the poll's own second, before or after the reply, is handed out exactly once", async () => {
    const start = secondStart();
    const S = start / 1000;
    setClock(start + 50);
    add("before the reply");
    const first = await poll(S - 10);
    expect(first.titles).toEqual(["before the reply"]);
    expect((await poll(first.mark)).titles).toEqual([]);

    // A reply with nothing of its own second leaves that second to the next poll.
    setClock(start + 3000 + 50);
    const empty = await poll(first.mark);
    expect(empty.titles).toEqual([]);
    add("after the reply");
    const next = await poll(empty.mark);
    expect(next.titles).toEqual(["after the reply"]);
    expect((await poll(next.mark)).titles).toEqual([]);
  });

  it("a reply past the cap ends with a whole second, and the rest comes with the next poll", async () => {
    const start = secondStart();
    const S = start / 1000;
    const made: string[] = [];
    for (const [second, count] of [
      [S - 5, 49],
      [S - 4, 3],
      [S - 3, 4],
    ]) {
      setClock(second * 1000);
      for (let i = 0; i < count; i++) made.push(`n${second - S}-${i}`);
      for (const t of made.slice(-count)) add(t);
    }
    setClock(start + 50);
    const first = await poll(S - 10);
    expect(first.titles).toHaveLength(52);
    expect(first.mark).toBe(S - 4);
    expect(await pollAll(S - 10)).toEqual(made);
  });
});
