// Uploaded files: kinds allowed by content, a size cap, random stored names, served inert.
import fs from "node:fs";
import path from "node:path";
import { once } from "node:events";
import type { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import type { MultipartFile, MultipartValue } from "@fastify/multipart";
import { bestEffort, isBusy, type DB } from "../db";
import type { Ctx, Services } from "./api";
import { HttpError, badRequest, fail, own } from "./api";
import { isTooLong, tooLongText, wellFormed } from "./textLimits";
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

/**
 * The type of a file read from its first bytes (and, for MP4, the handler types of its tracks
 * when they were gathered from the whole file); null when it is none of the allowed kinds.
 */
export function sniffType(buf: Buffer, handlers?: Set<string>): { mime: string; kind: UploadKind } | null {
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
    const tracks = handlers ?? trackHandlers(buf);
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

export function uploadsDir(services: Pick<Services, "settings">): string {
  return path.join(services.settings.dataDir, "uploads");
}

/** Where uploads stream to while they are checked; a file moves to the uploads folder once accepted. */
export function incomingDir(services: Pick<Services, "settings">): string {
  return path.join(services.settings.dataDir, "incoming");
}

/** How many bytes of a file decide its type (the rest only adds MP4 track handlers). */
const HEAD_BYTES = 4096;

/** Follows a file as it streams in: keeps its head and the handler types of any MP4 track. */
class TypeSniffer {
  private head = Buffer.alloc(0);
  private tail = Buffer.alloc(0);
  private handlers = new Set<string>();

  push(chunk: Buffer) {
    if (this.head.length < HEAD_BYTES) this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)]);
    const buf = Buffer.concat([this.tail, chunk]);
    for (const h of trackHandlers(buf)) this.handlers.add(h);
    // A box type and its handler span 16 bytes: keep enough to find one cut between chunks.
    this.tail = Buffer.from(buf.subarray(Math.max(0, buf.length - 15)));
  }

  /** Refused already: the head is whole and names no allowed kind. */
  refused(): boolean {
    return this.head.length >= HEAD_BYTES && sniffType(this.head, this.handlers) === null;
  }

  type() {
    return sniffType(this.head, this.handlers);
  }
}

/** Texts of the refusals of an upload form, in the language of its callers. */
export interface UploadErrors {
  multipartExpected: string;
  invalidForm: string;
  tooLarge: string;
  unsupported: string;
  /** The user already has as many uploads in flight as allowed. */
  busy: string;
  /** The user's uploads of the day would pass the daily bound. */
  quota: string;
}

export const UPLOAD_ERRORS_FR: UploadErrors = {
  multipartExpected: "Formulaire multipart attendu",
  invalidForm: "Formulaire invalide",
  tooLarge: "Fichier trop volumineux",
  unsupported: "Type de fichier non autorisé",
  busy: "Un autre envoi est en cours, réessayez quand il sera fini",
  quota: "Limite d'envoi du jour atteinte",
};

export interface UploadFormRules {
  /** Names of the file fields taken; other files, and files past `maxFiles`, are skipped. */
  fileFields: readonly string[];
  maxFiles: number;
  kinds: readonly UploadKind[];
  /** Narrows the allowed kinds to these types. */
  mimes?: readonly string[];
  /** The text fields taken, with their bounds in characters; other fields are skipped. */
  textFields: Readonly<Record<string, number>>;
  errors: UploadErrors;
}

/** A file of a form, checked and waiting in the incoming folder. */
export interface SpooledFile {
  field: string;
  /** The client's file name, for showing only; it never names a path. */
  name: string;
  path: string;
  size: number;
  mime: string;
  kind: UploadKind | null;
}

export interface UploadForm {
  fields: Record<string, string>;
  files: SpooledFile[];
}

/** A user's uploads under way: how many, and the bytes received that the day's volume does not hold yet. */
interface UserUploads {
  requests: number;
  unrecorded: number;
}

const underWay = new WeakMap<DB, Map<number, UserUploads>>();

const today = () => localDateTime().slice(0, 10);

/** Bytes of files the user sent today, kept or not (refused, broken off, removed since). */
function volumeRecorded(db: DB, userId: number): number {
  return (db.prepare("SELECT bytes FROM upload_volume WHERE user_id = ? AND day = ?").pluck().get(userId, today()) as number | undefined) ?? 0;
}

/** Adds the bytes received to the day's volume; on a locked database they wait for the user's next upload. */
function recordVolume(db: DB, userId: number, state: UserUploads): void {
  const bytes = state.unrecorded;
  if (bytes === 0) return;
  bestEffort(() => {
    db.prepare("INSERT INTO upload_volume (user_id, day, bytes) VALUES (?, ?, ?) ON CONFLICT (user_id, day) DO UPDATE SET bytes = bytes + excluded.bytes").run(
      userId,
      today(),
      bytes,
    );
    state.unrecorded -= bytes;
  });
}

async function drain(stream: Readable) {
  for await (const _ of stream);
}

/** Waits until the file takes more, or is closed; the listener that did not fire goes too. */
async function drained(out: fs.WriteStream): Promise<void> {
  const done = new AbortController();
  try {
    await Promise.race([once(out, "drain", { signal: done.signal }), once(out, "close", { signal: done.signal })]);
  } finally {
    done.abort();
  }
}

/**
 * Streams one file to the incoming folder, checking its size, the day's bound and its type as it
 * comes; every byte written counts toward the day's volume. The file is gone when this fails, however.
 */
async function spool(ctx: Ctx, rules: UploadFormRules, part: MultipartFile, state: UserUploads): Promise<SpooledFile> {
  const { settings, db, user } = ctx;
  const file = path.join(incomingDir(ctx), randomId(12));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const out = fs.createWriteStream(file, { flags: "wx" });
  let writeError: Error | null = null;
  out.on("error", (e) => (writeError = e));
  const sniffer = new TypeSniffer();
  let size = 0;
  let refusal: HttpError | null = null;
  let kept = false;
  try {
    try {
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        if (refusal || writeError) continue; // the rest of a refused file is read and dropped
        size += chunk.length;
        if (size > settings.uploadMaxBytes) refusal = fail(413, rules.errors.tooLarge);
        else if (volumeRecorded(db, user.id) + state.unrecorded + chunk.length > settings.uploadDailyBytes) refusal = fail(429, rules.errors.quota);
        else {
          sniffer.push(chunk);
          if (sniffer.refused()) refusal = fail(415, rules.errors.unsupported);
          else {
            state.unrecorded += chunk.length;
            if (!out.write(chunk)) await drained(out);
          }
        }
      }
    } finally {
      // Closed before it is removed, so no write still under way can bring the file back.
      out.end();
      if (!out.closed) await once(out, "close").catch(() => {});
    }
    if (writeError) throw writeError;
    if (!refusal && part.file.truncated) refusal = fail(413, rules.errors.tooLarge);
    const type = size > 0 ? sniffer.type() : null;
    if (!refusal && size > 0 && (!type || !rules.kinds.includes(type.kind) || (rules.mimes && !rules.mimes.includes(type.mime)))) {
      refusal = fail(415, rules.errors.unsupported);
    }
    if (refusal) throw refusal;
    kept = true;
    return { field: part.fieldname, name: String(part.filename ?? ""), path: file, size, mime: type?.mime ?? "", kind: type?.kind ?? null };
  } finally {
    if (!kept) fs.rmSync(file, { force: true });
  }
}

async function readParts(ctx: Ctx, rules: UploadFormRules, files: SpooledFile[], state: UserUploads): Promise<Record<string, string>> {
  const fields: Record<string, string> = {};
  try {
    for await (const part of ctx.req.parts()) {
      if (part.type === "file") {
        const file = part as MultipartFile;
        if (!rules.fileFields.includes(file.fieldname) || files.length >= rules.maxFiles) {
          await drain(file.file);
          continue;
        }
        files.push(await spool(ctx, rules, file, state));
      } else {
        const field = part as MultipartValue;
        const max = own(rules.textFields, field.fieldname);
        if (max === undefined) continue;
        const value = wellFormed(String(field.value ?? ""));
        if (field.valueTruncated || isTooLong(value, max)) throw badRequest(tooLongText(field.fieldname, max));
        fields[field.fieldname] = value;
      }
    }
  } catch (err) {
    if (err instanceof HttpError || isBusy(err)) throw err;
    const { statusCode, code } = err as { statusCode?: number; code?: unknown };
    // A failure of this machine (a full disk) is the server's; anything else is a broken form.
    if (typeof code === "string" && /^E[A-Z]+$/.test(code)) throw err;
    if (statusCode === 413) throw fail(413, rules.errors.tooLarge);
    throw badRequest(rules.errors.invalidForm);
  }
  return fields;
}

/**
 * Reads a multipart form, each file streamed to the incoming folder and checked as it comes (type,
 * size cap, the user's daily bound), then hands it to `use`; files `use` did not place are removed
 * after, however the request ended, and the bytes received join the day's volume. A user with as
 * many uploads in flight as the setting allows gets 429.
 */
export async function withUploadForm<T>(ctx: Ctx, rules: UploadFormRules, use: (form: UploadForm) => T | Promise<T>): Promise<T> {
  if (!ctx.req.isMultipart()) throw fail(415, rules.errors.multipartExpected);
  let users = underWay.get(ctx.db);
  if (!users) underWay.set(ctx.db, (users = new Map()));
  const userId = ctx.user.id;
  let state = users.get(userId);
  if (!state) users.set(userId, (state = { requests: 0, unrecorded: 0 }));
  if (state.requests >= ctx.settings.uploadsInFlight) throw fail(429, rules.errors.busy);
  state.requests += 1;
  const files: SpooledFile[] = [];
  try {
    const fields = await readParts(ctx, rules, files, state);
    return await use({ fields, files });
  } finally {
    for (const f of files) fs.rmSync(f.path, { force: true });
    state.requests -= 1;
    recordVolume(ctx.db, userId, state);
    if (state.requests === 0 && state.unrecorded === 0) users.delete(userId);
  }
}

export interface StoredUpload {
  id: string;
  url: string;
  mime: string;
  kind: UploadKind;
  size: number;
}

/** What the tests make happen once a file is placed and before its row is recorded (a stop of the server). */
export const placeFault: { afterPlace: (() => void) | null } = { afterPlace: null };

/**
 * Moves an accepted file to the uploads folder under a new random name; `recordUpload` then lists it.
 * A file whose row never came (the server stopped between the two) is removed at the next start.
 */
export function placeUpload(services: Pick<Services, "settings">, file: SpooledFile): StoredUpload {
  if (!file.kind) throw new Error("an upload without a type cannot be placed");
  const id = randomId(18);
  const dir = uploadsDir(services);
  fs.mkdirSync(dir, { recursive: true });
  fs.renameSync(file.path, path.join(dir, id));
  placeFault.afterPlace?.();
  return { id, url: `/uploads/${id}`, mime: file.mime, kind: file.kind, size: file.size };
}

export function recordUpload(db: DB, up: StoredUpload, ownerId: number | null): void {
  db.prepare("INSERT INTO uploads (id, mime, size, owner_id, created_at) VALUES (?, ?, ?, ?, ?)").run(up.id, up.mime, up.size, ownerId, localDateTime());
}

/** Removes a placed file and its row. */
export function discardUpload(services: Pick<Services, "db" | "settings">, id: string): void {
  services.db.prepare("DELETE FROM uploads WHERE id = ?").run(id);
  fs.rmSync(path.join(uploadsDir(services), id), { force: true });
}

/** Removes the files of the uploads folder that no row names. */
function removeUnlisted(services: Pick<Services, "db" | "settings">): void {
  const dir = uploadsDir(services);
  if (!fs.existsSync(dir)) return;
  const listed = services.db.prepare("SELECT 1 FROM uploads WHERE id = ?").pluck();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile() && !listed.get(entry.name)) fs.rmSync(path.join(dir, entry.name), { force: true });
  }
}

export function registerUploadRoute(app: FastifyInstance, services: Services) {
  // Files left half-received by a stopped server are of no use, nor are those it placed without their row.
  fs.rmSync(incomingDir(services), { recursive: true, force: true });
  removeUnlisted(services);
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
