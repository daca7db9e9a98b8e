/*
 * Drives one money-transfer deal through the HTTP API of a real app instance, with requester A and
 * offerer B taking turns. Ids returned by one call (card, request, offer, document) feed the next,
 * so the order of the calls is fixed and an early failure breaks what follows. Replies are parsed
 * with the shared contract models, while balances, escrow and notifications are read straight from
 * the database. The API speaks in decimal amounts and the ledger in hundredths, so 200.50 in a
 * reply is 20050 in a balance check.
 */
import {
  CardResponseModel,
  ChargeModel,
  DocumentResponseModel,
  HomeModel,
  MyRequestResponseModel,
  RequestActiveModel,
  RequestDetailModel,
  RequestResponseModel,
  SuggestionResponseModel,
  SuggestionStatusModel,
  SuggestionsModel,
  TransactionsModel,
  UserInfoModel,
} from "@zelmora/contract";
import { expect, it } from "vitest";
import { accountBalance, balanceOf, escrowAccount, FEES_ACCOUNT } from "../src/domain/ledger";
import { build } from "../src/testing";
import {
  call,
  cardForm,
  expectBalancesMatchEntries,
  expectLedgerBalanced,
  multipart,
  offerForm,
  PNG,
  requestForm,
} from "./support/market";
import { bearer, signUp } from "./support/users";

it("carries a whole deal from card to review, with the ledger balanced at every step", async (t) => {
  const app = await build(t);
  const db = app.db.kysely;
  const a = await signUp(app, { first_name: "Ava" });
  const b = await signUp(app, { first_name: "Bruno" });
  // Run after the calls that move money: the charge, the activation and the payout. It checks the
  // ledger as a whole and then the balances against the entries behind them.
  const step = async () => {
    await expectLedgerBalanced(app);
    await expectBalancesMatchEntries(app);
  };

  const added = await call(app, a.token, CardResponseModel, "POST", "user/card/add", cardForm());
  expect(added.code).toBe(200);
  expect(added.data?.card?.cardNumber).toBe("XXXXXXXXXXXX4242");
  const cardId = added.data?.card?.id ?? "";

  const charged = await call(app, a.token, ChargeModel, "POST", "user/wallet/charge", {
    amount: "200.50",
    card_id: cardId,
  });
  expect(charged.code).toBe(200);
  expect(charged.data?.amount).toBe(200.5);
  await step();

  const created = await call(
    app,
    a.token,
    RequestResponseModel,
    "POST",
    "request/create",
    requestForm("100"),
  );
  expect(created.code).toBe(200);
  const req = created.data?.request;
  // The commission is added on top of the price: 100 + 5 = 105. The draft holds no money yet; that
  // happens on activation.
  expect(req).toMatchObject({
    status: "draft",
    progress: 0,
    price: 100,
    commission: 5,
    total: 105,
    isPaid: false,
  });
  const id = req?.id ?? "";

  // Activation moves the full total, commission included, from A's wallet into an escrow account
  // of this request: 20050 - 10500 leaves 9550 with A and 10500 in escrow.
  const activated = await call(app, a.token, RequestActiveModel, "POST", `request/active/${id}`, {});
  expect(activated.data?.request).toMatchObject({ status: "active", progress: 1 });
  expect(await balanceOf(db, a.userId)).toBe(20050 - 10500);
  expect(await accountBalance(db, escrowAccount(id))).toBe(10500);
  await step();

  const listed = await call(app, b.token, MyRequestResponseModel, "GET", "request/pub/list");
  expect(listed.data?.requests?.map((r) => r.id)).toContain(id);
  // The request is public at this point, but the receiver's bank number and mobile must stay out
  // of what an offerer sees until their offer is accepted.
  const seen = listed.data?.requests?.find((r) => r.id === id);
  expect(seen?.receiver?.bankNumber).toBeUndefined();
  expect(seen?.receiver?.mobile).toBeUndefined();

  // B offers 90 for a request priced at 100. The difference of 10 matters at payout, when it goes
  // back to A.
  const offered = await call(
    app,
    b.token,
    SuggestionResponseModel,
    "POST",
    `request/pub/submit/${id}`,
    offerForm("90"),
  );
  expect(offered.code).toBe(200);
  const offerId = offered.data?.suggestion?.id ?? "";
  expect(offered.data?.suggestion?.status).toBe("pending");

  // The requester's view of the offers pairs the offer id with its author, which proves that the
  // offer is credited to B.
  const received = await call(app, a.token, SuggestionsModel, "GET", `request/suggestions/${id}`);
  expect(received.data?.requests?.map((o) => [o.id, o.user?.id])).toEqual([[offerId, b.userId]]);
  const afterOffer = await call(app, a.token, RequestDetailModel, "GET", `request/details/${id}`);
  expect(afterOffer.data?.request).toMatchObject({ progress: 2, suggestionsCount: 1 });

  // B's own offer list must hide the bank number as well while the offer is pending; the same list
  // is read again after the acceptance.
  const mineBefore = await call(app, b.token, SuggestionsModel, "GET", "request/pub/send-list?page=/1");
  expect(mineBefore.data?.requests?.[0]?.receiver?.bankNumber).toBeUndefined();

  const accepted = await call(
    app,
    a.token,
    SuggestionStatusModel,
    "POST",
    `request/suggestion-status/${id}`,
    {
      suggest_id: offerId,
      status: "confirm",
    },
  );
  expect(accepted.code).toBe(200);
  // Acceptance changes the request as well as the offer, and takes the request off the public
  // list, so no further offers can be found through it.
  const afterAccept = await call(app, a.token, RequestDetailModel, "GET", `request/details/${id}`);
  expect(afterAccept.data?.request).toMatchObject({ status: "confirm", progress: 3 });
  expect(
    (await call(app, b.token, MyRequestResponseModel, "GET", "request/pub/list")).data?.requests,
  ).toEqual([]);

  const mine = await call(app, b.token, SuggestionsModel, "GET", "request/pub/send-list?page=/1");
  const item = mine.data?.requests?.[0];
  expect(item).toMatchObject({ id: offerId, status: "confirm" });
  // With the offer accepted, B needs the receiver's details to make the transfer, so the list that
  // hid them before now carries both.
  expect(item?.receiver).toMatchObject({ bankNumber: "DE89370400440532013000", mobile: "+981234567890" });

  // The helper returns the body and its matching headers together; the content type must travel
  // with the payload or the boundary would not fit.
  const upload = multipart("file", "receipt.png", PNG);
  const uploaded = DocumentResponseModel.fromJson(
    (
      await app.inject({
        method: "POST",
        url: "/api/document/upload",
        headers: { ...bearer(b.token), ...upload.headers },
        payload: upload.payload,
      })
    ).json(),
  );
  expect(uploaded.code).toBe(200);
  expect(uploaded.data?.document).toMatchObject({ mime: "image/png", size: PNG.length });
  const docId = uploaded.data?.document?.id ?? "";

  // This route takes the id of the offer, not of the request, unlike the payment confirmation
  // further down. The uploaded document is attached here by its id.
  const proved = await call(
    app,
    b.token,
    RequestActiveModel,
    "POST",
    `request/pub/confirm-action/${item?.id}`,
    {
      description: "",
      "document[]": [docId],
    },
  );
  expect(proved.code).toBe(200);
  expect(proved.data?.request?.progress).toBe(4);

  // The requester can read the proof; the file is served only through the access check.
  const file = await app.inject({
    method: "GET",
    url: `/api/document/file/${docId}`,
    headers: bearer(a.token),
  });
  expect(file.statusCode).toBe(200);
  // Compares raw bytes, because reading a binary body as text could alter it and hide a damaged
  // file.
  expect(file.rawPayload.equals(PNG)).toBe(true);

  const paid = await call(app, a.token, RequestActiveModel, "POST", `request/pub/confirm-paid/${id}`, {});
  expect(paid.data?.request).toMatchObject({ status: "completed", progress: 5, isPaid: true });
  await step();
  // The escrow of 10500 splits three ways: 9000 to B as offered, 1000 back to A as the unused part
  // of the price, and 500 to fees. A ends at 20050 - 10500 + 1000 = 10550, and the escrow account
  // at exactly 0.
  expect(await balanceOf(db, a.userId)).toBe(20050 - 10500 + (10000 - 9000));
  expect(await balanceOf(db, b.userId)).toBe(9000);
  expect(await accountBalance(db, FEES_ACCOUNT)).toBe(500);
  expect(await accountBalance(db, escrowAccount(id))).toBe(0);

  // A second confirmation moves nothing.
  await call(app, a.token, RequestActiveModel, "POST", `request/pub/confirm-paid/${id}`, {});
  expect(await balanceOf(db, b.userId)).toBe(9000);

  const reviewed = await call(app, a.token, RequestDetailModel, "POST", `request/pub/review/${id}`, {
    description: "Fast and friendly",
    rate: "4",
  });
  expect(reviewed.code).toBe(200);
  // A second review of the same deal is refused. Had it counted, the profile below would show two
  // reviews instead of one rating of 4.
  const again = await call(app, a.token, RequestDetailModel, "POST", `request/pub/review/${id}`, {
    description: "",
    rate: "1",
  });
  expect(again.code).toBe(422);

  const profile = await call(app, a.token, UserInfoModel, "GET", `user/profile/${b.userId}`);
  expect(profile.data?.user).toMatchObject({ rate: 4, reviews: 1 });

  // Newest first. The rows add up to A's final balance: 200.50 - 105.00 + 10.00 = 105.50. The
  // escrow hold shows as a withdrawal and the returned difference as a deposit.
  const txA = await call(app, a.token, TransactionsModel, "GET", "user/wallet/transactions");
  expect(txA.data?.transactions?.map((x) => [x.type, x.amount])).toEqual([
    ["deposit", "10.00"],
    ["withdraw", "105.00"],
    ["deposit", "200.50"],
  ]);
  const txB = await call(app, b.token, TransactionsModel, "GET", "user/wallet/transactions");
  expect(txB.data?.transactions?.map((x) => [x.type, x.amount])).toEqual([["deposit", "90.00"]]);

  const home = await call(app, b.token, HomeModel, "GET", "data/home");
  expect(home.data?.balance).toBe(90);
  expect(home.data?.mySuggestion?.map((o) => o.id)).toEqual([offerId]);
  expect(home.data?.profile?.balance).toBe("90.00");
  expect(home.data?.destinations?.length).toBeGreaterThan(0);

  // Sorted by id to make the order stable. The exact list also proves that the repeated payment
  // confirmation and the refused second review notified nobody.
  const titles = await db.selectFrom("notifications").select(["user_id", "title"]).orderBy("id").execute();
  expect(titles).toEqual([
    { user_id: a.userId, title: "New offer" },
    { user_id: b.userId, title: "Offer accepted" },
    { user_id: a.userId, title: "Transfer proof sent" },
    { user_id: b.userId, title: "Payment released" },
    { user_id: b.userId, title: "New review" },
  ]);
});
