// Chat delivery: send-to-display latency between two Chromium contexts, and the stand-in's delivery
// latency to one of 200 held long polls and to all of them at once. Everything on loopback.
import { launchBrowser, startStandIn, type StandInProcess } from "../../e2e/harness";
import { STAFF, bubble, openChatApp, openDirect } from "../../e2e/chat-helpers";
import { agent, request, stats } from "./lib/http";

const MESSAGES = 50;
const HELD = 200;
const BURSTS = 5;
const BURST_SIZE = 120;

const fmt = (s: ReturnType<typeof stats>) => `median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, max ${s.max.toFixed(1)} ms (n=${s.n})`;

async function browserLatency(standIn: StandInProcess) {
  await standIn.reset();
  await standIn.seed({ users: [STAFF.amal, STAFF.brahim] });
  const browser = await launchBrowser();
  try {
    const [amal, brahim] = await Promise.all([openChatApp(browser, standIn, STAFF.amal.phone), openChatApp(browser, standIn, STAFF.brahim.phone)]);
    await openDirect(amal.page, "Brahim");
    await openDirect(brahim.page, "Amal");
    // The receiving page notes when each bubble first appears in its thread.
    await brahim.page.evaluate(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { __seen: Record<string, number> }).__seen = seen;
      const view = document.getElementById("chat-messages")!;
      new MutationObserver(() => {
        for (const node of view.querySelectorAll(".chat-text")) {
          const t = node.textContent ?? "";
          if (t.startsWith("bench-") && !(t in seen)) seen[t] = Date.now();
        }
      }).observe(view, { childList: true, subtree: true, characterData: true });
    });
    const latencies: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      const text = `bench-${i}`;
      const sentAt = await amal.page.evaluate((t) => {
        (document.getElementById("chat-input") as HTMLInputElement).value = t;
        const at = Date.now();
        document.getElementById("chat-send")!.click();
        return at;
      }, text);
      await bubble(brahim.page, text).waitFor({ timeout: 10000 });
      // The observer's callback runs just after the bubble is in place: wait for its note.
      const shownAt = (await (
        await brahim.page.waitForFunction((t) => (window as unknown as { __seen: Record<string, number> }).__seen[t], text)
      ).jsonValue()) as number;
      latencies.push(shownAt - sentAt);
      // Spread the sends over the phases of the long poll's 80 ms gap and the 1500 ms thread poll.
      await amal.page.waitForTimeout(150 + Math.floor(Math.random() * 400));
    }
    await Promise.all([amal.close(), brahim.close()]);
    return stats(latencies);
  } finally {
    await browser.close();
  }
}

interface Poller {
  cookie: string;
  seen: Map<number, number>;
  stop: boolean;
}

/** A long-poll client as the chat runs it: the next request 80 ms after a reply, from its mark. */
async function runPoller(base: string, p: Poller) {
  let mark = Math.floor(Date.now() / 1000);
  while (!p.stop) {
    const reply = await request(base, "GET", `/api/chat.php?action=long-poll&last=${mark}`, p.cookie);
    const at = performance.now();
    for (const m of reply.messages ?? []) if (!p.seen.has(m.id)) p.seen.set(m.id, at);
    if (reply.timestamp) mark = reply.timestamp;
    await new Promise((r) => setTimeout(r, 80));
  }
}

/** A fresh data set of HELD + 1 guides, each signed in; the first one sends. */
async function signInStaff(standIn: StandInProcess, name: string, phonePrefix: string) {
  await standIn.reset();
  const users = Array.from({ length: HELD + 1 }, (_, i) => ({ name: `${name} ${i}`, phone: `${phonePrefix}${String(i).padStart(5, "0")}`, role: "guide" }));
  await standIn.seed({ users });
  const sessions = await Promise.all(users.map((u) => standIn.loginAs(u.phone)));
  const cookieOf = (i: number) => `qvr_session=${sessions[i].token}`;
  return { sessions, cookieOf, base: standIn.url };
}

/**
 * A poller that handles replies as the chat does: an id is announced once, the handled ids keep
 * only the 200 highest, so an old id that came back after dropping out would be announced again.
 */
interface BurstPoller {
  cookie: string;
  announced: Map<number, { at: number; times: number }>;
  handled: number[];
  stop: boolean;
}

async function runBurstPoller(base: string, p: BurstPoller) {
  let mark = Math.floor(Date.now() / 1000) - 60;
  while (!p.stop) {
    const reply = await request(base, "GET", `/api/chat.php?action=long-poll&last=${mark}`, p.cookie);
    const at = performance.now();
    for (const m of reply.messages ?? []) {
      if (p.handled.includes(m.id)) continue;
      p.handled.push(m.id);
      const seen = p.announced.get(m.id);
      if (seen) seen.times++;
      else p.announced.set(m.id, { at, times: 1 });
    }
    if (p.handled.length > 200) p.handled = p.handled.sort((a, b) => b - a).slice(0, 200);
    if (reply.timestamp) mark = reply.timestamp;
    await new Promise((r) => setTimeout(r, 80));
  }
}

async function burstDelivery(standIn: StandInProcess) {
  const { sessions, cookieOf, base } = await signInStaff(standIn, "Burst", "+2126300");
  const group = (
    await request(base, "POST", "/api/chat.php?action=create-conversation", cookieOf(0), {
      type: "group",
      name: "Burst",
      member_ids: sessions.slice(1).map((s) => s.user.id),
    })
  ).conversation_id;
  const pollers: BurstPoller[] = sessions.slice(1).map((_, i) => ({ cookie: cookieOf(i + 1), announced: new Map(), handled: [], stop: false }));
  const running = pollers.map((p) => runBurstPoller(base, p).catch(() => {}));
  await new Promise((r) => setTimeout(r, 1500));

  const sentAt = new Map<number, number>();
  const inOneSecond: number[] = [];
  for (let b = 0; b < BURSTS; b++) {
    // Start just after a second begins and fire the burst's sends evenly over half of it, each
    // without waiting for the one before, so the server stores them within that second.
    await new Promise((r) => setTimeout(r, 1000 - (Date.now() % 1000) + 20));
    const start = performance.now();
    const sends: Promise<void>[] = [];
    for (let i = 0; i < BURST_SIZE; i++) {
      const wait = start + (i * 500) / BURST_SIZE - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const t0 = performance.now();
      sends.push(
        request(base, "POST", "/api/chat.php?action=send", cookieOf(0), { conversation_id: group, content: `burst ${b}.${i}`, message_type: "text" }).then(
          ({ message_id }) => void sentAt.set(message_id, t0),
        ),
      );
    }
    await Promise.all(sends);
    // How many of the burst the server stored within its busiest second.
    const { messages } = await request(base, "GET", `/api/chat.php?action=messages&conv_id=${group}`, cookieOf(0));
    const perSecond = new Map<string, number>();
    for (const m of messages as Array<{ content: string; created_at: string }>) {
      if (m.content.startsWith(`burst ${b}.`)) perSecond.set(m.created_at, (perSecond.get(m.created_at) ?? 0) + 1);
    }
    inOneSecond.push(Math.max(...perSecond.values()));
    await new Promise((r) => setTimeout(r, 2500));
  }
  // Whatever has not arrived a few seconds after the last burst counts as lost.
  await new Promise((r) => setTimeout(r, 3000));
  for (const p of pollers) p.stop = true;
  void running;

  const latencies: number[] = [];
  let lost = 0;
  let twice = 0;
  for (const p of pollers) {
    for (const [id, t0] of sentAt) {
      const seen = p.announced.get(id);
      if (!seen) lost++;
      else {
        latencies.push(seen.at - t0);
        if (seen.times > 1) twice++;
      }
    }
  }
  return { deliveries: sentAt.size * pollers.length, lost, twice, inOneSecond, latency: stats(latencies), p99: stats(latencies).p99 };
}

async function heldPollLatency(standIn: StandInProcess) {
  const { sessions, cookieOf, base } = await signInStaff(standIn, "Bench", "+2126200");
  const sender = cookieOf(0);

  const dms: number[] = [];
  for (let i = 1; i <= HELD; i++) {
    const r = await request(base, "POST", "/api/chat.php?action=create-conversation", sender, { type: "dm", target_user_id: sessions[i].user.id });
    dms.push(r.conversation_id);
  }
  const group = (
    await request(base, "POST", "/api/chat.php?action=create-conversation", sender, {
      type: "group",
      name: "Everyone",
      member_ids: sessions.slice(1).map((s) => s.user.id),
    })
  ).conversation_id;

  const pollers: Poller[] = sessions.slice(1).map((_, i) => ({ cookie: cookieOf(i + 1), seen: new Map(), stop: false }));
  const running = pollers.map((p) => runPoller(base, p).catch(() => {}));
  await new Promise((r) => setTimeout(r, 1500));

  const settle = () => new Promise((r) => setTimeout(r, 1200));
  const waitFor = async (p: Poller, id: number) => {
    while (!p.seen.has(id)) await new Promise((r) => setTimeout(r, 1));
    return p.seen.get(id)!;
  };

  const single: number[] = [];
  for (let k = 0; k < 50; k++) {
    const i = Math.floor(Math.random() * HELD);
    const t0 = performance.now();
    const { message_id } = await request(base, "POST", "/api/chat.php?action=send", sender, { conversation_id: dms[i], content: `one ${k}`, message_type: "text" });
    single.push((await waitFor(pollers[i], message_id)) - t0);
    await settle();
  }

  const fanLast: number[] = [];
  const fanAll: number[] = [];
  for (let k = 0; k < 10; k++) {
    const t0 = performance.now();
    const { message_id } = await request(base, "POST", "/api/chat.php?action=send", sender, { conversation_id: group, content: `all ${k}`, message_type: "text" });
    const arrivals = await Promise.all(pollers.map((p) => waitFor(p, message_id)));
    const lat = arrivals.map((a) => a - t0);
    fanAll.push(...lat);
    fanLast.push(Math.max(...lat));
    await settle();
  }

  for (const p of pollers) p.stop = true;
  // The held requests end with the hold or the next news; the process ends with the stand-in.
  void running;
  return { single: stats(single), fanAll: stats(fanAll), fanLast: stats(fanLast) };
}

const standIn = await startStandIn();
try {
  const browser = await browserLatency(standIn);
  console.log(`[chat] send → display in the other context's open thread, ${MESSAGES} messages: ${fmt(browser)}`);
  const held = await heldPollLatency(standIn);
  console.log(`[chat] stand-in, ${HELD} long polls held: send → reply of the one addressed: ${fmt(held.single)}`);
  console.log(`[chat] stand-in, ${HELD} long polls held: one group message to all ${HELD}, each delivery: ${fmt(held.fanAll)}`);
  console.log(`[chat] stand-in, ${HELD} long polls held: one group message to all ${HELD}, last delivery per round: ${fmt(held.fanLast)}`);
  const burst = await burstDelivery(standIn);
  console.log(
    `[chat] stand-in, ${HELD} long polls held, ${BURSTS} bursts of ${BURST_SIZE} messages within one second to a group of ${HELD}: ` +
      `lost ${burst.lost} of ${burst.deliveries} deliveries, announced twice ${burst.twice}, ` +
      `delivery median ${burst.latency.median.toFixed(1)} ms, p95 ${burst.latency.p95.toFixed(1)} ms, p99 ${burst.p99.toFixed(1)} ms, max ${burst.latency.max.toFixed(1)} ms` +
      ` (messages stored within one second, per burst: ${burst.inOneSecond.join(", ")})`,
  );
} finally {
  agent.destroy();
  await standIn.stop();
}
