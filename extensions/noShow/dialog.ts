// The no-show dialog: departure time, comment and proof photo or video, posted as a multipart form
// through the function the no-show link kept, so the post itself is never intercepted.
import { fetchJson } from "../../core/cookieRequest";
import { decodeEntities } from "../../core/escape";
import type { RequestFn } from "../chain";
import { button, dialogBox, el, FIELD_STYLE, LABEL_STYLE, overlay } from "../dom";

export const DEFAULT_REASON = "Customer absent from meeting point";
export const RELOAD_AFTER_MS = 2500;
/**
 * This is also what the button goes back to after a refusal. The text names a no-show itself, so
 * the button scanner needs the dialog's root to leave this button alone.
 */
const SEND_LABEL = "✉ Send No-Show + Email";
const RED = "#f87171";
const GREEN = "#34d399";
const BLUE = "#60a5fa";

/**
 * A time input takes two-digit parts only, so 9 has to become "09".
 */
const pad = (n: number) => String(n).padStart(2, "0");

/** A size in megabytes with one decimal, as the preview writes it. */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

export interface NoShowDialog {
  show(bookingId: number | null, info: string): void;
  /** The dialog's root, once built. */
  element(): HTMLElement | null;
}

/**
 * One overlay is kept and refilled on each show; submit checks the fields, posts them through
 * kept, then either reports success and reloads or gives the button back. The overlay, the preview
 * URL and the sending flag live in this closure, so they outlast a refill, while the fields do
 * not. The reload is a parameter so that a test can watch it without leaving the page.
 */
export function noShowDialog(kept: RequestFn, reload: () => void = () => location.reload()): NoShowDialog {
  let root: HTMLDivElement | null = null;
  let previewUrl: string | null = null;
  let sending = false;

  function hide() {
    if (root) root.style.display = "none";
  }

  // An object URL keeps its file alive until it is revoked, so the former one is released before
  // another is made and at most one is held.
  function clearPreviewUrl() {
    if (previewUrl) URL.revokeObjectURL(previewUrl);
    previewUrl = null;
  }

  function showPreview(zone: HTMLElement, file: File | undefined) {
    clearPreviewUrl();
    if (!file) {
      zone.replaceChildren(el("div", { text: "📷", style: { fontSize: "28px" } }), el("div", { text: "Tap to choose a photo or video" }));
      return;
    }
    if (file.type.startsWith("image/")) {
      previewUrl = URL.createObjectURL(file);
      const img = el("img", { style: { maxHeight: "150px", maxWidth: "100%", borderRadius: "6px" } });
      img.src = previewUrl;
      img.alt = "";
      zone.replaceChildren(img, el("div", { text: file.name, style: { fontSize: "12px", marginTop: "4px", wordBreak: "break-all" } }));
    } else {
      zone.replaceChildren(
        el("div", { text: "🎥", style: { fontSize: "28px" } }),
        el("div", { text: `${file.name} (${megabytes(file.size)} MB)`, style: { fontSize: "12px", wordBreak: "break-all" } }),
      );
    }
  }

  async function submit(parts: { id: HTMLInputElement; departure: HTMLInputElement; reason: HTMLInputElement; proof: HTMLInputElement; send: HTMLButtonElement; status: HTMLElement }) {
    // One press, one post: a press while a post is in flight (or after success) sends nothing.
    if (sending || parts.send.disabled) return;
    const say = (text: string, color: string) => {
      parts.status.textContent = text;
      parts.status.style.color = color;
    };
    // An empty field parses to NaN, which counts as no id just as 0 does.
    const bookingId = parseInt(parts.id.value, 10);
    if (!bookingId) {
      say("Please enter the booking ID", RED);
      return;
    }
    if (!parts.departure.value) {
      say("Please enter the departure time", RED);
      return;
    }
    // Nothing above awaits, so the flag is up before another click can run, and a double press
    // can't slip in between the check and the set.
    sending = true;
    parts.send.disabled = true;
    parts.send.textContent = "Sending...";
    say("⏳ Sending...", BLUE);
    const form = new FormData();
    form.append("booking_id", String(bookingId));
    form.append("departure_time", parts.departure.value);
    form.append("reason", parts.reason.value || DEFAULT_REASON);
    const file = parts.proof.files?.[0];
    if (file) form.append("proof", file);
    const reply = await fetchJson(kept, "/api/attendance.php?action=no-show", { method: "POST", body: form });
    sending = false;
    const data = reply.data;
    // Only a literal true counts as recorded; a reply that is not an object ends in the failure
    // text below.
    if (data && typeof data === "object" && data.success === true) {
      let text = "✓ No-Show recorded";
      if (data.email_sent === true) text += " ✉ Email sent to customer";
      else if (data.email_error) text += " (email: " + decodeEntities(data.email_error) + ")";
      say(text, GREEN);
      parts.send.textContent = "✓ Done";
      // The button stays disabled through the delay, so it can't start a second post while the
      // message is being read.
      setTimeout(() => {
        hide();
        reload();
      }, RELOAD_AFTER_MS);
      return;
    }
    // A refusal keeps every value for another try and says why.
    if (data && typeof data === "object") say("⚠️ " + (data.error ? decodeEntities(data.error) : "Error"), RED);
    else say("⚠️ " + (reply.failure || "Error"), RED);
    // Another try needs both locks off: sending was cleared when the reply came, and the button is
    // enabled here.
    parts.send.disabled = false;
    parts.send.textContent = SEND_LABEL;
  }

  function show(bookingId: number | null, info: string) {
    // The root is built on the first show rather than up front, so noShowDialog can be called
    // before the document has a body.
    if (!root) {
      root = overlay("ns-dialog", 1000000);
      document.body.append(root);
    }
    clearPreviewUrl();
    // Null and 0 both mean unknown; the scanner passes 0 when its lookup finds nothing.
    const known = bookingId !== null && bookingId > 0;
    // A known id is kept in a hidden field, so submit reads it the same way in both cases.
    const id = el("input", { id: "ns-booking-id", style: known ? {} : FIELD_STYLE });
    if (known) {
      id.type = "hidden";
      id.value = String(bookingId);
    } else {
      id.type = "number";
      id.placeholder = "Booking number";
    }
    const now = new Date();
    const departure = el("input", { id: "ns-departure", style: FIELD_STYLE });
    departure.type = "time";
    departure.value = `${pad(now.getHours())}:${pad(now.getMinutes())}`;
    const reason = el("input", { id: "ns-reason", style: FIELD_STYLE });
    reason.type = "text";
    reason.placeholder = "E.g.: Client unreachable, waited 25 min...";
    const proof = el("input", { id: "ns-proof", style: { display: "none" } });
    proof.type = "file";
    proof.accept = "image/*,video/*";
    const zone = el("div", {
      id: "ns-preview",
      style: { border: "2px dashed #4b5563", borderRadius: "10px", padding: "16px", textAlign: "center", cursor: "pointer", margin: "4px 0 12px" },
    });
    showPreview(zone, undefined);
    // The file input is not displayed, so the zone opens its picker. The two are siblings, so the
    // forwarded click does not bubble back into the zone.
    zone.addEventListener("click", () => proof.click());
    // An emptied selection gives undefined, which brings the prompt back.
    proof.addEventListener("change", () => showPreview(zone, proof.files?.[0]));
    const send = button(SEND_LABEL, "#dc2626", { flex: "2" });
    send.id = "ns-submit";
    const cancel = button("Cancel", "#4b5563", { flex: "1" });
    cancel.addEventListener("click", hide);
    const status = el("div", { id: "ns-status", style: { marginTop: "10px", minHeight: "18px", wordBreak: "break-word" } });
    // Submit gets the elements of this very opening, so a late reply writes to the fields it was
    // sent from, even if show has replaced them since.
    send.addEventListener("click", () => void submit({ id, departure, reason, proof, send, status }));

    const box = dialogBox(400, "92%");
    const rows: Array<HTMLElement | null> = [
      el("h3", { text: "⚠️ Report No-Show", style: { margin: "0 0 12px", fontSize: "17px" } }),
      info ? el("div", { text: info, style: { marginBottom: "10px", color: "#fbbf24", fontWeight: "600" } }) : null,
      ...(known ? [id] : [el("label", { text: "Booking ID:", style: LABEL_STYLE }), id]),
      el("label", { text: "Departure time from meeting point *", style: LABEL_STYLE }),
      departure,
      el("label", { text: "Comment (optional)", style: LABEL_STYLE }),
      reason,
      el("label", { text: "Photo / Video (proof of waiting) *", style: LABEL_STYLE }),
      zone,
      proof,
      el("div", { style: { display: "flex", gap: "8px" } }, [send, cancel]),
      status,
    ];
    // The append method would turn a null into the text "null", so the row left out for an empty
    // info is dropped first.
    box.append(...rows.filter((n): n is HTMLElement => n !== null));
    root.replaceChildren(box);
    root.style.display = "flex";
  }

  // The root is handed out through a function because it is null until the first show.
  return { show, element: () => root };
}
