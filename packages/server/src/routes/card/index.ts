/*
 * Lists, adds and deletes the cards of the signed-in user, whose id is passed to each call.
 * Whether a card is first in listCards decides the flag given to cardReply, in the list and in the
 * reply to a new card alike.
 */
import { endpoints, fastifyPath } from "@zelmora/contract";
import { addCard, deleteCard } from "../../domain/cards";
import { byUser } from "../../plugins/app/limits";
import { cardReply } from "../../presenters/cards";
import { listCards } from "../../repositories/cards";
import { ok } from "../envelope";
import { formBody, type Routes, text } from "../schemas";

const cardRoutes: Routes = async (app) => {
  const db = app.db.kysely;

  app.get(fastifyPath(endpoints.getCardList), { onRequest: app.authenticate }, async (request) => {
    const cards = await listCards(db, request.user.id);
    return ok({ cards: cards.map((c, i) => cardReply(c, i === 0)) });
  });

  // The patterns check form, not range: "7", "07" and " 12 " all pass as a month, and a year has
  // two or four digits, so "027" is refused.
  app.post(
    fastifyPath(endpoints.addCard),
    {
      schema: {
        body: formBody(
          {
            card_number: { type: "string", minLength: 1, maxLength: 40 },
            exp_year: { type: "string", pattern: "^\\s*(\\d{2}|\\d{4})\\s*$" },
            exp_month: { type: "string", pattern: "^\\s*\\d{1,2}\\s*$" },
            cvc: { type: "string", minLength: 1, maxLength: 8 },
            title: text(100),
          },
          ["card_number", "exp_year", "exp_month", "cvc", "title"],
        ),
      },
      onRequest: app.authenticate,
      preHandler: app.limit({ max: 20, windowMs: 60 * 60_000, key: byUser }),
    },
    async (request) => {
      const card = await addCard(db, app.gateway, request.user.id, request.body);
      // Read again after the insert, because only the list's order tells whether the new card
      // comes first.
      const first = (await listCards(db, request.user.id))[0];
      return ok({ status: 1, card: cardReply(card, first?.id === card.id) });
    },
  );

  app.post(
    fastifyPath(endpoints.deleteCard),
    { schema: { body: formBody({ id: text(64) }, ["id"]) }, onRequest: app.authenticate },
    async (request) => {
      await deleteCard(db, request.user.id, request.body.id);
      // This reply has no `data` key at all: ok needs a value, so null goes in and the
      // destructuring takes it out again.
      const { data: _none, ...status } = ok(null, "Card deleted.");
      return status;
    },
  );
};

export default cardRoutes;
