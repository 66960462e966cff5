// complaints.php: incidents reported by staff, with their photos and videos.
import fs from "node:fs";
import path from "node:path";
import type { MultipartFile, MultipartValue } from "@fastify/multipart";
import type { ApiFile, Ctx } from "../http/api";
import { HttpError, badRequest, fail, notFound } from "../http/api";
import { sniffType, storeUpload, uploadsDir, type UploadKind } from "../http/uploads";
import { requireOwnOrigin } from "../http/origin";
import { isDay, toId } from "../domain/validate";
import { localDateTime, utcDay } from "../domain/clock";

const LIST_LIMIT = 200;
const FILE_KINDS: readonly UploadKind[] = ["image", "video"];
const FIELD_MAX = 20000;
const NAME_MAX = 200;

interface ComplaintRow {
  id: number;
  date: string;
  guide_name: string;
  booking_ref: string;
  customer_name: string;
  description: string;
}

interface FileRow {
  complaint_id: number;
  upload_id: string;
  name: string;
  mime: string;
}

function list({ db }: Ctx) {
  const rows = db
    .prepare(
      `SELECT c.id, c.date, COALESCE(u.name, c.reporter_name) AS guide_name, c.booking_ref, c.customer_name, c.description
       FROM complaints c LEFT JOIN users u ON u.id = c.reporter_id
       ORDER BY c.date DESC, c.id DESC LIMIT ?`,
    )
    .all(LIST_LIMIT) as ComplaintRow[];
  const files = new Map<number, Array<{ url: string; type: string; name: string }>>();
  if (rows.length > 0) {
    const ids = rows.map((r) => r.id);
    const found = db
      .prepare(
        `SELECT f.complaint_id, f.upload_id, f.name, up.mime FROM complaint_files f JOIN uploads up ON up.id = f.upload_id
         WHERE f.complaint_id IN (SELECT value FROM json_each(?)) ORDER BY f.complaint_id, f.position`,
      )
      .all(JSON.stringify(ids)) as FileRow[];
    for (const f of found) {
      let l = files.get(f.complaint_id);
      if (!l) files.set(f.complaint_id, (l = []));
      l.push({ url: `/uploads/${f.upload_id}`, type: f.mime, name: f.name });
    }
  }
  return { complaints: rows.map((r) => ({ ...r, files: files.get(r.id) ?? [] })) };
}

interface FormFile {
  name: string;
  buf: Buffer;
}

/** Reads the whole form first, so that a refused file leaves nothing stored. */
async function readForm(ctx: Ctx): Promise<{ fields: Record<string, string>; files: FormFile[] }> {
  if (!ctx.req.isMultipart()) throw fail(415, "Formulaire multipart attendu");
  const fields: Record<string, string> = {};
  const files: FormFile[] = [];
  try {
    for await (const part of ctx.req.parts()) {
      if (part.type === "file") {
        const file = part as MultipartFile;
        if (file.fieldname !== "files[]" && file.fieldname !== "files") {
          file.file.resume();
          continue;
        }
        files.push({ name: String(file.filename ?? "").slice(0, NAME_MAX), buf: await file.toBuffer() });
      } else {
        const field = part as MultipartValue;
        const value = String(field.value ?? "");
        if (value.length > FIELD_MAX || field.valueTruncated) throw badRequest("Texte trop long");
        fields[field.fieldname] = value;
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413) throw fail(413, "Fichier trop volumineux ou trop de fichiers");
    if (status && status >= 400 && status < 500) throw badRequest("Formulaire invalide");
    throw err;
  }
  return { fields, files };
}

async function add(ctx: Ctx) {
  requireOwnOrigin(ctx);
  const { db, user, settings } = ctx;
  const { fields, files } = await readForm(ctx);
  const description = fields.description ?? "";
  if (description.trim() === "") throw badRequest("Description requise");
  const date = (fields.date ?? "").trim() || utcDay();
  if (!isDay(date)) throw badRequest("Date invalide");
  for (const f of files) {
    if (f.buf.length > settings.uploadMaxBytes) throw fail(413, "Fichier trop volumineux");
    const type = sniffType(f.buf);
    if (!type || !FILE_KINDS.includes(type.kind)) throw fail(415, "Type de fichier non autorisé");
  }

  const stored: string[] = [];
  try {
    const id = db.transaction(() => {
      const complaintId = Number(
        db
          .prepare(
            `INSERT INTO complaints (date, reporter_id, reporter_name, booking_ref, customer_name, description, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(date, user.id, user.name, fields.booking_ref ?? "", fields.customer_name ?? "", description, localDateTime()).lastInsertRowid,
      );
      const link = db.prepare("INSERT INTO complaint_files (complaint_id, upload_id, name, position) VALUES (?, ?, ?, ?)");
      files.forEach((f, i) => {
        const up = storeUpload(ctx, f.buf, FILE_KINDS, user.id);
        stored.push(up.id);
        link.run(complaintId, up.id, f.name, i);
      });
      return complaintId;
    })();
    return { success: true, id };
  } catch (err) {
    for (const id of stored) removeStoredFile(ctx, id);
    throw err;
  }
}

function removeStoredFile(ctx: Pick<Ctx, "db" | "settings" | "events">, id: string) {
  ctx.db.prepare("DELETE FROM uploads WHERE id = ?").run(id);
  fs.rmSync(path.join(uploadsDir(ctx), id), { force: true });
}

function remove(ctx: Ctx) {
  const { db, query } = ctx;
  const id = toId(query.id);
  if (id === null) throw badRequest("Identifiant invalide");
  const uploads = db.prepare("SELECT upload_id FROM complaint_files WHERE complaint_id = ?").pluck().all(id) as string[];
  const gone = db.prepare("DELETE FROM complaints WHERE id = ?").run(id).changes;
  if (gone === 0) throw notFound();
  for (const u of uploads) removeStoredFile(ctx, u);
  return { success: true };
}

export const complaintsApi: ApiFile = {
  list: { method: "GET", access: ["admin", "guide"], handler: list },
  add: { method: "POST", access: ["admin", "guide"], multipart: true, handler: add },
  delete: { method: "DELETE", access: ["admin"], handler: remove },
};
