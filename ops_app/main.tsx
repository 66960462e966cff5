// The operations app's entry: loaded deferred, after every other script of the main page.
import { render } from "preact";
import { AppRoot } from "./frame/AppRoot";
import { preloadScreens } from "./frame/routes";

const root = document.getElementById("root");
if (root) render(<AppRoot />, root);

// The other screens' code is fetched once the start is over, so their first open does not wait.
const whenIdle = (fn: () => void) => ("requestIdleCallback" in window ? window.requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1000));
if (document.readyState === "complete") whenIdle(preloadScreens);
else window.addEventListener("load", () => whenIdle(preloadScreens), { once: true });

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
