// Browser mode: the side button and the install dialog (home-screen web app or Android package),
// and what follows an install.
import { STORAGE_KEYS } from "../../core/storageKeys";
import { installOfferReady, onInstallOfferChange, promptInstall, watchInstallOffer } from "../../core/installOffer";
import { readStored, store } from "../../core/storage";
import { workerSupport, type InstallEnv } from "./environment";
import { listenForSWUpdate } from "./updates";
import { PACKAGE_PATH } from "./versionCheck";

export const SNOOZE_MS = 24 * 60 * 60 * 1000;
const READY_CHECK_MS = 3000;
const PERMS_AFTER_INSTALL_MS = 2000;
const GUIDE_AFTER_DOWNLOAD_MS = 500;
const DIALOG_CLOSE_MS = 250;
const FAB_ID = "qvr-fab-install";
const DIALOG_ID = "qvr-install-modal";
const STYLE_ID = "qvr-install-style";

/** Whether the side button stays away: installed before, or snoozed less than 24 hours ago. */
export function sideButtonAway(now: number = Date.now()): boolean {
  if (readStored(STORAGE_KEYS.installDone) === "1") return true;
  const snoozed = Number(readStored(STORAGE_KEYS.installSnoozed));
  return Number.isFinite(snoozed) && snoozed > 0 && now - snoozed < SNOOZE_MS;
}

/** After an install: ask the notice permission when never asked, then register for messages. */
export async function autoPerms(): Promise<void> {
  try {
    if (typeof Notification !== "undefined" && Notification.permission === "default") await Notification.requestPermission();
  } catch {
    /* ignored */
  }
  const w = window as unknown as { FCMClient?: { getToken?: () => unknown }; PushHandler?: { subscribe?: () => unknown } };
  try {
    if (w.FCMClient && typeof w.FCMClient.getToken === "function") await w.FCMClient.getToken();
    else if (w.PushHandler && typeof w.PushHandler.subscribe === "function") await w.PushHandler.subscribe();
  } catch {
    /* ignored */
  }
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...children: Array<Node | string>): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  if (className) n.className = className;
  n.append(...children);
  return n;
}

const bold = (text: string) => node("b", "", text);

/** The script's style sheet, a file of the site (no inline style block), added once. */
function addStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const link = document.createElement("link");
  link.id = STYLE_ID;
  link.rel = "stylesheet";
  link.href = "/styles/install-dialog.css";
  document.head.appendChild(link);
}

function option(icon: string, title: Node | string, sub: string, tag: "button" | "a" = "button"): HTMLButtonElement | HTMLAnchorElement {
  const titleBox = node("span", "qvr-title", title, node("span", "qvr-sub", sub));
  const el = node(tag, "qvr-install-option", node("span", "qvr-icon", icon), titleBox);
  if (el instanceof HTMLButtonElement) el.type = "button";
  return el;
}

export class InstallManager {
  private fab: HTMLButtonElement | null = null;
  private done = false;

  constructor(private env: InstallEnv) {}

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
          listenForSWUpdate(reg);
          return reg.update();
        })
        .catch(() => {});
    }
    const afterParse = () => {
      if (sideButtonAway()) return;
      addStyles();
      this.addSideButton();
      setTimeout(() => this.markReady(installOfferReady()), READY_CHECK_MS);
    };
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", afterParse, { once: true });
    else afterParse();
  }

  /** The web app was installed (from either control or the browser's menu). */
  private installed(): void {
    if (this.done) return;
    this.done = true;
    store(STORAGE_KEYS.installDone, "1");
    this.removeSideButton();
    setTimeout(() => void autoPerms(), PERMS_AFTER_INSTALL_MS);
  }

  private addSideButton(): void {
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
    this.fab?.classList.toggle("qvr-ready", ready);
  }

  openInstallModal(): void {
    if (document.getElementById(DIALOG_ID)) return;
    addStyles();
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
      if (backdrop.classList.contains("qvr-closing")) return;
      backdrop.classList.add("qvr-closing");
      setTimeout(() => backdrop.remove(), DIALOG_CLOSE_MS);
    };
    backdrop.addEventListener("click", (e) => {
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
    later.addEventListener("click", () => {
      store(STORAGE_KEYS.installSnoozed, String(Date.now()));
      close();
      this.removeSideButton();
    });
    sheet.append(later);
    document.body.appendChild(backdrop);
  }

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
      store(STORAGE_KEYS.installDone, "1");
      this.removeSideButton();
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

  private async installWebApp(button: HTMLButtonElement, close: () => void): Promise<void> {
    button.replaceChildren("⏳ جاري التثبيت...");
    button.disabled = true;
    const accepted = await promptInstall();
    if (accepted) {
      close();
      this.installed();
      return;
    }
    button.disabled = false;
    button.classList.remove("qvr-primary");
    button.replaceChildren(
      node("span", "qvr-icon", "ℹ️"),
      node("span", "qvr-title", 'Chrome: القائمة ⋮ ← "Add to Home Screen"', node("span", "qvr-sub", 'أو Samsung: القائمة ☰ ← "Add page to"')),
    );
  }
}
