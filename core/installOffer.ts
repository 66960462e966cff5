// The platform's one install offer of the page, shared by every control that offers the install (the
// app's banner and the install script's side button and dialog). Each page script is its own bundle,
// so the offer lives on the window: whichever script loads first starts listening, every script sees
// the same kept offer, a use of it from any control uses it up for all, and each control hears when
// the offer comes, goes or the web app got installed.

export interface InstallPromptEvent extends Event {
  prompt: () => Promise<unknown>;
  userChoice: Promise<{ outcome: string }>;
}

/** Fired on the window whenever the kept offer comes or goes, or the web app was installed. */
export const INSTALL_OFFER_EVENT = "qvr-install-offer";

export interface InstallOfferChange {
  /** Whether an offer is kept now. */
  ready: boolean;
  /** The web app was installed (by any control, or from the browser's menu). */
  installed: boolean;
}

interface SharedOffer {
  offer: InstallPromptEvent | null;
  installed: boolean;
}

const KEY = "__qvrInstallOffer";

function announce(installed: boolean): void {
  const shared = sharedOffer();
  const detail: InstallOfferChange = { ready: !!shared.offer, installed };
  window.dispatchEvent(new CustomEvent<InstallOfferChange>(INSTALL_OFFER_EVENT, { detail }));
}

function sharedOffer(): SharedOffer {
  const w = window as unknown as Record<string, SharedOffer | undefined>;
  let shared = w[KEY];
  if (!shared) {
    shared = { offer: null, installed: false };
    w[KEY] = shared;
    // The browser's own banner is suppressed and the offer kept, once for the page.
    window.addEventListener("beforeinstallprompt", (e) => {
      e.preventDefault();
      shared!.offer = e as InstallPromptEvent;
      announce(false);
    });
    window.addEventListener("appinstalled", () => {
      shared!.offer = null;
      shared!.installed = true;
      announce(true);
    });
  }
  return shared;
}

/** Starts keeping the offer (safe to call from every script). */
export function watchInstallOffer(): void {
  sharedOffer();
}

export const installOfferReady = (): boolean => !!sharedOffer().offer;

export const installedThisPage = (): boolean => sharedOffer().installed;

/** Hears every change of the offer; answers the function that stops hearing. */
export function onInstallOfferChange(listener: (change: InstallOfferChange) => void): () => void {
  sharedOffer();
  const handler = (e: Event) => listener((e as CustomEvent<InstallOfferChange>).detail);
  window.addEventListener(INSTALL_OFFER_EVENT, handler);
  return () => window.removeEventListener(INSTALL_OFFER_EVENT, handler);
}

/**
 * Shows the browser's install prompt with the kept offer and answers whether the user accepted. The
 * offer is used up whatever the answer; without one (or when the prompt fails) the answer is null.
 */
export async function promptInstall(): Promise<boolean | null> {
  const shared = sharedOffer();
  const offer = shared.offer;
  if (!offer) return null;
  shared.offer = null;
  let accepted: boolean | null = null;
  try {
    await offer.prompt();
    const choice = await offer.userChoice;
    accepted = choice?.outcome === "accepted";
  } catch {
    accepted = null;
  }
  if (accepted) shared.installed = true;
  announce(accepted === true);
  return accepted;
}
