/*
 * Runs deposits, card adding, card deletion and transaction paging through the controllers,
 * against a real server in all cases but one, which gets fixed replies from a recording server.
 * Each case builds its own world, puts the cards it needs on the server, drives a controller as a
 * screen would, and then checks the returned boolean, the recorded banners and often the server's
 * own state. The world's fetch records what is sent and can be cut off. Cards have to be saved
 * before a controller loads its list, because they are picked from that list.
 */
import type { CardsModel } from "@zelmora/contract";
import { describe, expect, it } from "vitest";
import { UserInfoController } from "../../src/controllers/auth/user_info_controller";
import { CardController } from "../../src/controllers/card/card_controller";
import { TransactionsController } from "../../src/controllers/card/transactions_controller";
import { HomeController } from "../../src/controllers/home/home_controller";
import { jsonReply, okEnvelope, startRecordingServer } from "../network/recording_server";
import { declinedCard, demoWorld, goodCard, savedCard, walletControllers, worldAt } from "./support";

/**
 * This is the wider world of demoWorld, which adds the server's address and the `net` switch to
 * what worldAt returns.
 */
type World = Awaited<ReturnType<typeof demoWorld>>;

const errorFill = { title: "Error:", message: "Fill all fields:", kind: 0 };
const charged = { title: "Success", message: "Your cart charged successfully", kind: 1 };
const declined = { title: "Error:", message: "Your card was declined.", kind: 0 };

/** The wallet as the wallet screen builds it: profile and home loaded, then the wallet controller. */
async function wallet(world: World) {
  const controllers = await walletControllers(world);
  const { transactions } = controllers;
  // The list must have arrived before `card` is used, as the lookup below takes its presence for
  // granted.
  await transactions.cardList();
  // The lookup reads transactions.cards at each call, so after a reload it returns the entry of
  // the new list and not an old object.
  const card = (last4: string) => transactions.cards!.data!.cards!.find((c) => c.last4 === last4)!;
  return { ...controllers, card };
}

async function chargesOnServer(world: World): Promise<number> {
  // Asking the server directly, past the controller, also catches a charge that the controller
  // made but did not report. Callers compare a count from before with one from after, so movements
  // the account already has do not matter.
  const reply = await world.rest.getTransactions(`Bearer ${await world.appConfig.getAccessToken()}`);
  return reply.data?.transactions?.length ?? 0;
}

describe("the deposit flow", () => {
  // The profile keeps cents as text while home shows whole units, cut and not rounded: 100.5 +
  // 0.25 is "100.75" on the profile and 100 at home. 0.1 + 0.2 must read "0.30", although the
  // float sum is 0.30000000000000004.
  it.for<[string, string, string, string, number]>([
    ["a whole balance", "100", "50", "150.00", 150],
    ["a balance with cents", "100.5", "0.25", "100.75", 100],
    ["tenths that binary floats cannot hold", "0.1", "0.2", "0.30", 0],
    ["an amount typed in Persian digits", "100", "۵۰", "150.00", 150],
    ["Arabic-Indic digits and the Arabic decimal sign", "100", "٠٫٢٥", "100.25", 100],
    ["Persian thousands signs", "0", "۱٬۲۵۰", "1250.00", 1250],
  ])("on %s (%s + %s) shows %s on the profile and %d at home", async ([, before, amount, after, home], t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    const w = await wallet(world);
    // The loaded balance is overwritten, so the expected sum depends on the row's numbers and not
    // on what the demo account holds.
    w.userInfo.balance = before;
    w.transactions.openDeposit();
    w.transactions.chooseCard(w.card("4242"));
    w.transactions.setAmount(amount);
    expect(await w.transactions.deposit()).toBe(true);
    expect(w.userInfo.balance).toBe(after);
    expect(w.home.homeModel?.data?.balance).toBe(home);
    expect(world.banners).toEqual([charged]);
  });

  it("with a balance that is not a number fetches both balances from the server instead of showing NaN", async (t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    const w = await wallet(world);
    w.userInfo.balance = "";
    w.transactions.chooseCard(w.card("4242"));
    w.transactions.setAmount("50");
    const homeBefore = w.home.homeModel?.data?.balance ?? 0;
    expect(await w.transactions.deposit()).toBe(true);
    const onServer = await world.rest.getUserInfo(`Bearer ${await world.appConfig.getAccessToken()}`);
    // The deposit can resolve before the fetched balances arrive, so both are polled. The profile
    // is compared with the server's own figure, and home with its earlier balance plus the 50
    // deposited.
    await expect.poll(() => w.userInfo.balance).toBe(onServer.data?.user?.balance);
    await expect.poll(() => w.home.homeModel?.data?.balance).toBe(homeBefore + 50);
  });

  // Each row leaves out one of the two things a deposit needs: the first chooses a card but gives
  // no amount, the second gives 50 but chooses no card.
  it.for<[string, string, boolean]>([
    ["no amount", "", true],
    ["no card chosen", "50", false],
  ])("with %s says 'Fill all fields:' and charges nothing", async ([, amount, choose], t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    const w = await wallet(world);
    if (choose) w.transactions.chooseCard(w.card("4242"));
    w.transactions.setAmount(amount);
    const before = await chargesOnServer(world);
    expect(await w.transactions.deposit()).toBe(false);
    expect(world.banners).toEqual([errorFill]);
    expect(await chargesOnServer(world)).toBe(before);
  });

  it("reports a declined card in the server's words even right after a successful charge, and keeps the balance", async (t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    await savedCard(world, declinedCard);
    const w = await wallet(world);
    w.transactions.chooseCard(w.card("4242"));
    w.transactions.setAmount("20");
    expect(await w.transactions.deposit()).toBe(true);
    // This balance already includes the 20 just charged; the declined 30 must leave it exactly
    // there.
    const balance = w.userInfo.balance;
    w.transactions.chooseCard(w.card("0002"));
    w.transactions.setAmount("30");
    expect(await w.transactions.deposit()).toBe(false);
    expect(world.banners).toEqual([charged, declined]);
    expect(w.userInfo.balance).toBe(balance);
    // The stored response has to be that of the declined attempt; a leftover 200 from the first
    // charge would make the failure look like a success.
    expect(w.transactions.chargeResponse?.code).not.toBe(200);
  });

  it("ignores a second tap on Deposit while the first charge runs", async (t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    const w = await wallet(world);
    w.transactions.chooseCard(w.card("4242"));
    w.transactions.setAmount("10");
    const before = await chargesOnServer(world);
    // Both calls start before either is awaited, so the second meets a charge still running and
    // resolves to false without sending its own or showing a banner.
    const results = await Promise.all([w.transactions.deposit(), w.transactions.deposit()]);
    expect(results).toEqual([true, false]);
    expect(await chargesOnServer(world)).toBe(before + 1);
    expect(world.banners).toEqual([charged]);
  });

  it("keeps the chosen card across a reload of the list and shows that very tile chosen", async (t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    const w = await wallet(world);
    w.transactions.chooseCard(w.card("4242"));
    w.transactions.openDeposit();
    // openDeposit reloads the cards in the background, so the test waits for the loading flag to
    // fall before it looks at the tiles.
    await expect.poll(() => w.transactions.isCardLoading).toBe(false);
    // w.card finds the tile in the reloaded list, so the choice has to carry over to the entry
    // that list holds now.
    expect(w.transactions.isClicked(w.card("4242"))).toBe(true);
    expect(w.transactions.amount).toBe("");
    w.transactions.setAmount("5");
    expect(await w.transactions.deposit()).toBe(true);
  });

  it("drops the choice of a card deleted meanwhile, so Deposit charges nothing unseen", async (t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    const w = await wallet(world);
    const chosen = w.card("4242");
    w.transactions.chooseCard(chosen);
    // The card is deleted through the REST client, behind the controller's back; the controller
    // can only learn of it from the reload that openDeposit starts.
    await world.rest.deleteCard(`Bearer ${await world.appConfig.getAccessToken()}`, chosen.id!);
    w.transactions.openDeposit();
    await expect.poll(() => w.transactions.isCardLoading).toBe(false);
    expect(w.transactions.isCardSelected).toBe(false);
    w.transactions.setAmount("5");
    const before = await chargesOnServer(world);
    expect(await w.transactions.deposit()).toBe(false);
    expect(world.banners).toEqual([errorFill]);
    expect(await chargesOnServer(world)).toBe(before);
  });

  // These amounts pass the local check for empty fields and are refused by the server. If "12,5"
  // were read as 125 it would be within the limit and charged, and 10000.01 is one cent above the
  // limit.
  it.for<[string, string, RegExp]>([
    ["amount 0", "0", /^The amount must be a positive number with at most two decimals, up to /],
    ["a decimal comma", "12,5", /^The amount must be a positive number with at most two decimals, up to /],
    ["an amount over the limit", "10000.01", /up to 10000\.00\.$/],
  ])("refused for %s, says the server's own reason and charges nothing", async ([, amount, reason], t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    const w = await wallet(world);
    w.transactions.chooseCard(w.card("4242"));
    w.transactions.setAmount(amount);
    const before = await chargesOnServer(world);
    expect(await w.transactions.deposit()).toBe(false);
    expect(world.banners).toEqual([{ title: "Error:", message: expect.stringMatching(reason), kind: 0 }]);
    expect(await chargesOnServer(world)).toBe(before);
  });

  it("without a network says so, not that the card lacks money", async (t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    const w = await wallet(world);
    w.transactions.chooseCard(w.card("4242"));
    w.transactions.setAmount("5");
    // The network is cut only now, because saving the card and loading the wallet above need it.
    world.net.offline = true;
    expect(await w.transactions.deposit()).toBe(false);
    expect(world.banners).toEqual([
      { title: "Error:", message: "No connection to the server. Check your network and try again.", kind: 0 },
    ]);
  });

  it("lists the deposit as a movement once it went through", async (t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    const w = await wallet(world);
    w.transactions.chooseCard(w.card("4242"));
    w.transactions.setAmount("12.5");
    await w.transactions.deposit();
    // No reload by hand: the list fetches its first page again after the charge.
    await expect.poll(() => w.transactions.rows.length).toBeGreaterThan(0);
    const movements = w.transactions.rows;
    // The amount was typed as "12.5", but the movement carries two decimals.
    expect(movements).toContainEqual(expect.objectContaining({ type: "deposit", amount: "12.50" }));
  });
});

describe("the deposit balance rule on a reply the server never sends", () => {
  it("updates the balances from data.amount of a code-200 reply", async (t) => {
    const server = await startRecordingServer();
    t.onTestFinished(() => server.close());
    const home = { ...okEnvelope, data: { balance: 100 } };
    const charge = { ...okEnvelope, data: { amount: 50, payment_id: "p", reference: "r" } };
    // Home requests get a balance of 100, and anything else gets the charge reply, whatever it
    // asked for. The replies are set before the first request is made.
    server.respond = (request) => jsonReply(request.url.includes("home") ? home : charge);
    const world = await worldAt(server.apiUrl, "token");
    const deps = { rest: world.rest, appConfig: world.appConfig, notify: world.notify };
    const userInfo = new UserInfoController(deps);
    const homeController = new HomeController(deps);
    await homeController.getHome();
    userInfo.balance = "100";
    const transactions = new TransactionsController({ ...deps, userInfo, home: homeController });
    // No card list is loaded here, so the chosen card is made by hand; the id is enough for the
    // charge.
    transactions.chooseCard({ id: "c1" } satisfies CardsModel);
    transactions.setAmount("50");
    expect(await transactions.deposit()).toBe(true);
    // The 100 set by hand plus data.amount 50 gives the text "150.00", while home adds the same 50
    // to its own 100 and keeps a number.
    expect(userInfo.balance).toBe("150.00");
    expect(homeController.homeModel?.data?.balance).toBe(150);
  });
});

/** The card screen's controller, with a confirmation dialog that answers as told. */
async function cardsOf(world: World, answer: "confirm" | "reject" = "confirm") {
  const asked: string[] = [];
  const cards = new CardController({
    rest: world.rest,
    appConfig: world.appConfig,
    notify: world.notify,
    navigator: world.navigator,
    confirm: (title, message, onConfirm, onReject) => {
      asked.push(`${title} / ${message}`);
      // The answer is given within the call itself, so no dialog has to be drawn or clicked.
      (answer === "confirm" ? onConfirm : onReject)();
    },
  });
  await cards.cardList();
  return { cards, asked };
}

function fill(cards: CardController, values: Partial<Record<"title" | "month" | "year" | "cvc", string>>) {
  // `??` falls back only for a field that was not given, so an empty text passed by a case stays
  // empty; that is how a case leaves one field unfilled.
  cards.setCardTitle(values.title ?? "Travel");
  cards.setExpMonth(values.month ?? "7");
  cards.setExpYear(values.year ?? "2031");
  cards.setCvc(values.cvc ?? "123");
}

const form = { cardNumber: goodCard, expYear: "2031", expMonth: "7", cvc: "123", title: "Travel" };

describe("the add-card flow", () => {
  it.for<["title" | "month" | "year" | "cvc"]>([["title"], ["month"], ["year"], ["cvc"]])(
    "without the %s says 'Fill all fields:' and adds nothing",
    async ([missing], t) => {
      const world = await demoWorld(t);
      const { cards } = await cardsOf(world);
      const before = cards.cardRows;
      fill(cards, { [missing]: "" });
      // The form passed in is complete, so the refusal comes from the field left empty in the
      // controller by `fill`.
      expect(await cards.submitAddCard(form)).toBe(false);
      expect(world.banners).toEqual([errorFill]);
      // The list is loaded again so that the comparison is with what the server holds now and not
      // with the rows already in memory.
      await cards.cardList();
      expect(cards.cardRows).toEqual(before);
    },
  );

  it("adds the card, says so and shows it in the reloaded list", async (t) => {
    const world = await demoWorld(t);
    const { cards } = await cardsOf(world);
    fill(cards, {});
    expect(await cards.submitAddCard(form)).toBe(true);
    expect(world.banners).toEqual([{ title: "Success", message: "Card added successfully", kind: 1 }]);
    // The submit can resolve before the list is reloaded, so the new row is polled for. Its number
    // comes back with twelve characters masked and the last four readable.
    await expect
      .poll(() => cards.cardRows?.find((c) => c.title === "Travel")?.cardNumber)
      .toBe("XXXXXXXXXXXX4242");
  });

  it("reports a refused card as an error even after an earlier card was added", async (t) => {
    const world = await demoWorld(t);
    const { cards } = await cardsOf(world);
    fill(cards, {});
    expect(await cards.submitAddCard(form)).toBe(true);
    // The controller's own fields are still filled, so this passes the check for empty fields, and
    // the bad year in the form leads to a different message from "Fill all fields:".
    expect(await cards.submitAddCard({ ...form, expYear: "20x1" })).toBe(false);
    expect(world.banners.at(-1)).toEqual({ title: "Error:", message: "Error in adding card", kind: 0 });
  });

  it("sends one card when 'Add Cart' is tapped twice", async (t) => {
    const world = await demoWorld(t);
    const { cards } = await cardsOf(world);
    const before = cards.cardRows?.length ?? 0;
    fill(cards, {});
    // The second call starts while the first is still running and resolves to false; the reload
    // below confirms that a single card was added.
    expect(await Promise.all([cards.submitAddCard(form), cards.submitAddCard(form)])).toEqual([true, false]);
    await cards.cardList();
    expect(cards.cardRows).toHaveLength(before + 1);
  });
});

describe("the delete-card flow", () => {
  it("asks first, deletes, says so and reloads the list", async (t) => {
    const world = await demoWorld(t);
    const id = await savedCard(world, goodCard);
    const { cards, asked } = await cardsOf(world);
    const before = cards.cardRows!.length;
    await cards.deleteCardFlow(cards.cardRows!.find((c) => c.id === id)!);
    expect(asked).toEqual(["Delete Card / Are you sure to delete this card?"]);
    expect(world.banners).toEqual([{ title: "Success", message: "Card deleted successfully", kind: 1 }]);
    // No polling is needed, as awaiting the flow covers the deletion and the reload after it.
    expect(cards.cardRows).toHaveLength(before - 1);
    expect(cards.cardRows!.map((c) => c.id)).not.toContain(id);
  });

  it("makes no call when the confirmation is rejected", async (t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    const { cards } = await cardsOf(world, "reject");
    const before = cards.cardRows;
    const sentBefore = world.net.sent.length;
    await cards.deleteCardFlow(cards.cardRows![0]!);
    expect(world.net.sent.length).toBe(sentBefore);
    expect(world.banners).toEqual([]);
    // `toBe` compares the reference: a rejected dialog must leave the very same list in place, not
    // an equal one from a reload.
    expect(cards.cardRows).toBe(before);
  });

  it("reports a card the server does not know as an error, not a success", async (t) => {
    const world = await demoWorld(t);
    const { cards } = await cardsOf(world);
    await cards.deleteCardFlow({ id: "no-such-card" });
    expect(cards.removeCardResponse?.code).toBe(404);
    expect(world.banners).toEqual([{ title: "Error:", message: "Please try again.", kind: 0 }]);
  });

  it("offline shows the error banner, tries the reload and keeps the old list", async (t) => {
    const world = await demoWorld(t);
    await savedCard(world, goodCard);
    const { cards } = await cardsOf(world);
    const before = cards.cardRows;
    world.net.offline = true;
    const sentBefore = world.net.sent.length;
    await cards.deleteCardFlow(cards.cardRows![0]!);
    expect(world.banners).toEqual([{ title: "Error:", message: "Please try again.", kind: 0 }]);
    // The switchable fetch records an address before it rejects, so both attempts are seen
    // although neither reached the server. The slice leaves out what was sent during setup.
    expect(world.net.sent.slice(sentBefore).map((url) => new URL(url).pathname)).toEqual([
      "/api/user/card/delete",
      "/api/user/card/list",
    ]);
    // A failed reload sets the error but does not replace the rows, which remain the same object
    // as before.
    expect(cards.cardRows).toBe(before);
    expect(cards.error).toBe("error");
  });
});

describe("the transaction list's pages", () => {
  it("loads older movements a page at a time until all are there, each once, then asks no more", async (t) => {
    const world = await demoWorld(t);
    const id = await savedCard(world, goodCard);
    const auth = `Bearer ${await world.appConfig.getAccessToken()}`;
    // With 20 rows to a page, 45 charges need at least three pages: 20, 20 and the rest. They run
    // one after another on a single card, each for 1.
    for (let i = 0; i < 45; i++) await world.rest.chargeWallet(auth, "1", id);
    const w = await wallet(world);
    await w.transactions.transactionsList();
    const total = w.transactions.transactions?.data?.total ?? 0;
    // The demo account can have movements of its own, so 45 is a lower bound, and the checks below
    // use the total reported by the server.
    expect(total).toBeGreaterThanOrEqual(45);
    expect(w.transactions.rows).toHaveLength(20);
    // The loop ends only when hasMore turns false, so a flag that stayed true after the last page
    // would make the test run into its timeout.
    while (w.transactions.hasMore) await w.transactions.loadMore();
    const ids = w.transactions.rows.map((row) => row.id);
    expect(ids).toHaveLength(total);
    // The length alone would not notice a row repeated where two pages meet while another is
    // skipped; distinct ids do.
    expect(new Set(ids).size).toBe(total);
    const sent = world.net.sent.length;
    // The 45 charges went through the recorded fetch as well, so this shows that the recorder
    // works and the equality below does not merely compare two zeros.
    expect(sent).toBeGreaterThan(45);
    await w.transactions.loadMore();
    expect(world.net.sent.length).toBe(sent);
  });
});
