// The operator's tour catalogue, in the order the e-mail dialog lists it. The keys are the tour keys
// that groups carry as their `activity`.

export type TourKey =
  | "ilvessa_quad_pool_dinner"
  | "ilvessa_lunch_swimming_quad"
  | "ilvessa_quad_camel_dinner"
  | "ilvessa_camel_sunset_dinner"
  | "ardelune_waterfalls"
  | "ulmeris_embrisca"
  | "embrisca_zipline"
  | "embrisca_haskeldra"
  | "hammam";

export interface TourEntry {
  key: TourKey;
  label: string;
  icon: string;
}

export const TOUR_CATALOGUE: readonly TourEntry[] = [
  { key: "ilvessa_quad_pool_dinner", label: "Ilvessa Desert Quad bike, Pool & Dinner fire show", icon: "🏜️" },
  { key: "ilvessa_lunch_swimming_quad", label: "Ilvessa Desert Lunch, Swimming Pool, Quad Biking", icon: "🏊" },
  { key: "ilvessa_quad_camel_dinner", label: "Ilvessa Desert Quad & Camel & Dinner Show", icon: "🐪" },
  { key: "ilvessa_camel_sunset_dinner", label: "Ilvessa Desert Camel Ride, Sunset, Dinner show", icon: "🌅" },
  { key: "ardelune_waterfalls", label: "Ardelune Waterfalls Guided Hike and Boat Trip", icon: "🏞️" },
  { key: "ulmeris_embrisca", label: "Ulmeris Waterfalls, Embrisca Mountains, Guide", icon: "⛰️" },
  { key: "embrisca_zipline", label: "Embrisca Mountains Zipline Adventure & Breakfast", icon: "🧗" },
  { key: "embrisca_haskeldra", label: "Embrisca Mountain and Haskeldra Trip, Camel ride", icon: "🏔️" },
  { key: "hammam", label: "Traditional Pellarian Hammam with pickup", icon: "🛁" },
];

/** Tours no longer sold: the page hides them in every list of choices. */
export const RETIRED_TOUR_KEYS: readonly string[] = [
  "ilvessa_quad_pool_dinner",
  "ilvessa_lunch_swimming_quad",
  "ilvessa_quad_camel_dinner",
  "ilvessa_camel_sunset_dinner",
];

export function isTourKey(value: unknown): value is TourKey {
  return typeof value === "string" && TOUR_CATALOGUE.some((t) => t.key === value);
}

export function tourOf(key: unknown): TourEntry | undefined {
  return TOUR_CATALOGUE.find((t) => t.key === key);
}

/** The three languages the customer e-mail is written in. */
export type EmailLanguage = "English" | "French" | "Spanish";
export const EMAIL_LANGUAGES: readonly EmailLanguage[] = ["English", "French", "Spanish"];

/** Preview sentences of the e-mail dialog, per tour and language; they are never sent. */
export const TOUR_EMAIL_DESCRIPTIONS: Record<TourKey, Record<EmailLanguage, string>> = {
  ilvessa_quad_pool_dinner: {
    English:
      "Your Ilvessa Desert tour with quad bike, pool and dinner fire show is confirmed; this e-mail asks you to contact your guide on WhatsApp.",
    French:
      "Votre excursion dans le désert d'Ilvessa avec quad, piscine et dîner spectacle de feu est confirmée ; cet e-mail vous invite à contacter votre guide sur WhatsApp.",
    Spanish:
      "Su excursión al desierto de Ilvessa con quad, piscina y cena con espectáculo de fuego está confirmada; este correo le pide que contacte a su guía por WhatsApp.",
  },
  ilvessa_lunch_swimming_quad: {
    English:
      "Your Ilvessa Desert tour with lunch, swimming pool and quad biking is confirmed; this e-mail asks you to contact your guide on WhatsApp.",
    French:
      "Votre excursion dans le désert d'Ilvessa avec déjeuner, piscine et quad est confirmée ; cet e-mail vous invite à contacter votre guide sur WhatsApp.",
    Spanish:
      "Su excursión al desierto de Ilvessa con almuerzo, piscina y quad está confirmada; este correo le pide que contacte a su guía por WhatsApp.",
  },
  ilvessa_quad_camel_dinner: {
    English:
      "Your Ilvessa Desert tour with quad, camel ride and dinner show is confirmed; this e-mail asks you to contact your guide on WhatsApp.",
    French:
      "Votre excursion dans le désert d'Ilvessa avec quad, balade à dos de chameau et dîner spectacle est confirmée ; cet e-mail vous invite à contacter votre guide sur WhatsApp.",
    Spanish:
      "Su excursión al desierto de Ilvessa con quad, paseo en camello y cena con espectáculo está confirmada; este correo le pide que contacte a su guía por WhatsApp.",
  },
  ilvessa_camel_sunset_dinner: {
    English:
      "Your Ilvessa Desert camel ride at sunset with dinner show is confirmed; this e-mail asks you to contact your guide on WhatsApp.",
    French:
      "Votre balade à dos de chameau au coucher du soleil dans le désert d'Ilvessa avec dîner spectacle est confirmée ; cet e-mail vous invite à contacter votre guide sur WhatsApp.",
    Spanish:
      "Su paseo en camello al atardecer en el desierto de Ilvessa con cena y espectáculo está confirmado; este correo le pide que contacte a su guía por WhatsApp.",
  },
  ardelune_waterfalls: {
    English:
      "Your guided hike and boat trip at the Ardelune Waterfalls is confirmed; this e-mail asks you to contact your guide on WhatsApp.",
    French:
      "Votre randonnée guidée et balade en bateau aux cascades d'Ardelune est confirmée ; cet e-mail vous invite à contacter votre guide sur WhatsApp.",
    Spanish:
      "Su caminata guiada y paseo en barco en las cascadas de Ardelune está confirmada; este correo le pide que contacte a su guía por WhatsApp.",
  },
  ulmeris_embrisca: {
    English:
      "Your guided day at the Ulmeris Waterfalls and the Embrisca Mountains is confirmed; this e-mail asks you to contact your guide on WhatsApp.",
    French:
      "Votre journée guidée aux cascades d'Ulmeris et dans les montagnes d'Embrisca est confirmée ; cet e-mail vous invite à contacter votre guide sur WhatsApp.",
    Spanish:
      "Su día guiado en las cascadas de Ulmeris y las montañas de Embrisca está confirmado; este correo le pide que contacte a su guía por WhatsApp.",
  },
  embrisca_zipline: {
    English:
      "Your zipline adventure with breakfast in the Embrisca Mountains is confirmed; this e-mail asks you to contact your guide on WhatsApp.",
    French:
      "Votre aventure en tyrolienne avec petit-déjeuner dans les montagnes d'Embrisca est confirmée ; cet e-mail vous invite à contacter votre guide sur WhatsApp.",
    Spanish:
      "Su aventura en tirolesa con desayuno en las montañas de Embrisca está confirmada; este correo le pide que contacte a su guía por WhatsApp.",
  },
  embrisca_haskeldra: {
    English:
      "Your trip to the Embrisca Mountains and Haskeldra with a camel ride is confirmed; this e-mail asks you to contact your guide on WhatsApp.",
    French:
      "Votre excursion dans les montagnes d'Embrisca et à Haskeldra avec balade à dos de chameau est confirmée ; cet e-mail vous invite à contacter votre guide sur WhatsApp.",
    Spanish:
      "Su excursión a las montañas de Embrisca y Haskeldra con paseo en camello está confirmada; este correo le pide que contacte a su guía por WhatsApp.",
  },
  hammam: {
    English:
      "Your traditional Pellarian hammam with pickup is confirmed; this e-mail asks you to contact your guide on WhatsApp.",
    French:
      "Votre hammam traditionnel pellarien avec prise en charge est confirmé ; cet e-mail vous invite à contacter votre guide sur WhatsApp.",
    Spanish:
      "Su hammam tradicional pellariano con recogida está confirmado; este correo le pide que contacte a su guía por WhatsApp.",
  },
};
