// The page's install offer (shared with the install script), shown as the install banner while one is kept.
import { useCallback, useEffect, useState } from "preact/hooks";
import { installOfferReady, onInstallOfferChange, promptInstall } from "../../core/installOffer";

export function useInstallOffer() {
  const [shown, setShown] = useState(installOfferReady);

  useEffect(() => {
    setShown(installOfferReady());
    return onInstallOfferChange((change) => setShown(change.ready && !change.installed));
  }, []);

  const install = useCallback(async () => {
    setShown(false);
    await promptInstall();
  }, []);

  const later = useCallback(() => setShown(false), []);
  return { shown, install, later };
}
