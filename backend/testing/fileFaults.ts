// Test controls for the server's files: one makes the server answer one of its files with another
// status, so the pages that check the deployed files can be shown a missing or broken one; another
// stops the server dead once an upload is placed and before its row is recorded. Registered for tests
// only; the controls' reset clears every such fault.
import type { FastifyInstance } from "fastify";
import { placeFault } from "../http/uploads";

interface FileFault {
  status: number;
  body: string;
}

const LOOPBACK = ["127.0.0.1", "::1", "::ffff:127.0.0.1"];

export function registerFileFaults(app: FastifyInstance): void {
  const faults = new Map<string, FileFault>();
  app.addHook("onRequest", async (req, reply) => {
    const path = req.url.split("?")[0];
    if (path === "/__test/reset") {
      faults.clear();
      placeFault.afterPlace = null;
    }
    const fault = faults.get(path);
    if (fault) return reply.code(fault.status).header("Cache-Control", "no-store").type("text/plain; charset=utf-8").send(fault.body);
  });
  app.post("/__test/file-fault", async (req, reply) => {
    if (!LOOPBACK.includes(req.socket.remoteAddress ?? "")) return reply.code(404).send({ error: "not found" });
    const body = (req.body ?? {}) as { path?: string; status?: number; body?: string; clear?: boolean };
    if (typeof body.path !== "string" || !body.path.startsWith("/") || body.path.startsWith("/api/") || body.path.startsWith("/__test/")) {
      return reply.code(400).send({ error: "path of a served file required" });
    }
    if (body.clear) faults.delete(body.path);
    else faults.set(body.path, { status: body.status ?? 404, body: body.body ?? "Not found" });
    return { success: true };
  });
  // As a kill -9 would: no reply, no clean-up, no row.
  app.post("/__test/kill-after-upload-placed", async (req, reply) => {
    if (!LOOPBACK.includes(req.socket.remoteAddress ?? "")) return reply.code(404).send({ error: "not found" });
    placeFault.afterPlace = () => process.kill(process.pid, "SIGKILL");
    return { success: true };
  });
}
