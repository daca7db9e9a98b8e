/*
 * Gathers the API's route modules into one plugin. Each register is awaited, so modules load in
 * turn and a failing one stops the rest. They use `app.db`, `app.limit` and `app.authenticate`
 * while loading, so the plugins adding these must come first.
 */
import type { FastifyInstance } from "fastify";
import authRoutes from "./auth/index";
import cardRoutes from "./card/index";
import dataRoutes from "./data/index";
import documentRoutes from "./document/index";
import healthRoutes from "./health/index";
import homeRoutes from "./home/index";
import requestRoutes from "./request/index";
import userRoutes from "./user/index";
import walletRoutes from "./wallet/index";

/** Every API route module, registered under "/api". */
export default async function apiRoutes(api: FastifyInstance) {
  await api.register(healthRoutes);
  await api.register(authRoutes);
  await api.register(userRoutes);
  await api.register(dataRoutes);
  await api.register(cardRoutes);
  await api.register(walletRoutes);
  await api.register(requestRoutes);
  await api.register(documentRoutes);
  await api.register(homeRoutes);
}
