// The app's first module: with a stored user, the start-up session check and the home screen's day
// requests leave as soon as the app's code starts to run, before the rest of its modules are set up.
// Every other script of the page has run by then, so these requests pass the whole request chain.
import { apiClient } from "../api/ApiClient";
import { readStoredUser } from "../../core/storageKeys";
import { startDayLoad } from "../screens/dashboard/dayLoad";
import { holdStartCheck } from "./startLoad";

export function startEarly(): void {
  if (!document.getElementById("root")) return;
  let stored = null;
  try {
    stored = readStoredUser(localStorage);
  } catch {
    /* storage unavailable: no check either */
  }
  if (!stored) return;
  holdStartCheck(apiClient.me());
  startDayLoad(apiClient, stored, location.pathname);
}

startEarly();
