// The password change form's own checks, made before anything is sent.

export const TOO_SHORT = "Le mot de passe doit contenir au moins 4 caractères";
export const MISMATCH = "Les mots de passe ne correspondent pas";
export const CHANGED = "Mot de passe modifié avec succès ✓";
export const CHANGE_FAILED = "Erreur lors du changement";

/**
 * The error that stops the change, or null. The length counts the characters as typed; the backend
 * refuses, with the same text, a password that is too short once the client has trimmed it.
 */
export function passwordFormError(newPassword: string, confirmation: string): string | null {
  if (newPassword.length < 4) return TOO_SHORT;
  if (newPassword !== confirmation) return MISMATCH;
  return null;
}
