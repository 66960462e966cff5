// The extra pages' frame: who is signed in, the floating buttons by role, and their passes.
import { xhrSync } from "../../core/cookieRequest";
import { readStoredUser, STORAGE_KEYS } from "../../core/storageKeys";
import { store } from "../../core/storage";
import { el } from "../../core/dom";

/**
 * One opener per button; ButtonDef.key is typed by these names, so a button without an opener does
 * not compile.
 */
export interface PageOpeners {
  rescheduled(): void;
  history(): void;
  payments(): void;
  report(): void;
  tracking(): void;
}

/**
 * A null label makes a round button with the icon alone. `bottom` is in pixels; the buttons are 48
 * high and stand 60 apart, which leaves a gap of 12 between them.
 */
interface ButtonDef {
  key: keyof PageOpeners;
  icon: string;
  label: string | null;
  title: string;
  bottom: number;
  border: string;
}

const BASE: readonly ButtonDef[] = [
  { key: "rescheduled", icon: "📅", label: null, title: "Rescheduled Bookings", bottom: 200, border: "#475569" },
  { key: "history", icon: "🔄", label: "History", title: "Transfer History", bottom: 140, border: "#475569" },
  { key: "payments", icon: "💰", label: "Payments", title: "Bookings with Payments", bottom: 80, border: "#F59E0B" },
];
const SUPERVISOR: readonly ButtonDef[] = [
  { key: "report", icon: "📊", label: "Report", title: "Filtered Report", bottom: 260, border: "#8B5CF6" },
  { key: "tracking", icon: "📍", label: "Tracking", title: "Guide Stops Tracking", bottom: 320, border: "#10B981" },
];
const SUPERVISOR_ROLES = ["admin", "quad_supervisor", "camel_supervisor", "pool_supervisor"];

type User = { id: number; role?: string };

/**
 * Keeps the state of one frame in its closure. Timers and a body observer lead to detectUser until
 * the app is drawn, then to pass, which keeps the buttons in line with the navigation and the
 * role.
 */
export function createFrame(open: PageOpeners) {
  let user: User | null = null;
  let initialised = false;
  let passTimer: ReturnType<typeof setTimeout> | undefined;
  let cache: { value: boolean; at: number } | null = null;

  const buttonId = (key: string) => `ep-btn-${key}`;

  /** The blocking sign-in check; the user is stored when the backend names one. */
  function askMe(): User | null {
    const r = xhrSync("/api/auth.php?action=me");
    if (r.status === 200 && r.data && typeof r.data === "object" && r.data.user && typeof r.data.user === "object") {
      // Refused storage: the user still counts for this page.
      store(STORAGE_KEYS.user, JSON.stringify(r.data.user));
      return r.data.user as User;
    }
    return null;
  }

  function detectUser(): void {
    if (initialised) return;
    const root = document.getElementById("root");
    // A root with under 100 characters of markup counts as not drawn yet; a later timer or change
    // tries again.
    if (!root || root.innerHTML.length < 100) return;
    if (!document.querySelector("nav")) return;
    initialised = true;
    // The stored user comes first because askMe blocks the page while its request runs. The
    // buttons are injected even when neither names a user.
    user = readStoredUser<User>() ?? askMe();
    injectButtons();
  }

  // Answers from a cache for ten seconds, "no" included. Without it, each pass lacking a stored
  // user would block on askMe. The price is that a changed role can take that long to show.
  function isSupervisor(): boolean {
    const now = Date.now();
    if (cache && now - cache.at < 10000) return cache.value;
    const u = readStoredUser<User>() ?? askMe();
    // Roles match exactly; a missing user or role gives false.
    const value = !!u && SUPERVISOR_ROLES.includes(String(u.role));
    cache = { value, at: now };
    return value;
  }

  function makeButton(def: ButtonDef): HTMLButtonElement {
    const round = def.label === null;
    const b = el(
      "button",
      {
        style: {
          position: "fixed",
          left: "16px",
          bottom: `${def.bottom}px`,
          height: "48px",
          width: round ? "48px" : "",
          padding: round ? "0" : "0 12px",
          borderRadius: round ? "50%" : "24px",
          zIndex: "9996",
          background: "#1E293B",
          color: "#F1F5F9",
          border: `2px solid ${def.border}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: "6px",
          fontSize: "18px",
          cursor: "pointer",
          boxShadow: "0 2px 10px rgba(0,0,0,.4)",
        },
      },
      [
        def.icon,
        def.label === null ? null : el("span", { style: { fontSize: "12px", color: "#94A3B8" } }, [def.label]),
      ],
    );
    b.id = buttonId(def.key);
    b.type = "button";
    b.title = def.title;
    // The id set above is how the other functions find the button again: they test for it before
    // creating, so none is added twice.
    b.addEventListener("click", () => open[def.key]());
    document.body.appendChild(b);
    return b;
  }

  const show = (key: string, on: boolean) => {
    const b = document.getElementById(buttonId(key));
    if (b) b.style.display = on ? "flex" : "none";
  };

  function ensureStyles(): void {
    if (document.getElementById("ep-styles")) return;
    const style = document.createElement("style");
    style.id = "ep-styles";
    style.textContent = ".ep-overlay a { color: #25D366; } .ep-overlay button:focus-visible { outline: 2px solid #A78BFA; }";
    document.head.appendChild(style);
  }

  // Adds what is missing and leaves existing buttons as they are, so it can run repeatedly. For
  // other roles, supervisor buttons left from before are hidden, not removed.
  function injectButtons(): void {
    for (const def of BASE) if (!document.getElementById(buttonId(def.key))) makeButton(def);
    if (isSupervisor()) {
      for (const def of SUPERVISOR) if (!document.getElementById(buttonId(def.key))) makeButton(def);
    } else {
      for (const def of SUPERVISOR) show(def.key, false);
    }
    ensureStyles();
  }

  const supervisorButtonsMissing = () => SUPERVISOR.some((d) => !document.getElementById(buttonId(d.key)));

  // Brings the buttons in line with the page after a change. It alters styles, which the observer
  // does not report, so it does not set itself off again; an added button causes one more pass
  // that finds nothing missing.
  function pass(): void {
    if (!initialised) return detectUser();
    // No navigation is taken as signed out. Clearing the user and the role cache keeps them from
    // carrying over to whoever signs in next, and the reset flag sends later passes back to
    // detectUser.
    if (!document.querySelector("nav")) {
      for (const def of [...BASE, ...SUPERVISOR]) show(def.key, false);
      initialised = false;
      user = null;
      cache = null;
      return;
    }
    // Buttons hidden at sign-out still exist, so injectButtons skips them; this line makes them
    // visible again.
    for (const def of BASE) show(def.key, true);
    const sup = isSupervisor();
    if (sup && supervisorButtonsMissing()) injectButtons();
    for (const def of SUPERVISOR) show(def.key, sup);
  }

  function schedulePass(): void {
    // Changes during a running timer share its pass. The timer is not restarted, so a page that
    // changes without pause still gets a pass about every 500 ms.
    if (passTimer !== undefined) return;
    passTimer = setTimeout(() => {
      passTimer = undefined;
      try {
        pass();
      } catch {
        // a failed pass waits for the next change
      }
    }, 500);
  }

  function start(): void {
    const safe = (f: () => void) => () => {
      try {
        f();
      } catch {
        // ignored: the next timer or change tries again
      }
    };
    // Fixed tries for a page that is drawn and then stays still. Once one succeeds, the others
    // return at the first line of detectUser.
    for (const at of [1000, 2000, 3500, 6000]) setTimeout(safe(detectUser), at);
    setTimeout(
      safe(() => {
        // Catches a supervisor whose role was not yet known when the buttons were injected.
        if (initialised && isSupervisor() && supervisorButtonsMissing()) injectButtons();
      }),
      8000,
    );
    // The observer needs an existing body, so a script that runs earlier waits for
    // DOMContentLoaded.
    const observe = () => new MutationObserver(schedulePass).observe(document.body, { childList: true, subtree: true });
    if (document.body) observe();
    else document.addEventListener("DOMContentLoaded", observe, { once: true });
  }

  return { start, detectUser, isSupervisor, currentUser: () => user };
}
