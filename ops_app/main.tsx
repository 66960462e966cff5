// The operations app's entry: loaded deferred, after every other script of the main page.
import { render } from "preact";
import { AppRoot } from "./frame/AppRoot";
import { preloadScreens } from "./frame/routes";

const root = document.getElementById("root");
if (root) render(<AppRoot />, root);

// The other screens' code is fetched once the start is over (the page loaded, its first data drawn),
// so that their first open does not wait, nor the start for them.
const PRELOAD_AFTER_LOAD_MS = 3000;
const preloadLater = () =>
  setTimeout(() => ("requestIdleCallback" in window ? window.requestIdleCallback(preloadScreens, { timeout: 2000 }) : preloadScreens()), PRELOAD_AFTER_LOAD_MS);
if (document.readyState === "complete") preloadLater();
else window.addEventListener("load", preloadLater, { once: true });

if ("serviceWorker" in navigator) {
  const register = () => {
    navigator.serviceWorker
      .register("/sw.js", { scope: "/" })
      .then((reg) => console.log("SW registered:", reg.scope))
      .catch((err) => console.log("SW registration failed:", err));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
