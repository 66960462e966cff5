// Plain loopback HTTP for the stand-in benchmarks: JSON requests over kept-alive sockets, and the
// figures they print.
import fs from "node:fs";
import http from "node:http";

/**
 * Without a socket limit, parallel requests do not queue in the client, which would count as
 * server time.
 */
export const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

/** A JSON request with the session cookie; resolves with the parsed reply. */
export function request(base: string, method: string, path: string, cookie: string, body?: unknown, via: http.Agent = agent): Promise<any> {
  // The status is dropped, so an error reply resolves like any other; use requestWithStatus where
  // it matters.
  return requestWithStatus(base, method, path, cookie, body, via).then((r) => r.body);
}

export function requestWithStatus(
  base: string,
  method: string,
  path: string,
  cookie: string,
  body?: unknown,
  via: http.Agent = agent,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: any }> {
  return new Promise((resolve, reject) => {
    // Only undefined means no body; null is sent as JSON.
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      base + path,
      { method, agent: via, headers: { cookie, ...(data ? { "content-type": "application/json", "content-length": Buffer.byteLength(data) } : {}) } },
      (res) => {
        let text = "";
        // Keeps a multi-byte character whole when it is split between two chunks.
        res.setEncoding("utf8");
        res.on("data", (c) => (text += c));
        res.on("end", () => {
          try {
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text && /json/.test(String(res.headers["content-type"])) ? JSON.parse(text) : text });
          } catch (e) {
            // A throw inside this callback would not reach the promise by itself.
            reject(e);
          }
        });
      },
    );
    req.on("error", reject);
    if (data) req.write(data);
    req.end();
  });
}

/**
 * Nearest rank, without interpolation: for ten values, q 0.5 gives the fifth and 0.95 the tenth.
 * The clamps keep q 0 and 1 in range; an empty list gives NaN.
 */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] : NaN;
}

export function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => quantile(sorted, q);
  return { n: sorted.length, median: at(0.5), p95: at(0.95), p99: at(0.99), max: sorted[sorted.length - 1] ?? NaN };
}

export const fmtStats = (s: ReturnType<typeof stats>) =>
  `median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, p99 ${s.p99.toFixed(1)} ms, max ${s.max.toFixed(1)} ms (n=${s.n})`;

const TICKS_PER_S = 100;

/** CPU time (user + system) a process has used so far, in ms, from /proc. */
export function cpuMs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  // The command name stands in parentheses and may itself hold spaces, so splitting starts after
  // the last one. Index 0 is then the process state, and 11 and 12 are user and system ticks.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  // At 100 ticks a second, 250 ticks make 2500 ms.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_S;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
