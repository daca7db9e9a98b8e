import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

// The shared state /metrics reports: the same on every instance, read at each scrape.

type Db = Kysely<Database>;

/** Per kind: jobs waiting (due or not), those due by `now`, the earliest due time, those set aside. */
export async function jobsByKind(db: Db, now: string) {
  const rows = await db
    .selectFrom("jobs")
    .select((eb) => [
      "kind",
      eb.fn.countAll<number>().filterWhere("state", "=", "pending").as("pending"),
      eb.fn
        .countAll<number>()
        .filterWhere((w) => w.and([w("state", "=", "pending"), w("run_at", "<=", now)]))
        .as("due"),
      eb.fn
        .min<string | null>("run_at")
        .filterWhere((w) => w.and([w("state", "=", "pending"), w("run_at", "<=", now)]))
        .as("oldest_due"),
      eb.fn.countAll<number>().filterWhere("state", "=", "failed").as("failed"),
    ])
    .where("state", "in", ["pending", "failed"])
    .groupBy("kind")
    .orderBy("kind")
    .execute();
  return rows.map((r) => ({
    ...r,
    pending: Number(r.pending),
    due: Number(r.due),
    failed: Number(r.failed),
  }));
}

/** Card charges and payouts still pending: how many, and since when the oldest. */
export async function pendingPayments(db: Db) {
  const [charges, payouts] = await Promise.all([
    db
      .selectFrom("card_charges")
      .select((eb) => [eb.fn.countAll<number>().as("n"), eb.fn.min<string | null>("created_at").as("oldest")])
      .where("status", "=", "pending")
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("card_payouts")
      .select((eb) => [eb.fn.countAll<number>().as("n"), eb.fn.min<string | null>("created_at").as("oldest")])
      .where("status", "=", "pending")
      .executeTakeFirstOrThrow(),
  ]);
  return {
    card_charge: { n: Number(charges.n), oldest: charges.oldest },
    payout: { n: Number(payouts.n), oldest: payouts.oldest },
  };
}
