import {
  CardResponseModel,
  type Endpoint,
  type EndpointName,
  endpointList,
  endpoints,
  fastifyPath,
  UserInfoModel,
} from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "../src/testing";
import { call, cardForm, fund, makeOffer, openRequest, requestForm, uploadDocument } from "./support/market";
import { bearer, mailedCode, type SignedUp, signUp } from "./support/users";

/** What a place (a path parameter or a body member) holds, which decides the bad input it is sent. */
type Kind =
  | "integer" // a whole number: ids, currency, country, duration, rate
  | "amount" // money as decimal text
  | "digits" // the card's digits, read by the card checks: blanks around them are allowed
  | "name" // required text a person reads: names, descriptions, titles
  | "key" // required text naming something: ids, codes, method, status
  | "text" // optional text
  | "email"
  | "mobile" // the receiver's mobile
  | "secret" // a password: kept exactly as typed
  | "lookup" // the user code searched for: blank simply finds no one
  | "list"; // the proof's document ids

type Value = string | string[];
interface Place {
  value: Value;
  kind: Kind;
}
interface Call {
  token?: string;
  path?: Record<string, Place>;
  body?: Record<string, Place>;
}

const p =
  (kind: Kind) =>
  (value: Value): Place => ({ value, kind });
const [int, amount, digits, name, key, text, email, secret, lookup, list] = (
  ["integer", "amount", "digits", "name", "key", "text", "email", "secret", "lookup", "list"] as const
).map(p);

interface World {
  a: SignedUp;
  b: SignedUp;
  aCode: string;
  requestId: string;
  offerId: string;
  cardId: string;
  documentId: string;
  signUpReference: string;
  signUpCode: string;
}

/** A call of each operation that passes validation; each bad case changes one place of it. */
const validCalls = (w: World): Record<EndpointName, Call> => ({
  login: {
    body: {
      email: key(w.a.email),
      password: secret(w.a.password),
      fmc_token: text(""),
      onesignal_token: text(""),
    },
  },
  register: {
    body: {
      first_name: name("Nia"),
      last_name: name("Berg"),
      email: email("nia.berg@example.com"),
      password: secret("correct horse battery"),
    },
  },
  verify: {
    body: {
      reference: key(w.signUpReference),
      code: key(w.signUpCode),
      fmc_token: text(""),
      onesignal_token: text("1234"),
    },
  },
  forgotPassword: { body: { email: email(w.a.email) } },
  resendCode: { body: { reference: key(w.signUpReference) } },
  logout: { body: {} },
  getUserInfo: {},
  getUserDetail: { path: { id: int(String(w.b.userId)) } },
  getUserByCode: { path: { code: lookup(w.aCode) } },
  userUpdate: {
    body: {
      first_name: name("Ada"),
      last_name: name("Lind"),
      mobile: name("+46 70 123 45 67"),
      country_id: int("3"),
    },
  },
  uploadPhoto: {},
  getHome: {},
  getNotifications: {},
  getContent: { path: { id: int("1") } },
  getFaqs: {},
  getContact: {},
  getCountries: {},
  getCurrencies: {},
  getCardList: {},
  addCard: {
    body: {
      card_number: digits("4242424242424242"),
      exp_year: digits(cardForm().exp_year),
      exp_month: digits("12"),
      cvc: digits("123"),
      title: name("Travel card"),
    },
  },
  deleteCard: { body: { id: key(w.cardId) } },
  getTransactions: {},
  getTransactionsPage: {},
  chargeWallet: { body: { amount: amount("10"), card_id: key(w.cardId) } },
  withdraw: { body: { amount: amount("10"), card_id: key(w.cardId) } },
  getMyRequests: {},
  getAllRequests: {},
  createRequest: {
    body: Object.fromEntries(
      Object.entries(requestForm()).map(([k, v]) => {
        const kinds: Record<string, Kind> = {
          price: "amount",
          description: "name",
          method: "key",
          receiver_first_name: "name",
          receiver_last_name: "name",
          receiver_mobile: "mobile",
          receiver_email: "email",
          currency_id: "integer",
          country_id: "integer",
        };
        return [k, p(kinds[k] ?? "text")(v)];
      }),
    ),
  },
  getMyRequestDetail: { path: { id: key(w.requestId) } },
  requestActive: { path: { id: key(w.requestId) }, body: {} },
  cancelMyRequest: { path: { id: key(w.requestId) }, body: {} },
  getRequestDetail: { path: { id: key(w.requestId) } },
  submitOffer: {
    token: w.b.token,
    path: { id: key(w.requestId) },
    body: {
      price: amount("95"),
      method: key(requestForm().method),
      description: text("Same day"),
      duration: int("2"),
      wallet: text(""),
    },
  },
  getRequestSuggestions: { path: { id: key(w.requestId) } },
  suggestionStatus: {
    path: { id: key(w.requestId) },
    body: { suggest_id: key(w.offerId), status: key("reject") },
  },
  confirmActionSuggestionPaid: { path: { id: key(w.requestId) }, body: {} },
  review: { path: { id: key(w.requestId) }, body: { description: text("Quick"), rate: int("5") } },
  getMySendSuggestions: {},
  uploadDocument: { token: w.b.token },
  confirmActionSuggestionSender: {
    token: w.b.token,
    path: { id: key(w.offerId) },
    body: { description: text(""), "document[]": list([w.documentId]) },
  },
  openDispute: {
    path: { id: key(w.requestId) },
    body: {
      reason: key("not_received"),
      description: text("Nothing arrived"),
      "document[]": list([w.documentId]),
    },
  },
  addDisputeEvidence: {
    path: { id: key(w.requestId) },
    body: { description: text("The bank says no"), "document[]": list([w.documentId]) },
  },
  resendReceiverLink: { path: { id: key(w.requestId) }, body: {} },
});

type Sent = string | number | boolean | null | object;

/** A kind of bad input: the values it sends to the places of the kinds it fits. */
interface BadInput {
  name: string;
  values: Partial<Record<Kind, Sent[]>>;
}

const NOT_NUMBERS = ["Infinity", "-Infinity", "NaN", "0x1A", "0x10", "1e308", "1e3", "+1", "1.5", "-1", " 1"];
const JSON_NOT_NUMBERS = [true, false, null, {}, [], "", 2.5, 1e308];
const NUL = ["a\u0000b", "\u0000"];
const BLANKS = ["", "   ", "\t\n"];

const badInputs: BadInput[] = [
  {
    name: "a number that is not plain decimal",
    values: {
      integer: [...NOT_NUMBERS, ...JSON_NOT_NUMBERS],
      amount: ["Infinity", "-Infinity", "NaN", "0x1A", "1e308", "1e3", true, null, {}, []],
      digits: [...NOT_NUMBERS.filter((n) => n.trim() === n), ...JSON_NOT_NUMBERS],
    },
  },
  {
    name: "an integer out of the database's range",
    values: {
      integer: ["2147483648", "99999999999999999999", "1e20", 2147483648, 1e20, -2147483649],
      amount: ["1e20", "99999999999999999999", "1000000000000", 1e20],
      digits: ["2147483648", "99999999999999999999", "1e20", 2147483648, 1e20],
    },
  },
  {
    name: "a U+0000 character",
    values: Object.fromEntries(
      (
        ["integer", "amount", "digits", "name", "key", "text", "email", "mobile", "secret", "lookup"] as const
      ).map((k) => [k, NUL]),
    ),
  },
  { name: "a U+0000 character in a list", values: { list: [["a\u0000b"], ["ok", "\u0000"]] } },
  { name: "a blank", values: { name: BLANKS, key: BLANKS, digits: BLANKS, email: BLANKS, mobile: BLANKS } },
  {
    name: "an e-mail the screens refuse",
    values: { email: ["<script>alert(1)</script>", "rosa@", "rosa example.com", "-1", "@example.com"] },
  },
  {
    name: "a mobile the screens refuse",
    values: { mobile: ["-1", "<script>alert(1)</script>", "12345", "+98 12ab567890", "++989121234567"] },
  },
];

const paramsOf = (e: Endpoint) => [...e.path.split("?")[0]!.matchAll(/\{([^}]+)\}/g)].map((m) => m[1]!);
const bodyKeysOf = (e: Endpoint) =>
  e.body.kind === "form" || e.body.kind === "json" ? e.body.fields.map((f) => f.key) : [];

interface Case {
  label: string;
  endpoint: Endpoint;
  where: "path" | "body";
  place: string;
  sent: Sent;
}

function urlOf(e: Endpoint, path: Record<string, string>) {
  return `/api${fastifyPath(e).replace(/:([a-z_]+)/g, (_m, param: string) => path[param] ?? "")}`;
}

/** Sends a call as the app does (a form, or JSON for the JSON operations and for typed values). */
function send(
  app: FastifyInstance,
  e: Endpoint,
  c: Call,
  path: Record<string, string>,
  body: Record<string, Sent>,
) {
  const headers: Record<string, string> = c.token ? bearer(c.token) : {};
  const typed = Object.values(body).some((v) => typeof v !== "string");
  if (e.method === "GET") return app.inject({ method: "GET", url: urlOf(e, path), headers });
  if (e.body.kind === "form" && !typed) {
    return app.inject({
      method: "POST",
      url: urlOf(e, path),
      headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(body as Record<string, string>).toString(),
    });
  }
  return app.inject({ method: "POST", url: urlOf(e, path), headers, payload: body });
}

const valuesOf = (places: Record<string, Place> | undefined) =>
  Object.fromEntries(Object.entries(places ?? {}).map(([k, v]) => [k, v.value]));

/** The path parameters of a valid call, percent-encoded as the app sends them. */
const pathOf = (c: Call): Record<string, string> =>
  Object.fromEntries(Object.entries(valuesOf(c.path)).map(([k, v]) => [k, encodeURIComponent(String(v))]));

let tableNames: string[] | undefined;

/** Every row of every table, and every stored file: what "nothing was written" compares. */
async function everything(app: FastifyInstance) {
  const db = app.db.kysely;
  tableNames ??= (
    app.db.dialect === "postgres"
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db)
  ).rows // The rate limits count every try, refused or not: that is no change to the data.
    .map((r) => r.name)
    .filter((name) => name !== "rate_counts");
  const tables = await Promise.all(
    tableNames.map(async (name) => {
      const all = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
      return [name, all.rows.map((r) => JSON.stringify(r)).sort()] as const;
    }),
  );
  const files = (
    await Promise.all(
      (["public", "private"] as const).map(async (scope) =>
        (await app.files.store.list(scope)).map((f) => `${scope}/${f}`),
      ),
    )
  ).flat();
  return { rows: Object.fromEntries(tables), files };
}

/** The refusal as the app reads it: HTTP 200, JSON, the usual headers, decodable by its model. */
function expectRefusal(e: Endpoint, reply: Awaited<ReturnType<FastifyInstance["inject"]>>) {
  expect(reply.statusCode, reply.body).toBe(200);
  expect(reply.headers["content-type"]).toMatch(/^application\/json/);
  expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  expect(reply.headers["content-security-policy"]).toBeDefined();
  expect(() => e.reply.fromJson(reply.json())).not.toThrow();
  const body = reply.json();
  expect(body, reply.body).toMatchObject({ success: false, code: 422 });
  return body as { data?: { fields?: string[] } };
}

describe("bad input", () => {
  let app: FastifyInstance;
  let world: World;
  let calls: Record<EndpointName, Call>;

  beforeAll(async () => {
    app = await build(undefined, { env: { RATE_LIMIT_SCALE: "1000" } });
    const a = await signUp(app);
    const b = await signUp(app);
    await fund(app, a.userId, "500");
    const requestId = await openRequest(app, a.token);
    const offerId = await makeOffer(app, b.token, requestId);
    const card = await call(app, a.token, CardResponseModel, "POST", "user/card/add", cardForm());
    const documentId = (await uploadDocument(app, b.token)).data?.document?.id ?? "";
    const info = await call(app, a.token, UserInfoModel, "GET", "user/info");
    const pending = await app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: {
        first_name: "Pia",
        last_name: "Sol",
        email: "pia.sol@example.com",
        password: "pia's long pass",
      },
    });
    world = {
      a,
      b,
      aCode: info.data?.user?.code ?? "",
      requestId,
      offerId,
      cardId: card.data?.card?.id ?? "",
      documentId,
      signUpReference: pending.json().data.validator,
      signUpCode: mailedCode(app, "pia.sol@example.com"),
    };
    calls = validCalls(world);
    for (const c of Object.values(calls)) c.token ??= a.token;
  }, 60_000);

  afterAll(() => app?.close());

  it("has a valid call naming exactly the path parameters and body members of every operation", () => {
    for (const e of endpointList) {
      const c = calls[e.name as EndpointName];
      expect(Object.keys(c.path ?? {}).sort(), e.name).toEqual(paramsOf(e).sort());
      expect(Object.keys(c.body ?? {}).sort(), e.name).toEqual(bodyKeysOf(e).sort());
    }
  });

  // The cases are built from the endpoint table when the tests are collected, before the world
  // exists; the kinds come from a world of placeholders, and the real values are read at run time.
  const shape = validCalls({
    a: { token: "", userId: 1, email: "", password: "", code: "" },
    b: { token: "", userId: 2, email: "", password: "", code: "" },
    aCode: "",
    requestId: "",
    offerId: "",
    cardId: "",
    documentId: "",
    signUpReference: "",
    signUpCode: "",
  });

  describe.each(badInputs.map((bad) => [bad.name, bad] as const))("%s", (_name, bad) => {
    const cases: Case[] = endpointList.flatMap((e) => {
      const c = shape[e.name as EndpointName];
      const places = [
        ...Object.entries(c.path ?? {}).map(([k, v]) => ["path", k, v] as const),
        ...Object.entries(c.body ?? {}).map(([k, v]) => ["body", k, v] as const),
      ];
      return places.flatMap(([where, place, { kind }]) =>
        (bad.values[kind] ?? [])
          // A path carries text only, and an empty segment is another path.
          .filter((sent) => where === "body" || (typeof sent === "string" && sent !== ""))
          .map((sent) => ({
            label: `${e.name} ${where} ${place} = ${JSON.stringify(sent)}`,
            endpoint: e,
            where,
            place,
            sent,
          })),
      );
    });

    it.each(cases.map((c) => [c.label, c] as const))(
      "%s is refused with 422 naming it, writing nothing",
      async (_label, { endpoint, where, place, sent }) => {
        const c = calls[endpoint.name as EndpointName];
        const pathValues = pathOf(c);
        const body: Record<string, Sent> = valuesOf(c.body);
        if (where === "path") pathValues[place] = encodeURIComponent(String(sent));
        else body[place] = sent;
        const before = await everything(app);
        const reply = await send(app, endpoint, c, pathValues, body);
        const refusal = expectRefusal(endpoint, reply);
        expect(refusal.data?.fields, reply.body).toEqual([place]);
        expect(await everything(app)).toEqual(before);
      },
    );
  });

  const BOUNDARY = "zelmora-bad-boundary";
  const malformed: [string, string, string][] = [
    ["a garbage body", `multipart/form-data; boundary=${BOUNDARY}`, "this is not multipart at all"],
    ["no boundary", "multipart/form-data", `--${BOUNDARY}\r\n\r\nabc\r\n--${BOUNDARY}--\r\n`],
    [
      "an unterminated part",
      `multipart/form-data; boundary=${BOUNDARY}`,
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n\x1a\n`,
    ],
  ];
  const unreadable: [string, string, string][] = [
    ["JSON that does not parse", "application/json", '{"price": "10",'],
    ["JSON with a prototype key", "application/json", '{"__proto__": {"admin": true}}'],
    ["a body of a type no operation takes", "application/xml", "<price>10</price>"],
  ];
  const posts = endpointList.filter((e) => e.method === "POST");
  const bodyCases = posts.flatMap((e) => [
    ...malformed.map(
      ([what, type, body]) => [`malformed multipart (${what})`, e.name, e, type, body] as const,
    ),
    ...unreadable.map(([what, type, body]) => [what, e.name, e, type, body] as const),
  ]);

  it.each(bodyCases)(
    "%s sent to %s is refused with 422, writing nothing",
    async (what, _name, e, type, payload) => {
      const c = calls[e.name as EndpointName];
      const pathValues = pathOf(c);
      const before = await everything(app);
      const reply = await app.inject({
        method: "POST",
        url: urlOf(e, pathValues),
        headers: { ...bearer(c.token ?? ""), "content-type": type },
        payload,
      });
      const refusal = expectRefusal(e, reply);
      if (e.body.kind === "multipart" && what.startsWith("malformed")) {
        expect(refusal.data?.fields).toEqual([e.body.part]);
      }
      expect(await everything(app)).toEqual(before);
    },
  );

  const withParams = endpointList.filter((e) => paramsOf(e).length > 0);
  const badPaths = withParams.flatMap((e) =>
    paramsOf(e).flatMap((param) => [
      [`${e.name} ${param} = %FF%FE`, e, param, "%FF%FE"] as const,
      [`${e.name} ${param} of 101 characters`, e, param, "1".repeat(101)] as const,
      [`${e.name} ${param} of 2000 characters`, e, param, "a".repeat(2000)] as const,
    ]),
  );

  it.each(badPaths)(
    "a path with %s answers the envelope with the usual headers",
    async (_l, e, param, raw) => {
      const c = calls[e.name as EndpointName];
      const pathValues = pathOf(c);
      pathValues[param] = raw;
      const before = await everything(app);
      const reply = await send(app, e, c, pathValues, valuesOf(c.body));
      expectRefusal(e, reply);
      expect(await everything(app)).toEqual(before);
    },
  );

  // The numeric queries of the table's operations: the notification and the transaction pages.
  const pageQueries = [
    ["data/notification", endpoints.getNotifications],
    ["user/wallet/transactions", endpoints.getTransactionsPage],
  ] as const;
  describe.each(pageQueries)("%s", (path, endpoint) => {
    it.each([...NOT_NUMBERS, "0", "10001", "2147483648"])(
      "?page=%s is refused with 422 naming the page",
      async (page) => {
        const reply = await app.inject({
          method: "GET",
          url: `/api/${path}?page=${encodeURIComponent(page)}`,
          headers: bearer(world.a.token),
        });
        expect(expectRefusal(endpoint, reply).data?.fields).toEqual(["page"]);
      },
    );
  });

  // Last, as these calls write: the valid calls themselves pass validation, so in each case above
  // the one changed place is what was refused. Signing out comes last of all.
  it("passes the valid call of every operation through validation", async () => {
    const ordered = [...endpointList].sort(
      (x, y) => Number(x.name === "logout") - Number(y.name === "logout"),
    );
    for (const e of ordered.filter((e) => e.body.kind !== "multipart")) {
      const c = calls[e.name as EndpointName];
      const pathValues = pathOf(c);
      const reply = await send(app, e, c, pathValues, valuesOf(c.body));
      expect(reply.statusCode, `${e.name}: ${reply.body}`).toBe(200);
      expect(reply.json().message, `${e.name}: ${reply.body}`).not.toMatch(/invalid\.$/);
    }
  });
});
