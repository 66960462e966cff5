// The operations app's entry: loaded deferred, after every other script of the main page.
import { render } from "preact";
import { AppRoot } from "./frame/AppRoot";
import { apiClient } from "./api/ApiClient";
import { startDayLoad } from "./screens/dashboard/dayLoad";
import { readStoredUser } from "../core/storageKeys";

const root = document.getElementById("root");
if (root) {
  // The first drawing sends the session check; the home screen's requests follow it at once.
  render(<AppRoot />, root);
  let stored = null;
  try {
    stored = readStoredUser(localStorage);
  } catch {
    /* storage unavailable: no check was sent either */
  }
  startDayLoad(apiClient, stored, location.pathname);
}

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
