// send-email.php (no action): the customer e-mail about the day's tour. The real backend hands it to
// the mail workflow; the stand-in queues it in the outbox.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, fail, text } from "../http/api";
import { queueMail } from "../domain/outbox";
import { EMAIL_LANGUAGES, isTourKey } from "../../core/tours";

// Texts arrive escaped, so an apostrophe of the local part reads "&#x27;": no blank, one "@", a dotted domain.
const ADDRESS = /^[^\s@,]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

function send({ db, settings, user, body }: Ctx) {
  const language = text(body, "language");
  const email = text(body, "email");
  const pickupTime = text(body, "pickupTime");
  const activity = text(body, "activity");
  const image = body.meetingPointImage === undefined ? "" : text(body, "meetingPointImage");

  if (!(EMAIL_LANGUAGES as readonly string[]).includes(language)) throw badRequest("Langue inconnue");
  if (!ADDRESS.test(email) || email.length > 254) throw badRequest("Adresse e-mail invalide");
  if (!HHMM.test(pickupTime)) throw badRequest("Heure de rendez-vous invalide");
  if (!isTourKey(activity)) throw badRequest("Activité inconnue");
  if (body.meetingPointImage !== undefined && !/^https?:\/\/[^\s]+$/i.test(image)) {
    throw badRequest("Lien de l'image invalide (http ou https)");
  }

  const payload: Record<string, unknown> = { type: "customer_tour", language, email, pickupTime, activity, sent_by: user.id };
  if (image) payload.meetingPointImage = image;
  const queued = queueMail(db, settings, email, payload);
  if (!queued.ok) throw fail(502, queued.error ?? "Envoi impossible", { success: false });
  return { success: true };
}

export const sendEmailApi: ApiFile = {
  "": { method: "POST", access: ["admin", "guide"], handler: send },
};
