// fcm-sender.php: the backend's cloud-message sender. A GET only tells that it is there; it sends nothing.
import type { ApiFile } from "../http/api";

export const fcmSenderApi: ApiFile = {
  "": { method: "GET", access: "public", handler: () => ({ ready: true }) },
};
