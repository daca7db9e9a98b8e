import { endpoints, fastifyPath } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { chargeWallet } from "../../domain/cards";
import { formatAmount, parseAmount, walletMovements } from "../../domain/ledger";
import { Refusal } from "../../domain/refusal";
import { PER_PAGE } from "../../domain/requests";
import { ok } from "../envelope";
import { formBody, text } from "../schemas";

// Plain decimal digits only: "0x10", "1e3" or "2.5" are not page numbers.
const pageQuery = {
  type: "object",
  properties: { page: { type: "string", pattern: "^[0-9]{1,9}$" } },
} as const;

export default async function walletRoutes(app: FastifyInstance) {
  const db = app.db.kysely;

  app.post<{ Body: { amount: string; card_id: string } }>(
    fastifyPath(endpoints.chargeWallet),
    {
      schema: { body: formBody({ amount: text(24), card_id: text(64) }, ["amount", "card_id"]) },
      onRequest: app.authenticate,
    },
    async (request) => {
      const amount = parseAmount(request.body.amount);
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
        }),
      );
    },
  );

  app.get<{ Querystring: { page?: string } }>(
    fastifyPath(endpoints.getTransactions),
    { schema: { querystring: pageQuery }, onRequest: app.authenticate },
    async (request) => {
      const page = Number(request.query.page ?? "1");
      if (!Number.isSafeInteger(page) || page < 1) {
        throw new Refusal(422, "The page must be a whole number from 1.", { fields: ["page"] });
      }
      const { rows, total } = await walletMovements(db, request.user.id, page, PER_PAGE);
      return ok({
        transactions: rows.map((m) => ({
          id: m.id,
          type: m.amount > 0 ? "deposit" : "withdraw",
          amount: formatAmount(Math.abs(m.amount)),
          confirmed: true,
          meta: { admin_id: m.adminId ?? undefined, description: m.description },
          created_at: m.createdAt,
        })),
        total,
        perPage: PER_PAGE,
        page,
        last_page: Math.max(1, Math.ceil(total / PER_PAGE)),
      });
    },
  );
}
