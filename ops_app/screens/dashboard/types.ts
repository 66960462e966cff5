// What the home dashboard loads for the signed-in role.
import type { Booking, Group, Guide } from "../../../core/records";

/** A guide whom the backend has placed at a named meeting point. */
export interface GeoCheckin {
  pickup_point: string;
  guide_name: string;
  checked_in_at: string;
}

/** An extra amount booked for a guide on a day, in dirhams. */
export interface Extra {
  id: number;
  guide_name: string;
  description: string;
  amount: number | string;
}

/** A booking of the pool list, with its guide and the swimming label the backend found. */
export interface PoolBooking {
  id: number;
  first_name: string;
  surname?: string | null;
  participants: number | string;
  pickup_point?: string | null;
  meeting_point_name?: string | null;
  time_slot?: string | null;
  options?: Booking["options"] | null;
  swimming_option?: string | null;
  guide_name?: string | null;
}

export interface DashboardData {
  groups: Group[];
  dayGroups: Group[];
  staff: Guide[];
  checkins: GeoCheckin[];
  extras: Extra[];
  poolBookings: PoolBooking[];
  loading: boolean;
}

export const EMPTY_DASHBOARD: DashboardData = {
  groups: [],
  dayGroups: [],
  staff: [],
  checkins: [],
  extras: [],
  poolBookings: [],
  loading: true,
};

/** The admin's extras form, kept by the dashboard across reloads. */
export interface ExtrasForm {
  guideId: string;
  amount: string;
  description: string;
  bookingRef: string;
}

export const EMPTY_EXTRAS_FORM: ExtrasForm = { guideId: "", amount: "", description: "", bookingRef: "" };
