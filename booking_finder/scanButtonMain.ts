// Entry of /static/js/qr-scanner.js on the main page.
import { startScanButton } from "./scanButton";

startScanButton();
