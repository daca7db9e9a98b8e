/*
 * Serves countries, currencies, FAQs, content pages, contact details and a user's notifications.
 * Handlers read rows from the repositories, turn them into replies through the presenters and wrap
 * them with ok. Currencies differ: their reply is a finished JSON text, kept for as long as the
 * same reference data object is in use. Notifications alone need a signed-in user, since they are
 * read by user id.
 */
import { endpoints } from "@zelmora/contract";
import { notFound } from "../../domain/refusal";
import { replySchema, replySerializer } from "../../plugins/app/replies";
import { contactReply, contentReply, faqReply } from "../../presenters/content";
import { notificationReply } from "../../presenters/notifications";
import { countryReply, currencyReply } from "../../presenters/reference";
import { contactDetails, contentById, faqsInOrder } from "../../repositories/content";
import { listNotifications } from "../../repositories/notifications";
import { activeCountries, type ReferenceData, referenceData } from "../../repositories/reference";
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
      // Neither read needs the other, so they run together; if one fails, the whole request fails.
      const [rows, open] = await Promise.all([activeCountries(db), openRequestsByCountry(db)]);
      // A country absent from the map counts 0 open requests. The list is one single page: with 12
      // countries, `total` and `perPage` are both 12 and `page` is 1.
      return ok({
        countries: rows.map((row) => countryReply(row, request.publicUrl, open.get(row.id) ?? 0)),
        total: rows.length,
        perPage: rows.length,
        page: 1,
      });
    },
  });

  // The reply is written once per load of the reference data, which is kept between writes, by the
  // operation's own reply schema: no query, sort or serialisation on every call. Kept as text, which
  // every caller's realm takes as a body (a Buffer from another realm would be serialised again).
  const writeCurrencies = replySerializer(replySchema(endpoints.getCurrencies.reply), app.checksReplies);
  // The key is the object itself, so a newly loaded one misses and gets its own text, while the
  // text of a dropped one can be collected with it. Reference data must therefore be replaced, not
  // changed in place, or the old text would still be sent.
  const currencyBodies = new WeakMap<ReferenceData, string>();
  const currenciesBody = ({ currencies }: ReferenceData) =>
    writeCurrencies(
      ok({ currencies: [...currencies.values()].sort((a, b) => a.id - b.id).map(currencyReply) }),
    );
  app.route({
    ...at(endpoints.getCurrencies),
    handler: async (_request, reply) => {
      const data = await referenceData(db);
      let body = currencyBodies.get(data);
      // No await stands between the lookup and the set, so parallel requests in one process cannot
      // both write the text for the same data.
      if (body === undefined) {
        body = currenciesBody(data);
        currencyBodies.set(data, body);
      }
      // The type is stated because Fastify sends a bare string as text/plain.
      return reply.type("application/json; charset=utf-8").send(body);
    },
  });

  app.route({
    ...at(endpoints.getFaqs),
    handler: async () => {
      const rows = await faqsInOrder(db);
      return ok({ faqs: rows.map(faqReply) });
    },
  });

  app.route({
    ...at(endpoints.getContent),
    schema: { params: idParams(integer(1)) },
    handler: async (request) => {
      const row = await contentById(db, request.params.id);
      if (!row) throw notFound("Page not found.");
      return ok({ content: contentReply(row, request.publicUrl) });
    },
  });

  app.route({
    ...at(endpoints.getContact),
    handler: async () => {
      return ok(contactReply(await contactDetails(db)));
    },
  });

  app.route({
    ...at(endpoints.getNotifications),
    schema: {
      querystring: { type: "object", properties: { page: integer(1, 10000) } },
    },
    onRequest: app.authenticate,
    handler: async (request) => {
      // The page may be left out of the query, so the reply reports the page and size that
      // listNotifications gives back, not what was asked.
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
