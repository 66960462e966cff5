// Incidents: report one with an optional booking reference and photos or videos, and read the history.
import { useEffect, useRef, useState } from "preact/hooks";
import { decodeEntities } from "../../../core/escape";
import { todayUtc } from "../../../core/dates";
import { NEW_WINDOW, safeHref } from "../../../core/links";
import { apiClient, isFailure } from "../../api/ApiClient";
import { useAuth } from "../../session/AuthContext";
import { useOnePress } from "../../components/onePress";
import { complaintForm, fileLabel, shortFileName, type Complaint } from "./incidents";

/**
 * Holds the form's fields, the chosen files and the history. The form is only drawn while `open`
 * is set, but its values live here, and both saving and deleting end in a fresh `load`.
 */
export function IncidentsScreen() {
  const { isAdmin } = useAuth();
  const [complaints, setComplaints] = useState<Complaint[]>([]);
  const [loading, setLoading] = useState(true);
  // Closing the form hides it without clearing it: text and files come back when it is reopened.
  // Only a successful save empties them.
  const [open, setOpen] = useState(false);
  const [bookingRef, setBookingRef] = useState("");
  const [customerName, setCustomerName] = useState("");
  const [description, setDescription] = useState("");
  const [files, setFiles] = useState<File[]>([]);
  const [sending, runSave] = useOnePress();
  // Belongs to the report form alone. Failed deletions use an alert instead, because the form, and
  // with it this text, may be closed at that moment.
  const [error, setError] = useState("");
  // False once the screen is gone. It is a ref because the async functions must read the current
  // value after their awaits, not the one captured when they started.
  const live = useRef(true);

  // Replaces the history with the server's list. A reply without a `complaints` array ends the
  // spinner but keeps the rows already held, so after a failed first load the history reads as
  // empty.
  const load = async () => {
    setLoading(true);
    const reply = await apiClient.request("complaints.php?action=list");
    if (!live.current) return;
    const list = reply && (reply as { complaints?: unknown }).complaints;
    if (Array.isArray(list)) setComplaints(list as Complaint[]);
    setLoading(false);
  };

  useEffect(() => {
    // Set here as well as at creation, because the cleanup clears it and a ref keeps its value: if
    // the effect ran a second time, replies would otherwise be ignored.
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, []);

  // Sends the form as multipart data, then either shows the refusal and keeps everything, or
  // clears the fields, closes the form and reloads the history.
  const save = async () => {
    // A description of spaces alone counts as empty and the press does nothing. The trimming is
    // for this test only; the text is posted as typed.
    if (description.trim() === "") return;
    setError("");
    // The day is taken at the moment of sending, in UTC, so a form left open overnight carries the
    // day it was sent.
    const form = complaintForm({ bookingRef, customerName, description, date: todayUtc() }, files);
    const reply = await apiClient.request("complaints.php?action=add", { method: "POST", body: form });
    // After an unmount neither the error nor the cleared fields have anywhere to go; the incident
    // itself has been posted by then.
    if (!live.current) return;
    if (isFailure(reply)) {
      // Nothing was saved: what the user typed and chose stays, with the reason.
      setError(decodeEntities(reply?.error) || "Erreur de connexion");
      return;
    }
    // Reached only after a successful reply. The files must be emptied with the text, or the next
    // incident would carry the photos of this one.
    setBookingRef("");
    setCustomerName("");
    setDescription("");
    setFiles([]);
    setOpen(false);
    void load();
  };

  // Asks first, then deletes by id. The list reloads after a refusal too, so a row that someone
  // else already removed disappears as well.
  const remove = async (c: Complaint) => {
    if (!confirm("Supprimer?")) return;
    const reply = await apiClient.request(`complaints.php?action=delete&id=${encodeURIComponent(String(c.id))}`, { method: "DELETE" });
    if (reply && isFailure(reply)) alert(decodeEntities(reply.error));
    // The alert above is shown even if the user has left the screen; only the reload depends on it
    // still being there.
    if (live.current) void load();
  };

  // Builds an input handler from a state setter: `text(setBookingRef)` returns a function that
  // stores the field's current value. One helper serves the inputs and the textarea, hence the
  // double cast.
  const text = (set: (v: string) => void) => (e: Event) => set((e.currentTarget as HTMLInputElement | HTMLTextAreaElement).value);

  return (
    <div class="incidents-screen">
      <button type="button" class="btn btn-danger screen-wide" onClick={() => setOpen((o) => !o)}>
        {open ? "✕ Annuler" : "🚨 Signaler un incident"}
      </button>

      {open && (
        <div class="screen-card incident-form">
          <input type="text" placeholder="Référence réservation (optionnel)" aria-label="Référence réservation (optionnel)" value={bookingRef} onInput={text(setBookingRef)} />
          <input type="text" placeholder="Nom du client" aria-label="Nom du client" value={customerName} onInput={text(setCustomerName)} />
          <textarea rows={4} class="incident-description" placeholder="Description de l'incident..." aria-label="Description de l'incident..." value={description} onInput={text(setDescription)} />
          <label class="incident-files">
            <span>📷 Ajouter photos / vidéos</span>
            <input
              type="file"
              multiple
              accept="image/*,video/*"
              onChange={(e) => {
                const input = e.currentTarget as HTMLInputElement;
                // Copies the live FileList into a plain array. Each choice replaces the previous
                // one: picking two files and then one leaves one, and an emptied choice leaves
                // none.
                setFiles(Array.from(input.files ?? []));
              }}
            />
          </label>
          {files.length > 0 && (
            <div class="incident-selected">
              <div>{`✓ ${files.length} fichier(s) sélectionné(s)`}</div>
              <div class="incident-chips">
                {files.map((f, i) => (
                  <span key={i} class="incident-chip">
                    {shortFileName(f.name)}
                  </span>
                ))}
              </div>
            </div>
          )}
          {error && <div class="error-box">{error}</div>}
          <button type="button" class="btn btn-primary" disabled={sending} onClick={() => void runSave(save)}>
            {sending ? "Envoi en cours..." : "Enregistrer l'incident"}
          </button>
        </div>
      )}

      <h3 class="screen-heading">Historique des incidents</h3>
      {loading ? (
        <div class="spinner" />
      ) : complaints.length === 0 ? (
        <div class="screen-card screen-empty">Aucun incident signalé</div>
      ) : (
        complaints.map((c) => <IncidentCard key={c.id} complaint={c} isAdmin={isAdmin} onDelete={remove} />)
      )}
    </div>
  );
}

/**
 * One row of the history. Its texts are entity-decoded before they are rendered as text, and the
 * delete button is drawn for admins only; confirming and deleting are left to `onDelete`.
 */
function IncidentCard({ complaint: c, isAdmin, onDelete }: { complaint: Complaint; isAdmin: boolean; onDelete: (c: Complaint) => void }) {
  // An empty reference drops the third part of the line under the name, together with its
  // separating dot.
  const ref = decodeEntities(c.booking_ref);
  // `files` may be null or missing in a record; the empty array then leaves the link block out.
  const files = Array.isArray(c.files) ? c.files : [];
  return (
    <div class="screen-card incident-card">
      <div class="incident-head">
        <div>
          <div class="incident-title">{decodeEntities(c.customer_name) || "Client"}</div>
          <div class="screen-muted">{`${decodeEntities(c.date)} · ${decodeEntities(c.guide_name)} ${ref ? `· ${ref}` : ""}`}</div>
        </div>
        {isAdmin && (
          <button type="button" class="incident-delete" onClick={() => onDelete(c)}>
            ✕
          </button>
        )}
      </div>
      <p class="incident-text">{decodeEntities(c.description)}</p>
      {files.length > 0 && (
        <div class="incident-links">
          {files.map((f, i) => {
            // A URL that `safeHref` does not accept yields no link, but the label is still shown
            // as plain text, so the reader knows a file belongs to the incident.
            const href = safeHref(f?.url);
            // A null entry still gets a label: at index 1 it reads "📷 Fichier 2", since it has
            // neither a type nor a name.
            const label = fileLabel(f ?? {}, i);
            return href ? (
              <a key={i} class="incident-link" href={href} {...NEW_WINDOW}>
                {label}
              </a>
            ) : (
              <span key={i} class="incident-link">
                {label}
              </span>
            );
          })}
        </div>
      )}
    </div>
  );
}
