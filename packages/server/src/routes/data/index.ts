import type { FastifyInstance } from "fastify";
import { listNotifications } from "../../domain/notifications";
import { countryReply, currencyReply } from "../../domain/reference";
import { notFound } from "../../domain/refusal";
import { ok } from "../envelope";

export default async function dataRoutes(app: FastifyInstance) {
  const db = app.db.kysely;
  const publicUrl = app.settings.publicUrl;

  app.get("/data/countries", async () => {
    const rows = await db.selectFrom("countries").selectAll().where("is_activated", "=", 1).orderBy("id").execute();
    return ok({
      countries: rows.map((row) => countryReply(row, publicUrl)),
      total: rows.length,
      perPage: rows.length,
      page: 1,
    });
  });

  app.get("/data/currencies", async () => {
    const rows = await db.selectFrom("currencies").selectAll().orderBy("id").execute();
    return ok({ currencies: rows.map(currencyReply) });
  });

  app.get("/data/faq", async () => {
    const rows = await db.selectFrom("faqs").selectAll().orderBy("position").execute();
    return ok({ faqs: rows.map(({ id, question, answer }) => ({ id, question, answer })) });
  });

  app.get<{ Params: { id: number } }>(
    "/data/content/view/:id",
    { schema: { params: { type: "object", properties: { id: { type: "integer", minimum: 1 } }, required: ["id"] } } },
    async (request) => {
      const row = await db.selectFrom("contents").selectAll().where("id", "=", request.params.id).executeTakeFirst();
      if (!row) throw notFound("Page not found.");
      return ok({
        content: {
          id: row.id,
          title: row.title,
          content: row.content,
          image: row.image ? `${publicUrl}/${row.image}` : undefined,
          created_at: row.created_at,
        },
      });
    },
  );

  app.get("/data/contact", async () => {
    const row = await db.selectFrom("contact").selectAll().where("id", "=", 1).executeTakeFirstOrThrow();
    return ok({
      phone: JSON.parse(row.phones) as string[],
      email: row.email,
      address: row.address,
      lat: row.lat,
      lng: row.lng,
    });
  });

  app.get<{ Querystring: { page?: number } }>(
    "/data/notification",
    {
      schema: { querystring: { type: "object", properties: { page: { type: "integer", minimum: 1, maximum: 10000 } } } },
      preHandler: app.authenticate,
    },
    async (request) => {
      const { rows, total, page, perPage } = await listNotifications(db, request.user.id, request.query.page);
      return ok({
        contents: rows.map((n) => ({
          id: n.id,
          title: n.title,
          content: n.description,
          created_at: n.created_at,
        })),
        total,
        perPage,
        page,
      });
    },
  );
}
