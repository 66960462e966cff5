// The guide stops of the main page (a classic script): it starts once a guide is signed in (the
// app's navigation bar is drawn and the stored user is a guide), tried at 3 s, 6 s and on every
// change of the page's tree until it does.
import { readStoredUser } from "../../core/storageKeys";
import { createGuideStops } from "./stops";

const TRIES_MS = [3000, 6000];

const stops = createGuideStops();
let observer: MutationObserver | null = null;
let started = false;

function init() {
  if (started || !document.querySelector("nav")) return;
  const user = readStoredUser();
  if (!user || user.role !== "guide") return;
  started = true;
  // Started once per page load: nothing is left for the tree watch to do.
  observer?.disconnect();
  observer = null;
  stops.start();
}

for (const ms of TRIES_MS) setTimeout(init, ms);
observer = new MutationObserver(init);
observer.observe(document.body, { childList: true, subtree: true });
