// Writer of the `booking block` text form, as the filtered report copies it for WhatsApp:
//
//   *Le 22/05/26*
//   (blank line)
//   *Guide name*
//   📞 phone | 🔹 Ref: reference
//   👤 Name: First Surname
//   📧 Email: address
//   🗣️ Lang: language | 🎫 2P
//   *options*
//   (blank line)
//
// The stand-in's reader takes this text back as the same bookings under each guide.

export interface BlockBooking {
  reference?: string | null;
  first_name?: string | null;
  surname?: string | null;
  email?: string | null;
  phone?: string | null;
  participants?: number | string | null;
  language?: string | null;
  options?: string | null;
}

export interface BlockGuide {
  name: string;
  bookings: readonly BlockBooking[];
}

const orDash = (v: unknown): string => (v === undefined || v === null || String(v) === "" ? "-" : String(v));
const orEmpty = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** "2026-05-22" → "22/05/26"; any other text as it is. */
export function shortDay(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1].slice(2)}` : day;
}

/** The lines of one booking, the blank line that ends it included. */
export function bookingBlockLines(b: BlockBooking): string[] {
  const persons = b.participants === undefined || b.participants === null || String(b.participants) === "" ? 0 : b.participants;
  return [
    `📞 ${orDash(b.phone)} | 🔹 Ref: ${orDash(b.reference)}`,
    `👤 Name: ${orEmpty(b.first_name)} ${orEmpty(b.surname)}`,
    `📧 Email: ${orDash(b.email)}`,
    `🗣️ Lang: ${orDash(b.language)} | 🎫 ${persons}P`,
    `*${orDash(b.options)}*`,
    "",
  ];
}

/** The copy of a day's report: its date line, then each guide's heading and bookings. */
export function reportCopyText(day: string, guides: readonly BlockGuide[]): string {
  const lines = [`*Le ${shortDay(day)}*`, ""];
  for (const g of guides) {
    lines.push(`*${g.name}*`);
    for (const b of g.bookings) lines.push(...bookingBlockLines(b));
  }
  return lines.join("\n");
}
