// The attach menu's four options.
import { chooseFile } from "./upload";
import { shareBooking, shareLocation } from "./shares";

export type AttachKind = "image" | "video" | "location" | "booking";

/**
 * Image and video share one chooser and differ only in its accept filter; a kind outside the union
 * falls through silently.
 */
export function handleAttach(kind: AttachKind): void {
  if (kind === "image") chooseFile("image/*");
  else if (kind === "video") chooseFile("video/*");
  else if (kind === "location") shareLocation();
  else if (kind === "booking") shareBooking();
}
