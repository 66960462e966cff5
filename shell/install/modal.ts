// Browser mode: the side button and the install dialog (home-screen web app or Android package),
// and what follows an install.
import { STORAGE_KEYS } from "../../core/storageKeys";
import { installOfferReady, onInstallOfferChange, promptInstall, watchInstallOffer } from "../../core/installOffer";
import { el, whenParsed } from "../../core/dom";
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

const bold = (text: string) => el("b", {}, [text]);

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
  const titleBox = el("span", { class: "qvr-title" }, [title, el("span", { class: "qvr-sub" }, [sub])]);
  const choice = el(tag, { class: "qvr-install-option" }, [el("span", { class: "qvr-icon" }, [icon]), titleBox]);
  if (choice instanceof HTMLButtonElement) choice.type = "button";
  return choice;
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
    whenParsed(afterParse);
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
    const fab = el("button", {}, [el("span", { class: "qvr-fab-icon" }, ["📥"]), el("span", { class: "qvr-fab-label" }, ["تثبيت"])]);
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
    const backdrop = el("div", { class: "qvr-install-backdrop" });
    backdrop.id = DIALOG_ID;
    const sheet = el("div", { class: "qvr-install-sheet" });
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

    const closeBtn = el("button", { class: "qvr-install-close" }, ["✕"]);
    closeBtn.type = "button";
    closeBtn.setAttribute("aria-label", "إغلاق");
    closeBtn.addEventListener("click", close);
    sheet.append(
      el("div", { class: "qvr-install-head" }, [el("span", { class: "qvr-logo" }, ["📱"]), el("div", {}, [el("h2", {}, ["Quorvane"]), el("p", {}, ["اختر طريقة التثبيت"])]), closeBtn]),
    );

    if (this.env.ios) this.iosOptions(sheet);
    else this.otherOptions(sheet, ready, close);

    const later = el("button", { class: "qvr-install-later" }, ["لاحقاً (24 ساعة)"]);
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
      const ok = el("div", { class: "qvr-ok" }, ["✅ سيظهر التطبيق على شاشتك الرئيسية"]);
      sheet.insertBefore(
        el(
          "div",
          { class: "qvr-install-guide" },
          [
            el("div", {}, ["١. اضغط زر ", bold("مشاركة ⎙"), " في شريط Safari أسفل الشاشة"]),
            el("div", {}, ["٢. مرر للأسفل واختر ", bold('"Add to Home Screen"')]),
            el("div", {}, ["٣. اضغط ", bold('"Add"'), " في الزاوية اليمنى العليا"]),
            ok,
          ],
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
    if (ready) pwa.append(el("span", { class: "qvr-install-badge" }, ["جاهز"]));
    pwa.addEventListener("click", () => void this.installWebApp(pwa, close));
    sheet.append(pwa);

    const apk = option("📦", el("span", {}, ["تحميل APK ", el("span", {}, ["↓"])]), "للأندرويد · يعمل بدون إنترنت · إشعارات أقوى", "a") as HTMLAnchorElement;
    apk.classList.add("qvr-install-apk");
    apk.href = PACKAGE_PATH;
    apk.setAttribute("download", "");
    apk.addEventListener("click", () => {
      store(STORAGE_KEYS.installDone, "1");
      this.removeSideButton();
      setTimeout(() => {
        sheet.append(
          el(
            "div",
            { class: "qvr-install-guide" },
            [
              el("div", {}, [bold("📥 جاري التحميل...")]),
              el("div", {}, ["١. بعد التحميل افتح الملف من شريط الإشعارات"]),
              el("div", {}, ["٢. اضغط ", bold("Install")]),
              el("div", {}, ['٣. إذا طُلب: فعّل "Install unknown apps" لهذا التطبيق']),
            ],
          ),
        );
      }, GUIDE_AFTER_DOWNLOAD_MS);
    });
    sheet.append(apk);
    if (!this.env.android) sheet.append(el("p", { class: "qvr-install-hint" }, ["💡 للأجهزة الأخرى: افتح الموقع على هاتفك الأندرويد"]));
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
      el("span", { class: "qvr-icon" }, ["ℹ️"]),
      el("span", { class: "qvr-title" }, ['Chrome: القائمة ⋮ ← "Add to Home Screen"', el("span", { class: "qvr-sub" }, ['أو Samsung: القائمة ☰ ← "Add page to"'])]),
    );
  }
}
