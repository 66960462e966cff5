// Chat groups under load, against the stand-in on loopback, with long-poll clients as the chat runs
// them (the next request 80 ms after a reply, from the reply's mark):
// - 2,000 members of one group each holding a poll while 5 messages a second go into the group;
// - 200 members each holding a poll while 50 messages a second go into their group for 30 s, with
//   the stand-in's CPU time over that flow;
// - a burst of 2,000 messages, sent as fast as the stand-in takes them, into the 200-member group.
// The clients run in child processes (lib/pollers). Every figure counts lost deliveries and repeats (a message a poll hands out to a client that had it).
// QVR_BENCH_PARTS=large,steady,burst (default all) picks the parts.
import { startStandIn, type StandInProcess } from "../../e2e/harness";
import { agent, cpuMs, fmtStats, request, sleep, stats } from "./lib/http";
import { clock, startPollers, type PollerResult } from "./lib/pollers";

const PARTS = (process.env.QVR_BENCH_PARTS || "large,steady,burst").split(",");

/** A fresh data set: one sender and `members` guides in one group, each signed in, each polling. */
async function groupWithPollers(standIn: StandInProcess, members: number) {
  await standIn.reset();
  const users = Array.from({ length: members + 1 }, (_, i) => ({ name: `Member ${i}`, phone: `+2126400${String(i).padStart(5, "0")}`, role: "guide" }));
  await standIn.seed({ users });
  const sessions: Array<{ token: string; user: { id: number } }> = [];
  for (let i = 0; i < users.length; i += 100) sessions.push(...(await Promise.all(users.slice(i, i + 100).map((u) => standIn.loginAs(u.phone)))));
  const cookieOf = (i: number) => `qvr_session=${sessions[i].token}`;
  const base = standIn.url;
  const ids = sessions.slice(1).map((s) => s.user.id);
  const group = (await request(base, "POST", "/api/chat.php?action=create-conversation", cookieOf(0), { type: "group", name: "All", member_ids: ids.slice(0, 500) }))
    .conversation_id as number;
  for (let i = 500; i < ids.length; i += 500) {
    await request(base, "POST", "/api/chat.php?action=add-members", cookieOf(0), { conversation_id: group, member_ids: ids.slice(i, i + 500) });
  }
  const pollers = await startPollers(base, ids.map((_, i) => cookieOf(i + 1)));
  await sleep(2000);
  const send = async (content: string) => {
    const t0 = clock();
    const { message_id } = await request(base, "POST", "/api/chat.php?action=send", cookieOf(0), { conversation_id: group, content, message_type: "text" });
    return { id: message_id as number, t0, took: clock() - t0 };
  };
  return { send, stop: () => pollers.stop() };
}

/** Sends at a steady rate, each without waiting for the one before. */
async function steadyFlow(send: (c: string) => Promise<{ id: number; t0: number; took: number }>, perSecond: number, seconds: number) {
  const sent: Array<Promise<{ id: number; t0: number; took: number }>> = [];
  const start = performance.now();
  const total = perSecond * seconds;
  for (let i = 0; i < total; i++) {
    const wait = start + (i * 1000) / perSecond - performance.now();
    if (wait > 0) await sleep(wait);
    sent.push(send(`flow ${i}`));
  }
  return Promise.all(sent);
}

function deliveries(pollers: PollerResult[], sent: Array<{ id: number; t0: number }>) {
  const latencies: number[] = [];
  let missing = 0;
  let received = 0;
  let replies = 0;
  for (const p of pollers) {
    received += p.received;
    replies += p.replies;
    for (const s of sent) {
      const at = p.first.get(s.id);
      if (at === undefined) missing++;
      else latencies.push(at - s.t0);
    }
  }
  const expected = pollers.length * sent.length;
  const repeats = received - (expected - missing);
  return { expected, missing, repeats, replies, latency: stats(latencies), over1s: latencies.filter((l) => l > 1000).length };
}

/** Lets the deliveries that are still on their way arrive (a message not in by then counts as missing). */
const settle = (ms: number) => sleep(ms);

const pct = (n: number, of: number) => `${((100 * n) / Math.max(1, of)).toFixed(2)} %`;

async function large(standIn: StandInProcess) {
  const { send, stop } = await groupWithPollers(standIn, 2000);
  const sent = await steadyFlow(send, 5, 10);
  await settle(10000);
  const d = deliveries(await stop(), sent);
  const sends = stats(sent.map((s) => s.took));
  console.log(
    `[chat-groups] 2,000 members polling, 5 msgs/s for 10 s into their group: delivery ${fmtStats(d.latency)}; ` +
      `over 1 s ${d.over1s}, missing 10 s after the flow ${d.missing} of ${d.expected}, repeats ${d.repeats} (${pct(d.repeats, d.expected)}); send p99 ${sends.p99.toFixed(1)} ms; ${d.replies} poll replies`,
  );
}

async function steady(standIn: StandInProcess) {
  const { send, stop } = await groupWithPollers(standIn, 200);
  const cpu0 = cpuMs(standIn.pid);
  const t0 = performance.now();
  const sent = await steadyFlow(send, 50, 30);
  const core = (cpuMs(standIn.pid) - cpu0) / (performance.now() - t0);
  await settle(5000);
  const d = deliveries(await stop(), sent);
  console.log(
    `[chat-groups] 200 members polling, 50 msgs/s for 30 s into their group: delivery ${fmtStats(d.latency)}; ` +
      `stand-in CPU ${(core * 100).toFixed(0)} % of a core; missing ${d.missing} of ${d.expected}, repeats ${d.repeats} (${pct(d.repeats, d.expected)}); ${d.replies} poll replies`,
  );
}

async function burst(standIn: StandInProcess) {
  const { send, stop } = await groupWithPollers(standIn, 200);
  const TOTAL = 2000;
  const IN_FLIGHT = 32;
  const sent: Array<{ id: number; t0: number; took: number }> = [];
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < TOTAL) sent.push(await send(`burst ${next++}`));
    }),
  );
  const rate = TOTAL / ((performance.now() - t0) / 1000);
  await settle(10000);
  const d = deliveries(await stop(), sent);
  console.log(
    `[chat-groups] 200 members polling, a burst of ${TOTAL} messages into their group: sends ${rate.toFixed(0)}/s; delivery ${fmtStats(d.latency)}; ` +
      `lost ${d.missing} of ${d.expected}, repeats ${d.repeats} (${pct(d.repeats, d.expected)})`,
  );
}

const standIn = await startStandIn();
try {
  if (PARTS.includes("large")) await large(standIn);
  if (PARTS.includes("steady")) await steady(standIn);
  if (PARTS.includes("burst")) await burst(standIn);
} finally {
  agent.destroy();
  await standIn.stop();
}
