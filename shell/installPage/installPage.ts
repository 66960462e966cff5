// The install page: the web-app button with the platform's offer (or the manual steps), the package
// link, and the installed box once the web app is installed.
import { installOfferReady, onInstallOfferChange, promptInstall, watchInstallOffer } from "../../core/installOffer";

const XIAOMI = /xiaomi|redmi|poco|miui/i;

/** The manual steps of each device family, first line then the steps. */
export function manualSteps(ua: string): string[] {
  if (XIAOMI.test(ua)) {
    return [
      "📱 لتثبيت التطبيق يدوياً على Xiaomi:",
      "1. اضغط على ⋮ (3 نقاط) أعلى Chrome",
      '2. اختر "Add to Home screen" أو "تثبيت التطبيق"',
      '3. اضغط "Add" أو "تثبيت"',
      "4. افتح التطبيق من الشاشة الرئيسية",
    ];
  }
  if (/android/i.test(ua)) return ["لتثبيت التطبيق:", "1. اضغط ⋮ (القائمة)", '2. "Add to Home screen"', '3. "Add"'];
  if (/iPad|iPhone|iPod/.test(ua)) return ["على iPhone:", "1. اضغط زر المشاركة (المربع مع السهم)", '2. "Add to Home Screen"', '3. "Add"'];
  return ['استخدم خيار "Install app" في قائمة المتصفح'];
}

/** The alert text: the first line, an empty line, then the steps. */
export function manualAlertText(lines: string[]): string {
  return lines.length > 1 ? lines[0] + "\n\n" + lines.slice(1).join("\n") : lines[0];
}

function showsInstalled(): boolean {
  try {
    if (window.matchMedia("(display-mode: standalone)").matches) return true;
  } catch {
    /* no display-mode query */
  }
  return (navigator as unknown as { standalone?: boolean }).standalone === true;
}

export function startInstallPage(): void {
  const pwa = document.getElementById("pwaBtn") as HTMLButtonElement | null;
  const apk = document.getElementById("apkBtn");
  const installedBox = document.getElementById("installedMsg");
  const status = document.getElementById("status");
  if (!pwa || !apk || !installedBox || !status) return;
  const ua = navigator.userAgent;

  const showInstalled = () => {
    installedBox.hidden = false;
    pwa.hidden = true;
    apk.hidden = true;
  };

  watchInstallOffer();
  if (showsInstalled()) {
    status.textContent = "التطبيق مثبت - اضغط للفتح";
    installedBox.hidden = false;
    apk.hidden = true;
  } else {
    pwa.textContent = XIAOMI.test(ua) ? "📲 ثبّت كتطبيق (PWA) - أفضل لـ Xiaomi" : "📲 ثبّت كتطبيق (PWA)";
    pwa.hidden = false;
  }

  onInstallOfferChange((change) => {
    if (change.installed) {
      showInstalled();
      status.textContent = "✅ تم التثبيت بنجاح";
    } else if (change.ready && installedBox.hidden) pwa.hidden = false;
  });

  pwa.addEventListener("click", async () => {
    if (!installOfferReady()) {
      alert(manualAlertText(manualSteps(ua)));
      return;
    }
    const accepted = await promptInstall();
    if (accepted) {
      status.textContent = "تم التثبيت! افتح من الشاشة الرئيسية.";
      showInstalled();
    }
  });

  setTimeout(() => {
    if (showsInstalled()) showInstalled();
  }, 1000);
}
