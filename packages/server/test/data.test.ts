/*
 * Checks the read-only endpoints an app loads around its main flow: countries, currencies, content
 * pages, FAQ, contact details and notifications, plus the seeded payment methods. Each test builds
 * a fresh server, and most sign up a user, since the data calls are sent with a token. Replies
 * usually pass through `decode` with the endpoint's contract before their values are compared.
 * Where a count or an order matters, the test first creates the requests or notifications that
 * should, and should not, appear.
 */
import { endpoints } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { PAYMENT_METHOD_IDS } from "../src/db/reference_data";
import { addNotification } from "../src/repositories/notifications";
import { build } from "../src/testing";
import { fund, openRequest, requestForm } from "./support/market";
import { decode } from "./support/replies";
import { bearer, signUp } from "./support/users";

/**
 * Adds the `/api/` prefix and the token. The flag images and the missing-token check bypass it and
 * call `inject` directly.
 */
const get = (app: FastifyInstance, url: string, token: string) =>
  app.inject({ method: "GET", url: `/api/${url}`, headers: bearer(token) });

describe("reference data", () => {
  it("lists the countries, country 3 among them, each with a flag the server serves as SVG", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const reply = decode(endpoints.getCountries, await get(app, "data/countries", user.token));
    const countries = reply.data!.countries!;
    expect(countries.map((c) => c.id)).toContain(3);
    // The total equals the length of the list, so all countries come on the first page.
    expect(reply.data).toMatchObject({ total: countries.length, page: 1 });
    for (const country of countries) {
      // The icon is an absolute URL, and only its path is used, because `inject` calls the app in
      // process without a network host.
      const flag = await app.inject({ method: "GET", url: new URL(country.icon!).pathname });
      expect(flag.statusCode, country.title).toBe(200);
      expect(flag.headers["content-type"]).toMatch(/^image\/svg\+xml/);
      expect(flag.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
    // An unknown country code must give a real 404 status and not some default image.
    expect((await app.inject({ method: "GET", url: "/flags/zz.svg" })).statusCode).toBe(404);
  });

  it("counts each country's requests open for offers: drafts and other countries' are not counted", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Opening a request takes its total from the wallet, so the user needs money before the next
    // lines.
    await fund(app, user.userId, "1000");
    await openRequest(app, user.token, "10");
    await openRequest(app, user.token, "20");
    // The `false` leaves this request a draft, the case that must not be counted.
    await openRequest(app, user.token, "30", false);
    // Maps each country's id to its number of open requests, so that one country can be picked out
    // and the others checked together.
    const countOf = async () => {
      const reply = decode(endpoints.getCountries, await get(app, "data/countries", user.token));
      return new Map(reply.data!.countries!.map((c) => [c.id, c.openRequests]));
    };
    const counts = await countOf();
    // The form's default country has to be 3 for the next check to mean anything. If the default
    // changed, this line would fail first and say why.
    expect(Number(requestForm().country_id)).toBe(3);
    expect(counts.get(3)).toBe(2);
    // Every other country must report an explicit 0. A missing count would be undefined and fail
    // the comparison.
    expect([...counts.entries()].filter(([id]) => id !== 3).map(([, n]) => n)).toEqual(
      Array(counts.size - 1).fill(0),
    );
  });

  it("lists currencies with their symbols", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const reply = decode(endpoints.getCurrencies, await get(app, "data/currencies", user.token));
    expect(reply.data?.currencies?.[0]).toEqual({ id: 1, title: "US Dollar", symbol: "$" });
  });

  it("seeds the three payment methods under their fixed ids", async (t) => {
    const app = await build(t);
    const rows = await app.db.kysely
      .selectFrom("payment_methods")
      .select(["id", "kind"])
      .orderBy("kind")
      .execute();
    // Sorted by kind, so the order is alphabetical: bank, cash, crypto.
    expect(rows).toEqual([
      { id: PAYMENT_METHOD_IDS.bank, kind: "bank" },
      { id: PAYMENT_METHOD_IDS.cash, kind: "cash" },
      { id: PAYMENT_METHOD_IDS.crypto, kind: "crypto" },
    ]);
    // Pins the literal ids. The check above compares the seed with the constants, so it would
    // still pass if both changed together, but ids already stored elsewhere would then no longer
    // match.
    expect(PAYMENT_METHOD_IDS).toEqual({
      bank: "cf2c8a2e-54ed-43ff-9512-d90dd027396f",
      crypto: "4a406849-ce5b-4382-8e06-2f0c5482858c",
      cash: "06fb73de-6b18-41cb-acf0-52edb4586d12",
    });
  });
});

describe("content", () => {
  // `it.for` passes the row as one argument and the test context as the second, which `build`
  // needs. `it.each` would spread the row and give no context.
  it.for([
    [1, "About us"],
    [2, "Privacy Policy"],
  ] as const)("serves page %i (%s) as HTML", async ([id, title], t) => {
    const app = await build(t);
    const user = await signUp(app);
    const reply = decode(endpoints.getContent, await get(app, `data/content/view/${id}`, user.token));
    expect(reply.data?.content).toMatchObject({ id, title });
    // The `s` flag lets the dot match line breaks, so the page may span several lines between its
    // first heading and last paragraph.
    expect(reply.data?.content?.content).toMatch(/^<h2>.*<\/p>$/s);
  });

  it("answers an unknown page with code 404", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // Compares the code inside the reply body, not the HTTP status.
    expect(decode(endpoints.getContent, await get(app, "data/content/view/9", user.token)).code).toBe(404);
  });

  it("serves the FAQ in order and the contact details with two phone numbers", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const faqs = decode(endpoints.getFaqs, await get(app, "data/faq", user.token)).data!.faqs!;
    expect(faqs.length).toBeGreaterThanOrEqual(3);
    // Compares the ids with a numerically sorted copy. The comparator matters, because the default
    // sort compares as text and puts 10 before 2.
    expect(faqs.map((f) => f.id)).toEqual([...faqs.map((f) => f.id)].sort((a, b) => a! - b!));
    const contact = decode(endpoints.getContact, await get(app, "data/contact", user.token)).data!;
    expect(contact.phone).toHaveLength(2);
    expect(contact.lat).toMatch(/^-?\d+\.\d+$/);
  });
});

describe("notifications", () => {
  it("lists only the user's own notifications, newest first, with the paging members", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const other = await signUp(app);
    const db = app.db.kysely;
    await addNotification(db, {
      userId: user.userId,
      title: "Offer received",
      description: "A new offer",
      requestId: "r-1",
    });
    await addNotification(db, { userId: other.userId, title: "Not yours", description: "x" });
    await addNotification(db, { userId: user.userId, title: "Offer accepted", description: "Go ahead" });

    const reply = decode(endpoints.getNotifications, await get(app, "data/notification", user.token));
    // The newest comes first, the reverse of the insertion order above, and the other user's entry
    // is absent.
    expect(reply.data?.contents?.map((n) => n.title)).toEqual(["Offer accepted", "Offer received"]);
    expect(reply.data?.contents?.[1]).toMatchObject({ content: "A new offer" });
    // The total counts the user's own two entries, not the three in the table.
    expect(reply.data).toMatchObject({ total: 2, page: 1, perPage: 20 });
  });

  it("pages past the first twenty", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    for (let i = 1; i <= 23; i++) {
      await addNotification(app.db.kysely, { userId: user.userId, title: `n${i}`, description: "" });
    }
    const second = decode(endpoints.getNotifications, await get(app, "data/notification?page=2", user.token));
    // With 20 to a page, the first page holds n23 down to n4, which leaves these three.
    expect(second.data?.contents?.map((n) => n.title)).toEqual(["n3", "n2", "n1"]);
    expect(second.data).toMatchObject({ total: 23, page: 2 });
  });

  it("needs a token", async (t) => {
    const app = await build(t);
    expect((await app.inject({ method: "GET", url: "/api/data/notification" })).statusCode).toBe(401);
  });
});
