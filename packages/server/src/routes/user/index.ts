/*
 * Serves the signed-in user's profile, its update and photo, and lookups of other users by id or
 * code. Each handler ends in the shared `reply`, whose view argument ("own", "public" or "found")
 * decides how the user is presented. Every route runs app.authenticate first, because the handlers
 * rely on request.user.id.
 */
import { endpoints } from "@zelmora/contract";
import type { FastifyRequest } from "fastify";
import { balanceOf } from "../../domain/ledger";
import { notFound, Refusal } from "../../domain/refusal";
import { updateProfile, userByCode } from "../../domain/users";
import { IMAGE_KINDS } from "../../plugins/app/files";
import { byUser } from "../../plugins/app/limits";
import { type UserView, userReply } from "../../presenters/users";
import { dealsAsOfferer } from "../../repositories/offers";
import { countryOf, setPhoto, type UserRow, userById } from "../../repositories/users";
import { at } from "../endpoint_route";
import { ok } from "../envelope";
import { formBody, INT_MAX, idParams, integer, type Routes, text } from "../schemas";

const userRoutes: Routes = async (app) => {
  const db = app.db.kysely;

  const reply = async (request: FastifyRequest, user: UserRow, view: UserView) => {
    // The three reads do not depend on each other, so they run together. The balance is read only
    // for the "own" view; for anyone else it stays undefined and does not reach the presenter.
    const [balanceMinor, country, offererDeals] = await Promise.all([
      view === "own" ? balanceOf(db, user.id) : undefined,
      countryOf(db, user),
      dealsAsOfferer(db, user.id),
    ]);
    return ok({
      user: userReply(user, country, view, { publicUrl: request.publicUrl, balanceMinor, offererDeals }),
    });
  };

  // The row can be gone although the request was authenticated; that is answered as 401 instead of
  // going on without a user.
  const me = async (request: FastifyRequest) => {
    const user = await userById(db, request.user.id);
    if (!user) throw new Refusal(401, "Unauthenticated.");
    return user;
  };

  app.route({
    ...at(endpoints.getUserInfo),
    onRequest: app.authenticate,
    handler: async (request) => reply(request, await me(request), "own"),
  });

  app.route({
    ...at(endpoints.userUpdate),
    schema: {
      body: formBody(
        {
          first_name: text(100),
          last_name: text(100),
          mobile: { ...text(32), pattern: "^[+0-9 ()-]+$" },
          country_id: integer(1),
        },
        ["first_name", "last_name", "mobile", "country_id"],
      ),
    },
    onRequest: app.authenticate,
    handler: async (request) => {
      const { first_name, last_name, mobile, country_id } = request.body;
      await updateProfile(db, request.user.id, { first_name, last_name, mobile, country_id });
      // The user is read again after the update, so the reply shows what was stored and not what
      // was sent.
      return reply(request, await me(request), "own");
    },
  });

  app.route({
    ...at(endpoints.uploadPhoto),
    onRequest: app.authenticate,
    handler: async (request) => {
      const bytes = await app.files.readUpload(request, "photo");
      const stored = await app.files.savePublic(bytes, IMAGE_KINDS, "photo");
      // Read before setPhoto runs: afterwards the row names the new file, and the clean-up below
      // would delete the photo just saved.
      const previous = await me(request);
      try {
        await setPhoto(db, request.user.id, stored.name);
      } catch (error) {
        // The row still names the old photo, so the new file would be left with nothing pointing
        // to it.
        await app.files.remove("public", stored.name);
        throw error;
      }
      // The old file goes only once the row names the new one, so a failure earlier leaves the
      // user's photo in place. A failed removal is ignored, since the change itself has succeeded.
      if (previous.photo) await app.files.remove("public", previous.photo).catch(() => undefined);
      return reply(request, await me(request), "own");
    },
  });

  app.route({
    ...at(endpoints.getUserDetail),
    schema: { params: idParams(integer(1, INT_MAX)) },
    onRequest: app.authenticate,
    handler: async (request) => {
      const user = await userById(db, request.params.id);
      if (!user) throw notFound("User not found.");
      return reply(request, user, user.id === request.user.id ? "own" : "public");
    },
  });

  app.route({
    ...at(endpoints.getUserByCode),
    schema: {
      params: {
        type: "object",
        properties: { code: { type: "string", minLength: 1, maxLength: 32 } },
        required: ["code"],
      },
    },
    // The code is the user's handle for being paid; limiting lookups keeps it from being guessed.
    onRequest: app.authenticate,
    preHandler: app.limit({ max: 30, windowMs: 60_000, key: byUser }),
    handler: async (request) => {
      const user = await userByCode(db, request.params.code);
      if (!user) throw notFound("User not found.");
      // Someone who looks up their own code gets the full "own" view, balance included.
      return reply(request, user, user.id === request.user.id ? "own" : "found");
    },
  });
};

export default userRoutes;
