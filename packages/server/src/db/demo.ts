/*
 * Fills an empty database with two users and a small market between them, and lists those accounts
 * again on later starts. seedDemo creates the users in one transaction, then adds sample rates,
 * and then has seedDemoMarket add cards, wallet credit, requests and offers. Apart from the cards,
 * which are inserted directly, the market is built through the domain functions, so its rows come
 * about the same way as real ones. The steps depend on their order: users before rates and market,
 * credit before activation, activation before offers.
 */
import crypto from "node:crypto";
import type { Kysely } from "kysely";
import { createUser } from "../domain/accounts";
import { CARD_FUNDING_ACCOUNT, post, walletAccount } from "../domain/ledger";
import { decideOffer, type NewOffer, submitOffer } from "../domain/offers";
import { operatorPricing } from "../domain/rates";
import { activateRequest, createRequest, type NewRequest } from "../domain/requests";
import { seedSampleRates } from "./demo_rates";
import { PAYMENT_METHOD_IDS } from "./reference_data";
import type { Database } from "./schema";

/**
 * The password is the plain text handed in by the caller, kept so the login can be shown; it is
 * not read back from the database.
 */
export interface DemoLogin {
  id: number;
  email: string;
  password: string;
  name: string;
}

/**
 * The order matters, because seedDemo takes the first login as Ava and the second as Bruno. The
 * country ids must exist in the countries table, which users.country_id references.
 */
const DEMO_USERS = [
  {
    first_name: "Ava",
    last_name: "Moreau",
    email: "ava@demo.zelmora",
    mobile: "+33 6 12 34 56 78",
    country_id: 4,
  },
  {
    first_name: "Bruno",
    last_name: "Keller",
    email: "bruno@demo.zelmora",
    mobile: "+49 151 2345 6789",
    country_id: 3,
  },
];

/**
 * Seeds the demo accounts when the database has no user yet; returns their logins, or none when
 * the database already had users. Later steps (wallets, cards, requests) build on `logins`.
 */
export async function seedDemo(
  db: Kysely<Database>,
  password: string,
  feeRate = 0.05,
  walletCurrency = "USD",
): Promise<DemoLogin[]> {
  // The check for existing users and the inserts share one transaction, so a failure on the second
  // user also undoes the first.
  const logins = await db.transaction().execute(async (trx) => {
    // One row is enough to decide: a user of any kind, demo or not, stops the seeding.
    const anyUser = await trx.selectFrom("users").select("id").limit(1).executeTakeFirst();
    if (anyUser) return [];
    const logins: DemoLogin[] = [];
    for (const user of DEMO_USERS) {
      const id = await createUser(trx, {
        ...user,
        password,
        about: `${user.first_name} is a demo account of this Zelmora server.`,
      });
      logins.push({ id, email: user.email, password, name: `${user.first_name} ${user.last_name}` });
    }
    return logins;
  });
  // Both are undefined when the transaction returned an empty list, so a database that already had
  // users gets neither rates nor market.
  const [ava, bruno] = logins;
  if (ava && bruno) {
    // The rates go in before the market, whose requests are activated with prices from
    // operatorPricing.
    await seedSampleRates(db, walletCurrency);
    await seedDemoMarket(db, ava.id, bruno.id, feeRate, walletCurrency);
  }
  return logins;
}

/**
 * The method, currency and country ids must match seeded reference rows, since the requests table
 * references all three. The description is used a second time as the bank detail.
 */
const demoRequest = (price: number, description: string, receiver: string): NewRequest => ({
  price,
  description,
  methodId: PAYMENT_METHOD_IDS.bank,
  wallet: "",
  receiver: {
    firstName: receiver,
    lastName: "Demo",
    mobile: "+49 170 1234567",
    email: "receiver@demo.zelmora",
    city: "",
  },
  bankNumber: "DE89370400440532013000",
  bankDetail: description,
  currencyId: 1,
  countryId: 3,
});

const offer = (price: number): NewOffer => ({
  price,
  methodId: PAYMENT_METHOD_IDS.bank,
  description: "Bank transfer within a day",
  duration: 1,
  wallet: "",
});

/** Wallets, sandbox cards and requests at several stages, so every screen has something to show. */
async function seedDemoMarket(
  db: Kysely<Database>,
  ava: number,
  bruno: number,
  feeRate: number,
  walletCurrency: string,
) {
  // Shared by the three activations below, so they are priced against the same wallet currency.
  const pricing = operatorPricing(db, walletCurrency);
  const now = new Date().toISOString();
  await db
    .insertInto("cards")
    .values([
      {
        id: crypto.randomUUID(),
        user_id: ava,
        gateway_token: `sandbox_ok_${crypto.randomBytes(12).toString("hex")}`,
        brand: "Visa",
        funding: "credit",
        last4: "4242",
        exp_month: 12,
        exp_year: 2034,
        title: "Everyday Visa",
        created_at: now,
      },
      {
        id: crypto.randomUUID(),
        user_id: bruno,
        gateway_token: `sandbox_ok_${crypto.randomBytes(12).toString("hex")}`,
        brand: "MasterCard",
        funding: "credit",
        last4: "4444",
        exp_month: 6,
        exp_year: 2033,
        title: "Travel card",
        created_at: now,
      },
    ])
    .execute();
  // Each credit is a ledger move out of the card funding account, so the wallet gains exactly what
  // that account loses. It comes before the requests so that the wallets hold money when
  // activation starts. Ava's activated requests are priced 25,000 and 8,000, together 33,000
  // against a credit of 100,000.
  for (const [userId, amount] of [
    [ava, 100_000],
    [bruno, 20_000],
  ] as const) {
    await db.transaction().execute((trx) =>
      post(trx, {
        kind: "credit",
        description: "Welcome credit of the demo",
        moves: [{ from: CARD_FUNDING_ACCOUNT, to: walletAccount(userId), amount }],
      }),
    );
  }
  // Created but not activated, so the demo has a request at its first stage.
  await createRequest(db, ava, demoRequest(12_000, "Tuition for the spring term", "Lena"), feeRate);
  const withOffer = await createRequest(
    db,
    ava,
    demoRequest(25_000, "Help for my parents", "Marta"),
    feeRate,
  );
  await activateRequest(db, withOffer.id, ava, pricing);
  // Bruno offers 24,000 on a request priced 25,000, and the offer is left undecided.
  await submitOffer(db, withOffer.id, bruno, offer(24_000));
  const accepted = await createRequest(db, ava, demoRequest(8_000, "Birthday present", "Jonas"), feeRate);
  await activateRequest(db, accepted.id, ava, pricing);
  // The offer's id is needed for the decision on the next line, which Ava makes because the
  // request is hers.
  const { offer: taken } = await submitOffer(db, accepted.id, bruno, offer(7_500));
  await decideOffer(db, accepted.id, ava, taken.id, "confirm");
  // Owned by Bruno and left without offers, so Ava has someone else's request to look at.
  const open = await createRequest(db, bruno, demoRequest(6_000, "Rent share", "Paul"), feeRate);
  await activateRequest(db, open.id, bruno, pricing);
}

/** The demo accounts present in the database, to print at start (their password may since have changed). */
export async function demoLogins(db: Kysely<Database>, password: string): Promise<DemoLogin[]> {
  // Finds the accounts by their demo addresses, so it returns fewer than two entries, or none,
  // when an address is not in the table.
  const rows = await db
    .selectFrom("users")
    .select(["id", "email", "first_name", "last_name"])
    .where(
      "email",
      "in",
      DEMO_USERS.map((u) => u.email),
    )
    .orderBy("id")
    .execute();
  return rows.map((r) => ({ id: r.id, email: r.email, password, name: `${r.first_name} ${r.last_name}` }));
}
