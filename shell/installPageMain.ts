// The script of the install page.
import { startInstallPage } from "./installPage";

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", startInstallPage, { once: true });
else startInstallPage();
