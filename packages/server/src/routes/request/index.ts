/*
 * Serves the HTTP routes for requests from creation through offers, payment release and review to
 * disputes. Every route runs `app.authenticate` in `onRequest`, which Fastify calls before it
 * parses or validates the body, so the handlers can rely on `request.user.id`. The schemas then
 * trim texts and turn digits into numbers in place. A changing route passes the id and the caller
 * to a domain function, which does the work or throws. Where that function returns events, they
 * are pushed next, and a presenter then draws the reply for the `ok` envelope. The open lists and
 * the resend limiter are shared between calls.
 */
import { DISPUTE_REASONS, endpoints, fastifyPath } from "@zelmora/contract";
import { PAYMENT_METHOD_IDS } from "../../db/reference_data";
import { addDisputeEvidence, MAX_EVIDENCE, openDispute } from "../../domain/disputes";
import { parseAmount } from "../../domain/ledger";
import { confirmAction, confirmPaid, decideOffer, reviewDeal, submitOffer } from "../../domain/offers";
import { Refusal } from "../../domain/refusal";
import {
  activateRequest,
  cancelRequest,
  createRequest,
  type DealEvent,
  MAX_PRICE,
  ownRequest,
  readableRequest,
} from "../../domain/requests";
import { resendReceiverLink } from "../../domain/tracking";
import { byUser } from "../../plugins/app/limits";
import { Presenter, presentOffers, presentRequest, presentRequests } from "../../presenters/requests";
import { myOffers, offersOnRequest } from "../../repositories/offers";
import { PER_PAGE } from "../../repositories/paging";
import { myRequests, requestsOf } from "../../repositories/requests";
import { ok } from "../envelope";
import {
  contactEmail,
  contactMobile,
  formBody,
  idParams,
  integer,
  optionalText,
  type Routes,
  text,
} from "../schemas";
import { OpenList } from "./open_list";

/**
 * An `:id` reaches the handlers trimmed; a blank one, or one over 64 characters, fails validation
 * first. Whether it names a row is left to the domain functions.
 */
const idParam = idParams(text(64));

/**
 * The page stays text here because the `integer` schema takes plain digits only and would refuse
 * "/1". `pageOf` makes the number.
 */
const pageQuery = { type: "object", properties: { page: { type: "string", maxLength: 12 } } } as const;

/** The app asks for "?page=/1": the page is the digits found, 1 when there are none. */
const pageOf = (raw: string | undefined) => {
  // Only the first run of digits counts: "/1" gives 1, "3/7" gives 3, "-2" gives 2, and "abc" or a
  // missing page gives 1.
  const n = Number(/\d+/.exec(raw ?? "")?.[0] ?? "1");
  // Page 0 falls back to 1, because pages count from 1: the open list skips `(page - 1) *
  // PER_PAGE` rows. The query schema's 12 characters already keep the number far below the
  // safe-integer limit.
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
};

/**
 * The body schemas only check that a price is non-blank and short, so its form, sign and upper
 * bound are checked here. `field` is the form's name for the input and appears in both the message
 * and `fields`.
 */
function price(text: string, field: string): number {
  const minor = parseAmount(text);
  // Zero is refused and exactly `MAX_PRICE` is accepted. The comparison is made on what
  // `parseAmount` returns, so `MAX_PRICE` has to be in the same unit.
  if (minor === undefined || minor <= 0 || minor > MAX_PRICE) {
    throw new Refusal(422, `The ${field} must be a positive amount with at most two decimals.`, {
      fields: [field],
    });
  }
  return minor;
}

/** Where the money goes, which the wizard asks for with a bank transfer and a crypto payment. */
function payee(b: { method: string; wallet?: string; bank_number?: string }) {
  // A request has one method, so at most one field can be missing; a method that is neither of
  // these two passes unchecked. `!` also catches an empty string: a `bank_number` of blanks
  // arrives trimmed to "" and counts as missing.
  const missing =
    b.method === PAYMENT_METHOD_IDS.bank && !b.bank_number
      ? "bank_number"
      : b.method === PAYMENT_METHOD_IDS.crypto && !b.wallet
        ? "wallet"
        : undefined;
  if (missing) {
    throw new Refusal(422, `The ${missing} field is required for this method.`, { fields: [missing] });
  }
}

/**
 * This body runs once, when Fastify registers the plugin. What it builds outside the handlers,
 * such as `openLists` and `resends`, therefore lives across requests and must hold nothing that
 * belongs to a single caller.
 */
const requestRoutes: Routes = async (app) => {
  const db = app.db.kysely;

  // The list's drawn pages carry links, so each origin links are built for has its own; a caller
  // inventing Host names only churns these few.
  const openLists = new Map<string, OpenList>();
  // Lists are made on first use, one for each `publicUrl`. The origin has to be the key, since a
  // list puts its own `publicUrl` into the pages it draws and keeps them.
  const openListAt = (publicUrl: string) => {
    let list = openLists.get(publicUrl);
    if (!list) {
      // Tested before the new list goes in, so the map holds 8 at most: a ninth origin empties it
      // and starts again with one. Only cached pages are lost, as a new list reads the database
      // again.
      if (openLists.size >= 8) openLists.clear();
      list = new OpenList(app.db, publicUrl);
      openLists.set(publicUrl, list);
    }
    return list;
  };

  // Sends one push for each event, all at the same time; an empty list resolves at once. Handlers
  // call it after the domain function has returned, so a refused change, which throws, notifies
  // nobody.
  const push = (events: DealEvent[]) =>
    Promise.all(
      events.map((e) =>
        app.push.toUser(e.userId, { title: e.title, body: e.description, requestId: e.requestId }),
      ),
    );

  // Shared by the list route and the cancel route, so both answer in the same shape. The reply
  // gives the page the repository reports, which need not be the page asked for.
  const myList = async (publicUrl: string, userId: number, page: number) => {
    const result = await myRequests(db, userId, page);
    return ok({
      requests: await presentRequests(db, publicUrl, userId, result.rows, app.pricing),
      total: result.total,
      perPage: PER_PAGE,
      page: result.page,
    });
  };

  app.post(
    fastifyPath(endpoints.createRequest),
    {
      schema: {
        body: formBody(
          {
            price: text(24),
            description: text(1000),
            method: text(64),
            wallet: optionalText(200),
            receiver_first_name: text(100),
            receiver_last_name: text(100),
            receiver_mobile: contactMobile,
            receiver_email: contactEmail,
            receiver_user_id: optionalText(64),
            receiver_city: optionalText(100),
            bank_number: optionalText(100),
            bank_detail: optionalText(1000),
            currency_id: integer(1),
            country_id: integer(1),
          },
          [
            "price",
            "description",
            "method",
            "receiver_first_name",
            "receiver_last_name",
            "receiver_mobile",
            "receiver_email",
            "currency_id",
            "country_id",
          ],
        ),
      },
      onRequest: app.authenticate,
    },
    async (request) => {
      const b = request.body;
      // Whether `wallet` or `bank_number` is needed depends on the method, which the schema's
      // fixed list of required fields cannot express. The check comes before `createRequest`, so
      // nothing is stored for a form that fails it.
      payee(b);
      // `price(...)` is evaluated while the arguments are being built, so a bad amount throws
      // before `createRequest` starts. Optional fields that were not sent are passed on as empty
      // strings.
      const row = await createRequest(
        db,
        request.user.id,
        {
          price: price(b.price, "price"),
          description: b.description,
          methodId: b.method,
          wallet: b.wallet ?? "",
          receiver: {
            firstName: b.receiver_first_name,
            lastName: b.receiver_last_name,
            mobile: b.receiver_mobile,
            email: b.receiver_email,
            city: b.receiver_city ?? "",
          },
          bankNumber: b.bank_number ?? "",
          bankDetail: b.bank_detail ?? "",
          currencyId: b.currency_id,
          countryId: b.country_id,
        },
        app.settings.feeRate,
      );
      return ok(
        { request: await presentRequest(db, request.publicUrl, request.user.id, row, app.pricing) },
        "Request created.",
      );
    },
  );

  app.post(
    fastifyPath(endpoints.requestActive),
    { schema: { params: idParam }, onRequest: app.authenticate },
    async (request) => {
      const row = await activateRequest(db, request.params.id, request.user.id, app.pricing);
      // The same text is sent twice: inside the data and as the envelope's message.
      const message = "Your request is active.";
      return ok(
        { message, request: await presentRequest(db, request.publicUrl, request.user.id, row, app.pricing) },
        message,
      );
    },
  );

  app.post(
    fastifyPath(endpoints.cancelMyRequest),
    { schema: { params: idParam }, onRequest: app.authenticate },
    async (request) => {
      const { events } = await cancelRequest(db, request.params.id, request.user.id);
      await push(events);
      // Read after the cancellation has finished, so the list reflects it. The caller gets page 1
      // whatever page they cancelled from.
      return myList(request.publicUrl, request.user.id, 1);
    },
  );

  app.get(
    fastifyPath(endpoints.getMyRequests),
    { schema: { querystring: pageQuery }, onRequest: app.authenticate },
    async (request) => myList(request.publicUrl, request.user.id, pageOf(request.query.page)),
  );

  app.get(
    fastifyPath(endpoints.getMyRequestDetail),
    { schema: { params: idParam }, onRequest: app.authenticate },
    async (request) => {
      const row = await ownRequest(db, request.params.id, request.user.id);
      return ok({ request: await presentRequest(db, request.publicUrl, request.user.id, row, app.pricing) });
    },
  );

  app.get(
    fastifyPath(endpoints.getAllRequests),
    { schema: { querystring: pageQuery }, onRequest: app.authenticate },
    async (request, reply) => {
      // Returns a finished JSON body, as a string or a Buffer, already wrapped in the envelope.
      // Passing it through `ok` would wrap it a second time.
      const body = await openListAt(request.publicUrl).page(request.user.id, pageOf(request.query.page));
      // The type has to be set by hand: Fastify would otherwise label a string as plain text and a
      // Buffer as an octet stream.
      return reply.type("application/json; charset=utf-8").send(body);
    },
  );

  app.get(
    fastifyPath(endpoints.getRequestDetail),
    { schema: { params: idParam }, onRequest: app.authenticate },
    async (request) => {
      const row = await readableRequest(db, request.params.id, request.user.id);
      return ok({ request: await presentRequest(db, request.publicUrl, request.user.id, row, app.pricing) });
    },
  );

  app.post(
    fastifyPath(endpoints.submitOffer),
    {
      schema: {
        params: idParam,
        body: formBody(
          {
            price: text(24),
            method: text(64),
            description: optionalText(1000),
            duration: integer(0, 3650),
            wallet: optionalText(200),
          },
          ["price", "method", "duration"],
        ),
      },
      onRequest: app.authenticate,
    },
    async (request) => {
      const b = request.body;
      // The row is renamed because `request` is already the HTTP request in this scope.
      const {
        offer,
        request: row,
        events,
      } = await submitOffer(db, request.params.id, request.user.id, {
        price: price(b.price, "price"),
        methodId: b.method,
        description: b.description ?? "",
        duration: b.duration,
        wallet: b.wallet ?? "",
      });
      await push(events);
      // The presenter does its asynchronous loading here, for the rows and offers it is given.
      // `p.offer` is then a plain call that needs no await, so pass in everything that will be
      // drawn.
      const p = await Presenter.for(db, request.publicUrl, request.user.id, [row], [offer]);
      return ok({ suggestion: p.offer(offer, row) }, "Offer sent.");
    },
  );

  app.get(
    fastifyPath(endpoints.getRequestSuggestions),
    { schema: { params: idParam }, onRequest: app.authenticate },
    async (request) => {
      // The request is looked up with the caller's id before any offer is read, and the offers are
      // then fetched by the id of the row found.
      const row = await ownRequest(db, request.params.id, request.user.id);
      const offers = await offersOnRequest(db, row.id);
      const p = await Presenter.for(db, request.publicUrl, request.user.id, [row], offers);
      // Offers are not paged here: all of them go out as page 1, with `total` and `perPage` both
      // equal to their number. With no offers both are 0. The list is called `requests` although
      // its items are offers.
      return ok({
        requests: offers.map((o) => p.offer(o, row)),
        total: offers.length,
        perPage: offers.length,
        page: 1,
      });
    },
  );

  app.post(
    fastifyPath(endpoints.suggestionStatus),
    {
      schema: {
        params: idParam,
        body: formBody({ suggest_id: text(64), status: { type: "string", enum: ["confirm", "reject"] } }, [
          "suggest_id",
          "status",
        ]),
      },
      onRequest: app.authenticate,
    },
    async (request) => {
      // The path names the request and `suggest_id` the offer. The schema's enum lets only
      // "confirm" or "reject" through, so the tests below can treat anything but "confirm" as a
      // rejection.
      const { events } = await decideOffer(
        db,
        request.params.id,
        request.user.id,
        request.body.suggest_id,
        request.body.status,
        app.deals,
        app.mailedUrl(request),
      );
      await push(events);
      if (request.body.status === "confirm") app.jobs.runSoon();
      // This reply carries no `data` key at all, not even a null one. The envelope is built with a
      // placeholder, and the rest pattern keeps its other fields.
      const { data: _none, ...status } = ok(
        null,
        request.body.status === "confirm" ? "Offer accepted." : "Offer rejected.",
      );
      return status;
    },
  );

  app.post(
    fastifyPath(endpoints.confirmActionSuggestionPaid),
    { schema: { params: idParam }, onRequest: app.authenticate },
    async (request) => {
      const { request: row, events } = await confirmPaid(db, request.params.id, request.user.id);
      await push(events);
      const message = "The payment has been released.";
      return ok(
        { message, request: await presentRequest(db, request.publicUrl, request.user.id, row, app.pricing) },
        message,
      );
    },
  );

  app.post(
    fastifyPath(endpoints.review),
    {
      schema: {
        params: idParam,
        body: formBody({ description: optionalText(1000), rate: integer(1, 5) }, ["rate"]),
      },
      onRequest: app.authenticate,
    },
    async (request) => {
      // `rate` arrives as a number from 1 to 5, both included: "4" is read as 4, while "0", "6"
      // and "4.5" fail validation.
      const { request: row, events } = await reviewDeal(
        db,
        request.params.id,
        request.user.id,
        request.body.rate,
        request.body.description ?? "",
      );
      await push(events);
      return ok(
        { request: await presentRequest(db, request.publicUrl, request.user.id, row, app.pricing) },
        "Thank you for your review.",
      );
    },
  );

  app.get(
    fastifyPath(endpoints.getMySendSuggestions),
    { schema: { querystring: pageQuery }, onRequest: app.authenticate },
    async (request) => {
      const result = await myOffers(db, request.user.id, pageOf(request.query.page));
      // Needs the page of offers first: it fetches the requests that those offers belong to, so
      // `presentOffers` can draw each offer with its request.
      const requests = await requestsOf(db, result.rows);
      return ok({
        requests: await presentOffers(db, request.publicUrl, request.user.id, result.rows, requests),
        total: result.total,
        perPage: PER_PAGE,
        page: result.page,
      });
    },
  );

  // The id is the offer's: the item the offerer opened from their own offers list.
  app.post(
    fastifyPath(endpoints.confirmActionSuggestionSender),
    {
      schema: {
        params: idParam,
        body: {
          type: "object",
          properties: {
            description: optionalText(1000),
            "document[]": {
              type: "array",
              minItems: 1,
              maxItems: 10,
              items: { type: "string", maxLength: 64 },
            },
          },
          required: ["document[]"],
        },
      },
      onRequest: app.authenticate,
    },
    async (request) => {
      // The schema asks for 1 to 10 document ids, so the list is never empty here. The call takes
      // the offer's id but gives back the request's row, which the reply presents.
      const { request: row, events } = await confirmAction(
        db,
        request.params.id,
        request.user.id,
        request.body["document[]"],
        app.deals,
      );
      await push(events);
      const message = "The proof has been sent to the requester.";
      return ok(
        { message, request: await presentRequest(db, request.publicUrl, request.user.id, row, app.pricing) },
        message,
      );
    },
  );

  // A few resends an hour: each is a mail to someone who has no account to stop them with.
  const resends = app.limit({ max: 5, windowMs: 60 * 60_000, key: byUser });
  // The limiter is a `preHandler`, so it runs after authentication and validation: the user is
  // known by then, and a call with a malformed id is turned away before it reaches the limiter.
  // The window is 60 * 60,000 ms, one hour, with 5 calls for each key.
  app.post(
    fastifyPath(endpoints.resendReceiverLink),
    { schema: { params: idParam }, onRequest: app.authenticate, preHandler: resends },
    async (request) => {
      const row = await resendReceiverLink(
        db,
        request.params.id,
        request.user.id,
        app.mailedUrl(request),
        app.clock.now(),
      );
      app.jobs.runSoon();
      return ok(
        { request: await presentRequest(db, request.publicUrl, request.user.id, row, app.pricing) },
        "The link has been sent to the receiver again.",
      );
    },
  );

  // Evidence ids as JSON or as a form: a form's single `document[]` is read as a list of one.
  const evidence = {
    type: "array",
    maxItems: MAX_EVIDENCE,
    items: { type: "string", maxLength: 64 },
  } as const;

  // Both dispute routes take the request's id, or the accepted offer's (the offerer's list has that).
  app.post(
    fastifyPath(endpoints.openDispute),
    {
      schema: {
        params: idParam,
        body: formBody(
          {
            reason: { type: "string", enum: DISPUTE_REASONS },
            description: optionalText(2000),
            "document[]": evidence,
          },
          ["reason"],
        ),
      },
      onRequest: app.authenticate,
    },
    async (request) => {
      const b = request.body;
      // `document[]` is optional and has no minimum, so a dispute can be opened with a reason
      // alone; the domain function then gets an empty list. It returns just the row, with no
      // events to push from here.
      const row = await openDispute(db, app.deals, request.params.id, request.user.id, {
        reason: b.reason,
        description: b.description ?? "",
        documentIds: b["document[]"] ?? [],
      });
      app.jobs.runSoon();
      return ok(
        { request: await presentRequest(db, request.publicUrl, request.user.id, row) },
        "The dispute is open; an operator will decide.",
      );
    },
  );

  app.post(
    fastifyPath(endpoints.addDisputeEvidence),
    {
      schema: {
        params: idParam,
        body: formBody({ description: optionalText(2000), "document[]": evidence }, []),
      },
      onRequest: app.authenticate,
    },
    async (request) => {
      const b = request.body;
      // No field is required, so text alone or documents alone will do, and a form with neither
      // arrives as "" and []. `MAX_EVIDENCE` in the schema limits the ids of one call, not the
      // total over several calls.
      const row = await addDisputeEvidence(db, app.deals, request.params.id, request.user.id, {
        description: b.description ?? "",
        documentIds: b["document[]"] ?? [],
      });
      app.jobs.runSoon();
      return ok(
        { request: await presentRequest(db, request.publicUrl, request.user.id, row) },
        "Your evidence has been added.",
      );
    },
  );
};

export default requestRoutes;
