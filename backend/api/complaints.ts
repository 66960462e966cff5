// complaints.php: incidents reported by staff, with their photos and videos.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, fail, notFound } from "../http/api";
import { discardUpload, placeUpload, recordUpload, UPLOAD_ERRORS_FR, withUploadForm, type UploadFormRules, type UploadKind } from "../http/uploads";
import { TEXT_LIMITS } from "../http/textLimits";
import { retryWhileBusy } from "../db";
import { isDay, toId } from "../domain/validate";
import { localDateTime, utcDay } from "../domain/clock";

/**
 * Older complaints beyond this number stay stored but are not listed.
 */
const LIST_LIMIT = 200;
const FILE_KINDS: readonly UploadKind[] = ["image", "video"];
const NAME_MAX = 200;
const MAX_FILES = 10;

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

/**
 * Runs two queries, one for the complaints and one for the files of all of them, instead of one
 * query per complaint. The reporter's current name wins; the name saved with the complaint is used
 * when the user's row is gone.
 */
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
    // The ids travel as one JSON array, such as [7,5], which json_each expands to rows, so a
    // single bound parameter serves any number of complaints.
    const found = db
      .prepare(
        `SELECT f.complaint_id, f.upload_id, f.name, up.mime FROM complaint_files f JOIN uploads up ON up.id = f.upload_id
         WHERE f.complaint_id IN (SELECT value FROM json_each(?)) ORDER BY f.complaint_id, f.position`,
      )
      .all(JSON.stringify(ids)) as FileRow[];
    for (const f of found) {
      // Rows arrive sorted by position, so appending keeps each complaint's files in their upload
      // order.
      let l = files.get(f.complaint_id);
      if (!l) files.set(f.complaint_id, (l = []));
      l.push({ url: `/uploads/${f.upload_id}`, type: f.mime, name: f.name });
    }
  }
  return { complaints: rows.map((r) => ({ ...r, files: files.get(r.id) ?? [] })) };
}

const FORM: UploadFormRules = {
  fileFields: ["files[]", "files"],
  maxFiles: MAX_FILES,
  kinds: FILE_KINDS,
  textFields: { description: TEXT_LIMITS.description, date: TEXT_LIMITS.date, booking_ref: TEXT_LIMITS.booking_ref, customer_name: TEXT_LIMITS.customer_name },
  errors: UPLOAD_ERRORS_FR,
};

/** The whole form is read and checked first, so a refused file leaves nothing stored. */
async function add(ctx: Ctx) {
  const { db, user, settings } = ctx;
  return withUploadForm(ctx, FORM, async ({ fields, files }) => {
    const description = fields.description ?? "";
    // Trimming serves only this test; the description is stored with its outer blanks.
    if (description.trim() === "") throw badRequest("Description requise");
    // A missing or blank date becomes the current UTC day before the check, so only a date that
    // was really typed can be refused.
    const date = (fields.date ?? "").trim() || utcDay();
    if (!isDay(date)) throw badRequest("Date invalide");
    // An empty file has no content to recognise, so it gets the same answer as an unsupported
    // type, before anything is placed.
    if (files.some((f) => f.size === 0)) throw fail(415, UPLOAD_ERRORS_FR.unsupported);

    // Files are placed once, outside the transaction, so a retry does not place them again.
    // Array.from splits by code point, so cutting at 200 never halves an emoji's surrogate pair.
    const placed = files.map((f) => ({ up: placeUpload(ctx, f), name: Array.from(f.name).slice(0, NAME_MAX).join("") }));
    try {
      // A busy database makes the whole transaction run again. The failed run was rolled back, so
      // no complaint is left without its files or entered twice.
      const id = await retryWhileBusy(
        () =>
          db.transaction(() => {
            const complaintId = Number(
              db
                .prepare(
                  `INSERT INTO complaints (date, reporter_id, reporter_name, booking_ref, customer_name, description, created_at)
                   VALUES (?, ?, ?, ?, ?, ?, ?)`,
                )
                .run(date, user.id, user.name, fields.booking_ref ?? "", fields.customer_name ?? "", description, localDateTime()).lastInsertRowid,
            );
            const link = db.prepare("INSERT INTO complaint_files (complaint_id, upload_id, name, position) VALUES (?, ?, ?, ?)");
            placed.forEach(({ up, name }, i) => {
              recordUpload(db, up, user.id);
              link.run(complaintId, up.id, name, i);
            });
            return complaintId;
          })(),
        settings.dbBusyBudgetMs,
      );
      return { success: true, id };
    } catch (err) {
      // The rollback undoes the rows but not the placed files, so these are discarded here before
      // the error goes on to the caller.
      for (const { up } of placed) discardUpload(ctx, up.id);
      throw err;
    }
  });
}

function remove(ctx: Ctx) {
  const { db, query } = ctx;
  const id = toId(query.id);
  if (id === null) throw badRequest("Identifiant invalide");
  // Must be read before the deletion: these links are the only way from the complaint to its
  // uploads, which are discarded afterwards.
  const uploads = db.prepare("SELECT upload_id FROM complaint_files WHERE complaint_id = ?").pluck().all(id) as string[];
  const gone = db.prepare("DELETE FROM complaints WHERE id = ?").run(id).changes;
  // An unknown id stops here, before any upload is discarded.
  if (gone === 0) throw notFound();
  for (const u of uploads) discardUpload(ctx, u);
  return { success: true };
}

export const complaintsApi: ApiFile = {
  list: { method: "GET", access: ["admin", "guide"], handler: list },
  add: { method: "POST", access: ["admin", "guide"], multipart: true, handler: add },
  delete: { method: "DELETE", access: ["admin"], handler: remove },
};
