/*
 * Checks the endpoint table as data, without sending a request. Two helpers collect the argument
 * names that an endpoint's path and body use, and the table tests compare them with its declared
 * arguments, its method and its body kind. The last group checks how path templates turn into
 * server routes and that no two operations collide there.
 */
import { describe, expect, it } from "vitest";
import { type Endpoint, endpointList, endpoints, fastifyPath } from "../src";

/**
 * Written out by hand so that adding, dropping or renaming an operation fails until this list
 * follows. Order is free, since both sides are sorted before they are compared.
 */
const operationNames = [
  "login",
  "register",
  "verify",
  "forgotPassword",
  "logout",
  "getUserInfo",
  "getUserDetail",
  "getUserByCode",
  "userUpdate",
  "uploadPhoto",
  "getHome",
  "getNotifications",
  "getContent",
  "getFaqs",
  "getContact",
  "getCountries",
  "getCurrencies",
  "getCardList",
  "addCard",
  "deleteCard",
  "getTransactions",
  "getTransactionsPage",
  "chargeWallet",
  "withdraw",
  "getMyRequests",
  "getAllRequests",
  "createRequest",
  "getMyRequestDetail",
  "requestActive",
  "cancelMyRequest",
  "getRequestDetail",
  "submitOffer",
  "getRequestSuggestions",
  "suggestionStatus",
  "confirmActionSuggestionPaid",
  "review",
  "getMySendSuggestions",
  "uploadDocument",
  "confirmActionSuggestionSender",
  "openDispute",
  "addDisputeEvidence",
  "resendReceiverLink",
  "resendCode",
];

function pathParams(endpoint: Endpoint): string[] {
  // `[^}]*` stops at the first closing brace, so `a/{x}/b/{y}` gives x and y. The whole path is
  // searched, including a query after `?`.
  return [...endpoint.path.matchAll(/\{([^}]*)\}/g)].map((match) => match[1] ?? "");
}

function bodyArgs(endpoint: Endpoint): string[] {
  const { body } = endpoint;
  if (body.kind === "multipart") return [body.arg];
  if (body.kind === "none") return [];
  // Fields without an `arg` take nothing from the caller, so `flatMap` drops them.
  return body.fields.flatMap((field) => ("arg" in field ? [field.arg] : []));
}

describe("the endpoint table", () => {
  it("holds every operation once, each under its own name", () => {
    expect(Object.keys(endpoints).sort()).toEqual([...operationNames].sort());
    for (const [key, endpoint] of Object.entries(endpoints)) expect(endpoint.name).toBe(key);
    expect(new Set(endpointList.map((endpoint) => endpoint.name)).size).toBe(endpointList.length);
  });

  it.each(endpointList)(
    "$name fills each path parameter from an argument and uses every argument once",
    (endpoint) => {
      const names = endpoint.args.map(([name]) => name);
      for (const param of pathParams(endpoint)) expect(names).toContain(param);
      // Sorted arrays keep duplicates where sets would not: an `id` used in both path and body
      // gives two entries against one declared, and fails. An argument that nothing uses fails
      // too.
      expect([...pathParams(endpoint), ...bodyArgs(endpoint)].sort()).toEqual([...names].sort());
    },
  );

  it.each(endpointList)(
    "$name keeps each path parameter a whole segment and never starts with '/'",
    (endpoint) => {
      expect(endpoint.path.startsWith("/")).toBe(false);
      // The query is cut off first, so the whole-segment rule binds only the route part. There a
      // segment such as `{id}.json` or `{user_id}` fails, as only letters may stand between the
      // braces.
      for (const segment of endpoint.path.split("?")[0]!.split("/")) {
        if (segment.includes("{")) expect(segment).toMatch(/^\{[a-zA-Z]+\}$/);
      }
    },
  );

  it.each(endpointList)(
    "$name sends a body only on POST, and each argument in a body that can carry it",
    (endpoint) => {
      // Comparing two booleans checks both directions: a GET with a body fails, and so does any
      // other method without one.
      expect(endpoint.body.kind === "none").toBe(endpoint.method === "GET");
      const kinds = new Map(endpoint.args);
      const { body } = endpoint;
      if (body.kind === "multipart") expect(kinds.get(body.arg)).toBe("file");
      if (body.kind === "form") {
        for (const arg of bodyArgs(endpoint)) expect(["text", "integer"]).toContain(kinds.get(arg));
      }
      if (body.kind === "json") {
        // Only a JSON body may carry a `texts` argument; a form is limited to `text` and
        // `integer`.
        for (const arg of bodyArgs(endpoint)) expect(["text", "integer", "texts"]).toContain(kinds.get(arg));
      }
    },
  );

  it("sends Authorization on everything but the sign-in operations", () => {
    const open = endpointList.filter((endpoint) => !endpoint.auth).map((endpoint) => endpoint.name);
    expect(open.sort()).toEqual(["forgotPassword", "login", "register", "resendCode", "verify"]);
    // The rule runs one way only: `logout` also sits under `auth/` but is not in this list, so it
    // must send Authorization.
    for (const name of open) expect(endpoints[name as keyof typeof endpoints].path).toMatch(/^auth\//);
  });
});

describe("fastifyPath", () => {
  it.each([
    ["getUserInfo", "/user/info"],
    ["getUserDetail", "/user/profile/:id"],
    ["getUserByCode", "/user/find/:code"],
    ["submitOffer", "/request/pub/submit/:id"],
    ["getMySendSuggestions", "/request/pub/send-list"],
    ["logout", "/auth/logout"],
  ] as const)("routes %s at %s", (name, route) => {
    expect(fastifyPath(endpoints[name])).toBe(route);
  });

  // A later page of a list shares its route: the query's names tell the two operations apart.
  it("gives no two operations the same method, route and query names", () => {
    // Only the names count, sorted, so `?b=1&a=2` gives `a&b`. Two operations that differ just in
    // query values or their order would still collide.
    const queryNames = (endpoint: Endpoint) =>
      [...new URLSearchParams(endpoint.path.split("?")[1] ?? "").keys()].sort().join("&");
    const routes = endpointList.map(
      (endpoint) => `${endpoint.method} ${fastifyPath(endpoint)} ${queryNames(endpoint)}`,
    );
    expect(new Set(routes).size).toBe(routes.length);
  });

  it("turns a template with two parameters into two route parameters", () => {
    // The stored path has no leading slash; `fastifyPath` adds it and drops the query.
    expect(fastifyPath({ path: "a/{x}/b/{y}?q=1" })).toBe("/a/:x/b/:y");
  });
});
