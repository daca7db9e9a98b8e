/*
 * Lets the signed-in user charge the wallet from a card, withdraw to a card and page through the
 * wallet's movements. Amounts arrive as text and parseAmount turns them into minor units before
 * the domain functions see them. Both money routes pass on the request's idempotency key, the
 * wallet currency and the hooks the app provides.
 */
import { endpoints, fastifyPath } from "@zelmora/contract";
import { chargeWallet } from "../../domain/cards";
import { formatAmount, parseAmount, walletMovements } from "../../domain/ledger";
import { Refusal } from "../../domain/refusal";
import { withdraw } from "../../domain/withdrawals";
import { movementReply } from "../../presenters/wallet";
import { PER_PAGE } from "../../repositories/paging";
import { ok } from "../envelope";
import { formBody, integer, type Routes, text } from "../schemas";

const walletRoutes: Routes = async (app) => {
  const db = app.db.kysely;

  app.post(
    fastifyPath(endpoints.chargeWallet),
    {
      schema: { body: formBody({ amount: text(24), card_id: text(64) }, ["amount", "card_id"]) },
      onRequest: app.authenticate,
    },
    async (request) => {
      const amount = parseAmount(request.body.amount);
      // An undefined amount is text that parseAmount could not read. The limit is inclusive and in
      // minor units: the default MAX_CHARGE of 10,000 gives 1,000,000.
      if (amount === undefined || amount <= 0 || amount > app.settings.maxChargeMinor) {
        throw new Refusal(
          422,
          `The amount must be a positive number with at most two decimals, up to ${formatAmount(app.settings.maxChargeMinor)}.`,
          { fields: ["amount"] },
        );
      }
      return ok(
        await chargeWallet(db, app.gateway, request.user.id, request.body.card_id, amount, {
          key: request.idempotencyKey,
          hooks: app.chargeHooks,
          currency: app.settings.walletCurrency,
        }),
      );
    },
  );

  app.post(
    fastifyPath(endpoints.withdraw),
    {
      schema: { body: formBody({ amount: text(24), card_id: text(64) }, ["amount", "card_id"]) },
      onRequest: app.authenticate,
    },
    async (request) => {
      const { settings } = app;
      // Unlike the charge route, this one checks no amount itself: the parsed value, possibly
      // undefined, goes to withdraw together with the limit.
      const reply = await withdraw(
        db,
        app.gateway,
        request.user.id,
        request.body.card_id,
        parseAmount(request.body.amount),
        {
          currency: settings.walletCurrency,
          key: request.idempotencyKey,
          maxAmount: settings.maxWithdrawMinor,
          hooks: app.payoutHooks,
        },
      );
      return ok(reply, "The money is on its way to your card.");
    },
  );

  app.get(
    fastifyPath(endpoints.getTransactions),
    {
      schema: { querystring: { type: "object", properties: { page: integer(1, 10000) } } },
      onRequest: app.authenticate,
    },
    async (request) => {
      const page = request.query.page ?? 1;
      const { rows, total } = await walletMovements(db, request.user.id, page, PER_PAGE);
      // An empty wallet still has one page: a total of 0 gives Math.ceil(0) = 0, which Math.max
      // lifts to 1.
      return ok({
        transactions: rows.map(movementReply),
        total,
        perPage: PER_PAGE,
        page,
        last_page: Math.max(1, Math.ceil(total / PER_PAGE)),
      });
    },
  );
};

export default walletRoutes;
