// The operations app's entry: loaded deferred, after every other script of the main page.
import { render } from "preact";
import { AppRoot } from "./frame/AppRoot";

const root = document.getElementById("root");
if (root) render(<AppRoot />, root);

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
