import type { FastifyInstance } from "fastify";
import healthRoutes from "./health/index";

/** Every API route module, registered under "/api". */
export default async function apiRoutes(api: FastifyInstance) {
  await api.register(healthRoutes);
}
