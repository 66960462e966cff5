// groups.php: the day's groups and their bookings, the paste import and the work on groups and
// bookings, the pool's list, and the transfers of bookings between guides with their notices.
import type { ApiFile } from "../../http/api";
import { listActions } from "./lists";
import { editActions } from "./edits";
import { swimmingActions } from "./swimming";
import { bookingTransferActions } from "./bookingTransfers";

export const groupsApi: ApiFile = { ...listActions, ...editActions, ...swimmingActions, ...bookingTransferActions };
