// The operations app's entry: loaded deferred, after every other script of the main page.
// First import: sends the start-up requests before the rest of the app's modules are evaluated.
import "./session/earlyStart";
import { render } from "preact";
import { AppRoot } from "./frame/AppRoot";

const root = document.getElementById("root");
// The first drawing takes the session check sent ahead (see earlyStart).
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
