// The frame around every screen but the login screen: header, content, install banner, bottom bar.
import type { ComponentChildren } from "preact";
import { Link, useLocation } from "wouter-preact";
import { useAuth } from "../session/AuthContext";
import { navEntriesFor } from "./routes";
import { usePositionWatch } from "./usePositionWatch";
import { useInstallOffer } from "./useInstallOffer";
import { decodeEntities } from "../../core/escape";

/**
 * Draws the frame around the screen given as `children`. The role guard normally lets it be drawn
 * only for a signed-in user, but the fallbacks on `user` keep the header and the bar from throwing
 * without one; the bar then holds Home alone.
 */
export function AppLayout({ children }: { children?: ComponentChildren }) {
  const { user, logout } = useAuth();
  // Reading the location here redraws the layout on navigation, so the marked entry follows the
  // screen.
  const [location] = useLocation();
  // Both banner buttons hide the banner at once; a later change of the offer can show it again.
  const offer = useInstallOffer();
  // Called for its effect alone: the watch starts when the layout mounts and is cleared when it
  // unmounts.
  usePositionWatch();

  return (
    <div class="app-layout">
      <header class="app-header">
        <img class="app-header-logo" src="/logo-kestrival.webp" alt="Kestrival logo" />
        <div class="app-header-text">
          <div class="app-header-title">Kestrival</div>
          <div class="app-header-user">{`${decodeEntities(user?.name ?? "")} · ${user?.role ?? ""}`}</div>
        </div>
        <button type="button" class="app-header-logout" aria-label="Déconnexion" onClick={() => void logout()}>
          ⏻
        </button>
      </header>
      <main class="app-content">{children}</main>
      {offer.shown && (
        <div class="install-banner">
          <span>📲 Installer l'application</span>
          <div class="install-banner-actions">
            <button type="button" class="btn btn-primary" onClick={() => void offer.install()}>
              Installer
            </button>
            <button type="button" class="btn btn-secondary" onClick={offer.later}>
              Plus tard
            </button>
          </div>
        </div>
      )}
      <nav class="bottom-nav">
        {navEntriesFor(user?.role).map((entry) => {
          // The whole path is compared: "/" begins every path, so a prefix test would mark Home on
          // every screen.
          const active = entry.path === location;
          return (
            <Link
              key={entry.path}
              href={entry.path}
              class={active ? "nav-entry active" : "nav-entry"}
              style={active ? { color: "var(--primary)", fontWeight: "bold" } : undefined}
            >
              <span class="nav-icon">{entry.icon}</span>
              <span class="nav-label">{entry.label}</span>
            </Link>
          );
        })}
      </nav>
    </div>
  );
}
