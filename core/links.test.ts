/*
 * Checks how texts from the backend or a user become link addresses, or null when no link may be
 * made. Each table row pairs an input with the exact result, so a change in trimming, escaping or
 * prefix handling shows up as one failing row.
 */
import { describe, expect, it } from "vitest";
import { mailtoHref, safeHref, safeWebHref, telHref } from "./links";
import { waLink } from "./whatsapp";

describe("safeHref", () => {
  it.each([
    ["https://maps.example/x?q=1", "https://maps.example/x?q=1"],
    ["http://a.b/c", "http://a.b/c"],
    ["/uploads/abc", "/uploads/abc"],
    ["//evil.example/x", null],
    ["/\\evil.example", null],
    ["javascript:alert(1)", null],
    [" JavaScript:alert(1)", null],
    ["data:text/html,x", null],
    ["relative/path", null],
    ["", null],
    [42, null],
  ])("%j → %j", (input, out) => {
    // "relative/path" resolves to http against the base, yet is refused because the text itself
    // must start with http(s)://.
    expect(safeHref(input)).toBe(out);
  });

  it("safeWebHref keeps absolute http(s) only", () => {
    expect(safeWebHref("/local")).toBeNull();
    expect(safeWebHref("https://x.y")).toBe("https://x.y");
  });
});

describe("mailto and WhatsApp links", () => {
  it.each([
    ["a.b+c@x.com", "mailto:a.b%2Bc@x.com"],
    ["x@y.z?cc=evil@z", "mailto:x@y.z%3Fcc%3Devil@z"],
    ["***", null],
    ["", null],
    [undefined, null],
  ])("mailtoHref(%j)", (email, out) => {
    // Escaping turns "?" into %3F, so "?cc=" stays part of the address and adds no mail header;
    // only %40 is turned back into "@".
    expect(mailtoHref(email)).toBe(out);
  });

  it.each([
    ["+44 7563-123 456", undefined, "https://wa.me/447563123456"],
    ["+212600000002", "Bonjour & bienvenue", "https://wa.me/212600000002?text=Bonjour%20%26%20bienvenue"],
    ["***", undefined, null],
    ["", undefined, null],
    [null, undefined, null],
  ])("waLink(%j, %j)", (phone, text, out) => {
    expect(waLink(phone, text, "https://wa.me/")).toBe(out);
  });
});

describe("telHref", () => {
  it.each([
    ["+212 600-000-101", "tel:+212600000101"],
    ["00212600000101", "tel:+212600000101"],
    ["0600 000 101", "tel:0600000101"],
    ["***", null],
    ["", null],
    [undefined, null],
  ])("%j → %j", (phone, href) => {
    // "00212600000101" loses its leading 00 and gains "+", while "0600 000 101" keeps its single
    // zero as a national number.
    expect(telHref(phone)).toBe(href);
  });
});
