import { ownEntry } from "./lookup";

// The operator's pickup points and the colour each is shown in (exact text; any other point is grey).

export const DEFAULT_PICKUP_POINTS = [
  "Cinema Luvenne",
  "Veskaro Hotel",
  "Pharmacy Nerrowin",
  "Bab Quelmir",
  "Cyber Parc Tirvadel",
  "Hotel Cindrava",
] as const;

export const PICKUP_POINT_COLORS: Record<string, string> = {
  "Cinema Luvenne": "#E53E3E",
  "Veskaro Hotel": "#D69E2E",
  "Pharmacy Nerrowin": "#38A169",
  "Bab Quelmir": "#805AD5",
  "Cyber Parc Tirvadel": "#3182CE",
  "Hotel Cindrava": "#DD6B20",
};

export const OTHER_POINT_COLOR = "#6B7280";

export function pickupPointColor(point: unknown): string {
  return ownEntry(PICKUP_POINT_COLORS, point) ?? OTHER_POINT_COLOR;
}
