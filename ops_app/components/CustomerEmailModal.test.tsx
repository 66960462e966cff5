// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "preact";
import { act } from "preact/test-utils";
import type { Booking } from "../../core/records";
import { TOUR_CATALOGUE } from "../../core/tours";
import { apiClient } from "../api/ApiClient";
import { CustomerEmailModal, SEND_FAILED, guessEmailLanguage, type CustomerEmailModalProps } from "./CustomerEmailModal";

// The odd rows pin how loose the guess is: "Afrikaans" contains "fr" and counts as French, and
// "Chinese" contains "es" and counts as Spanish. Text that matches neither, or no text, falls back
// to English.
describe("guessEmailLanguage", () => {
  it.each([
    ["Français", "French"],
    ["french", "French"],
    ["FR", "French"],
    ["Afrikaans", "French"],
    ["ES", "Spanish"],
    ["Español", "Spanish"],
    ["Spanish", "Spanish"],
    ["Chinese", "Spanish"],
    ["Deutsch", "English"],
    ["English", "English"],
    ["", "English"],
    [undefined, "English"],
    [null, "English"],
  ])("%j → %s", (text, language) => {
    expect(guessEmailLanguage(text)).toBe(language);
  });
});

/**
 * The surname is stored with its apostrophe escaped, so a test can tell whether the modal decodes
 * it. Fields passed in are spread last and replace the defaults.
 */
const booking = (fields: Partial<Booking> = {}): Booking => ({
  id: 1,
  reference: "GYG1",
  first_name: "Ann",
  surname: "O&#x27;Neil",
  phone: "+33600000001",
  email: "ann@example.com",
  participants: 2,
  language: "English",
  pickup_point: "",
  notes: "",
  options: "",
  time_slot: "",
  ...fields,
});

/**
 * Kept outside `mount` so that the cleanup can reach the element of the test that has just ended.
 */
let host: HTMLElement | null = null;
afterEach(() => {
  // Rendering null unmounts the modal, which runs its effect cleanups before the element is
  // dropped.
  if (host) render(null, host);
  host = null;
  // Gives apiClient its real sendEmail back; the client is shared by the whole module.
  vi.restoreAllMocks();
});

/**
 * Draws the modal with sendEmail replaced and returns the tools to drive it. `send` is the answer
 * of the backend and is split off so that it does not reach the component as a prop.
 */
function mount({ send: answer, ...props }: Partial<CustomerEmailModalProps> & { send?: (body: Record<string, unknown>) => unknown }) {
  const sent: Array<Record<string, unknown>> = [];
  const onClose = vi.fn();
  const onSuccess = vi.fn();
  const send = answer ?? (() => ({ success: true }));
  // The comma expression records the body first and then returns the answer, so a request that is
  // still pending is already listed in `sent`. Being async, it takes a plain value or a promise.
  vi.spyOn(apiClient, "sendEmail").mockImplementation(async (body: Record<string, unknown>) => (sent.push(body), send(body)) as any);
  host ??= document.createElement("div");
  // Drawing again into the same host updates the same component, so its state survives. The later
  // props win, and those left out keep the values given to `mount`.
  const draw = (p: Partial<CustomerEmailModalProps>) =>
    act(() => {
      render(<CustomerEmailModal open booking={null} onClose={onClose} onSuccess={onSuccess} {...props} {...p} />, host!);
    });
  draw({});
  const $ = <T extends Element = HTMLElement>(sel: string) => host!.querySelector(sel) as T | null;
  const input = (sel: string, value: string) =>
    act(() => {
      const el = $<HTMLInputElement>(sel)!;
      el.value = value;
      // A select is driven by "change" and a text field by "input"; setting the value alone fires
      // neither.
      el.dispatchEvent(new Event(el.tagName === "SELECT" ? "change" : "input", { bubbles: true }));
    });
  // Finds the button by its exact text. The async act and the extra turn let the handler go past
  // its awaited request before the test looks at the page.
  const click = (text: string) =>
    act(async () => {
      const button = [...host!.querySelectorAll("button")].find((b) => b.textContent === text)!;
      button.click();
      await Promise.resolve();
    });
  return { host: host!, sent, onClose, onSuccess, draw, $, input, click };
}

describe("CustomerEmailModal", () => {
  it("draws nothing while closed", () => {
    const m = mount({ open: false, booking: booking() });
    expect(m.host.innerHTML).toBe("");
  });

  it("fills the fields from each booking it receives, decoded, and keeps the chosen tour", async () => {
    // The time slot has seconds, and the field is expected to show 09:30.
    const m = mount({ booking: booking({ language: "Français", time_slot: "09:30:00" }) });
    expect(m.host.textContent).toContain("Ann O'Neil");
    expect(m.$<HTMLInputElement>("#customer-email-address")!.value).toBe("ann@example.com");
    expect(m.$<HTMLInputElement>("#customer-email-time")!.value).toBe("09:30");
    expect(m.$("button[aria-pressed=true]")!.textContent).toBe("🇫🇷 FR");
    // Compares the whole list, so the order, the keys and the labels must all match the catalogue.
    expect([...m.host.querySelectorAll("option")].map((o) => [o.value, o.textContent])).toEqual(
      TOUR_CATALOGUE.map((t) => [t.key, `${t.icon} ${t.label}`]),
    );
    // The first tour still sold, never a retired one that the page hides from the list.
    expect(m.$<HTMLSelectElement>("select")!.value).toBe("ardelune_waterfalls");

    m.input("select", "hammam");
    // Filled in so that the next booking has something to clear.
    m.input("#customer-email-image", "https://example.com/p.jpg");
    expect(m.host.textContent).toContain("🛁 Traditional Pellarian Hammam with pickup");
    expect(m.$("img")!.getAttribute("alt")).toBe("Meeting point");

    // A second booking arrives without an unmount. Address, time and language follow it and the
    // image is emptied, but the tour stays on hammam because it is the user's choice and not part
    // of a booking.
    m.draw({ booking: booking({ language: "ES", email: "o&#x27;hara@example.com", time_slot: "" }) });
    expect(m.$<HTMLSelectElement>("select")!.value).toBe("hammam");
    expect(m.$<HTMLInputElement>("#customer-email-address")!.value).toBe("o'hara@example.com");
    // With no time slot the field falls back to 14:00 and does not keep the 09:30 of the booking
    // before.
    expect(m.$<HTMLInputElement>("#customer-email-time")!.value).toBe("14:00");
    expect(m.$<HTMLInputElement>("#customer-email-image")!.value).toBe("");
    expect(m.$("img")).toBeNull();
    expect(m.$("button[aria-pressed=true]")!.textContent).toBe("🇪🇸 ES");

    await m.click("📤 Envoyer");
    // The address leaves decoded, and the language goes out as its full name although the button
    // shows ES.
    expect(m.sent).toEqual([{ language: "Spanish", email: "o'hara@example.com", pickupTime: "14:00", activity: "hammam" }]);
    expect(m.onSuccess).toHaveBeenCalledTimes(1);
    expect(m.onClose).toHaveBeenCalledTimes(1);
  });

  it("sends the trimmed image address only when it is not blank, and previews only web addresses", async () => {
    const m = mount({ booking: booking({ language: "Deutsch" }) });
    m.input("#customer-email-image", "   ");
    await m.click("📤 Envoyer");
    // The modal is still there after a successful send, since onClose is a mock and `open` stays
    // true; that allows a second send in the same test.
    m.input("#customer-email-image", "  https://example.com/point.jpg ");
    await m.click("📤 Envoyer");
    expect(m.sent.map((b) => [b.language, b.meetingPointImage])).toEqual([
      ["English", undefined],
      ["English", "https://example.com/point.jpg"],
    ]);
    // The comparison above reads undefined for a missing key and for a key set to undefined alike;
    // `in` tells them apart.
    expect("meetingPointImage" in m.sent[0]).toBe(false);
    // Not a web address, so no image element may be drawn from it.
    m.input("#customer-email-image", "javascript:alert(1)");
    expect(m.$("img")).toBeNull();
  });

  it("refuses an empty address without sending", async () => {
    const m = mount({ booking: booking({ email: "" }) });
    await m.click("📤 Envoyer");
    expect(m.host.textContent).toContain("❌ Veuillez entrer l'email du client");
    expect(m.sent).toHaveLength(0);
  });

  // An error text from the backend is shown as it is. A reply without success and a null, which is
  // what the client gives after a 401, both show the general message.
  it.each([
    ["the backend's error", () => ({ error: "Adresse e-mail invalide" }), "❌ Adresse e-mail invalide"],
    ["a reply without success", () => ({}), `❌ ${SEND_FAILED}`],
    ["no reply", () => null, `❌ ${SEND_FAILED}`],
  ])("a failed send shows %s and keeps every field", async (_, send, shown) => {
    const m = mount({ booking: booking(), send });
    // Tour, time and language are all moved off their starting values, so a modal that reset
    // itself after the failure would be caught.
    m.input("select", "embrisca_zipline");
    m.input("#customer-email-time", "10:15");
    await m.click("🇪🇸 ES");
    await m.click("📤 Envoyer");
    expect(m.host.textContent).toContain(shown);
    expect(m.onSuccess).not.toHaveBeenCalled();
    expect(m.onClose).not.toHaveBeenCalled();
    expect(m.$<HTMLSelectElement>("select")!.value).toBe("embrisca_zipline");
    expect(m.$<HTMLInputElement>("#customer-email-time")!.value).toBe("10:15");
    expect(m.$("button[aria-pressed=true]")!.textContent).toBe("🇪🇸 ES");
    // The send button must have its normal text back and be enabled, so the user can try again.
    expect([...m.host.querySelectorAll("button")].some((b) => b.textContent === "📤 Envoyer" && !b.disabled)).toBe(true);
  });

  it("shows the sending state while the request runs", async () => {
    // Filled in when the click calls `send`; until then it does nothing. The request stays pending
    // until the test calls it.
    let answer: (v: unknown) => void = () => {};
    const m = mount({ booking: booking(), send: () => new Promise((r) => (answer = r)) });
    await m.click("📤 Envoyer");
    const busy = [...m.host.querySelectorAll("button")].find((b) => b.textContent === "⏳ Envoi...")!;
    expect(busy.disabled).toBe(true);
    // The async act lets the code that waits on the reply finish before onSuccess is checked.
    await act(async () => answer({ success: true }));
    expect(m.onSuccess).toHaveBeenCalled();
  });

  it("closes on a click of the backdrop, not of the card", () => {
    const m = mount({ booking: booking() });
    // The event bubbles as a real click does, so a backdrop around the card hears it as well and
    // has to tell the two apart. `void` keeps the boolean of dispatchEvent from becoming the
    // return value of the act callback.
    act(() => void m.$(".customer-email-card")!.dispatchEvent(new MouseEvent("click", { bubbles: true })));
    expect(m.onClose).not.toHaveBeenCalled();
    act(() => void m.$(".customer-email-backdrop")!.dispatchEvent(new MouseEvent("click", { bubbles: true })));
    // A count of one covers both clicks: the card added none and the backdrop added one.
    expect(m.onClose).toHaveBeenCalledTimes(1);
  });
});
