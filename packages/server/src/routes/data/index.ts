import { endpoints } from "@zelmora/contract";
import { notFound } from "../../domain/refusal";
import { notificationReply } from "../../presenters/notifications";
import { countryReply, currencyReply } from "../../presenters/reference";
import { listNotifications } from "../../repositories/notifications";
import { openRequestsByCountry } from "../../repositories/requests";
import { at } from "../endpoint_route";
import { ok } from "../envelope";
import { idParams, integer, type Routes } from "../schemas";

// Reference data and content are public; the app sends its token anyway.
const dataRoutes: Routes = async (app) => {
  const db = app.db.kysely;

  app.route({
    ...at(endpoints.getCountries),
    handler: async (request) => {
      const [rows, open] = await Promise.all([
        db.selectFrom("countries").selectAll().where("is_activated", "=", 1).orderBy("id").execute(),
        openRequestsByCountry(db),
      ]);
      return ok({
        countries: rows.map((row) => countryReply(row, request.publicUrl, open.get(row.id) ?? 0)),
        total: rows.length,
        perPage: rows.length,
        page: 1,
      });
    },
  });

  app.route({
    ...at(endpoints.getCurrencies),
    handler: async () => {
      const rows = await db.selectFrom("currencies").selectAll().orderBy("id").execute();
      return ok({ currencies: rows.map(currencyReply) });
    },
  });

  app.route({
    ...at(endpoints.getFaqs),
    handler: async () => {
      const rows = await db.selectFrom("faqs").selectAll().orderBy("position").execute();
      return ok({ faqs: rows.map(({ id, question, answer }) => ({ id, question, answer })) });
    },
  });

  app.route({
    ...at(endpoints.getContent),
    schema: { params: idParams(integer(1)) },
    handler: async (request) => {
      const row = await db
        .selectFrom("contents")
        .selectAll()
        .where("id", "=", request.params.id)
        .executeTakeFirst();
      if (!row) throw notFound("Page not found.");
      return ok({
        content: {
          id: row.id,
          title: row.title,
          content: row.content,
          image: row.image ? `${request.publicUrl}/${row.image}` : undefined,
          created_at: row.created_at,
        },
      });
    },
  });

  app.route({
    ...at(endpoints.getContact),
    handler: async () => {
      const row = await db.selectFrom("contact").selectAll().where("id", "=", 1).executeTakeFirstOrThrow();
      return ok({
        phone: JSON.parse(row.phones) as string[],
        email: row.email,
        address: row.address,
        lat: row.lat,
        lng: row.lng,
      });
    },
  });

  app.route({
    ...at(endpoints.getNotifications),
    schema: {
      querystring: { type: "object", properties: { page: integer(1, 10000) } },
    },
    onRequest: app.authenticate,
    handler: async (request) => {
      const { rows, total, page, perPage } = await listNotifications(db, request.user.id, request.query.page);
      return ok({
        contents: rows.map(notificationReply),
        total,
        perPage,
        page,
      });
    },
  });
};

export default dataRoutes;
