/*
 * Checks the pure helpers of the incidents screen: shortened chip names, file labels and the
 * multipart form. The chip cases sit on both sides of the limit of 20: a name of exactly 20
 * characters stays whole, a longer one is cut.
 */
import { describe, expect, it } from "vitest";
import { complaintForm, fileLabel, shortFileName } from "./incidents";

describe("incident files", () => {
  it.each([
    ["a-name-of-exactly-20", "a-name-of-exactly-20"],
    ["twenty-five-chars-long.jpg", "twenty-five-chars..."],
  ])("chip of %s", (name, shown) => expect(shortFileName(name)).toBe(shown));

  it.each([
    [{ type: "video/mp4", name: "clip.mp4" }, 0, "🎥 clip.mp4"],
    [{ type: "image/png", name: "" }, 1, "📷 Fichier 2"],
    [{ name: "x" }, 0, "📷 x"],
  ])("label of %j", (file, i, label) => expect(fileLabel(file, i)).toBe(label));

  // The spaces and angle brackets in the sample show that nothing is trimmed or escaped on the way
  // into the form.
  it("posts the fields as typed, the day, then one files[] part per file in order", () => {
    const files = ["a.png", "b.jpg", "c.mp4"].map((n) => new File(["x"], n));
    const form = complaintForm({ bookingRef: "", customerName: " Emma ", description: "  Lost & <found> ", date: "2026-05-22" }, files);
    // Each File is reduced to its name, so names and order can be compared as plain text.
    const entries = [...form.entries()].map(([k, v]) => [k, typeof v === "string" ? v : v.name]);
    expect(entries).toEqual([
      ["booking_ref", ""],
      ["customer_name", " Emma "],
      ["description", "  Lost & <found> "],
      ["date", "2026-05-22"],
      ["files[]", "a.png"],
      ["files[]", "b.jpg"],
      ["files[]", "c.mp4"],
    ]);
    // Without files the `files[]` key must be absent altogether, not present and empty.
    expect([...complaintForm({ bookingRef: "", customerName: "", description: "x", date: "2026-05-22" }, []).keys()]).not.toContain("files[]");
  });
});
