// Long-poll clients as the chat runs them (the next request 80 ms after a reply, from the reply's
// mark), spread over a few child processes so that the clients are never what holds deliveries up.
// Each child notes when every message id first reached each of its clients (in ms of the shared
// clock `performance.timeOrigin + performance.now()`), and how many ids its clients received.
import { fork, type ChildProcess } from "node:child_process";
import http from "node:http";
import { fileURLToPath } from "node:url";
import { request, sleep } from "./http";

export interface PollerResult {
  /** Message id → when it first arrived. */
  first: Map<number, number>;
  /** Message ids received, repeats included. */
  received: number;
  /** Replies received. */
  replies: number;
}

export const clock = () => performance.timeOrigin + performance.now();

type Command = { base: string; cookies: string[] } | "stop";

async function runChild() {
  let pollers: Array<{ first: Map<number, number>; received: number; replies: number }> = [];
  let stop = false;
  const via = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const poll = async (base: string, cookie: string, p: (typeof pollers)[number]) => {
    let mark = Math.floor(Date.now() / 1000);
    while (!stop) {
      let reply: any;
      try {
        reply = await request(base, "GET", `/api/chat.php?action=long-poll&last=${mark}`, cookie, undefined, via);
      } catch {
        if (stop) return;
        await sleep(5000);
        continue;
      }
      const at = clock();
      p.replies++;
      for (const m of reply.messages ?? []) {
        p.received++;
        if (!p.first.has(m.id)) p.first.set(m.id, at);
      }
      if (reply.timestamp) mark = reply.timestamp;
      await sleep(80);
    }
  };
  process.on("message", (cmd: Command) => {
    if (cmd === "stop") {
      stop = true;
      via.destroy();
      process.send!(pollers.map((p) => ({ first: [...p.first], received: p.received, replies: p.replies })), () => process.exit(0));
      return;
    }
    pollers = cmd.cookies.map(() => ({ first: new Map(), received: 0, replies: 0 }));
    cmd.cookies.forEach((c, i) => void poll(cmd.base, c, pollers[i]));
    process.send!("started");
  });
}

/** Starts one client per cookie over `processes` children; `stop` ends them and hands back what each client saw. */
export async function startPollers(base: string, cookies: string[], processes = 6) {
  const children: ChildProcess[] = [];
  const per = Math.ceil(cookies.length / processes);
  for (let i = 0; i < cookies.length; i += per) {
    const child = fork(fileURLToPath(import.meta.url), ["child"], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
    await new Promise<void>((resolve) => {
      child.once("message", () => resolve());
      child.send({ base, cookies: cookies.slice(i, i + per) } satisfies Command);
    });
    children.push(child);
  }
  return {
    async stop(): Promise<PollerResult[]> {
      const parts = await Promise.all(
        children.map(
          (c) =>
            new Promise<Array<{ first: Array<[number, number]>; received: number; replies: number }>>((resolve) => {
              c.once("message", (m) => resolve(m as never));
              c.send("stop" satisfies Command);
            }),
        ),
      );
      return parts.flat().map((p) => ({ first: new Map(p.first), received: p.received, replies: p.replies }));
    },
  };
}

if (process.argv[2] === "child" && process.send) void runChild();
