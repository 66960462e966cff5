// The incidents screen's pure parts: the form it posts and how files are labelled.

export interface ComplaintFile {
  url?: string | null;
  type?: string | null;
  name?: string | null;
}

export interface Complaint {
  id: number;
  customer_name?: string | null;
  date?: string | null;
  guide_name?: string | null;
  booking_ref?: string | null;
  description?: string | null;
  files?: ComplaintFile[] | null;
}

/** A chip's text: a name longer than 20 characters shows its first 17 and "...". */
export function shortFileName(name: string): string {
  return name.length > 20 ? `${name.slice(0, 17)}...` : name;
}

/** "🎥 clip.mp4", "📷 photo.jpg", or "📷 Fichier 2" for a file without a name (counted from 1). */
export function fileLabel(file: ComplaintFile, index: number): string {
  const icon = typeof file.type === "string" && file.type.startsWith("video") ? "🎥" : "📷";
  return `${icon} ${file.name ? file.name : `Fichier ${index + 1}`}`;
}

/** The multipart form of a new incident: the fields as typed, the day, then one `files[]` part per file. */
export function complaintForm(fields: { bookingRef: string; customerName: string; description: string; date: string }, files: readonly File[]): FormData {
  const form = new FormData();
  form.append("booking_ref", fields.bookingRef);
  form.append("customer_name", fields.customerName);
  form.append("description", fields.description);
  form.append("date", fields.date);
  for (const f of files) form.append("files[]", f, f.name);
  return form;
}
