// The customer e-mail dialog: which tour, which language, what meeting time and an optional photo of
// the meeting point; the backend writes and sends the e-mail itself. The host keeps this component
// mounted while its screen is shown (it draws nothing while closed), so the chosen tour carries over
// from one opening to the next.
import { useLayoutEffect, useState } from "preact/hooks";
import type { JSX } from "preact";
import type { Booking } from "../../core/records";
import { decodeEntities } from "../../core/escape";
import { safeHref } from "../../core/links";
import { RETIRED_TOUR_KEYS, TOUR_CATALOGUE, TOUR_EMAIL_DESCRIPTIONS, tourOf, type EmailLanguage, type TourKey } from "../../core/tours";
import { apiClient } from "../api/ApiClient";

/**
 * The host owns the visibility: `open` only decides whether something is drawn, and the dialog
 * asks to be closed through `onClose` without hiding itself.
 */
export interface CustomerEmailModalProps {
  open: boolean;
  /**
   * Called by the ✕ and Cancel buttons, by a click on the backdrop, and after a send that
   * succeeded.
   */
  onClose: () => void;
  /** A copy of the booking whose `time_slot` is its own time or "". */
  booking: Booking | null;
  /**
   * Called once per send that the backend confirms, just before `onClose`.
   */
  onSuccess: () => void;
}

/** The first tour still sold: a retired tour is hidden from the list, so it is never chosen unseen. */
export const DEFAULT_TOUR: TourKey = TOUR_CATALOGUE.find((t) => !RETIRED_TOUR_KEYS.includes(t.key))!.key;
/**
 * Fills the time field when the booking has no time of its own; it is written as `HH:MM`, the form
 * a time input accepts.
 */
export const DEFAULT_PICKUP_TIME = "14:00";
/**
 * Shown when the reply brings no error text of its own that could be shown.
 */
export const SEND_FAILED = "Erreur lors de l'envoi. Vérifiez que le workflow est activé dans n8n.";
/** The notice each host shows, for `EMAIL_SENT_MS`, when the dialog reports success. */
export const EMAIL_SENT_TOAST = "✓ Email envoyé avec succès !";
/**
 * In milliseconds.
 */
export const EMAIL_SENT_MS = 3000;

/** Substring tests in this order, so "Chinese" reads as Spanish and "Afrikaans" as French. */
export function guessEmailLanguage(language: unknown): EmailLanguage {
  // Anything that is not a string, null included, becomes "" and so ends as English.
  const t = typeof language === "string" ? language.toLowerCase() : "";
  // French is tested first, so a text naming both, such as "French, Spanish", gives French. The
  // test "fr" alone already covers the two before it.
  if (t.includes("french") || t.includes("fran") || t.includes("fr")) return "French";
  // "spanish" needs its own test because it does not contain "es", while "Español" is found by
  // "espa" as well as by "es".
  if (t.includes("spanish") || t.includes("espa") || t.includes("es")) return "Spanish";
  return "English";
}

/** The body of `send-email.php`; the image only when it is not blank. */
export function emailRequest(fields: { language: EmailLanguage; email: string; pickupTime: string; activity: string; image: string }) {
  // Four keys are present in every request and carry the values as given; only the image is
  // trimmed.
  const body: Record<string, string> = {
    language: fields.language,
    email: fields.email,
    pickupTime: fields.pickupTime,
    activity: fields.activity,
  };
  const image = fields.image.trim();
  // A field holding only spaces leaves the key out altogether, so the backend does not receive an
  // empty image.
  if (image) body.meetingPointImage = image;
  return body;
}

/**
 * Pairs of the value kept in state and sent, and the text on the button; the buttons are drawn in
 * this order.
 */
const LANGUAGE_BUTTONS: ReadonlyArray<readonly [EmailLanguage, string]> = [
  ["English", "🇬🇧 EN"],
  ["French", "🇫🇷 FR"],
  ["Spanish", "🇪🇸 ES"],
];

/**
 * `satisfies` checks each entry as CSS yet keeps the exact key names, so a misspelt `S.something`
 * fails at compile time.
 */
const S = {
  backdrop: {
    position: "fixed",
    top: "0",
    right: "0",
    bottom: "0",
    left: "0",
    zIndex: 1000,
    background: "rgba(0, 0, 0, 0.75)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    padding: "16px",
  },
  card: {
    background: "#141a22",
    border: "1px solid #2a3442",
    borderRadius: "16px",
    padding: "18px",
    width: "100%",
    maxWidth: "440px",
    maxHeight: "92vh",
    overflowY: "auto",
    color: "#e5e7eb",
  },
  head: { display: "flex", alignItems: "flex-start", justifyContent: "space-between", gap: "8px", marginBottom: "14px" },
  title: { fontSize: "18px", fontWeight: "bold" },
  customer: { color: "#9ca3af", fontSize: "14px", marginTop: "2px" },
  close: { background: "none", border: "none", color: "#9ca3af", fontSize: "20px", cursor: "pointer", padding: "2px 6px" },
  label: { display: "block", fontSize: "13px", fontWeight: "600", color: "#cbd5e1", margin: "12px 0 6px" },
  chosen: { fontSize: "13px", color: "#9ca3af", marginTop: "6px" },
  langRow: { display: "flex", gap: "8px" },
  preview: { maxHeight: "120px", maxWidth: "100%", marginTop: "8px", borderRadius: "8px" },
  error: { marginTop: "12px", color: "#fecaca", background: "rgba(239, 68, 68, 0.15)", borderRadius: "8px", padding: "8px 10px", fontSize: "14px" },
  previewBox: { marginTop: "14px", background: "#1c2430", border: "1px solid #2a3442", borderRadius: "10px", padding: "10px 12px" },
  previewTitle: { fontSize: "13px", fontWeight: "600", marginBottom: "6px" },
  previewText: { fontSize: "13px", color: "#cbd5e1", minHeight: "18px" },
  buttons: { display: "flex", gap: "10px", justifyContent: "flex-end", marginTop: "16px" },
} satisfies Record<string, JSX.CSSProperties>;

/**
 * Takes the same test as the button's `aria-pressed`, so the look and the announced state cannot
 * disagree.
 */
function languageButtonStyle(chosen: boolean): JSX.CSSProperties {
  return {
    flex: "1",
    padding: "8px 6px",
    borderRadius: "8px",
    cursor: "pointer",
    fontSize: "14px",
    fontWeight: chosen ? "bold" : "normal",
    background: chosen ? "#075e54" : "#1c2430",
    border: chosen ? "2px solid #25d366" : "1px solid #2a3442",
    color: "#e5e7eb",
  };
}

/**
 * All hooks run before the early return for a closed dialog, so their order is the same open or
 * closed, and a booking that arrives while the dialog is closed already fills the fields. The
 * tour, language, time and photo are then edited locally; nothing is written back to the booking.
 */
export function CustomerEmailModal({ open, onClose, booking, onSuccess }: CustomerEmailModalProps) {
  // Typed as a plain string because that is what the select hands over; `tourOf` turns it into a
  // catalogue entry at each drawing.
  const [activity, setActivity] = useState<string>(DEFAULT_TOUR);
  const [language, setLanguage] = useState<EmailLanguage>("English");
  const [email, setEmail] = useState("");
  const [pickupTime, setPickupTime] = useState(DEFAULT_PICKUP_TIME);
  const [image, setImage] = useState("");
  // Set when the browser cannot load the preview, and cleared at the next edit of the link so that
  // the new one gets its own try.
  const [imageFailed, setImageFailed] = useState(false);
  // True from the press until the reply has been handled; it disables the send button and changes
  // its text.
  const [sending, setSending] = useState(false);
  const [error, setError] = useState("");

  // Each booking received fills the fields again (before the dialog is painted); the chosen tour stays.
  useLayoutEffect(() => {
    // The effect follows the identity of the object: a new copy with equal content overwrites what
    // was typed, while reopening with the same object keeps it. A null booking leaves the fields
    // as they were.
    if (!booking) return;
    setLanguage(guessEmailLanguage(booking.language));
    // The input shows text literally, so an entity left in the address would be seen by the user
    // and sent with the request.
    setEmail(decodeEntities(booking.email ?? ""));
    // Cuts the seconds off: "09:30:00" becomes "09:30". A missing or empty slot gives "" and so
    // falls to 14:00 on the next line.
    const slot = typeof booking.time_slot === "string" ? booking.time_slot.slice(0, 5) : "";
    setPickupTime(slot || DEFAULT_PICKUP_TIME);
    // The photo and any old error belong to the previous customer and must not carry over to this
    // one.
    setImage("");
    setImageFailed(false);
    setError("");
  }, [booking]);

  // Has to stay below the hooks: returning above them would change their number between closed and
  // open drawings.
  if (!open) return null;

  // Both checks return before `sending` is set, so a refused press leaves nothing to undo. The
  // values are those of the drawing in which the button was pressed; edits made during the wait do
  // not change the request.
  const send = async () => {
    if (!email.trim()) return setError("Veuillez entrer l'email du client");
    if (!activity) return setError("Veuillez sélectionner une activité");
    setSending(true);
    // Removes the message of an earlier attempt while the new one is under way.
    setError("");
    try {
      const reply = await apiClient.sendEmail(emailRequest({ language, email, pickupTime, activity, image }));
      // Only the boolean true counts as sent; a null reply, 1 or "true" goes to the error branch.
      if (reply && (reply as { success?: unknown }).success === true) {
        // Success is reported before closing, so the host still has its dialog state as it was
        // when `onSuccess` runs.
        onSuccess();
        onClose();
      } else {
        // Falls back to the general message when the reply is null, its `error` is not a string,
        // or the decoded text is empty.
        setError((reply && typeof reply.error === "string" && decodeEntities(reply.error)) || SEND_FAILED);
      }
    } finally {
      // Runs after success, refusal or a thrown error alike, so the button never stays disabled.
      setSending(false);
    }
  };

  // The tour, its description and the preview link are worked out at each drawing rather than
  // stored, so they follow a change of tour or language at once.
  const tour = tourOf(activity);
  // A tour without a text in the chosen language gives "", and the preview box is then drawn empty
  // at its minimum height.
  const description = tour ? (TOUR_EMAIL_DESCRIPTIONS[tour.key]?.[language] ?? "") : "";
  // Serves the preview only: an empty result draws no picture, while the request takes the link
  // from `image`.
  const imageSrc = safeHref(image);
  const name = `${decodeEntities(booking?.first_name ?? "")} ${decodeEntities(booking?.surname ?? "")}`;

  return (
    <div
      class="customer-email-backdrop"
      style={S.backdrop}
      onClick={(e) => {
        // Clicks inside the card bubble up to here too; comparing the two targets lets only a
        // click on the backdrop itself close the dialog.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div class="customer-email-card" role="dialog" aria-modal="true" aria-labelledby="customer-email-title" style={S.card}>
        <div style={S.head}>
          <div>
            <div id="customer-email-title" style={S.title}>📧 Envoyer un email</div>
            <div style={S.customer}>{name}</div>
          </div>
          <button type="button" class="customer-email-close" style={S.close} onClick={onClose}>
            ✕
          </button>
        </div>

        <label style={S.label} for="customer-email-tour">
          🎯 Activité
        </label>
        <select id="customer-email-tour" value={activity} onChange={(e) => setActivity(e.currentTarget.value)}>
          {TOUR_CATALOGUE.map((t) => (
            <option key={t.key} value={t.key}>
              {`${t.icon} ${t.label}`}
            </option>
          ))}
        </select>
        <div style={S.chosen}>{tour ? `${tour.icon} ${tour.label}` : ""}</div>

        <span style={S.label}>🌍 Langue du message</span>
        <div style={S.langRow}>
          {LANGUAGE_BUTTONS.map(([value, text]) => (
            <button
              key={value}
              type="button"
              aria-pressed={language === value}
              style={languageButtonStyle(language === value)}
              onClick={() => setLanguage(value)}
            >
              {text}
            </button>
          ))}
        </div>

        <label style={S.label} for="customer-email-address">
          ✉️ Email du client
        </label>
        <input
          id="customer-email-address"
          type="email"
          placeholder="client@example.com"
          value={email}
          onInput={(e) => setEmail(e.currentTarget.value)}
        />

        <label style={S.label} for="customer-email-time">
          🕐 Heure de rendez-vous
        </label>
        <input id="customer-email-time" type="time" value={pickupTime} onInput={(e) => setPickupTime(e.currentTarget.value)} />

        <label style={S.label} for="customer-email-image">
          📍 Photo du point de rencontre (optionnel)
        </label>
        <input
          id="customer-email-image"
          type="url"
          placeholder="https://... lien vers l'image"
          value={image}
          onInput={(e) => {
            setImage(e.currentTarget.value);
            // Without this, one broken link would keep the preview hidden for the corrected link
            // as well.
            setImageFailed(false);
          }}
        />
        {image !== "" && imageSrc && !imageFailed && (
          <img src={imageSrc} alt="Meeting point" style={S.preview} onError={() => setImageFailed(true)} />
        )}

        {error && <div style={S.error}>{`❌ ${error}`}</div>}

        <div style={S.previewBox}>
          <div style={S.previewTitle}>📋 Aperçu du message</div>
          <div style={S.previewText}>{description}</div>
        </div>

        <div style={S.buttons}>
          <button type="button" class="btn btn-secondary" onClick={onClose}>
            Cancel
          </button>
          <button type="button" class="btn btn-primary" disabled={sending} onClick={() => void send()}>
            {sending ? "⏳ Envoi..." : "📤 Envoyer"}
          </button>
        </div>
      </div>
    </div>
  );
}
