// The sign-in screen: guides by phone number, administrators with their password too.
import { useState } from "preact/hooks";
import { useAuth } from "./AuthContext";
import { SETTINGS } from "../../core/settings";

/**
 * Holds the form's fields in state and turns each submit into one call of the context's login,
 * whose result decides what the form does next. A failure frees the button and shows the error, a
 * plain success only frees it, and a reload leaves the form busy. The password is "" for a guide
 * who never opens that field.
 */
export function LoginScreen() {
  const { login } = useAuth();
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  const submit = async (e: Event) => {
    // Without this the browser would submit the form itself and load the page, losing the state.
    e.preventDefault();
    // " 600 " is sent as "600"; a field of spaces alone becomes "" and stops here, with no
    // request.
    const trimmed = phone.trim();
    if (!trimmed) {
      setError("Entrez votre numéro");
      return;
    }
    setError("");
    setBusy(true);
    const result = await login(trimmed, password);
    // Returns with `busy` still true: freeing the button would offer a second sign-in while the
    // page is being replaced.
    if ("reloading" in result && result.reloading) return;
    setBusy(false);
    // On success there is nothing to show, since login has already set the user in the context.
    if (!("success" in result && result.success)) setError((result as { error: string }).error);
  };

  return (
    <div class="login-page">
      <div class="login-column">
        <img class="login-logo" src="/logo-kestrival.webp" alt="Kestrival logo" />
        <h1 class="login-title">QUORVANE</h1>
        <p class="login-subtitle">Gestion des Guides Touristiques</p>
        <form class="login-form" onSubmit={submit}>
          <label for="login-phone">Phone number</label>
          <input
            id="login-phone"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder={SETTINGS.phonePlaceholder}
            value={phone}
            onInput={(e) => setPhone((e.currentTarget as HTMLInputElement).value)}
          />
          {showPassword && (
            <>
              <label for="login-password">Mot de passe (Admin)</label>
              <input
                id="login-password"
                type="password"
                autoComplete="current-password"
                placeholder="••••••••"
                value={password}
                onInput={(e) => setPassword((e.currentTarget as HTMLInputElement).value)}
              />
            </>
          )}
          {error && <div class="error-box">{error}</div>}
          <button type="submit" class="btn btn-primary" disabled={busy}>
            {busy ? "..." : "Login"}
          </button>
          <button type="button" class="btn btn-link" onClick={() => setShowPassword((v) => !v)}>
            {showPassword ? "Connexion Guide" : "Connexion Admin"}
          </button>
        </form>
      </div>
    </div>
  );
}
