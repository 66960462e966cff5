// The last script of the main page: the DIAG and APP tabs and the DIAG overlay.
import { addTabs, openDiagOverlay } from "./diagOverlay";

(window as unknown as { qvrOpenDiag: () => void }).qvrOpenDiag = openDiagOverlay;
if (document.body) addTabs();
else document.addEventListener("DOMContentLoaded", addTabs, { once: true });
