// The no-show module of the main page (a classic script): its link of the request chain takes the
// app's no-show report; the button scanner runs 1 s after the document is parsed, on every change of
// the page's tree, and every 3 s.
import { installLink } from "../chain";
import { whenParsed } from "../dom";
import { noShowDialog } from "./dialog";
import { noShowLink } from "./interceptor";
import { buttonScanner } from "./scanner";

const SCAN_AFTER_PARSE_MS = 1000;
const SCAN_EVERY_MS = 3000;

let dialog: ReturnType<typeof noShowDialog>;
const kept = installLink((k) => noShowLink(k, (bookingId) => dialog.show(bookingId, "")));
dialog = noShowDialog(kept);

const scanner = buttonScanner((bookingId, info) => dialog.show(bookingId, info), () => dialog.element());

whenParsed(() =>
  setTimeout(() => {
    scanner.scanForNoShowButtons();
    new MutationObserver((records) => scanner.scanChanges(records)).observe(document.body, { childList: true, subtree: true });
  }, SCAN_AFTER_PARSE_MS),
);
setInterval(() => scanner.scanForNoShowButtons(), SCAN_EVERY_MS);
