// The transfer observer's match: the sign-in check, by a URL text or a request object's address.
import { urlOf } from "../chain";

export function takesSignInCheck(input: unknown): boolean {
  const url = urlOf(input);
  return url !== null && url.includes("auth.php") && url.includes("action=me");
}
