import fp from "fastify-plugin";
import { type PaymentGateway, SandboxGateway } from "../../domain/gateway";

declare module "fastify" {
  interface FastifyInstance {
    gateway: PaymentGateway;
  }
}

export interface GatewayPluginOptions {
  /** A real gateway client; the sandbox is used without one. */
  gateway?: PaymentGateway;
}

export default fp<GatewayPluginOptions>(
  async (app, opts) => {
    app.decorate("gateway", opts.gateway ?? new SandboxGateway());
  },
  { name: "gateway" },
);
