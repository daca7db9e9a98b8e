import fp from "fastify-plugin";
import { OperatorRates, Pricing, type RateSource } from "../../domain/rates";

declare module "fastify" {
  interface FastifyInstance {
    /** The wallet's currency and the source of the other currencies' rates. */
    pricing: Pricing;
  }
}

export interface RatesPluginOptions {
  walletCurrency: string;
  /** A live rates feed; the operator's table is used without one. */
  source?: RateSource;
}

export default fp<RatesPluginOptions>(
  async (app, opts) => {
    app.decorate(
      "pricing",
      new Pricing(opts.walletCurrency, opts.source ?? new OperatorRates(app.db.kysely)),
    );
  },
  { name: "rates", dependencies: ["db"] },
);
