// The install script of the main page. In an ordinary browser it offers the install (home-screen web
// app or Android package) through a side button and an install dialog; in an installed web app or in
// the native shell it only looks for updates.
import { STORAGE_KEYS } from "../core/storageKeys";
import { SETTINGS } from "../core/settings";
import { installOfferReady, onInstallOfferChange, promptInstall, watchInstallOffer } from "../core/installOffer";
import { usableBackendOrigin } from "./originRewrite";
import { checkAppVersion, PACKAGE_PATH, updateTarget } from "./versionCheck";
import { showUpdateToast } from "./updateToast";

export const SNOOZE_MS = 24 * 60 * 60 * 1000;
export const VERSION_CHECK_MS = 60 * 60 * 1000;
const READY_CHECK_MS = 3000;
const PERMS_AFTER_INSTALL_MS = 2000;
const GUIDE_AFTER_DOWNLOAD_MS = 500;
/**
 * Matches the .25s transitions in STYLES; a shorter wait would remove the dialog before it has
 * slid out.
 */
const DIALOG_CLOSE_MS = 250;
const FAB_ID = "qvr-fab-install";
const DIALOG_ID = "qvr-install-modal";
const STYLE_ID = "qvr-install-style";

/**
 * Read once at start and passed on. The flags are not exclusive: shell or installed selects
 * update-only mode, while ios and android only shape the dialog.
 */
export interface InstallEnv {
  shell: boolean;
  installed: boolean;
  ios: boolean;
  android: boolean;
}

export function readEnv(): InstallEnv {
  const ua = navigator.userAgent;
  // A matchMedia that is missing or throws counts as no match, so reading the environment goes on.
  const media = (q: string) => {
    try {
      return window.matchMedia(q).matches;
    } catch {
      return false;
    }
  };
  // The standalone property is Safari's flag for pages opened from the home screen. Browsers
  // without it give undefined, hence the strict comparison with true.
  return {
    shell: isShellByBridge(ua),
    installed: media("(display-mode: standalone)") || media("(display-mode: fullscreen)") || (navigator as unknown as { standalone?: boolean }).standalone === true,
    ios: /iPad|iPhone|iPod/.test(ua),
    android: /android/i.test(ua),
  };
}

/** The install script's sign of the shell: QuorvaneApp, QVRBridge or the user agent. */
function isShellByBridge(ua: string): boolean {
  // Either global or the user agent is enough, so a page script that defines one of these names
  // also puts the page in update-only mode.
  const w = window as unknown as Record<string, unknown>;
  return !!w.QuorvaneApp || !!w.QVRBridge || /quorvane/i.test(ua);
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    /* storage refused: the button comes back next time */
  }
}

/**
 * Refused storage reads like a missing key, so callers have a single empty case to handle.
 */
function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Whether the side button stays away: installed before, or snoozed less than 24 hours ago. */
export function sideButtonAway(now: number = Date.now()): boolean {
  if (read(STORAGE_KEYS.installDone) === "1") return true;
  // A missing key gives Number(null) = 0 and a garbled one NaN; both count as not snoozed. With a
  // snooze stored at 1,000,000 the button stays away until 87,400,000, when the difference reaches
  // SNOOZE_MS and is no longer below it.
  const snoozed = Number(read(STORAGE_KEYS.installSnoozed));
  return Number.isFinite(snoozed) && snoozed > 0 && now - snoozed < SNOOZE_MS;
}

/** After an install: ask the notice permission when never asked, then register for messages. */
export async function autoPerms(): Promise<void> {
  // Each step has its own try, so a failing permission request does not stop the registration,
  // which is attempted whatever the user answered.
  try {
    if (typeof Notification !== "undefined" && Notification.permission === "default") await Notification.requestPermission();
  } catch {
    /* ignored */
  }
  const w = window as unknown as { FCMClient?: { getToken?: () => unknown }; PushHandler?: { subscribe?: () => unknown } };
  try {
    // PushHandler is used only when FCMClient has no getToken function; a getToken that throws
    // does not fall through to it.
    if (w.FCMClient && typeof w.FCMClient.getToken === "function") await w.FCMClient.getToken();
    else if (w.PushHandler && typeof w.PushHandler.subscribe === "function") await w.PushHandler.subscribe();
  } catch {
    /* ignored */
  }
}

/**
 * The waiting worker is looked up when this runs, not when the toast was built; with none waiting
 * nothing is sent.
 */
function postSkipWaiting(reg: ServiceWorkerRegistration | null | undefined): void {
  try {
    reg?.waiting?.postMessage({ type: "SKIP_WAITING" });
  } catch {
    /* the worker went away */
  }
}

/** Shows the worker-update toast when a new worker is installed while one already controls the page. */
export function listenForSWUpdate(reg: ServiceWorkerRegistration): void {
  reg.addEventListener("updatefound", () => {
    // Held in a variable because reg.installing no longer points to this worker once it reaches
    // the installed state.
    const worker = reg.installing;
    if (!worker) return;
    worker.addEventListener("statechange", () => {
      // Without a controller this is the page's first worker, not an update, so nothing is
      // offered.
      if (worker.state === "installed" && navigator.serviceWorker.controller) {
        showUpdateToast("🔄 تحديث جديد متاح", () => {
          postSkipWaiting(reg);
          location.reload();
        });
      }
    });
  });
}

const workerSupport = () => "serviceWorker" in navigator && !!navigator.serviceWorker;

function backendOrigin(): string {
  return usableBackendOrigin(SETTINGS.backendOrigin) ?? location.origin;
}

// ---------------------------------------------------------------- update-only mode

let reloading = false;

/**
 * Each controllerchange comes here; the flag lives as long as the page, so the first one reloads
 * and later ones do nothing. The reloads of the toast buttons do not pass through it.
 */
function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  location.reload();
}

/**
 * Resolves once the toast is shown, not when it is tapped. Hourly repeats are harmless: while a
 * toast is up, showUpdateToast refuses another, and the first one keeps the version and url it was
 * built with.
 */
export async function runVersionCheck(env: InstallEnv): Promise<void> {
  const available = await checkAppVersion();
  if (!available) return;
  showUpdateToast(`🆕 إصدار ${available.version} متاح`, () => {
    if (env.installed) {
      void (async () => {
        try {
          postSkipWaiting(await navigator.serviceWorker?.getRegistration("/"));
        } catch {
          /* reload anyway */
        }
        // Outside the try, so the page reloads even when the registration lookup fails.
        location.reload();
      })();
    } else {
      location.href = updateTarget(available.url, backendOrigin());
    }
  });
}

/**
 * The worker part runs only for an installed web app; the native shell gets the version checks
 * alone. The interval is never cleared, so this must be called once per page.
 */
export function initUpdateOnly(env: InstallEnv): void {
  if (env.installed && workerSupport()) {
    const container = navigator.serviceWorker;
    // Added before the first await, so a change of controller during the lookup or registration is
    // not missed.
    container.addEventListener("controllerchange", reloadOnce);
    void (async () => {
      try {
        const existing = await container.getRegistration("/");
        const reg = existing ?? (await container.register("/sw.js", { scope: "/" }));
        listenForSWUpdate(reg);
        // A fresh registration has just fetched its script; only an existing one needs to be asked
        // for a newer worker. The listener above is already in place to see the result.
        if (existing) await reg.update();
      } catch {
        /* ignored */
      }
    })();
  }
  void runVersionCheck(env);
  setInterval(() => void runVersionCheck(env), VERSION_CHECK_MS);
}

// ---------------------------------------------------------------- browser mode

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...children: Array<Node | string>): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  if (className) n.className = className;
  // append turns strings into text nodes, so texts passed as children are not parsed as HTML.
  n.append(...children);
  return n;
}

const bold = (text: string) => node("b", "", text);

/**
 * The class names tie this sheet to the code below: markReady toggles qvr-ready, and close adds
 * qvr-closing to start the slide-out.
 */
const STYLES = `
#${FAB_ID}{position:fixed;right:0;bottom:260px;z-index:99990;display:flex;flex-direction:column;align-items:center;gap:4px;padding:10px 6px;border:none;border-radius:10px 0 0 10px;background:#374151;color:#fff;font-size:13px;cursor:pointer;box-shadow:0 2px 10px rgba(0,0,0,.3)}
#${FAB_ID} .qvr-fab-label{writing-mode:vertical-rl;font-weight:bold}
#${FAB_ID}.qvr-ready{background:#25D366;animation:qvr-pulse 2.5s infinite}
@keyframes qvr-pulse{0%,100%{box-shadow:0 0 0 0 rgba(37,211,102,.6)}50%{box-shadow:0 0 0 10px rgba(37,211,102,0)}}
.qvr-install-backdrop{position:fixed;inset:0;z-index:999995;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center;transition:opacity .25s}
.qvr-install-sheet{width:100%;max-width:480px;background:#fff;color:#111;border-radius:18px 18px 0 0;padding:18px 16px 22px;box-sizing:border-box;transform:translateY(0);transition:transform .25s;font-family:system-ui,sans-serif}
.qvr-install-backdrop.qvr-closing{opacity:0}.qvr-install-backdrop.qvr-closing .qvr-install-sheet{transform:translateY(100%)}
.qvr-install-head{display:flex;align-items:center;gap:10px;margin-bottom:14px}
.qvr-install-head .qvr-logo{font-size:32px}.qvr-install-head h2{margin:0;font-size:18px}.qvr-install-head p{margin:2px 0 0;color:#555;font-size:13px}
.qvr-install-close{margin-inline-start:auto;background:none;border:none;font-size:20px;cursor:pointer}
.qvr-install-option{display:flex;align-items:center;gap:12px;width:100%;margin:8px 0;padding:14px;border-radius:12px;border:1px solid #d1d5db;background:#f9fafb;color:#111;text-align:start;text-decoration:none;font-size:15px;box-sizing:border-box;cursor:pointer}
.qvr-install-option.qvr-primary{background:#075E54;color:#fff;border-color:#075E54;animation:qvr-pulse 2.5s infinite}
.qvr-install-option .qvr-icon{font-size:24px}.qvr-install-option .qvr-sub{display:block;font-size:12px;opacity:.8;margin-top:2px}
.qvr-install-badge{margin-inline-start:auto;background:#25D366;color:#fff;border-radius:999px;padding:2px 8px;font-size:12px}
.qvr-install-hint{font-size:12px;color:#555;margin:6px 0}
.qvr-install-guide{margin:10px 0;padding:10px 12px;background:#ecfdf5;border-radius:10px;font-size:14px;line-height:1.7}
.qvr-install-guide .qvr-ok{color:#15803d}
.qvr-install-later{display:block;margin:12px auto 0;background:none;border:none;color:#6b7280;font-size:14px;cursor:pointer}
`;

/**
 * Runs both before the side button is added and on each opening of the dialog; the id keeps it to
 * one style element.
 */
function addStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = STYLES;
  document.head.appendChild(style);
}

/**
 * The subtitle sits inside the title span so that it falls below the title, next to the icon. The
 * tag decides whether the result is a button or a link.
 */
function option(icon: string, title: Node | string, sub: string, tag: "button" | "a" = "button"): HTMLButtonElement | HTMLAnchorElement {
  const titleBox = node("span", "qvr-title", title, node("span", "qvr-sub", sub));
  const el = node(tag, "qvr-install-option", node("span", "qvr-icon", icon), titleBox);
  if (el instanceof HTMLButtonElement) el.type = "button";
  return el;
}

/**
 * Runs browser mode. Offer changes and user taps act on the side button through its two fields;
 * the dialog is built anew at each opening and found by its id, not kept in a field.
 */
export class InstallManager {
  /**
   * Null before the button is added and after it is removed, which turns markReady into a no-op.
   */
  private fab: HTMLButtonElement | null = null;
  /**
   * Set by installed() and never reset. It covers this page only; installs from earlier visits are
   * known through storage.
   */
  private done = false;

  constructor(private env: InstallEnv) {}

  /**
   * The offer watch and the worker registration start at once, even when the side button is
   * snoozed; only the button waits for the parsed page.
   */
  startBrowserMode(): void {
    watchInstallOffer();
    onInstallOfferChange((change) => {
      if (change.installed) this.installed();
      else this.markReady(change.ready);
    });
    if (workerSupport()) {
      navigator.serviceWorker
        .register("/sw.js", { scope: "/" })
        .then((reg) => {
          // Listening comes before update(), so a worker found by that call is noticed.
          listenForSWUpdate(reg);
          return reg.update();
        })
        .catch(() => {});
    }
    const afterParse = () => {
      if (sideButtonAway()) return;
      addStyles();
      this.addSideButton();
      // An offer that came before the button existed found no button to mark, so the state is read
      // again later. If the button has gone by then, nothing happens.
      setTimeout(() => this.markReady(installOfferReady()), READY_CHECK_MS);
    };
    // document.body may not exist while loading, and DOMContentLoaded does not fire again once
    // past, so both cases are needed.
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", afterParse, { once: true });
    else afterParse();
  }

  /** The web app was installed (from either control or the browser's menu). */
  private installed(): void {
    // An accepted prompt can be reported by installWebApp and by the offer change as well; the
    // guard keeps the permission step from being scheduled twice.
    if (this.done) return;
    this.done = true;
    store(STORAGE_KEYS.installDone, "1");
    this.removeSideButton();
    setTimeout(() => void autoPerms(), PERMS_AFTER_INSTALL_MS);
  }

  private addSideButton(): void {
    // If an element with this id is already there, the field stays null and markReady leaves that
    // element alone.
    if (this.done || document.getElementById(FAB_ID)) return;
    const fab = node("button", "", node("span", "qvr-fab-icon", "📥"), node("span", "qvr-fab-label", "تثبيت"));
    fab.id = FAB_ID;
    fab.type = "button";
    fab.title = "تثبيت التطبيق";
    fab.addEventListener("click", () => this.openInstallModal());
    document.body.appendChild(fab);
    this.fab = fab;
  }

  private removeSideButton(): void {
    this.fab?.remove();
    this.fab = null;
    document.getElementById(FAB_ID)?.remove();
  }

  private markReady(ready: boolean): void {
    // The second argument sets the class rather than flipping it, so repeated reports of the same
    // state change nothing.
    this.fab?.classList.toggle("qvr-ready", ready);
  }

  /**
   * A dialog that is still sliding out also counts as open, so a tap within those 250 ms does
   * nothing.
   */
  openInstallModal(): void {
    if (document.getElementById(DIALOG_ID)) return;
    addStyles();
    // A snapshot: an offer that arrives or lapses while the dialog is open does not change its
    // options.
    const ready = installOfferReady();
    const backdrop = node("div", "qvr-install-backdrop");
    backdrop.id = DIALOG_ID;
    const sheet = node("div", "qvr-install-sheet");
    sheet.setAttribute("role", "dialog");
    sheet.setAttribute("aria-modal", "true");
    sheet.setAttribute("aria-label", "تثبيت التطبيق");
    sheet.dir = "rtl";
    backdrop.appendChild(sheet);

    const close = () => {
      // Further taps during the slide-out must not schedule another removal.
      if (backdrop.classList.contains("qvr-closing")) return;
      backdrop.classList.add("qvr-closing");
      setTimeout(() => backdrop.remove(), DIALOG_CLOSE_MS);
    };
    backdrop.addEventListener("click", (e) => {
      // Clicks inside the sheet bubble up to here too; only those on the backdrop itself close the
      // dialog.
      if (e.target === backdrop) close();
    });

    const closeBtn = node("button", "qvr-install-close", "✕");
    closeBtn.type = "button";
    closeBtn.setAttribute("aria-label", "إغلاق");
    closeBtn.addEventListener("click", close);
    sheet.append(
      node("div", "qvr-install-head", node("span", "qvr-logo", "📱"), node("div", "", node("h2", "", "Quorvane"), node("p", "", "اختر طريقة التثبيت")), closeBtn),
    );

    if (this.env.ios) this.iosOptions(sheet);
    else this.otherOptions(sheet, ready, close);

    const later = node("button", "qvr-install-later", "لاحقاً (24 ساعة)");
    later.type = "button";
    // Only this button snoozes. The ✕ and the backdrop just close the dialog and leave the side
    // button in place.
    later.addEventListener("click", () => {
      store(STORAGE_KEYS.installSnoozed, String(Date.now()));
      close();
      this.removeSideButton();
    });
    sheet.append(later);
    document.body.appendChild(backdrop);
  }

  /**
   * Offers written steps only, with no install prompt. The tapped option is hidden, so the guide
   * takes its place and cannot be inserted twice.
   */
  private iosOptions(sheet: HTMLElement): void {
    const home = option("🏠", "إضافة للشاشة الرئيسية", "Safari → مشاركة ⎙ → Add to Home Screen");
    home.addEventListener("click", () => {
      home.hidden = true;
      const ok = node("div", "qvr-ok", "✅ سيظهر التطبيق على شاشتك الرئيسية");
      sheet.insertBefore(
        node(
          "div",
          "qvr-install-guide",
          node("div", "", "١. اضغط زر ", bold("مشاركة ⎙"), " في شريط Safari أسفل الشاشة"),
          node("div", "", "٢. مرر للأسفل واختر ", bold('"Add to Home Screen"')),
          node("div", "", "٣. اضغط ", bold('"Add"'), " في الزاوية اليمنى العليا"),
          ok,
        ),
        home.nextSibling,
      );
    });
    sheet.append(home);
  }

  /**
   * close is handed on only to the web app option; the package option leaves the dialog open,
   * since its guide is shown there.
   */
  private otherOptions(sheet: HTMLElement, ready: boolean, close: () => void): void {
    const pwa = option("⚡", "تثبيت PWA " + (ready ? "← موصى به ✓" : ""), "سريع · يحدّث تلقائياً · بدون متجر") as HTMLButtonElement;
    pwa.classList.add(ready ? "qvr-primary" : "qvr-secondary");
    pwa.classList.add("qvr-install-pwa");
    if (ready) pwa.append(node("span", "qvr-install-badge", "جاهز"));
    pwa.addEventListener("click", () => void this.installWebApp(pwa, close));
    sheet.append(pwa);

    const apk = option("📦", node("span", "", "تحميل APK ", node("span", "", "↓")), "للأندرويد · يعمل بدون إنترنت · إشعارات أقوى", "a") as HTMLAnchorElement;
    apk.classList.add("qvr-install-apk");
    apk.href = PACKAGE_PATH;
    apk.setAttribute("download", "");
    apk.addEventListener("click", () => {
      // The tap alone counts as installed for later visits. The done field stays false, so a web
      // app install on this page still runs installed().
      store(STORAGE_KEYS.installDone, "1");
      this.removeSideButton();
      // The click is not prevented, so the browser follows the link by itself while the guide is
      // added a moment later.
      setTimeout(() => {
        sheet.append(
          node(
            "div",
            "qvr-install-guide",
            node("div", "", bold("📥 جاري التحميل...")),
            node("div", "", "١. بعد التحميل افتح الملف من شريط الإشعارات"),
            node("div", "", "٢. اضغط ", bold("Install")),
            node("div", "", '٣. إذا طُلب: فعّل "Install unknown apps" لهذا التطبيق'),
          ),
        );
      }, GUIDE_AFTER_DOWNLOAD_MS);
    });
    sheet.append(apk);
    if (!this.env.android) sheet.append(node("p", "qvr-install-hint", "💡 للأجهزة الأخرى: افتح الموقع على هاتفك الأندرويد"));
  }

  /**
   * The button is disabled until promptInstall answers, so one tap cannot start two prompts.
   * Acceptance closes the dialog and records the install; otherwise the button turns into manual
   * instructions.
   */
  private async installWebApp(button: HTMLButtonElement, close: () => void): Promise<void> {
    button.replaceChildren("⏳ جاري التثبيت...");
    button.disabled = true;
    const accepted = await promptInstall();
    if (accepted) {
      close();
      this.installed();
      return;
    }
    // Enabled again with its listener still attached, so another tap retries the prompt. Replacing
    // the children also drops the ready badge.
    button.disabled = false;
    button.classList.remove("qvr-primary");
    button.replaceChildren(
      node("span", "qvr-icon", "ℹ️"),
      node("span", "qvr-title", 'Chrome: القائمة ⋮ ← "Add to Home Screen"', node("span", "qvr-sub", 'أو Samsung: القائمة ☰ ← "Add page to"')),
    );
  }
}

/**
 * Chooses the mode once per page load from the environment; an installed copy or the shell never
 * gets the side button.
 */
export function startInstallScript(): void {
  const env = readEnv();
  if (env.shell || env.installed) {
    // The update toast is appended to document.body, so this mode waits for parsing; browser mode
    // does its own waiting.
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => initUpdateOnly(env), { once: true });
    else initUpdateOnly(env);
    return;
  }
  new InstallManager(env).startBrowserMode();
}
