// Records that the backend sends and several screens and scripts read.

export type Role = "admin" | "guide" | "pool_supervisor" | "quad_supervisor" | "camel_supervisor";
export const ROLES: readonly Role[] = ["admin", "guide", "pool_supervisor", "quad_supervisor", "camel_supervisor"];

/** The signed-in person, stored as JSON under `qvr_user`. */
export interface User {
  id: number;
  name: string;
  role: Role | string;
  phone: string;
}

/** One booking option, such as 2 × Swimming. */
export interface BookingOption {
  label: string;
  quantity: number;
}

/**
 * A booking's own fields: what the database stores, the paste import reads and the booking forms edit
 * (each of those derives its record from this one).
 */
export interface BookingRecord {
  reference: string;
  first_name: string;
  surname: string;
  phone: string;
  email: string;
  participants: number;
  language: string;
  pickup_point: string;
  notes: string;
  /** "2 x Swimming, No camel": "Q x Label" for a quantity above 1, else "Label"; "" when none. */
  options: string;
  /** The amount booked with it as an extra, in whole units; null when none. */
  amount: number | null;
}

/** Attendance status of a booking; any other value shows as pending. */
export type AttendanceStatus = "confirmed" | "present" | "no_show" | "rescheduled";

/** The value of `phone` or `email` that the backend hides from this user. */
export const HIDDEN = "***";

export interface Booking {
  id: number;
  reference: string;
  first_name: string;
  surname: string;
  phone: string;
  email: string;
  participants: number | string;
  language: string;
  pickup_point: string;
  notes: string;
  options: string | BookingOption[];
  amount?: number | string | null;
  status?: AttendanceStatus | string | null;
  time_slot?: string | null;
}

export interface Driver {
  id: number;
  name: string;
  vehicle_type: "van" | "bus" | string;
}

export interface Group {
  id: number;
  date: string;
  group_number?: number | string | null;
  time_slot: string;
  pickup_point: string;
  guide_id?: number | null;
  guide_name?: string | null;
  total_participants: number;
  booking_count: number;
  activity?: string | null;
  driver?: Driver | null;
  driver_id?: number | null;
  bookings: Booking[];
}

/** One staff account of any role (`guides.php?action=list`). */
export interface Guide {
  id: number;
  name: string;
  phone: string;
  role: Role | string;
  is_active: number | boolean;
}

export function isRole(value: unknown): value is Role {
  return typeof value === "string" && (ROLES as readonly string[]).includes(value);
}
