/*
 * Runs whole deals with random prices, commission rates and exchange rates, and recomputes each
 * expected wallet amount independently in BigInt arithmetic. A run funds the requester, creates
 * and activates a request, then either cancels it or carries an offer through to payment. All runs
 * share one database and the same two users, so balances pile up and are compared with a snapshot
 * from the same run. Whichever way a deal ends, its escrow must be back at zero.
 */
import crypto from "node:crypto";
import fc from "fast-check";
import { expect, it } from "vitest";
import { PAYMENT_METHOD_IDS } from "../src/db/reference_data";
import { createUser } from "../src/domain/accounts";
import { DEFAULT_DEAL_TIMES } from "../src/domain/deadlines";
import {
  accountBalance,
  balanceOf,
  CARD_FUNDING_ACCOUNT,
  escrowAccount,
  FEES_ACCOUNT,
  post,
  walletAccount,
} from "../src/domain/ledger";
import { confirmAction, confirmPaid, decideOffer, submitOffer } from "../src/domain/offers";
import { operatorPricing, setRate } from "../src/domain/rates";
import { Refusal } from "../src/domain/refusal";
import { activateRequest, cancelRequest, createRequest, MAX_PRICE } from "../src/domain/requests";
import { build } from "../src/testing";
import { expectAuditPasses } from "./support/audit";
import { expectLedgerBalanced } from "./support/market";

/**
 * Rates are handled as whole multiples of 10^-8, so a rate of 1.5 is 150000000n and no floating
 * point enters the expected values.
 */
const SCALE = 10n ** 8n;
/** n / d to the nearest integer, halves up, for positive n and d. */
const nearest = (n: bigint, d: bigint) => Number((2n * n + d) / (2n * d));

it("for any price, offer up to it, commission rate and exchange rate, the escrow ends at zero and nothing is negative", async (t) => {
  const app = await build(t);
  const db = app.db.kysely;
  // Created once, before any rate is set, yet the amounts must follow the rate of each run, so the
  // rate has to be looked up at activation.
  const pricing = operatorPricing(db);
  const user = (email: string) =>
    createUser(db, { first_name: "P", last_name: "Q", email, password: "correct horse battery" });
  const [requester, offerer] = [await user("requester@example.com"), await user("offerer@example.com")];

  await fc.assert(
    fc.asyncProperty(
      fc
        .integer({ min: 1, max: MAX_PRICE })
        .chain((price) => fc.tuple(fc.constant(price), fc.integer({ min: 1, max: price }))),
      fc.double({ min: 0, max: 0.99, noNaN: true }),
      // Wallet units per EUR, from 10^-8 up to 100 000, with up to 8 decimals.
      fc.bigInt({ min: 1n, max: 100_000n * SCALE }),
      fc.boolean(),
      async ([price, offerPrice], feeRate, scaledRate, cancel) => {
        // The padding keeps the decimal places right: 5000000n must become "0.05000000", and
        // without the leading zero it would read as 0.5, ten times too much.
        const rate = `${scaledRate / SCALE}.${String(scaledRate % SCALE).padStart(8, "0")}`;
        await setRate(db, "EUR", rate, { walletCurrency: "USD", setBy: "property" });
        // Enough for any escrow these can make (at most 1.99 × 10^13 cents).
        await db.transaction().execute((trx) =>
          post(trx, {
            kind: "credit",
            description: "property funds",
            moves: [{ from: CARD_FUNDING_ACCOUNT, to: walletAccount(requester), amount: 20_000_000_000_000 }],
          }),
        );
        // Taken after the funding, so that the differences below come from this deal alone.
        const before = {
          requester: await balanceOf(db, requester),
          offerer: await balanceOf(db, offerer),
          fees: await accountBalance(db, FEES_ACCOUNT),
        };
        const request = await createRequest(
          db,
          requester,
          {
            price,
            description: "Property",
            methodId: PAYMENT_METHOD_IDS.cash,
            wallet: "",
            receiver: {
              firstName: "R",
              lastName: "S",
              mobile: "+4915112345678",
              email: "r@example.com",
              city: "",
            },
            bankNumber: "",
            bankDetail: "",
            currencyId: 2,
            countryId: 3,
          },
          feeRate,
        );
        // Price and commission are converted and rounded separately, and the escrow holds the sum.
        // At a rate of 0.5, a price of 1 and a commission of 1 each round up to 1, making 2, while
        // rounding their total would give 1.
        const priceInWallet = nearest(BigInt(price) * scaledRate, SCALE);
        const feesInWallet = nearest(BigInt(request.commission) * scaledRate, SCALE);
        const escrow = escrowAccount(request.id);

        // A tiny price at a low rate can round to nothing, such as 1 cent at 0.4. Activation must
        // then be refused without taking money, not even a commission, and the run ends here.
        if (priceInWallet === 0) {
          await expect(activateRequest(db, request.id, requester, pricing)).rejects.toBeInstanceOf(Refusal);
          expect(await balanceOf(db, requester)).toBe(before.requester);
          return;
        }
        await activateRequest(db, request.id, requester, pricing);
        expect(await accountBalance(db, escrow)).toBe(priceInWallet + feesInWallet);
        expect(await balanceOf(db, requester)).toBe(before.requester - priceInWallet - feesInWallet);

        if (cancel) {
          // Cancelling gives back the commission along with the price, so the requester ends
          // exactly where the run began.
          await cancelRequest(db, request.id, requester);
          expect(await balanceOf(db, requester)).toBe(before.requester);
        } else {
          const { offer } = await submitOffer(db, request.id, offerer, {
            price: offerPrice,
            methodId: PAYMENT_METHOD_IDS.cash,
            description: "",
            duration: 1,
            wallet: "",
          });
          // The steps depend on each other: the requester accepts the offer, the offerer confirms
          // with a document, and only then does the requester's confirmation pay out the escrow.
          await decideOffer(db, request.id, requester, offer.id, "confirm", DEFAULT_DEAL_TIMES);
          // The row is inserted directly, without an upload, because the confirmation is given
          // just the document's id.
          const documentId = crypto.randomUUID();
          await db
            .insertInto("documents")
            .values({
              id: documentId,
              user_id: offerer,
              stored_name: `${documentId}.png`,
              mime: "image/png",
              size: 1,
              offer_id: null,
              created_at: new Date().toISOString(),
            })
            .execute();
          await confirmAction(db, offer.id, offerer, [documentId], DEFAULT_DEAL_TIMES);
          await confirmPaid(db, request.id, requester);
          // With a price of 100, an offer of 80 and a rate of 1.5, the escrow holds 150 plus fees;
          // the offerer receives 120 and the remaining 30 returns to the requester. Rounding keeps
          // order, so an offer no higher than the price never converts to more than was reserved.
          const toOfferer = nearest(BigInt(offerPrice) * scaledRate, SCALE);
          expect(await balanceOf(db, offerer)).toBe(before.offerer + toOfferer);
          expect(await accountBalance(db, FEES_ACCOUNT)).toBe(before.fees + feesInWallet);
          // The requester got back all the offerer and the fees did not take: at least nothing.
          expect(await balanceOf(db, requester)).toBe(before.requester - toOfferer - feesInWallet);
          expect(toOfferer).toBeLessThanOrEqual(priceInWallet);
        }
        // Reached after both a cancellation and a payout; a cent lost or gained in rounding would
        // remain here.
        expect(await accountBalance(db, escrow)).toBe(0);
        // The card funding account is left out because credits are drawn from it, which takes it
        // below zero by design.
        const negative = await db
          .selectFrom("ledger_accounts")
          .select("key")
          .where("balance", "<", 0)
          .where("key", "!=", CARD_FUNDING_ACCOUNT)
          .execute();
        expect(negative).toEqual([]);
      },
    ),
    { numRuns: 100 },
  );
  // These run once, over the accumulated ledger of all the runs, and so cover what the checks for
  // single deals could miss.
  await expectLedgerBalanced(app);
  await expectAuditPasses(app);
}, 120_000);
