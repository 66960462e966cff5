// The operations app's entry: loaded deferred, after every other script of the main page.
// First import: sends the start-up requests before the rest of the app's modules are evaluated.
import "./session/earlyStart";
import { render } from "preact";
import { AppRoot } from "./frame/AppRoot";
import { PREFETCH_AFTER_MS, prefetchScreens } from "./frame/prefetch";

const root = document.getElementById("root");
// The first drawing takes the session check sent ahead (see earlyStart).
if (root) render(<AppRoot />, root);

const afterLoad = (run: () => void) => {
  if (document.readyState === "complete") run();
  else window.addEventListener("load", run, { once: true });
};

if ("serviceWorker" in navigator) {
  afterLoad(() => {
    navigator.serviceWorker
      .register("/sw.js", { scope: "/" })
      .then((reg) => console.log("SW registered:", reg.scope))
      .catch((err) => console.log("SW registration failed:", err));
  });
}

// The other screens' code is brought into the browser's cache once the page has loaded and is idle.
afterLoad(() => {
  const later = () => prefetchScreens(document);
  if (typeof requestIdleCallback === "function") requestIdleCallback(later, { timeout: PREFETCH_AFTER_MS });
  else setTimeout(later, 0);
});
