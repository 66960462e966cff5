/*
 * Tests both sides of the four-character limit, an unequal confirmation, and the order of the
 * checks: "ab" against "cd" breaks both rules and reports the length.
 */
import { describe, expect, it } from "vitest";
import { passwordFormError } from "./passwordForm";

describe("passwordFormError", () => {
  it.each([
    ["3 characters, confirmed", "abc", "abc", "Le mot de passe doit contenir au moins 4 caractères"],
    ["exactly 4", "abcd", "abcd", null],
    ["a different confirmation", "abcd", "abce", "Les mots de passe ne correspondent pas"],
    ["too short and different: length first", "ab", "cd", "Le mot de passe doit contenir au moins 4 caractères"],
  ])("%s", (_n, pw, confirmation, error) => expect(passwordFormError(pw, confirmation)).toBe(error));
});
