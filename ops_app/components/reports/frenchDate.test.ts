import { afterEach, describe, expect, it } from "vitest";
import { frenchLongDate } from "./frenchDate";

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

describe("French long date", () => {
  it.each(["UTC", "America/Los_Angeles", "Pacific/Kiritimati", "Pacific/Honolulu", "Asia/Tokyo", "America/Santiago"])(
    "names the day of the text itself in %s",
    (zone) => {
      process.env.TZ = zone;
      expect(frenchLongDate("2026-12-19")).toBe("samedi 19 décembre 2026");
      expect(frenchLongDate("2026-05-22")).toBe("vendredi 22 mai 2026");
      expect(frenchLongDate("2026-09-06")).toBe("dimanche 6 septembre 2026");
    },
  );

  it("gives the empty text without a day", () => {
    expect(frenchLongDate("")).toBe("");
    expect(frenchLongDate(undefined)).toBe("");
    expect(frenchLongDate("19/12/2026")).toBe("");
  });
});
