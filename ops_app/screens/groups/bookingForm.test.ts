/*
 * Runs the booking form's pure functions on plain objects, with no page and no backend. The cases
 * follow a form's life: typed text becomes numbers, options are toggled, a stored booking fills
 * the edit form, the form is checked, and a body is built to post. The edit cases turn on the pair
 * formFromBooking returns: the form, plus an origin that carries what the form cannot show. That
 * origin has to reach editBody and editBooksExtra unchanged, or options and the earlier amount are
 * lost.
 */
import { describe, expect, it } from "vitest";
import type { Booking } from "../../../core/records";
import { sanitizeBody } from "../../../core/escape";
import {
  AMOUNT_RANGE,
  PARTICIPANTS_RANGE,
  PHONE_FORMAT,
  REQUIRED,
  addBody,
  checkForm,
  editBody,
  editBooksExtra,
  formFromBooking,
  freshForm,
  readParticipants,
  readQuantity,
  setQuantity,
  toggleAddOption,
  toggleEditOption,
  type BookingForm,
} from "./bookingForm";

/**
 * A booking as the backend would hand it over. The given fields are spread last, so they win over
 * the defaults.
 */
const booking = (fields: Partial<Booking>): Booking => ({
  id: 7,
  reference: "GYG1",
  first_name: "Ann",
  surname: "",
  phone: "",
  email: "",
  participants: 2,
  language: "English",
  pickup_point: "",
  notes: "",
  options: "",
  ...fields,
});

/**
 * Reduces the entries to label, flag and quantity, so a whole options list compares as short rows.
 */
const selected = (f: BookingForm) => f.options.map((o) => [o.label, o.selected, o.quantity]);

describe("quantities and persons as typed", () => {
  // parseInt stops at the dot, so "2.7" gives 2. "11" is cut to 10 and "-4" raised to 1, while
  // "abc" and "" are NaN and fall back to 1.
  it.each([
    ["3", 3],
    ["10", 10],
    ["11", 10],
    ["0", 1],
    ["-4", 1],
    ["abc", 1],
    ["", 1],
    ["2.7", 2],
  ])("quantity %j → %i", (typed, q) => {
    expect(readQuantity(typed)).toBe(q);
  });

  // Unlike a quantity, persons are not cut at an upper bound: 250 stays 250, so checkForm can
  // report it instead of the number changing under the user.
  it.each([
    ["0", 1],
    ["", 1],
    ["250", 250],
    ["12", 12],
  ])("persons %j → %i", (typed, n) => {
    expect(readParticipants(typed)).toBe(n);
  });
});

describe("the options editor", () => {
  it("add form: a first tap appends a chosen entry, later taps flip it and keep its quantity", () => {
    let options = toggleAddOption([], "swimming");
    options = toggleAddOption(options, "no_camel");
    options = setQuantity(options, "swimming", "4");
    expect(options.map((o) => [o.value, o.selected, o.quantity])).toEqual([
      ["swimming", true, 4],
      ["no_camel", true, 1],
    ]);
    // The second tap turns swimming off but leaves its quantity of 4 in the entry, ready for a
    // third tap.
    options = toggleAddOption(options, "swimming");
    expect(options[0]).toEqual({ value: "swimming", label: "Swimming", selected: false, quantity: 4 });
    expect(toggleAddOption(options, "swimming")[0].selected).toBe(true);
    // The entry that is off stays in the form but not in the body, so its 4 is not posted. The
    // body names options by label, not by value.
    expect(addBody(3, { ...freshForm(), options }).options).toEqual([{ label: "No camel", quantity: 1 }]);
  });

  it("edit form: a tap flips the entry of its option", () => {
    const { form } = formFromBooking(booking({ options: "No quad" }));
    // The edit form already holds an entry for each of the four options, so a tap never appends.
    // "No quad" starts chosen from the booking and goes off; ticket_swimming starts off and goes
    // on.
    const options = toggleEditOption(toggleEditOption(form.options, "no_quad"), "ticket_swimming");
    expect(options.map((o) => [o.value, o.selected])).toEqual([
      ["no_camel", false],
      ["no_quad", false],
      ["swimming", false],
      ["ticket_swimming", true],
    ]);
  });
});

describe("the edit form's fill from a booking", () => {
  it("holds the four options in order, chosen with their quantity when the booking has them (any case)", () => {
    // Labels are compared whole, so "Ticket Swimming" does not also choose "Swimming". An option
    // the booking lacks gets quantity 1.
    expect(selected(formFromBooking(booking({ options: "2 x Ticket Swimming" })).form)).toEqual([
      ["No camel", false, 1],
      ["No quad", false, 1],
      ["Swimming", false, 1],
      ["Ticket Swimming", true, 2],
    ]);
    // Options may also arrive as a list, which skips the text parsing. Both shapes must fill the
    // form alike.
    expect(selected(formFromBooking(booking({ options: [{ label: "swimming", quantity: 3 }, { label: "NO CAMEL", quantity: 1 }] })).form)).toEqual([
      ["No camel", true, 1],
      ["No quad", false, 1],
      ["Swimming", true, 3],
      ["Ticket Swimming", false, 1],
    ]);
  });

  it("fills missing values with their defaults and decodes the stored texts", () => {
    // The cast lets in null, undefined and a numeric amount, which the Booking type would refuse.
    // The amount must come out as the text "150", because the form keeps it as typed.
    const { form, origin } = formFromBooking({
      id: 9,
      reference: "R&amp;1",
      first_name: "O&#x27;Neil",
      surname: null,
      phone: "***",
      email: undefined,
      participants: null,
      language: "",
      pickup_point: "Hotel &quot;Rose&quot;",
      notes: "&lt;late&gt;",
      options: null,
      amount: 150,
    } as unknown as Booking);
    expect(form).toMatchObject({
      reference: "R&1",
      first_name: "O'Neil",
      surname: "",
      phone: "***",
      email: "",
      participants: 1,
      language: "English",
      pickup_point: 'Hotel "Rose"',
      notes: "<late>",
      amount: "150",
    });
    expect(origin).toEqual({ amount: "150", otherOptions: [] });
  });

  it("an unchanged save posts back the stored texts, keeps the other options and leaves a hidden contact out", () => {
    // Two of the three options, "Hotel pickup" and "Late & lunch", are outside the form's four.
    // They travel in origin.otherOptions and are appended after the chosen ones.
    const stored = booking({
      first_name: "O&#x27;Brien &amp; Co",
      notes: "&lt;b&gt;",
      phone: "***",
      email: "***",
      options: "2 x Swimming, Hotel pickup, 3 x Late &amp; lunch",
    });
    const { form, origin } = formFromBooking(stored);
    expect(checkForm(form)).toEqual({});
    // The form holds decoded text, so the body passes through sanitizeBody before the comparison.
    // One decode and one escape must cancel out: "&amp;" becomes "&" and then "&amp;" again, not
    // "&amp;amp;".
    const sent = sanitizeBody(editBody(stored.id, form, origin)) as Record<string, unknown>;
    expect(sent).toEqual({
      booking_id: 7,
      reference: "GYG1",
      first_name: "O&#x27;Brien &amp; Co",
      surname: "",
      participants: 2,
      language: "English",
      pickup_point: "",
      notes: "&lt;b&gt;",
      options: [
        { label: "Swimming", quantity: 2 },
        { label: "Hotel pickup", quantity: 1 },
        { label: "Late &amp; lunch", quantity: 3 },
      ],
      amount: "",
    });
  });
});

describe("the form's checks", () => {
  // freshForm has an empty first name, which is an error in itself. "Ann" makes the base form
  // valid, so each row shows just the errors its own fields cause.
  const form = (fields: Partial<BookingForm>): BookingForm => ({ ...freshForm(), first_name: "Ann", ...fields });

  // Phone and amount are optional, so the empty ones of the base form pass. 201 persons and an
  // amount of 1000000 each lie one step above their range. The last row breaks four rules
  // together, to show that the checks do not stop at the first error.
  it.each([
    [{}, {}],
    [{ first_name: "  " }, { first_name: REQUIRED }],
    [{ language: "" }, { language: REQUIRED }],
    [{ phone: "+99 612 345 678" }, {}],
    [{ phone: "0612345678" }, { phone: PHONE_FORMAT }],
    [{ phone: "+99-612-345" }, { phone: PHONE_FORMAT }],
    [{ phone: "***" }, {}],
    [{ participants: 250 }, { participants: PARTICIPANTS_RANGE }],
    [{ amount: "0" }, { amount: AMOUNT_RANGE }],
    [{ amount: "1000000" }, { amount: AMOUNT_RANGE }],
    [{ amount: "150" }, {}],
    [{ first_name: "", phone: "12", amount: "0", participants: 201 }, { first_name: REQUIRED, phone: PHONE_FORMAT, amount: AMOUNT_RANGE, participants: PARTICIPANTS_RANGE }],
  ])("%j gives %j", (fields, errors) => {
    expect(checkForm(form(fields))).toEqual(errors);
  });
});

describe("when an edit books the amount as an extra", () => {
  const origin = (amount: string) => ({ amount, otherOptions: [] });
  // An amount of "0" counts as none, so going from "0" to "80" books 80. From "150" to "200" books
  // nothing, since the booking already had an amount.
  it.each([
    ["", "150", 150],
    ["0", "80", 80],
    ["", "", null],
    ["150", "150", null],
    ["150", "200", null],
    ["", "0", null],
  ])("from %j to %j books %j", (before, after, extra) => {
    expect(editBooksExtra({ ...freshForm(), amount: after }, origin(before))).toBe(extra);
  });
});
