// The demo day seeded into a new database by `npm start`: one account per role and today's groups.
import type { DB } from "./db";
import { seedDataSet, type DataSet } from "./domain/dataset";
import { findAccountByPhone } from "./domain/accounts";
import { createGroup, directConversation, postMessage } from "./domain/chat";
import { EventBus } from "./events";

/**
 * Each number is already in the "+ and digits" form. seedDemo depends on that for the admin
 * number, because it compares the constant directly with phone_key instead of passing it through
 * phoneKey.
 */
export const DEMO_PHONES = {
  admin: "+212600000001",
  guideA: "+212600000002",
  guideB: "+212600000003",
  pool: "+212600000004",
  quad: "+212600000005",
  camel: "+212600000006",
} as const;

/**
 * Builds the data as a plain object and writes nothing. The three groups share `day`, and a
 * group's guide_phone points to one of the users by phone number, so a number changed in only one
 * of the two places would break that link.
 */
export function demoDataSet(day: string, adminExists: boolean): DataSet {
  const users: NonNullable<DataSet["users"]> = [
    { name: "Nora Guide", phone: DEMO_PHONES.guideA, role: "guide" },
    { name: "Karim Guide", phone: DEMO_PHONES.guideB, role: "guide" },
    { name: "Lina Piscine", phone: DEMO_PHONES.pool, role: "pool_supervisor" },
    { name: "Omar Quad", phone: DEMO_PHONES.quad, role: "quad_supervisor" },
    { name: "Idris Chameau", phone: DEMO_PHONES.camel, role: "camel_supervisor" },
  ];
  // An administrator already stored under this number is left out of the set, which then holds
  // five accounts. Otherwise the admin goes in front, making six.
  if (!adminExists) users.unshift({ name: "Admin Démo", phone: DEMO_PHONES.admin, role: "admin" });
  // Group 3 has no guide_phone: it is the group without a guide that the seeded chat talks about.
  // Sofia Rossi's booking names its own pickup point, which differs from that of group 1.
  return {
    users,
    groups: [
      {
        date: day,
        group_number: 1,
        time_slot: "09:00:00",
        pickup_point: "Bab Quelmir",
        guide_phone: DEMO_PHONES.guideA,
        activity: "ilvessa_quad_pool_dinner",
        bookings: [
          { reference: "GYGDEMO00001", first_name: "Emma", surname: "Martin", phone: "+33600000001", email: "emma.demo@example.com", participants: 2, language: "French", options: "2 x Swimming, No camel" },
          { reference: "GYGDEMO00002", first_name: "Liam", surname: "Smith", phone: "+447700000002", email: "liam.demo@example.com", participants: 3, language: "English", options: "" },
          { reference: "GYGDEMO00003", first_name: "Sofia", surname: "Rossi", phone: "+393300000003", email: "sofia.demo@example.com", participants: 1, language: "Italian", options: "Ticket Swimming", pickup_point: "Hotel Cindrava" },
        ],
      },
      {
        date: day,
        group_number: 2,
        time_slot: "13:00:00",
        pickup_point: "Cyber Parc Tirvadel",
        guide_phone: DEMO_PHONES.guideB,
        activity: "ilvessa_quad_pool_dinner",
        bookings: [
          { reference: "GYGDEMO00004", first_name: "Noah", surname: "Müller", phone: "+491500000004", email: "noah.demo@example.com", participants: 4, language: "German", options: "No quad" },
          { reference: "GYGDEMO00005", first_name: "Mia", surname: "García", phone: "+34600000005", email: "mia.demo@example.com", participants: 2, language: "Spanish", options: "2 x Ticket Swimming" },
        ],
      },
      {
        date: day,
        group_number: 3,
        time_slot: "15:30:00",
        pickup_point: "Veskaro Hotel",
        activity: "ilvessa_quad_pool_dinner",
        bookings: [
          { reference: "GYGDEMO00006", first_name: "Lucas", surname: "Dubois", phone: "+33600000006", email: "lucas.demo@example.com", participants: 2, language: "French", options: "Swimming" },
        ],
      },
    ],
    rows: {
      drivers: [
        { name: "Youssef Chauffeur", seats: 8, vehicle_type: "van", is_active: 1 },
        { name: "Hamid Chauffeur", seats: 50, vehicle_type: "bus", is_active: 1 },
        { name: "Rachid Chauffeur", seats: 8, vehicle_type: "van", is_active: 0 },
      ],
    },
  };
}

/** Two conversations, so the chat has something to show on a new database. */
function seedDemoChat(db: DB): void {
  // A phone without an account gives undefined here instead of an error.
  const id = (phone: string) => findAccountByPhone(db, phone)?.id;
  const [admin, nora, karim, lina] = [id(DEMO_PHONES.admin), id(DEMO_PHONES.guideA), id(DEMO_PHONES.guideB), id(DEMO_PHONES.pool)];
  // One missing account drops the whole demo chat. The check also narrows the four ids to numbers
  // for the calls below.
  if (!admin || !nora || !karim || !lina) return;
  // postMessage needs a bus, so the demo messages get one created for this call, and nothing in
  // this function subscribes to it.
  const events = new EventBus();
  const say = (conversationId: number, senderId: number, content: string) =>
    postMessage(db, events, { conversationId, senderId, content, type: "text" });
  const team = createGroup(db, admin, "Équipe du jour", [nora, karim, lina]);
  // This fits the data set: group 3 starts at 15:30 without a guide, and Karim answers that he is
  // free after 15h.
  say(team, admin, "Bonjour à tous, le groupe 3 n'a pas encore de guide.");
  say(team, karim, "Je peux le prendre après 15h.");
  const direct = directConversation(db, admin, nora);
  say(direct, nora, "Je suis au point de rendez-vous.");
}

export function seedDemo(db: DB, day: string): void {
  // Must run before the data set is built, as its answer decides whether the admin is part of it.
  // `get` returns undefined when no row matches, which becomes false.
  const adminExists = !!db.prepare("SELECT 1 FROM users WHERE phone_key = ?").get(DEMO_PHONES.admin);
  // The accounts have to be stored first: seedDemoChat looks them up by phone and writes nothing
  // if one is absent.
  seedDataSet(db, demoDataSet(day, adminExists));
  seedDemoChat(db);
}
