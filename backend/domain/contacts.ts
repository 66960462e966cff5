// Who sees a booking's customer contacts: administrators, and the guide who leads its group.
import { HIDDEN } from "../../core/records";

/** The part of a signed-in user that the rule reads. */
export interface ContactViewer {
  id: number;
  role: string;
}

/** May this user see the customer contacts of a booking whose group has this guide? */
export function seesContacts(user: ContactViewer, groupGuideId: number | null | undefined): boolean {
  return user.role === "admin" || (user.role === "guide" && groupGuideId === user.id);
}

/** Hides phone and e-mail with "***" unless the user may see them. */
export function maskContacts<T extends { phone?: unknown; email?: unknown }>(
  user: ContactViewer,
  groupGuideId: number | null | undefined,
  booking: T,
): T {
  if (seesContacts(user, groupGuideId)) return booking;
  return { ...booking, phone: HIDDEN, email: HIDDEN };
}
