/*
 * Walks requests through their status changes and, after each step, compares the stored
 * open-request counts with a fresh count of the request rows. A request counts as open when it is
 * active and has no accepted offer. The steps share one database, so each expected total builds on
 * the one before and their order matters.
 */
import { MyRequestResponseModel } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { expect, it } from "vitest";
import { decline } from "../src/cli/commands";
import { build } from "../src/testing";
import { call, decide, fund, makeOffer, openRequest, paidDeal } from "./support/market";
import { signUp } from "./support/users";

/** What the kept counts say, beside what counting the rows gives, per requester and in all. */
async function countsAndRows(app: FastifyInstance) {
  const db = app.db.kysely;
  // A requester whose count has dropped to 0 may keep a row, while the grouped count below returns
  // none. Leaving out zeros makes the two comparable.
  const kept = await db
    .selectFrom("open_request_counts")
    .select(["user_id", "n"])
    .where("n", "!=", 0)
    .execute();
  const slots = await db
    .selectFrom("open_request_slots")
    .select((eb) => eb.fn.sum<number>("n").as("n"))
    .executeTakeFirstOrThrow();
  const counted = await db
    .selectFrom("requests")
    .select(["user_id", (eb) => eb.fn.countAll<number>().as("n")])
    .where("status", "=", "active")
    .where("accepted_offer_id", "is", null)
    .groupBy("user_id")
    .execute();
  // Counts and sums can arrive as numbers, strings or bigints depending on the driver, so they are
  // turned into numbers before comparing.
  const byUser = (rows: { user_id: number; n: number | string | bigint }[]) =>
    Object.fromEntries(rows.map((r) => [r.user_id, Number(r.n)]));
  return {
    kept: { byUser: byUser(kept), total: Number(slots.n) },
    counted: { byUser: byUser(counted), total: counted.reduce((sum, r) => sum + Number(r.n), 0) },
  };
}

it("keeps the open-request counts equal to counting the rows through every status change", async (t) => {
  const app = await build(t);
  const [a, b, c] = [await signUp(app), await signUp(app), await signUp(app)];
  await fund(app, a.userId, "1000");
  await fund(app, c.userId, "1000");
  const steps: string[] = [];
  const check = async (step: string) => {
    const { kept, counted } = await countsAndRows(app);
    expect(kept, step).toEqual(counted);
    // The total is recorded as well, since two sides that agree could still both be wrong. The
    // list at the end pins the actual numbers.
    steps.push(`${step}: ${kept.total}`);
  };
  await openRequest(app, a.token, "100", false);
  await check("draft");
  const first = await openRequest(app, a.token);
  const second = await openRequest(app, a.token);
  await openRequest(app, c.token);
  await check("activated");
  const offer = await makeOffer(app, b.token, first);
  await check("offered");
  // Accepting closes the request to further offers, so 3 falls to 2.
  await decide(app, a.token, first, offer, "confirm");
  await check("accepted");
  // Turning down the accepted offer opens the request again, and the count must go back up to 3.
  await decide(app, a.token, first, offer, "reject");
  await check("rejected after accepting");
  await call(app, a.token, MyRequestResponseModel, "POST", `request/cancel/${second}`, {});
  await check("canceled");
  // Opening the third request adds one and declining it takes it away, so the total reads 2 before
  // and after.
  const third = await openRequest(app, a.token);
  await decline(app.db.kysely, third);
  await check("declined");
  await paidDeal(app, c, b);
  await check("paid");
  // One statement moving many rows at once, as an operator might.
  await sql`update requests set status = 'cancel' where user_id = ${c.userId}`.execute(app.db.kysely);
  // C has an open request and a paid one, and the update hits both. Only the open one was counted,
  // so 2 drops to 1, which is A's first request.
  await check("bulk cancel");
  expect(steps).toEqual([
    "draft: 0",
    "activated: 3",
    "offered: 3",
    "accepted: 2",
    "rejected after accepting: 3",
    "canceled: 2",
    "declined: 2",
    "paid: 2",
    "bulk cancel: 1",
  ]);
});
