import {
  CardResponseModel,
  ChargeModel,
  RequestActiveModel,
  RequestDetailModel,
  UserInfoModel,
} from "@zelmora/contract";
import { describe, expect, it } from "vitest";
import { balanceOf, commissionOf, formatAmount, parseAmount } from "../src/domain/ledger";
import { build } from "../src/testing";
import { expectAuditPasses } from "./support/audit";
import {
  call,
  cardForm,
  expectBalancesMatchEntries,
  expectLedgerBalanced,
  fund,
  openRequest,
  paidDeal,
} from "./support/market";
import { bearer, signUp } from "./support/users";

describe("amounts", () => {
  it.each([
    ["12", 1200],
    ["12.5", 1250],
    ["12.05", 1205],
    [" 7 ", 700],
    ["0.01", 1],
    ["12.345", undefined],
    ["-1", undefined],
    ["1e2", undefined],
    ["1,5", undefined],
    ["", undefined],
    [".5", undefined],
  ])("%j is %s minor units", (text, minor) => {
    expect(parseAmount(text)).toBe(minor);
  });

  it.each([
    [10000, 0.05, 500],
    [1010, 0.025, 25],
    [30, 0.05, 2],
    [1, 0.05, 0],
  ])("the commission on %i at %d is %i", (price, rate, fee) => {
    expect(commissionOf(price, rate)).toBe(fee);
  });

  it("formats minor units with two decimals", () => {
    expect([0, 5, 1250, -1205].map(formatAmount)).toEqual(["0.00", "0.05", "12.50", "-12.05"]);
  });
});

// SQLite serialises writers, so a race there proves nothing; these run against PostgreSQL.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

describe.skipIf(!onPostgres)(
  "concurrent debits on PostgreSQL (skipped on SQLite: it serialises writers)",
  () => {
    it("200 concurrent activations against a wallet covering 10: exactly 10 succeed", {
      timeout: 60_000,
    }, async (t) => {
      const app = await build(t);
      const a = await signUp(app);
      await fund(app, a.userId, "105"); // ten requests of 10 with a 0.50 fee each
      const ids: string[] = [];
      for (let i = 0; i < 200; i++) ids.push(await openRequest(app, a.token, "10", false));
      const replies = await Promise.all(
        ids.map((id) => call(app, a.token, RequestActiveModel, "POST", `request/active/${id}`, {})),
      );
      expect(replies.filter((r) => r.code === 200)).toHaveLength(10);
      expect(replies.filter((r) => r.code === 422)).toHaveLength(190);
      expect(await balanceOf(app.db.kysely, a.userId)).toBe(0);
      await expectLedgerBalanced(app);
      await expectBalancesMatchEntries(app);
      await expectAuditPasses(app);
    });

    it("one request activated from 20 concurrent calls moves the money once", async (t) => {
      const app = await build(t);
      const a = await signUp(app);
      await fund(app, a.userId, "500");
      const id = await openRequest(app, a.token, "100", false);
      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          call(app, a.token, RequestActiveModel, "POST", `request/active/${id}`, {}),
        ),
      );
      expect(replies.every((r) => r.code === 200)).toBe(true);
      expect(await balanceOf(app.db.kysely, a.userId)).toBe(50000 - 10500);
      const entries = await app.db.kysely
        .selectFrom("ledger_transactions")
        .select("kind")
        .where("kind", "=", "activate")
        .execute();
      expect(entries).toHaveLength(1);
      await expectLedgerBalanced(app);
      await expectAuditPasses(app);
    });

    it("200 concurrent charges and activations never take the wallet below zero", {
      timeout: 60_000,
    }, async (t) => {
      const app = await build(t);
      const a = await signUp(app);
      const card = (await call(app, a.token, CardResponseModel, "POST", "user/card/add", cardForm())).data
        ?.card?.id;
      const ids: string[] = [];
      for (let i = 0; i < 100; i++) ids.push(await openRequest(app, a.token, "10", false));
      const charges = Array.from({ length: 100 }, () =>
        app.inject({
          method: "POST",
          url: "/api/user/wallet/charge",
          headers: bearer(a.token),
          payload: { amount: "1.05", card_id: card },
        }),
      );
      const activations = ids.map((id) =>
        call(app, a.token, RequestActiveModel, "POST", `request/active/${id}`, {}),
      );
      const [charged, activated] = await Promise.all([Promise.all(charges), Promise.all(activations)]);
      expect(charged.every((r) => ChargeModel.fromJson(r.json()).code === 200)).toBe(true);
      const ok = activated.filter((r) => r.code === 200).length;
      expect(ok).toBeLessThanOrEqual(10);
      expect(await balanceOf(app.db.kysely, a.userId)).toBe(10500 - ok * 1050);
      await expectLedgerBalanced(app);
      await expectBalancesMatchEntries(app);
      await expectAuditPasses(app);
    });

    it("two reviews of one deal sent at once: one is kept, the other answers 422", async (t) => {
      const app = await build(t);
      const a = await signUp(app);
      const b = await signUp(app);
      await fund(app, a.userId, "200");
      const id = await paidDeal(app, a, b);
      const review = (rate: string) =>
        call(app, a.token, RequestDetailModel, "POST", `request/pub/review/${id}`, { description: "", rate });
      const codes = (await Promise.all([review("5"), review("1")])).map((r) => r.code).sort();
      expect(codes).toEqual([200, 422]);
      const profile = await call(app, a.token, UserInfoModel, "GET", `user/profile/${b.userId}`);
      expect(profile.data?.user?.reviews).toBe(1);
    });
  },
);
