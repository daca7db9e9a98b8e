/*
 * Runs the withdraw sheet against a demo server and compares three views of the money: what the
 * server holds, what the profile and home controllers show, and what the transaction list
 * contains. Each test saves its cards first, then builds the wallet, chooses a card and an amount,
 * and calls withdraw, whose boolean result tells whether the payout went through. Banners recorded
 * by the demo world show what the user was told.
 */
import { describe, expect, it } from "vitest";
import { RestClient } from "../../src/network/rest_client";
import { declinedCard, demoWorld, goodCard, savedCard, walletControllers } from "./support";

type World = Awaited<ReturnType<typeof demoWorld>>;

const withdrawn = { title: "Success", message: "The money is on its way to your card", kind: 1 };
const errorFill = { title: "Error:", message: "Fill all fields:", kind: 0 };

const bearer = async (world: World) => `Bearer ${await world.appConfig.getAccessToken()}`;

/** The wallet as its screen builds it, the withdraw sheet opened and its cards loaded. */
async function wallet(world: World) {
  // Cards must be saved before this runs, since opening the sheet is what loads them. The poll
  // holds the caller back until that load is over, because `card` reads the list without null
  // checks and would fail on one not yet there.
  const controllers = await walletControllers(world);
  const sheet = controllers.transactions.withdrawals;
  sheet.open();
  await expect.poll(() => sheet.isCardLoading).toBe(false);
  const card = (last4: string) => sheet.cards!.data!.cards!.find((c) => c.last4 === last4)!;
  return { ...controllers, sheet, card };
}

/** The balance and the number of movements the server holds for the signed-in user. */
async function onServer(world: World) {
  const auth = await bearer(world);
  // Asks the server directly instead of reading the controllers, so the result is independent of
  // what the app shows. A missing total counts as 0 movements, while a missing balance becomes NaN
  // and fails the comparisons.
  const [info, list] = await Promise.all([world.rest.getUserInfo(auth), world.rest.getTransactions(auth)]);
  return { balance: Number(info.data?.user?.balance), movements: list.data?.total ?? 0 };
}

describe("the withdraw flow", () => {
  it("pays out, shows the server's balance on the profile and at home, and lists the withdrawal", async (t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    const w = await wallet(world);
    const before = await onServer(world);
    w.sheet.chooseCard(w.card("4242"));
    w.sheet.setAmount("12.5");
    expect(await w.sheet.withdraw()).toBe(true);
    expect(world.banners).toEqual([withdrawn]);
    const after = await onServer(world);
    // Compared to within 0.005, since subtracting decimal amounts in floating point can leave a
    // tiny remainder.
    expect(after.balance).toBeCloseTo(before.balance - 12.5, 2);
    // The profile keeps two decimals as text and home a whole number cut toward zero: a server
    // balance of 87.5 must read "87.50" in the profile and 87 at home.
    expect(w.userInfo.balance).toBe(after.balance.toFixed(2));
    expect(w.home.homeModel?.data?.balance).toBe(Math.trunc(after.balance));
    // Polled, so the refreshed list may arrive after `withdraw` has resolved. The typed "12.5"
    // comes back as "12.50".
    await expect.poll(() => w.transactions.rows[0]).toMatchObject({ type: "withdraw", amount: "12.50" });
  });

  // The amount is a function of the current balance, so the first case stays one unit too high
  // whatever the demo user holds: a balance of 100 gives "101.00".
  it.for<[string, (balance: number) => string, string, RegExp]>([
    ["over the balance", (balance) => (balance + 1).toFixed(2), "4242", /at most your balance of/],
    ["under the minimum", () => "0.5", "4242", /smallest withdrawal is 1\.00/],
    [
      "to a declined card",
      () => "5",
      "0002",
      /cannot receive this payout; the amount is back in your wallet/,
    ],
  ])("refused %s, says the server's own reason and keeps the money", async ([, amount, last4, reason], t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    await savedCard(world, declinedCard);
    const w = await wallet(world);
    // Taken before the attempt, so the later check proves that a refusal leaves the profile text
    // untouched.
    const shown = w.userInfo.balance;
    const before = await onServer(world);
    w.sheet.chooseCard(w.card(last4));
    w.sheet.setAmount(amount(before.balance));
    expect(await w.sheet.withdraw()).toBe(false);
    expect(world.banners).toEqual([{ title: "Error:", message: expect.stringMatching(reason), kind: 0 }]);
    expect((await onServer(world)).balance).toBe(before.balance);
    expect(w.userInfo.balance).toBe(shown);
    // Whatever the server listed for the attempt (a declined payout and its return) is shown too.
    const listed = await world.rest.getTransactions(await bearer(world));
    // Ids are compared in order, so the list on screen must match the server's in both content and
    // sequence.
    await expect
      .poll(() => w.transactions.rows.map((row) => row.id))
      .toEqual(listed.data?.transactions?.map((row) => row.id));
  });

  // The flag says whether a card is chosen, so each case leaves exactly one of the two fields
  // empty.
  it.for<[string, string, boolean]>([
    ["no amount", "", true],
    ["no card chosen", "5", false],
  ])("with %s says 'Fill all fields:' and sends nothing", async ([, amount, choose], t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    const w = await wallet(world);
    if (choose) w.sheet.chooseCard(w.card("4242"));
    w.sheet.setAmount(amount);
    // The count is taken after the sheet has loaded, which limits the check below to requests made
    // by the withdraw call itself.
    const sent = world.net.sent.length;
    expect(await w.sheet.withdraw()).toBe(false);
    expect(world.banners).toEqual([errorFill]);
    expect(world.net.sent.slice(sent).filter((url) => url.includes("withdraw"))).toEqual([]);
  });

  it("ignores a second tap on Withdraw while the first payout runs", async (t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    const w = await wallet(world);
    const before = await onServer(world);
    w.sheet.chooseCard(w.card("4242"));
    w.sheet.setAmount("3");
    // Both calls start before either is awaited, so the second meets a payout still in progress.
    // It returns false, adds no banner, and the balance drops by 3 rather than 6.
    expect(await Promise.all([w.sheet.withdraw(), w.sheet.withdraw()])).toEqual([true, false]);
    const after = await onServer(world);
    expect(after.balance).toBeCloseTo(before.balance - 3, 2);
    expect(world.banners).toEqual([withdrawn]);
  });

  it("sent again after its reply was lost, pays out once: the retry carries the same key", async (t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    // The request reaches the server and is carried out; only its reply never comes back.
    const keys: string[] = [];
    let loseNext = false;
    // Passes requests on to the real `fetch` and records the idempotency key of each withdraw
    // call. The throw comes after the response has arrived, so the server has already done its
    // work when the client sees a network failure.
    const losing: typeof fetch = async (input, init) => {
      const key = new Headers(init?.headers).get("idempotency-key");
      if (key && String(input).includes("withdraw")) keys.push(key);
      const response = await fetch(input, init);
      if (loseNext && String(input).includes("withdraw")) {
        // Cleared before throwing, so one reply is lost and the retry gets through.
        loseNext = false;
        throw new TypeError("fetch failed: connection reset");
      }
      return response;
    };
    const rest = new RestClient(world.rest.baseUrl, losing);
    // The controllers get the losing client, while `onServer(world)` keeps using the untouched one
    // and can read balances undisturbed.
    const w = await wallet({ ...world, rest });
    const before = await onServer(world);
    w.sheet.chooseCard(w.card("4242"));
    w.sheet.setAmount("7");
    loseNext = true;
    expect(await w.sheet.withdraw()).toBe(false);
    expect(world.banners.at(-1)?.message).toBe(
      "No connection to the server. Check your network and try again.",
    );
    expect(await w.sheet.withdraw()).toBe(true);
    expect(keys).toHaveLength(2);
    // Equal keys let the server recognise the retry as the same payout, which is why the balance
    // below falls by 7 and not 14.
    expect(keys[1]).toBe(keys[0]);
    const after = await onServer(world);
    expect(after.balance).toBeCloseTo(before.balance - 7, 2);
    expect(w.userInfo.balance).toBe(after.balance.toFixed(2));
  });
});
