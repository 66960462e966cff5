// Uploaded files: kinds allowed by content, a size cap, random stored names, served inert.
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Services } from "./api";
import { fail } from "./api";
import { randomId } from "../domain/passwords";
import { localDateTime } from "../domain/clock";

export type UploadKind = "image" | "video" | "audio";

/** The handler types ("soun", "vide", ...) of an MP4's tracks, wherever its index stands in the file. */
function trackHandlers(buf: Buffer): Set<string> {
  const found = new Set<string>();
  for (let i = buf.indexOf("hdlr"); i >= 0 && i + 16 <= buf.length; i = buf.indexOf("hdlr", i + 4)) {
    found.add(buf.toString("latin1", i + 12, i + 16));
  }
  return found;
}

/** The type of a file read from its first bytes; null when it is none of the allowed kinds. */
export function sniffType(buf: Buffer): { mime: string; kind: UploadKind } | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => buf[i + k] === b);
  const ascii = (i: number, s: string) => buf.length >= i + s.length && buf.toString("latin1", i, i + s.length) === s;
  if (at(0, 0xff, 0xd8, 0xff)) return { mime: "image/jpeg", kind: "image" };
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { mime: "image/png", kind: "image" };
  if (ascii(0, "GIF87a") || ascii(0, "GIF89a")) return { mime: "image/gif", kind: "image" };
  if (ascii(0, "RIFF") && ascii(8, "WEBP")) return { mime: "image/webp", kind: "image" };
  if (ascii(0, "RIFF") && ascii(8, "WAVE")) return { mime: "audio/wav", kind: "audio" };
  // An MP4 opens with its "ftyp" box: a small size, a whole number of four-byte brands.
  const ftypSize = buf.length >= 8 ? buf.readUInt32BE(0) : 0;
  if (ascii(4, "ftyp") && ftypSize >= 16 && ftypSize <= Math.min(buf.length, 4096) && ftypSize % 4 === 0) {
    const brand = buf.toString("latin1", 8, 12);
    if (brand === "heic" || brand === "heix" || brand === "mif1") return { mime: "image/heic", kind: "image" };
    // Recorders write sound-only files under general brands ("isom"), so the tracks decide.
    const tracks = trackHandlers(buf);
    if (brand.startsWith("M4A") || (tracks.has("soun") && !tracks.has("vide"))) return { mime: "audio/mp4", kind: "audio" };
    if (brand === "qt  ") return { mime: "video/quicktime", kind: "video" };
    return { mime: "video/mp4", kind: "video" };
  }
  if (at(0, 0x1a, 0x45, 0xdf, 0xa3)) {
    // Matroska family: WebM audio (voice notes) or video, told apart by the tracks' codecs.
    const head = buf.toString("latin1", 0, Math.min(buf.length, 4096));
    const hasVideo = /V_VP8|V_VP9|V_AV1|V_MPEG4/.test(head);
    return hasVideo ? { mime: "video/webm", kind: "video" } : { mime: "audio/webm", kind: "audio" };
  }
  if (ascii(0, "OggS")) return { mime: "audio/ogg", kind: "audio" };
  if (ascii(0, "ID3") || at(0, 0xff, 0xfb) || at(0, 0xff, 0xf3) || at(0, 0xff, 0xf2)) return { mime: "audio/mpeg", kind: "audio" };
  return null;
}

/** Every type sniffType can give: media the browser shows without running anything. */
const INLINE_TYPES = new Set([
  "image/jpeg",
  "image/png",
  "image/gif",
  "image/webp",
  "image/heic",
  "audio/wav",
  "audio/mp4",
  "audio/webm",
  "audio/ogg",
  "audio/mpeg",
  "video/quicktime",
  "video/mp4",
  "video/webm",
]);

export function uploadsDir(services: Services): string {
  return path.join(services.settings.dataDir, "uploads");
}

export interface StoreOptions {
  /** Narrows the allowed kinds to these types. */
  mimes?: readonly string[];
  /** The refusal texts, for callers that speak another language. */
  errors?: { tooLarge: string; unsupported: string };
}

/** Stores a file of an allowed kind; 413 over the cap, 415 for anything else. */
export function storeUpload(
  services: Services,
  buf: Buffer,
  kinds: readonly UploadKind[],
  ownerId: number | null,
  options: StoreOptions = {},
): { id: string; url: string; mime: string; kind: UploadKind; size: number } {
  const errors = options.errors ?? { tooLarge: "Fichier trop volumineux", unsupported: "Type de fichier non autorisé" };
  if (buf.length > services.settings.uploadMaxBytes) throw fail(413, errors.tooLarge);
  const type = sniffType(buf);
  if (!type || !kinds.includes(type.kind) || (options.mimes && !options.mimes.includes(type.mime))) throw fail(415, errors.unsupported);
  const id = randomId(18);
  const dir = uploadsDir(services);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, id), buf);
  services.db
    .prepare("INSERT INTO uploads (id, mime, size, owner_id, created_at) VALUES (?, ?, ?, ?, ?)")
    .run(id, type.mime, buf.length, ownerId, localDateTime());
  return { id, url: `/uploads/${id}`, mime: type.mime, kind: type.kind, size: buf.length };
}

export function registerUploadRoute(app: FastifyInstance, services: Services) {
  app.get("/uploads/:id", async (req, reply) => {
    const id = (req.params as { id: string }).id;
    if (!/^[A-Za-z0-9_-]{10,64}$/.test(id)) return reply.code(404).send({ error: "not found" });
    const row = services.db.prepare("SELECT mime, size FROM uploads WHERE id = ?").get(id) as { mime: string; size: number } | undefined;
    if (!row) return reply.code(404).send({ error: "not found" });
    const file = path.join(uploadsDir(services), id);
    if (!fs.existsSync(file)) return reply.code(404).send({ error: "not found" });
    // Only the inert media types are shown inline; anything else (should a row ever hold one) is a
    // download, so no stored file can become a page of this origin.
    const inline = INLINE_TYPES.has(row.mime);
    return reply
      .header("Content-Type", inline ? row.mime : "application/octet-stream")
      .header("Content-Disposition", inline ? "inline" : "attachment")
      .header("Content-Length", String(row.size))
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Security-Policy", "sandbox; default-src 'none'")
      .header("Cache-Control", "private, max-age=86400")
      .send(fs.createReadStream(file));
  });
}
