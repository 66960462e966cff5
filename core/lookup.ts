// Look-ups of a colour, label or title by a text that came from the backend. Only the table's own
// entries count: "constructor" or "toString" is no entry, whatever the object's prototype holds.

export function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
