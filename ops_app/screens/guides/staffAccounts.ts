// The staff screen's logic: the add form's checks, the sections by role, and provisioning of the built-in list.
import type { Guide } from "../../../core/records";
import { isValidPhone } from "../../../core/bookings";
import type { BuiltinAccount } from "../../../core/settings";

export const REQUIRED = "Ce champ est obligatoire";
export const NAME_TOO_LONG = "Maximum 50 caractères";
export const PHONE_FORMAT = "Format: +XXX XXXXXXX";
export const PHONE_USED = "Ce numéro est déjà utilisé";

export interface StaffFormErrors {
  name?: string;
  phone?: string;
}

export function validateStaffForm(name: string, phone: string): StaffFormErrors {
  const errors: StaffFormErrors = {};
  const n = name.trim();
  const p = phone.trim();
  if (!n) errors.name = REQUIRED;
  else if (n.length > 50) errors.name = NAME_TOO_LONG;
  if (!p) errors.phone = REQUIRED;
  else if (!isValidPhone(p)) errors.phone = PHONE_FORMAT;
  return errors;
}

/** The backend refuses a phone already used with a text that contains "duplic". */
export function isDuplicate(reply: unknown): boolean {
  const error = reply && typeof reply === "object" ? (reply as { error?: unknown }).error : undefined;
  return typeof error === "string" && /duplic/i.test(error);
}

export const isActive = (g: Pick<Guide, "is_active">) => g.is_active === true || Number(g.is_active) === 1;

/** The listed sections, each in the reply's order; other roles are listed nowhere. */
export function staffSections(list: readonly Guide[]) {
  return {
    admins: list.filter((g) => g?.role === "admin"),
    poolSupervisors: list.filter((g) => g?.role === "pool_supervisor"),
    guides: list.filter((g) => g?.role === "guide"),
  };
}

export interface ProvisionResult {
  name: string;
  phone: string;
  role: string;
  success: boolean;
  message: string;
}

type AddGuide = (name: string, phone: string, role: string) => Promise<unknown>;

/**
 * Adds each built-in account in turn, each request after the previous reply. No reply at all means the
 * session has ended (the app is on its way to the login screen): that entry failed and the run stops.
 */
export async function provisionBuiltinAccounts(accounts: readonly BuiltinAccount[], addGuide: AddGuide): Promise<ProvisionResult[]> {
  const results: ProvisionResult[] = [];
  for (const a of accounts) {
    const reply = await addGuide(a.name, a.phone, a.role);
    const entry = { name: a.name, phone: a.phone, role: a.role };
    if (reply === null || reply === undefined || typeof reply !== "object") {
      results.push({ ...entry, success: false, message: "Erreur de connexion" });
      break;
    }
    const error = (reply as { error?: unknown }).error;
    if (isDuplicate(reply)) results.push({ ...entry, success: false, message: "Compte déjà existant" });
    else if (typeof error === "string") results.push({ ...entry, success: false, message: error });
    else results.push({ ...entry, success: true, message: "Compte créé avec succès" });
  }
  return results;
}
