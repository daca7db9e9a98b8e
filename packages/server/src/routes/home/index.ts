import { endpoints, fastifyPath } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { homeData } from "../../presenters/home";
import { ok } from "../envelope";

export default async function homeRoutes(app: FastifyInstance) {
  app.get(fastifyPath(endpoints.getHome), { onRequest: app.authenticate }, async (request) =>
    ok(await homeData(app.db.kysely, request.publicUrl, request.user.id)),
  );
}
