// The tour choices of the import selector and the list filter, in their order.

export interface Activity {
  value: string;
  label: string;
}

export const ACTIVITIES: readonly Activity[] = [
  { value: "", label: "-- Select Activity --" },
  { value: "ilvessa_quad_camel_pool_dinner", label: "🏜️ Ilvessa Quad Camel Pool Dinner" },
  { value: "ilvessa_quad_camel_pool_lunch", label: "🏜️ Ilvessa Quad Camel Pool Lunch" },
  { value: "ardelune_waterfalls", label: "🏞️ Ardelune Waterfalls" },
  { value: "ulmeris_embrisca", label: "⛰️ Ulmeris & Embrisca Mountains" },
  { value: "embrisca_zipline", label: "🧗 Embrisca Zipline & Breakfast" },
  { value: "embrisca_haskeldra", label: "🏔️ Embrisca & Haskeldra" },
  { value: "hammam", label: "🛁 Traditional Hammam" },
];
