/*
 * Checks the home data of a brand-new user and of the seeded demo users, parsed with the shared
 * contract models. The demo test reads the same marketplace as Ava and then as Bruno, so it also
 * shows which requests and offers each of them gets to see.
 */
import { HomeModel, MyRequestResponseModel, SuggestionsModel } from "@zelmora/contract";
import { expect, it } from "vitest";
import { build } from "../src/testing";
import { call, expectLedgerBalanced } from "./support/market";
import { signIn, signUp } from "./support/users";

it("shows a new user an empty home with the destinations and the profile", async (t) => {
  const app = await build(t);
  const a = await signUp(app, { first_name: "Nia" });
  const home = await call(app, a.token, HomeModel, "GET", "data/home");
  expect(home.data).toMatchObject({ balance: 0, myRequest: [], requests: [], mySuggestion: [] });
  expect(home.data?.profile).toMatchObject({ id: a.userId, firstName: "Nia", balance: "0.00" });
  // A reply without destinations gives undefined here, which is not true, so the list has to be
  // present.
  expect(home.data?.destinations?.every((c) => c.canTransaction)).toBe(true);
});

it("seeds demo wallets, cards and requests at several stages, with the ledger balanced", async (t) => {
  const app = await build(t, { env: { DEMO: "1", DEMO_PASSWORD: "demo-pass-123" } });
  const ava = await signIn(app, "ava@demo.zelmora", "demo-pass-123");
  const bruno = await signIn(app, "bruno@demo.zelmora", "demo-pass-123");

  const home = await call(app, ava, HomeModel, "GET", "data/home");
  // 1000 credited, 262.50 and 84.00 held in escrow
  expect(home.data?.balance).toBe(653);
  // Sorting compares the pairs as text, such as "active,2", so the order of the reply does not
  // matter.
  expect(home.data?.myRequest?.map((r) => [r.status, r.progress]).sort()).toEqual([
    ["active", 2],
    ["confirm", 3],
    ["draft", 0],
  ]);
  expect(home.data?.requests?.map((r) => r.user?.firstName)).toEqual(["Bruno"]);

  const open = await call(app, bruno, MyRequestResponseModel, "GET", "request/pub/list");
  // Ava has an active, a confirmed and a draft request; Bruno's public list must show just the
  // active one.
  expect(open.data?.requests?.map((r) => r.status)).toEqual(["active"]);
  const offers = await call(app, bruno, SuggestionsModel, "GET", "request/pub/send-list?page=/1");
  expect(offers.data?.requests?.map((o) => o.status).sort()).toEqual(["confirm", "pending"]);
  await expectLedgerBalanced(app);
});
