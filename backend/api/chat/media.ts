// chat.php attachments: uploaded photos, videos and voice notes, shared positions and shared
// bookings. Each builds the stored message (kind and metadata) itself and wakes the other
// members' long polls through postMessage.
import type { ApiFile, Ctx } from "../../http/api";
import { badRequest, notFound, text } from "../../http/api";
import { memberConversation } from "../../http/access";
import { discardUpload, placeUpload, recordUpload, withUploadForm, type UploadErrors, type UploadFormRules, type UploadKind } from "../../http/uploads";
import { retryWhileBusy } from "../../db";
import { seesContacts } from "../../domain/contacts";
import { HIDDEN } from "../../../core/records";
import { toId } from "../../domain/validate";
import { postMessage } from "../../domain/chat";

const MEDIA_KINDS: readonly UploadKind[] = ["image", "video", "audio"];
/** The types a chat message may carry; anything else is refused, whatever its name says. */
export const CHAT_MEDIA_TYPES: readonly string[] = [
  "image/jpeg",
  "image/png",
  "image/webp",
  "image/gif",
  "video/mp4",
  "video/webm",
  "video/quicktime",
  "audio/webm",
  "audio/ogg",
  "audio/mpeg",
  "audio/mp4",
];
export const UPLOAD_ERRORS: UploadErrors = {
  multipartExpected: "Multipart form expected",
  invalidForm: "Invalid form",
  tooLarge: "File too large",
  unsupported: "Unsupported file type",
  busy: "Another upload is in progress, try again when it is done",
  quota: "Daily upload limit reached",
};
const FILE_NAME_MAX = 200;
const LABEL_MAX = 100;
const FIELD_MAX = 1000;

/** A client's file name as shown in the thread: text only, one line, bounded. It never names a path. */
function displayName(raw: string): string {
  const name = Array.from(raw.replace(/[\u0000-\u001f\u007f]/g, "").trim()).slice(0, FILE_NAME_MAX).join("");
  return name || "file";
}

const FORM: UploadFormRules = {
  fileFields: ["file"],
  maxFiles: 1,
  kinds: MEDIA_KINDS,
  mimes: CHAT_MEDIA_TYPES,
  textFields: { conversation_id: FIELD_MAX },
  errors: UPLOAD_ERRORS,
};

async function uploadMedia(ctx: Ctx) {
  return withUploadForm(ctx, FORM, async ({ fields, files }) => {
    const conversationId = memberConversation(ctx, fields.conversation_id ?? "");
    const file = files[0];
    if (!file || file.size === 0) throw badRequest("file required");
    const stored = placeUpload(ctx, file);
    const fileName = displayName(file.name);
    try {
      const messageId = await retryWhileBusy(
        () =>
          ctx.db.transaction(() => {
            recordUpload(ctx.db, stored, ctx.user.id);
            return postMessage(ctx.db, ctx.events, {
              conversationId,
              senderId: ctx.user.id,
              // The name as content: a bubble shows no caption when the content is the file's name.
              content: fileName,
              type: stored.kind,
              metadata: { file_url: stored.url, file_name: fileName },
            });
          })(),
        ctx.settings.dbBusyBudgetMs,
      );
      return { success: true, message_id: messageId, file_url: stored.url };
    } catch (err) {
      discardUpload(ctx, stored.id);
      throw err;
    }
  });
}

/** A coordinate sent as a JSON number (or its text), finite and within its range; null otherwise. */
function coordinate(value: unknown, limit: number): number | null {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function shareLocation(ctx: Ctx) {
  const conversationId = memberConversation(ctx, ctx.body.conversation_id);
  const lat = coordinate(ctx.body.latitude, 90);
  const lng = coordinate(ctx.body.longitude, 180);
  if (lat === null || lng === null) throw badRequest("Invalid position");
  const label = Array.from(text(ctx.body, "label").trim()).slice(0, LABEL_MAX).join("") || "My Location";
  const messageId = postMessage(ctx.db, ctx.events, {
    conversationId,
    senderId: ctx.user.id,
    content: "📍 " + label,
    type: "location",
    metadata: { lat, lng, label },
  });
  return { success: true, message_id: messageId };
}

interface SharedBooking {
  reference: string;
  first_name: string;
  surname: string;
  phone: string;
  participants: number;
  pickup_point: string;
  time_slot: string | null;
  date: string;
  group_time: string;
  group_pickup: string;
  guide_id: number | null;
}

function shareBooking(ctx: Ctx) {
  const conversationId = memberConversation(ctx, ctx.body.conversation_id);
  const bookingId = toId(ctx.body.booking_id);
  if (bookingId === null) throw badRequest("Invalid booking_id");
  const b = ctx.db
    .prepare(
      `SELECT b.reference, b.first_name, b.surname, b.phone, b.participants, b.pickup_point, b.time_slot,
         g.date, g.time_slot AS group_time, g.pickup_point AS group_pickup, g.guide_id
       FROM bookings b JOIN groups g ON g.id = b.group_id WHERE b.id = ?`,
    )
    .get(bookingId) as SharedBooking | undefined;
  if (!b) throw notFound();
  const metadata: Record<string, unknown> = {
    customer: `${b.first_name} ${b.surname}`.trim(),
    participants: b.participants,
    reference: b.reference,
    pickup_point: b.pickup_point || b.group_pickup,
    date: b.date,
    time: b.time_slot || b.group_time,
  };
  // The customer's phone goes along only where the sharer may see it.
  if (seesContacts(ctx.user, b.guide_id) && b.phone && b.phone !== HIDDEN) metadata.phone = b.phone;
  const messageId = postMessage(ctx.db, ctx.events, {
    conversationId,
    senderId: ctx.user.id,
    content: "📋 Booking " + b.reference,
    type: "booking",
    metadata,
  });
  return { success: true, message_id: messageId };
}

export const mediaActions: ApiFile = {
  "upload-media": { method: "POST", access: "signed-in", multipart: true, handler: uploadMedia },
  "share-location": { method: "POST", access: "signed-in", handler: shareLocation },
  "share-booking": { method: "POST", access: "signed-in", handler: shareBooking },
};
