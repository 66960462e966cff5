// The build's brotli files (`<file>.br`, compressed once at the highest level) sent in place of
// compressing each reply on the fly. A `.br` is used only while it holds the file as it is now: a
// file changed after the build is sent as it is, compressed on the fly.
import fs from "node:fs";
import zlib from "node:zlib";
import type { FastifyReply } from "fastify";

/** Types of the files the build compresses. */
const TYPES: Record<string, string> = {
  ".js": "application/javascript; charset=utf-8",
  ".mjs": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

/** The type to send a compressed file's content as, by the name of the file it was made from. */
export function precompressedType(file: string): string | null {
  const dot = file.lastIndexOf(".");
  return dot >= 0 ? (TYPES[file.slice(dot)] ?? null) : null;
}

/** Adds Accept-Encoding to the reply's Vary, keeping what is there (Origin, for the shell's origins). */
export function varyOnEncoding(reply: FastifyReply): FastifyReply {
  const before = reply.getHeader("Vary");
  const fields = String(before ?? "").split(",").map((f) => f.trim()).filter(Boolean);
  if (!fields.some((f) => f.toLowerCase() === "accept-encoding")) fields.push("Accept-Encoding");
  return reply.header("Vary", fields.join(", "));
}

/** Whether a request's Accept-Encoding takes brotli (a `q=0` refuses it). */
export function acceptsBrotli(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  return text.split(",").some((part) => {
    const [name, ...params] = part.trim().split(";");
    if (name.trim().toLowerCase() !== "br") return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

interface Checked {
  mtimeMs: number;
  size: number;
  brMtimeMs: number;
  brSize: number;
  matches: boolean;
}

/** Which files have a `.br` made from their present content; each version of a file is checked once. */
export class BrotliFiles {
  private checked = new Map<string, Checked>();

  /** The path of the `.br` that holds `file` as it is now, or null. */
  of(file: string): string | null {
    if (!precompressedType(file)) return null;
    const br = file + ".br";
    let st: fs.Stats;
    let brSt: fs.Stats;
    try {
      st = fs.statSync(file);
      brSt = fs.statSync(br);
    } catch {
      return null;
    }
    const hit = this.checked.get(file);
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size && hit.brMtimeMs === brSt.mtimeMs && hit.brSize === brSt.size) {
      return hit.matches ? br : null;
    }
    let matches = false;
    try {
      matches = zlib.brotliDecompressSync(fs.readFileSync(br)).equals(fs.readFileSync(file));
    } catch {
      matches = false;
    }
    this.checked.set(file, { mtimeMs: st.mtimeMs, size: st.size, brMtimeMs: brSt.mtimeMs, brSize: brSt.size, matches });
    return matches ? br : null;
  }
}
