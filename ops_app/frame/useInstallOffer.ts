// The platform's install offer, kept while the layout is shown, for the install banner.
import { useCallback, useEffect, useRef, useState } from "preact/hooks";

interface InstallPromptEvent extends Event {
  prompt: () => Promise<unknown>;
  userChoice: Promise<{ outcome: string }>;
}

export function useInstallOffer() {
  const kept = useRef<InstallPromptEvent | null>(null);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const onOffer = (e: Event) => {
      e.preventDefault();
      kept.current = e as InstallPromptEvent;
      setShown(true);
    };
    window.addEventListener("beforeinstallprompt", onOffer);
    return () => window.removeEventListener("beforeinstallprompt", onOffer);
  }, []);

  const install = useCallback(async () => {
    const offer = kept.current;
    if (!offer) return;
    try {
      await offer.prompt();
      await offer.userChoice;
    } catch {
      // The install script holds the same offer and may have used it already.
    }
    kept.current = null;
    setShown(false);
  }, []);

  const later = useCallback(() => setShown(false), []);
  return { shown, install, later };
}
