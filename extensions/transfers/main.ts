// The transfer module of the main page (a classic script): its link of the request chain reads the
// app's sign-in check; `_tnRespond` is published for the alert buttons.
import { installLink, observer } from "../chain";
import { afterLoad } from "../dom";
import { createTransferModule } from "./module";
import { takesSignInCheck } from "./observer";

const DETECT_AFTER_LOAD_MS = 2000;

let transfers: ReturnType<typeof createTransferModule>;
const kept = installLink((k) => observer(k, takesSignInCheck, (data) => transfers.onSignInReply(data)));
transfers = createTransferModule(kept);

(window as unknown as Record<string, unknown>)._tnRespond = (transferId: unknown, response: unknown) => transfers.respond(transferId, response);

afterLoad(DETECT_AFTER_LOAD_MS, () => void transfers.tryDetectUser());
