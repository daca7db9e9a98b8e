/*
 * Checks the public list of open requests in two ways. On a market where ids, codes and times are
 * fixed, the replies are compared byte for byte with snapshot files. On a second market, pages are
 * read repeatedly while rows change through the same app, another connection or another instance,
 * so a page that is kept between reads must still follow the data. Both markets build their rows
 * with the same request function, whose number sets the id and the creation time, and so the place
 * in the list.
 */
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database";
import { PAYMENT_METHOD_IDS } from "../src/db/reference_data";
import { createUser } from "../src/domain/accounts";
import type { RequestRow } from "../src/repositories/requests";
import { build, buildSibling } from "../src/testing";
import { decode, endpoints } from "./support/replies";
import { bearer, type SignedUp, signUp } from "./support/users";

// A fixed market: every id, code and time is set, so the list's bytes can be compared with the
// reply this server gave for the same rows before (the snapshot files next to this test).
const DAY = "2026-03-01";
/**
 * The number becomes the minute, so at(7) is 10:07 and a higher number is newer. It has to stay
 * between 0 and 59 to give a valid time.
 */
const at = (minute: number) => `${DAY}T10:${String(minute).padStart(2, "0")}:00.000Z`;
const requestId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/**
 * Holds characters that a JSON writer can get wrong: quotes, a backslash, control characters, an
 * emoji outside the basic plane and a line separator. It is the text of request 3, which falls on
 * the second page.
 */
const tricky = 'Rent "March" \\ naïve — 💸\nline\ttab \u0001 \u2028 </script>';

/**
 * Builds a row from its number alone, so the same number gives the same row on every run. Fields
 * in change are spread last and win over the defaults.
 */
function request(n: number, userId: number, change: Partial<RequestRow> = {}): RequestRow {
  // In cents. Request 1 costs 1137, its commission is 56.85 rounded to 57, and its total is 1194.
  const price = 1000 + n * 137;
  const commission = Math.round(price * 0.05);
  return {
    id: requestId(n),
    sku: `ZL-FIXED${String(n).padStart(4, "0")}`,
    user_id: userId,
    price,
    commission,
    total: price + commission,
    description: n === 3 ? tricky : `Request ${n}`,
    status: "active",
    progress: n % 2 === 0 ? 2 : 1,
    is_paid: 0,
    method_id: [PAYMENT_METHOD_IDS.bank, PAYMENT_METHOD_IDS.crypto, PAYMENT_METHOD_IDS.cash][n % 3] ?? "",
    wallet: `wallet-${n}`,
    receiver_first_name: `Rosa${n}`,
    receiver_last_name: "Díaz",
    receiver_mobile: "+981234567890",
    receiver_email: "rosa@example.com",
    receiver_city: "Tehran",
    bank_number: "IR000000000000000000000000",
    bank_detail: "Bank Melli",
    currency_id: 1 + (n % 4),
    country_id: 1 + (n % 5),
    accepted_offer_id: null,
    suggestions_count: n % 3,
    created_at: at(n),
    updated_at: at(n),
    proof_due_at: null,
    confirm_due_at: null,
    ...change,
  };
}

async function fixedMarket(app: FastifyInstance) {
  const db = app.db.kysely;
  const viewer = await signUp(app);
  const withPhoto = await createUser(db, {
    first_name: "Ada",
    last_name: "Lovelace",
    email: "ada@example.com",
    password: "correct horse battery",
    mobile: "+4400000000",
    country_id: 3,
    about: "Sends money home every month.",
  });
  const plain = await createUser(db, {
    first_name: "Bob",
    last_name: "Plain",
    email: "bob@example.com",
    password: "correct horse battery",
  });
  // Sets the code and figures directly, so that nothing generated at sign-up can alter the bytes.
  // One requester has a photo and a rating and the other has neither, which covers both shapes of
  // user.
  await db
    .updateTable("users")
    .set({ code: "ADA00001", photo: "ada.png", rate: 4.5, reviews_count: 2, request_count: 15 })
    .where("id", "=", withPhoto)
    .execute();
  await db.updateTable("users").set({ code: "BOB00002", request_count: 8 }).where("id", "=", plain).execute();
  // The countries' own times come from setting up the database, so they are pinned too.
  await db
    .updateTable("countries")
    .set({ created_at: at(0), updated_at: at(0) })
    .execute();

  const rows: RequestRow[] = [];
  // Every third request belongs to Bob, 7 of the 23, and the other 16 to Ada. Together they fill
  // one page of 20 and leave 3 for the next.
  for (let n = 1; n <= 23; n++) rows.push(request(n, n % 3 === 0 ? plain : withPhoto));
  // None of these may show: a draft, the viewer's own, one with an accepted offer, finished ones.
  rows.push(request(30, withPhoto, { status: "draft", progress: 0 }));
  rows.push(request(31, viewer.userId));
  rows.push(request(32, plain, { accepted_offer_id: requestId(99), status: "confirm", progress: 3 }));
  rows.push(request(33, plain, { status: "cancel" }));
  rows.push(request(34, withPhoto, { status: "completed", progress: 5, is_paid: 1 }));
  // Still active by status, so the accepted offer alone has to keep it off the list.
  rows.push(request(35, plain, { accepted_offer_id: requestId(98) }));
  await db.insertInto("requests").values(rows).execute();
  return viewer;
}

describe("the public request list on a fixed market", () => {
  let app: FastifyInstance;
  let viewer: SignedUp;
  // The tests in this block only read, so they share one app. Vitest runs the function returned
  // here once they are done.
  beforeAll(async () => {
    app = await build(undefined);
    viewer = await fixedMarket(app);
    return () => app.close();
  });

  const list = (page: string) =>
    app.inject({ method: "GET", url: `/api/request/pub/list${page}`, headers: bearer(viewer.token) });

  // The page number is accepted with a leading slash or without one. A page past the end is an
  // empty list and not an error, and still reports the total of 23.
  it.each([
    ["the first page", "", 20, "public_list.page1.json"],
    ["the second page, the way the app asks", "?page=/2", 3, "public_list.page2.json"],
    ["a page past the end", "?page=5", 0, "public_list.page5.json"],
  ])(
    "answers %s with the same bytes as before, decoding with the contract",
    async (_name, page, count, file) => {
      const reply = await list(page);
      const decoded = decode(endpoints.getAllRequests, reply);
      expect(decoded.data?.requests).toHaveLength(count);
      expect(decoded.data).toMatchObject({ total: 23, perPage: 20 });
      // Compares the raw body and not the parsed data, so a change in key order or escaping also
      // fails.
      await expect(reply.body).toMatchFileSnapshot(`./snapshots/${file}`);
    },
  );

  it("shows only other users' open requests, newest first, and no receiver's contact or bank", async () => {
    const pages = [await list(""), await list("?page=2")].map((r) => r.json().data.requests);
    const ids = pages.flat().map((r: { id: string }) => r.id);
    // Counts down from 23 to 1, which proves order, completeness and the absence of the extra rows
    // in one comparison.
    expect(ids).toEqual(Array.from({ length: 23 }, (_, i) => requestId(23 - i)));
    const body = (await list("")).body + (await list("?page=2")).body;
    for (const secret of ["+981234567890", "rosa@example.com", "IR0000", "Bank Melli", "wallet-"]) {
      expect(body).not.toContain(secret);
    }
  });
});

describe("the public list read again and again", () => {
  // Without a test database URL the tests run on SQLite, and the test that opens the database file
  // directly needs that.
  const onSqlite = !process.env.TEST_DATABASE_URL;

  async function market(app: FastifyInstance) {
    const [viewer, other] = [await signUp(app), await signUp(app)];
    // 50 open requests, every fourth the viewer's own: the newest pages mix both.
    const rows = Array.from({ length: 50 }, (_, i) =>
      request(i + 1, (i + 1) % 4 === 0 ? viewer.userId : other.userId),
    );
    await app.db.kysely.insertInto("requests").values(rows).execute();
    // The rows are made oldest first, so turning them round gives the order the list should have.
    const newestFirst = [...rows].reverse();
    return { viewer, other, newestFirst };
  }

  const page = async (app: FastifyInstance, token: string, n: number) => {
    const reply = await app.inject({
      method: "GET",
      url: `/api/request/pub/list?page=/${n}`,
      headers: bearer(token),
    });
    const data = decode(endpoints.getAllRequests, reply).data;
    return { ids: data?.requests?.map((r) => r.id), total: data?.total, body: reply.body };
  };

  it("gives every viewer their own pages, each the same on a second read", async (t) => {
    const app = await build(t);
    const { viewer, other, newestFirst } = await market(app);
    const outsider = await signUp(app);
    for (const [who, token] of [
      [viewer.userId, viewer.token],
      [other.userId, other.token],
      [outsider.userId, outsider.token],
    ] as const) {
      // Nobody sees their own requests. The viewer owns 12 of the 50 and gets 38, the other user
      // gets 12, and the outsider gets 50.
      const theirs = newestFirst.filter((r) => r.user_id !== who).map((r) => r.id);
      // Even 50 rows end on page 3, so page 4 checks an empty page for all three readers.
      for (const n of [1, 2, 3, 4]) {
        const first = await page(app, token, n);
        expect(first.ids).toEqual(theirs.slice((n - 1) * 20, n * 20));
        expect(first.total).toBe(theirs.length);
        // The second read may be answered from a kept page, and must not differ from the first by
        // a byte or show another user's list.
        expect((await page(app, token, n)).body).toBe(first.body);
      }
    }
  });

  // Each change edits the database and returns the check for the page read after it, so the check
  // can use values the change picked.
  it.for([
    [
      "a new request from another user",
      async (app: FastifyInstance, { other }: Awaited<ReturnType<typeof market>>) => {
        // Number 59 is later than the 50 existing requests, so it must come first.
        await app.db.kysely.insertInto("requests").values(request(59, other.userId)).execute();
        return (p: Awaited<ReturnType<typeof page>>) => expect(p.ids?.[0]).toBe(requestId(59));
      },
    ],
    [
      "a requester's new name",
      async (app: FastifyInstance, { other }: Awaited<ReturnType<typeof market>>) => {
        await app.db.kysely
          .updateTable("users")
          .set({ first_name: "Renamed" })
          .where("id", "=", other.userId)
          .execute();
        return (p: Awaited<ReturnType<typeof page>>) => expect(p.body).toContain('"first_name":"Renamed"');
      },
    ],
    [
      "an offer accepted on the newest request",
      async (app: FastifyInstance, { newestFirst }: Awaited<ReturnType<typeof market>>) => {
        // Request 50 belongs to the other user, as 50 is not a multiple of 4, so the viewer had it
        // at the top.
        const newest = newestFirst[0]?.id ?? "";
        await app.db.kysely
          .updateTable("requests")
          .set({ accepted_offer_id: requestId(97) })
          .where("id", "=", newest)
          .execute();
        return (p: Awaited<ReturnType<typeof page>>) => {
          expect(p.ids).not.toContain(newest);
          expect(p.total).toBe(38 - 1);
        };
      },
    ],
  ] as const)("shows %s on the next read", async ([, change], t) => {
    const app = await build(t);
    const m = await market(app);
    // This read comes before the change, so that an answer kept from it would show up as stale
    // afterwards.
    const before = await page(app, m.viewer.token, 1);
    const check = await change(app, m);
    const after = await page(app, m.viewer.token, 1);
    expect(after.body).not.toBe(before.body);
    check(after);
  });

  it.skipIf(!onSqlite)("shows a change another process commits to the same file", async (t) => {
    const app = await build(t);
    const { viewer, newestFirst } = await market(app);
    // The newest request that is not the viewer's own is certain to be on their first page.
    const newest = newestFirst.find((r) => r.user_id !== viewer.userId)?.id ?? "";
    await page(app, viewer.token, 1);
    // A second connection to the same file stands in for the other process: the app does not see
    // this write pass through its own database object.
    const other = openDatabase({ sqliteFile: path.join(app.settings.dataDir, "zelmora.sqlite") });
    t.onTestFinished(() => other.close());
    await other.kysely
      .updateTable("requests")
      .set({ description: "Changed elsewhere" })
      .where("id", "=", newest)
      .execute();
    // Polls because the app may notice a foreign write a little later, not necessarily on the very
    // next read.
    await expect.poll(async () => (await page(app, viewer.token, 1)).body).toContain("Changed elsewhere");
  });

  it("shows a change another instance on the same database commits, and keeps the page meanwhile", async (t) => {
    const app = await build(t);
    const sibling = await buildSibling(t, app);
    const { viewer, newestFirst } = await market(app);
    const newest = newestFirst.find((r) => r.user_id !== viewer.userId)?.id ?? "";
    // Off SQLite, db.version() may be undefined at first, so the test waits up to ten seconds for
    // it before reading pages.
    if (!onSqlite) await expect.poll(() => app.db.version(), { timeout: 10_000 }).toBeDefined();
    const first = await page(app, viewer.token, 1);
    // Nothing has been written between these two reads, so the page must stay the same until the
    // sibling commits.
    expect((await page(app, viewer.token, 1)).body).toBe(first.body);
    await sibling.db.kysely
      .updateTable("requests")
      .set({ description: "Changed on another instance" })
      .where("id", "=", newest)
      .execute();
    await expect
      .poll(async () => (await page(app, viewer.token, 1)).body)
      .toContain("Changed on another instance");
  });
});
