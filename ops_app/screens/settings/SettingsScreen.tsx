// The signed-in user's profile and the password change.
import { useState } from "preact/hooks";
import { decodeEntities } from "../../../core/escape";
import { apiClient } from "../../api/ApiClient";
import { useAuth } from "../../session/AuthContext";
import { CHANGED, CHANGE_FAILED, passwordFormError } from "./passwordForm";

/**
 * The single notice under the form; the kind picks its style, and a new one replaces the old.
 */
interface Message {
  kind: "error" | "success";
  text: string;
}

/**
 * The role decides two things that must stay in step: whether the old password field is drawn and
 * whether its value is sent. A submit passes the local check first, then goes to the backend, and
 * both outcomes end in the same message box.
 */
export function SettingsScreen() {
  const { user, isAdmin } = useAuth();
  const [oldPassword, setOldPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [message, setMessage] = useState<Message | null>(null);
  const [sending, setSending] = useState(false);

  const submit = async (e: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Guards the handler as well as the disabled button, so a second submit during a request does
    // nothing.
    if (sending) return;
    setMessage(null);
    // Looks at the new password and its confirmation only; an empty old password is left for the
    // backend to judge. "abc" typed twice stops here and no request is made.
    const local = passwordFormError(newPassword, confirmation);
    if (local) {
      setMessage({ kind: "error", text: local });
      return;
    }
    setSending(true);
    // Guides have no old password field, so an empty text goes in its place.
    const reply = await apiClient.changePassword(isAdmin ? oldPassword : "", newPassword);
    // Comes before the reply is read, so the button is usable again after a refusal as well as a
    // success.
    setSending(false);
    // Only a literal true counts as success; a reply with 1 or "true" is handled as a failure.
    if (reply && (reply as { success?: unknown }).success === true) {
      setMessage({ kind: "success", text: CHANGED });
      // The fields are emptied on success only. After a refusal the typed values stay, ready to be
      // corrected.
      setOldPassword("");
      setNewPassword("");
      setConfirmation("");
    } else {
      // The backend's own text wins when it is a non-empty string; a null reply or any other error
      // value gives the general message.
      const error = reply && typeof reply.error === "string" && reply.error ? reply.error : CHANGE_FAILED;
      setMessage({ kind: "error", text: error });
    }
  };

  // Builds the value and handler pair that is spread into each input, so what is shown always
  // comes from state and emptying the state empties the field.
  const field = (value: string, set: (v: string) => void) => ({
    value,
    onInput: (e: Event) => set((e.currentTarget as HTMLInputElement).value),
  });

  return (
    <div class="settings-screen">
      <div class="screen-card profile-card">
        <div class="profile-icon">👤</div>
        <div class="profile-name">{decodeEntities(user?.name)}</div>
        <div class="profile-phone">{decodeEntities(user?.phone)}</div>
        {isAdmin ? (
          <span class="profile-badge" style={{ background: "#B45309" }}>
            👑 Administrateur
          </span>
        ) : (
          <span class="profile-badge" style={{ background: "#047857" }}>
            🧭 Guide
          </span>
        )}
      </div>

      <div class="screen-card">
        <h3 class="screen-card-title">🔒 Changer le mot de passe</h3>
        <form class="password-form" onSubmit={submit}>
          {isAdmin && (
            <>
              <label for="settings-old-password">Ancien mot de passe</label>
              <input id="settings-old-password" type="password" autoComplete="current-password" placeholder="Mot de passe actuel" {...field(oldPassword, setOldPassword)} />
            </>
          )}
          <label for="settings-new-password">Nouveau mot de passe</label>
          <input
            id="settings-new-password"
            type="password"
            autoComplete="new-password"
            placeholder="Nouveau mot de passe (min 4 caractères)"
            {...field(newPassword, setNewPassword)}
          />
          <label for="settings-confirm-password">Confirmer le mot de passe</label>
          <input
            id="settings-confirm-password"
            type="password"
            autoComplete="new-password"
            placeholder="Répétez le nouveau mot de passe"
            {...field(confirmation, setConfirmation)}
          />
          {message && <div class={message.kind === "error" ? "error-box" : "screen-success"}>{message.text}</div>}
          <button type="submit" class="btn btn-primary" disabled={sending}>
            {sending ? "Modification..." : "Changer le mot de passe"}
          </button>
        </form>
      </div>

      <div class="screen-card settings-note">
        {`ℹ️ ${
          isAdmin
            ? "En tant qu'admin, vous devez entrer votre ancien mot de passe pour le changer."
            : "En tant que guide, vous pouvez définir un mot de passe pour sécuriser votre compte. La connexion par téléphone restera active."
        }`}
      </div>
    </div>
  );
}
