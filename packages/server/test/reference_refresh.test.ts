/*
 * Runs two servers on the same data and checks that a currency title changed in the database
 * reaches the replies of the first one. Each case names a URL and how to pick the title from its
 * reply.
 */
import { expect, it } from "vitest";
import { build, buildSibling } from "../src/testing";
import { fund, openRequest } from "./support/market";
import { bearer, signUp } from "./support/users";

interface Titles {
  requests?: { currency: { title: string } }[];
  currencies?: { title: string }[];
}

it.for([
  {
    reply: "the public list",
    url: "/api/request/pub/list",
    title: (data: Titles) => data.requests?.[0]?.currency.title,
  },
  {
    reply: "the currency list",
    url: "/api/data/currencies",
    title: (data: Titles) => data.currencies?.[0]?.title,
  },
])(
  "shows reference data changed while the servers run, by this instance or another, in $reply",
  async ({ url, title }, t) => {
    const app = await build(t);
    const sibling = await buildSibling(t, app);
    const [owner, viewer] = [await signUp(app), await signUp(app)];
    await fund(app, owner.userId, "500");
    await openRequest(app, owner.token);
    const currencyTitle = async () => {
      const reply = await app.inject({ method: "GET", url, headers: bearer(viewer.token) });
      return title(reply.json().data);
    };
    // Fetching once before any change gives a cache the chance to hold the old title; the same
    // value is restored later.
    const before = await currencyTitle();
    await sibling.db.kysely
      .updateTable("currencies")
      .set({ title: "Renamed elsewhere" })
      .where("id", "=", 1)
      .execute();
    // Another instance's write may take a moment to be noticed, hence the polling. The server's
    // own write below must show in the very next reply.
    await expect.poll(currencyTitle).toBe("Renamed elsewhere");
    await app.db.kysely.updateTable("currencies").set({ title: before }).where("id", "=", 1).execute();
    expect(await currencyTitle()).toBe(before);
  },
);
