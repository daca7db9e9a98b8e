/*
 * Sends forms with padded, blank or badly formed text through the sign-up, profile, request and
 * card routes, and checks both the reply and what ended up stored. Forms expected to pass go
 * through the shared helpers; refused ones go through `post`, which leaves the body raw so that
 * the list of refused fields can be read. Each test builds its own app, signs a user up where the
 * route needs one, and then reads the tables or the profile back.
 */
import { CardResponseModel, UserInfoModel } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { PAYMENT_METHOD_IDS } from "../src/db/reference_data";
import { build } from "../src/testing";
import { call, cardForm, createRequest, requestForm } from "./support/market";
import { bearer, signUp } from "./support/users";

/**
 * Returns the raw reply and asserts nothing, so a test can expect a refusal. Without a token no
 * authorization header is sent, which is how sign-up is called.
 */
const post = (
  app: FastifyInstance,
  url: string,
  token: string | undefined,
  payload: Record<string, string>,
) => app.inject({ method: "POST", url: `/api/${url}`, headers: token ? bearer(token) : {}, payload });

/**
 * Reads the whole table without a filter or an order: taking the first row works because the test
 * creates a single request, and an empty result shows that nothing was kept.
 */
const storedRequests = (app: FastifyInstance) => app.db.kysely.selectFrom("requests").selectAll().execute();

describe("text is trimmed before it is kept", () => {
  it("at sign-up and in the profile", async (t) => {
    const app = await build(t);
    const user = await signUp(app, { first_name: "  Nia ", last_name: "\tBerg\n" });
    const info = await call(app, user.token, UserInfoModel, "GET", "user/info");
    expect(info.data?.user).toMatchObject({ firstName: "Nia", lastName: "Berg" });

    // Only the ends are cut: the mobile loses one blank on each side and must keep the four
    // between its groups.
    const updated = await call(app, user.token, UserInfoModel, "POST", "user/update", {
      first_name: " Ada  ",
      last_name: "  Lind",
      mobile: " +46 70 123 45 67 ",
      country_id: "3",
    });
    expect(updated.data?.user).toMatchObject({
      firstName: "Ada",
      lastName: "Lind",
      mobile: "+46 70 123 45 67",
    });
  });

  it("in a request and a card title", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const created = await createRequest(
      app,
      user.token,
      requestForm("100", {
        description: "  Rent for March  ",
        receiver_first_name: " Rosa",
        receiver_last_name: "Diaz ",
        receiver_mobile: " +981234567890 ",
        bank_number: " DE89370400440532013000 ",
      }),
    );
    expect(created.code, created.message).toBe(200);
    // The row is read instead of the reply, so the test fails if blanks are cut on output but
    // still stored.
    const [row] = await storedRequests(app);
    expect(row).toMatchObject({
      description: "Rent for March",
      receiver_first_name: "Rosa",
      receiver_last_name: "Diaz",
      receiver_mobile: "+981234567890",
      bank_number: "DE89370400440532013000",
      receiver_city: "saghez",
    });

    const card = await call(app, user.token, CardResponseModel, "POST", "user/card/add", {
      ...cardForm(),
      title: "  Travel card ",
    });
    expect(card.data?.card?.title).toBe("Travel card");
  });
});

describe("blank text is refused with 422 naming every blank field, keeping nothing", () => {
  it("at sign-up", async (t) => {
    const app = await build(t);
    const reply = await post(app, "auth/register", undefined, {
      first_name: "   ",
      last_name: "\t",
      email: "blank.names@example.com",
      password: "correct horse battery",
    });
    expect(reply.json()).toMatchObject({ code: 422 });
    // Sorted because the order of the names is not part of the check; the expected list must
    // therefore be written alphabetically.
    expect(reply.json().data.fields.sort()).toEqual(["first_name", "last_name"]);
    expect(app.mailer.outbox).toEqual([]);
    expect(await app.db.kysely.selectFrom("signups").selectAll().execute()).toEqual([]);
  });

  it("in the profile", async (t) => {
    const app = await build(t);
    const user = await signUp(app, { first_name: "Mira", last_name: "Holm" });
    const reply = await post(app, "user/update", user.token, {
      first_name: " ",
      last_name: "  ",
      mobile: "   ",
      country_id: "3",
    });
    expect(reply.json()).toMatchObject({ code: 422 });
    expect(reply.json().data.fields.sort()).toEqual(["first_name", "last_name", "mobile"]);
    const info = await call(app, user.token, UserInfoModel, "GET", "user/info");
    expect(info.data?.user).toMatchObject({ firstName: "Mira", lastName: "Holm" });
  });

  it("in a request and a card title", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const reply = await post(
      app,
      "request/create",
      user.token,
      requestForm("100", { description: "  ", receiver_first_name: "\n", receiver_last_name: " " }),
    );
    expect(reply.json()).toMatchObject({ code: 422 });
    expect(reply.json().data.fields.sort()).toEqual([
      "description",
      "receiver_first_name",
      "receiver_last_name",
    ]);
    expect(await storedRequests(app)).toEqual([]);

    // The title follows the spread so that it wins over any title of the form. `toMatchObject`
    // compares the length of arrays too, so `title` must be the sole field named.
    const card = await post(app, "user/card/add", user.token, { ...cardForm(), title: "   " });
    expect(card.json()).toMatchObject({ code: 422, data: { fields: ["title"] } });
    expect(await app.db.kysely.selectFrom("cards").selectAll().execute()).toEqual([]);
  });
});

describe("the receiver and payee are checked as the request wizard checks them", () => {
  // `it.for` hands over the whole row as one argument and the test context as the second; the
  // first entry of a row serves just for the test's name.
  it.for([
    ["the wizard's dial code and ten digits", "+989121234567", "rosa@example.com"],
    ["a number with the usual separators", "+1 (416) 555-0100", "first.last@mail.example.co"],
    ["a quoted local part and a bracketed address", "+49 170 1234567", '"rosa diaz"@[192.168.0.1]'],
  ])("accepts %s", async ([, mobile, email], t) => {
    const app = await build(t);
    const user = await signUp(app);
    const created = await createRequest(
      app,
      user.token,
      requestForm("100", { receiver_mobile: mobile, receiver_email: email }),
    );
    expect(created.code, created.message).toBe(200);
    // Accepted values are stored as typed, with their separators, quotes and brackets. The
    // one-element array also demands that exactly one request exists.
    expect(await storedRequests(app)).toMatchObject([{ receiver_mobile: mobile, receiver_email: email }]);
  });

  // Each row holds the test's name, the changes to the form, and the field names expected back in
  // alphabetical order. The long mobile ends in an `x`, so trimming cannot shorten it: 10 digits,
  // 200,000 spaces and one letter make 200,011 characters. The crypto row blanks the bank number
  // too, yet expects just `wallet`, because which of the two is required depends on the method.
  it.for<[string, Record<string, string>, string[]]>([
    ["a mobile of nine digits", { receiver_mobile: "+98912123" }, ["receiver_mobile"]],
    ["markup for a mobile", { receiver_mobile: "<script>alert(1)</script>" }, ["receiver_mobile"]],
    ["a negative number for a mobile", { receiver_mobile: "-1" }, ["receiver_mobile"]],
    ["an e-mail without a domain suffix", { receiver_email: "rosa@example" }, ["receiver_email"]],
    ["markup for an e-mail", { receiver_email: "<script>@x.com" }, ["receiver_email"]],
    // A pattern is only tried on text of a sane length: over the whole of this one, the mobile's
    // pattern alone would hold the server for more than a minute.
    [
      "a mobile of 200,000 characters",
      { receiver_mobile: `1111111111${" ".repeat(200_000)}x` },
      ["receiver_mobile"],
    ],
    ["a bank transfer without the bank number", { bank_number: "  " }, ["bank_number"]],
    [
      "a crypto payment without the wallet",
      { method: PAYMENT_METHOD_IDS.crypto, wallet: "", bank_number: "" },
      ["wallet"],
    ],
    [
      "both at once",
      { receiver_mobile: "call me", receiver_email: "not an address" },
      ["receiver_email", "receiver_mobile"],
    ],
  ])("refuses %s with 422 naming it, creating nothing", async ([, change, fields], t) => {
    const app = await build(t);
    const user = await signUp(app);
    const reply = await post(app, "request/create", user.token, requestForm("100", change));
    expect(reply.json()).toMatchObject({ code: 422 });
    expect(reply.json().data.fields.sort()).toEqual(fields);
    expect(await storedRequests(app)).toEqual([]);
  });
});
