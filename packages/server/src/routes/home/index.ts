/*
 * Serves the signed-in user's home data in one reply, which homeData builds from the database, the
 * public URL and the pricing.
 */
import { endpoints, fastifyPath } from "@zelmora/contract";
import { homeData } from "../../presenters/home";
import { ok } from "../envelope";
import type { Routes } from "../schemas";

const homeRoutes: Routes = async (app) => {
  app.get(fastifyPath(endpoints.getHome), { onRequest: app.authenticate }, async (request) =>
    ok(await homeData(app.db.kysely, request.publicUrl, request.user.id, app.pricing)),
  );
};

export default homeRoutes;
