/*
 * These tests check the wallet's transaction list over HTTP: how it splits into pages, what an
 * empty wallet answers and which page numbers it refuses. Each test builds its own app and signs
 * up a fresh user, so the totals count that user's movements alone. The long test makes its
 * history through the public routes, then walks the pages and compares their sum with the ledger's
 * own balance.
 */
import { CardResponseModel, ChargeModel, TransactionsModel } from "@zelmora/contract";
import { describe, expect, it } from "vitest";
import { balanceOf, parseAmount } from "../src/domain/ledger";
import { build } from "../src/testing";
import { call, cardForm, openRequest } from "./support/market";
import { bearer, signUp } from "./support/users";

const transactions = (app: Parameters<typeof call>[0], token: string, query = "") =>
  call(app, token, TransactionsModel, "GET", `user/wallet/transactions${query}`);

describe("the paged transaction list", () => {
  it("reaches all 121 movements of 120 deposits and an activation by pages, newest first, adding up to the balance", async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    const card = (await call(app, a.token, CardResponseModel, "POST", "user/card/add", cardForm())).data?.card
      ?.id;
    // Whole part and cents both follow i, so no two deposits share an amount: 1.01, 2.02, up to
    // 99.99, then 100.00, 101.01 and 120.20. That lets one amount identify one deposit below.
    for (let i = 1; i <= 120; i++) {
      const paid = await call(app, a.token, ChargeModel, "POST", "user/wallet/charge", {
        amount: `${i}.${String(i % 100).padStart(2, "0")}`,
        card_id: card,
      });
      expect(paid.code, paid.message).toBe(200);
    }
    await openRequest(app, a.token, "50");

    // 121 movements at 20 a page fill six pages and leave one row for the seventh.
    const first = await transactions(app, a.token, "?page=1");
    expect(first.data).toMatchObject({ total: 121, perPage: 20, page: 1, lastPage: 7 });
    // The activation is the newest movement, so it heads the first page.
    expect(first.data?.transactions?.[0]?.type).toBe("withdraw");
    expect(await transactions(app, a.token)).toEqual(first);

    const seen: string[] = [];
    let net = 0;
    for (let page = 1; page <= 7; page++) {
      const reply = await transactions(app, a.token, `?page=${page}`);
      expect(reply.data).toMatchObject({ total: 121, page, lastPage: 7 });
      const rows = reply.data?.transactions ?? [];
      expect(rows).toHaveLength(page < 7 ? 20 : 1);
      for (const row of rows) {
        seen.push(row.id ?? "");
        // An amount that does not parse becomes NaN, which carries through the sum and fails the
        // comparison with the balance.
        const minor = parseAmount(row.amount ?? "") ?? Number.NaN;
        net += row.type === "deposit" ? minor : -minor;
      }
    }
    // A row repeated across pages would shrink the set below 121, even though the row counts still
    // matched.
    expect(new Set(seen).size).toBe(121);
    expect(net).toBe(await balanceOf(app.db.kysely, a.userId));
    // The deposits arrive newest first: the last page holds the very first one.
    const last = await transactions(app, a.token, "?page=7");
    expect(last.data?.transactions?.[0]?.amount).toBe("1.01");
    const past = await transactions(app, a.token, "?page=8");
    expect(past.data).toMatchObject({ transactions: [], total: 121, page: 8, lastPage: 7 });
  });

  it("answers a new user's empty wallet as one empty page", async (t) => {
    const app = await build(t);
    const a = await signUp(app);
    const reply = await transactions(app, a.token);
    expect(reply.data).toEqual({ transactions: [], total: 0, perPage: 20, page: 1, lastPage: 1 });
  });

  it.each(["0", "-1", "0x10", "1e3", "2.5", "abc", "", "9999999999"])(
    "refuses page=%s with code 422",
    async (page) => {
      // This callback receives the page value and no test context, so it closes the app itself.
      const app = await build(undefined);
      try {
        const a = await signUp(app);
        const reply = await app.inject({
          method: "GET",
          url: `/api/user/wallet/transactions?page=${encodeURIComponent(page)}`,
          headers: bearer(a.token),
        });
        // The refusal travels in the body's code; the HTTP status stays 200.
        expect(reply.statusCode).toBe(200);
        expect(reply.json()).toMatchObject({ code: 422 });
      } finally {
        await app.close();
      }
    },
  );
});
