import type { FastifyInstance } from "fastify";
import { beforeAll, describe, expect, it } from "vitest";
import { PAYMENT_METHOD_IDS } from "../src/db/reference_data";
import { createUser } from "../src/domain/accounts";
import type { RequestRow } from "../src/domain/requests";
import { build } from "../src/testing";
import { decode, endpoints } from "./support/replies";
import { bearer, type SignedUp, signUp } from "./support/users";

// A fixed market: every id, code and time is set, so the list's bytes can be compared with the
// reply this server gave for the same rows before (the snapshot files next to this test).
const DAY = "2026-03-01";
const at = (minute: number) => `${DAY}T10:${String(minute).padStart(2, "0")}:00.000Z`;
const requestId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

const tricky = 'Rent "March" \\ naïve — 💸\nline\ttab \u0001 \u2028 </script>';

function request(n: number, userId: number, change: Partial<RequestRow> = {}): RequestRow {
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
  await db
    .updateTable("users")
    .set({ code: "ADA00001", photo: "ada.png", rate: 4.5, reviews_count: 2, request_count: 15 })
    .where("id", "=", withPhoto)
    .execute();
  await db.updateTable("users").set({ code: "BOB00002", request_count: 8 }).where("id", "=", plain).execute();
  await db
    .updateTable("countries")
    .set({ created_at: at(0), updated_at: at(0) })
    .execute();

  const rows: RequestRow[] = [];
  for (let n = 1; n <= 23; n++) rows.push(request(n, n % 3 === 0 ? plain : withPhoto));
  // None of these may show: a draft, the viewer's own, one with an accepted offer, finished ones.
  rows.push(request(30, withPhoto, { status: "draft", progress: 0 }));
  rows.push(request(31, viewer.userId));
  rows.push(request(32, plain, { accepted_offer_id: requestId(99), status: "confirm", progress: 3 }));
  rows.push(request(33, plain, { status: "cancel" }));
  rows.push(request(34, withPhoto, { status: "completed", progress: 5, is_paid: 1 }));
  rows.push(request(35, plain, { accepted_offer_id: requestId(98) }));
  await db.insertInto("requests").values(rows).execute();
  return viewer;
}

describe("the public request list on a fixed market", () => {
  let app: FastifyInstance;
  let viewer: SignedUp;
  beforeAll(async () => {
    app = await build(undefined);
    viewer = await fixedMarket(app);
    return () => app.close();
  });

  const list = (page: string) =>
    app.inject({ method: "GET", url: `/api/request/pub/list${page}`, headers: bearer(viewer.token) });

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
      await expect(reply.body).toMatchFileSnapshot(`./snapshots/${file}`);
    },
  );

  it("shows only other users' open requests, newest first, and no receiver's contact or bank", async () => {
    const pages = [await list(""), await list("?page=2")].map((r) => r.json().data.requests);
    const ids = pages.flat().map((r: { id: string }) => r.id);
    expect(ids).toEqual(Array.from({ length: 23 }, (_, i) => requestId(23 - i)));
    const body = (await list("")).body + (await list("?page=2")).body;
    for (const secret of ["+981234567890", "rosa@example.com", "IR0000", "Bank Melli", "wallet-"]) {
      expect(body).not.toContain(secret);
    }
  });
});
