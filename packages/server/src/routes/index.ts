import type { FastifyInstance } from "fastify";
import authRoutes from "./auth/index";
import dataRoutes from "./data/index";
import healthRoutes from "./health/index";
import userRoutes from "./user/index";

/** Every API route module, registered under "/api". */
export default async function apiRoutes(api: FastifyInstance) {
  await api.register(healthRoutes);
  await api.register(authRoutes);
  await api.register(userRoutes);
  await api.register(dataRoutes);
}
