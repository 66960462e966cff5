// `/api/driver-widget.js.php`: the one script under /api/, the driver panel's bundle sent as
// JavaScript. It is registered ahead of the `/api/<file>.php` dispatcher.
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { acceptsBrotli, BrotliFiles, varyOnEncoding } from "./precompressed";

export const DRIVER_WIDGET_BUNDLE = "static/js/driver-widget.js";

export function registerDriverWidget(app: FastifyInstance, distDir: string): void {
  // Made once per registration, so the results of its content checks last from one request to the
  // next.
  const brotliFiles = new BrotliFiles();
  app.get("/api/driver-widget.js.php", async (req, reply) => {
    const file = path.join(distDir, DRIVER_WIDGET_BUNDLE);
    // Null, whether because the client doesn't take brotli or no matching `.br` exists, leads to
    // the plain file below.
    const br = acceptsBrotli(req.headers["accept-encoding"]) ? brotliFiles.of(file) : null;
    if (br) {
      // `Vary` tells caches to keep replies apart by encoding, so brotli bytes don't reach a
      // client that can't read them.
      varyOnEncoding(reply.header("Content-Encoding", "br"));
      return reply.header("Cache-Control", "no-cache").type("application/javascript; charset=utf-8").send(await fs.promises.readFile(br));
    }
    let body: Buffer;
    try {
      body = await fs.promises.readFile(file);
    } catch {
      // `no-store` keeps this answer out of caches, so a bundle built later is found at once.
      return reply.code(404).header("Cache-Control", "no-store").type("application/javascript; charset=utf-8").send("/* not built */");
    }
    return reply.header("Cache-Control", "no-cache").type("application/javascript; charset=utf-8").send(body);
  });
}
