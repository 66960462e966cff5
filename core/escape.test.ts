/*
 * Checks the escaping of typed text, alone and throughout a request body, together with the
 * decoding that undoes it. The two must stay exact inverses apart from trimmed outer spaces, or
 * stored text would change each time it is edited and saved.
 */
import { describe, expect, it } from "vitest";
import { decodeEntities, sanitizeBody, sanitizeInput } from "./escape";

describe("sanitizeInput / sanitizeBody", () => {
  it("trims, then escapes the five characters with the ampersand first", () => {
    expect(sanitizeInput("  A&B <x> ")).toBe("A&amp;B &lt;x&gt;");
    expect(sanitizeInput(`"O'Neil"`)).toBe("&quot;O&#x27;Neil&quot;");
    // Typed text that already looks like an entity has its ampersand escaped again, so it decodes
    // back to what was typed.
    expect(sanitizeInput("&lt;")).toBe("&amp;lt;");
  });

  it("cleans texts at every depth and keeps other values", () => {
    expect(
      sanitizeBody({ name: "  A&B <x> ", n: 3, t: true, f: false, z: null, list: [" a ", [{ deep: "<b>" }], 7], obj: { x: { y: "'" } } }),
    ).toEqual({ name: "A&amp;B &lt;x&gt;", n: 3, t: true, f: false, z: null, list: ["a", [{ deep: "&lt;b&gt;" }], 7], obj: { x: { y: "&#x27;" } } });
  });
});

describe("decodeEntities", () => {
  it.each(["O'Neil", `He said "hi" & <left>`, "&amp; already", "plain", "", "a &#39; b", "&lt;&gt;&amp;"])(
    "round-trips %j through the client's escaping",
    (typed) => {
      // The expected text is trimmed because sanitizeInput drops outer spaces.
      expect(decodeEntities(sanitizeInput(typed))).toBe(typed.trim());
    },
  );

  it("decodes once and leaves other entities alone", () => {
    // A second decoding pass would turn this into "<", which is not what was typed.
    expect(decodeEntities("&amp;lt;")).toBe("&lt;");
    expect(decodeEntities("&#39;&nbsp;&eacute;")).toBe("'&nbsp;&eacute;");
    expect(decodeEntities(null)).toBe("");
    expect(decodeEntities(42)).toBe("42");
  });

  // Without the decoding step, the stored "&amp;" would grow to "&amp;amp;" on the next save.
  it("an unchanged edit sends back the stored form byte for byte", () => {
    const stored = sanitizeInput("O'Neil & Sons");
    expect(sanitizeInput(decodeEntities(stored))).toBe(stored);
  });
});
