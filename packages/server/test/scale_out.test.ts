// Three real server processes on one PostgreSQL, as an operator scales out: what one instance does,
// every other one sees at once. Runs where TEST_DATABASE_URL is set.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { credit } from "../src/cli/commands";
import { type Db, openDatabase } from "../src/db/database";
import { createUser } from "../src/domain/accounts";
import { balanceOf, ledgerSum } from "../src/domain/ledger";
import { type Instance, scratchSchema, startInstances } from "../src/testing_instances";
import { offerForm, PNG, requestForm } from "./support/market";

const databaseUrl = process.env.TEST_DATABASE_URL;

// The replies' members are read where each test needs them; the contract's decoding has its own tests.
// biome-ignore lint/suspicious/noExplicitAny: replies of many shapes
type Reply = { code: number; data?: any };

describe.runIf(databaseUrl)("three instances on one database", () => {
  let instances: Instance[] = [];
  let db: Db;
  // Starts as a no-op so that afterAll can still run when beforeAll fails before the schema
  // exists; `db?.` below serves the same purpose.
  let drop = async () => {};

  beforeAll(async () => {
    const schema = await scratchSchema(databaseUrl ?? "");
    drop = schema.drop;
    instances = await startInstances(3, { databaseUrl: schema.url });
    // The test's own connection to the same schema, used to set up users and to read balances
    // without going through a server.
    db = openDatabase({ databaseUrl: schema.url });
  }, 120_000);

  // The order matters: the servers stop before the schema they use is dropped, and this test's own
  // connection is closed in between.
  afterAll(async () => {
    await Promise.all(instances.map((i) => i.stop()));
    await db?.close();
    await drop();
  });

  // Wraps around, so callers can pass a plain loop counter: with three instances, 4 means instance
  // 1.
  const at = (n: number) => instances[n % instances.length]!;
  const auth = (token?: string): Record<string, string> =>
    token ? { authorization: `Bearer ${token}` } : {};

  async function post(n: number, path: string, body: Record<string, unknown>, token?: string) {
    const form = new URLSearchParams();
    for (const [key, value] of Object.entries(body)) {
      // An array is sent as the same key repeated, which is how `document[]` carries its ids.
      for (const v of Array.isArray(value) ? value : [value]) form.append(key, String(v));
    }
    const reply = await fetch(`${at(n).apiUrl}${path}`, { method: "POST", headers: auth(token), body: form });
    return { status: reply.status, json: (await reply.json()) as Reply };
  }

  const get = async (n: number, path: string, token?: string) => {
    const reply = await fetch(`${at(n).apiUrl}${path}`, { headers: auth(token) });
    return { status: reply.status, json: (await reply.json()) as Reply };
  };

  async function upload(n: number, path: string, field: string, bytes: Buffer, token: string) {
    const form = new FormData();
    form.append(field, new Blob([bytes]), "file.png");
    // No content type is set by hand, because fetch has to write the multipart boundary into that
    // header itself.
    const reply = await fetch(`${at(n).apiUrl}${path}`, { method: "POST", headers: auth(token), body: form });
    return (await reply.json()) as Reply;
  }

  let users = 0;
  // The account and its funds are written straight to the database, and only the login goes over
  // HTTP. The counter keeps e-mails apart within a run, the timestamp between runs. It also
  // chooses the instance that logs in, so sessions start on different servers.
  async function user(funds = "0") {
    users++;
    const email = `scale${users}.${Date.now()}@example.com`;
    const password = "correct horse battery";
    const id = await createUser(db.kysely, {
      first_name: "Scale",
      last_name: `User${users}`,
      email,
      password,
    });
    if (funds !== "0") await credit(db.kysely, String(id), funds);
    const login = await post(users, "auth/login", { email, password, fmc_token: "" });
    expect(login.json.code).toBe(200);
    return { id, email, password, token: login.json.data.access_token as string };
  }

  it("serves a photo uploaded through one instance from the others, and forgets a replaced one everywhere", async () => {
    const a = await user();
    const first = await upload(0, "user/photo", "photo", PNG, a.token);
    expect(first.code).toBe(200);
    // Keeps the path alone, so that the same photo can be asked of the other instances' origins.
    const path = new URL(first.data.user.photo).pathname;
    for (const n of [1, 2]) {
      const served = await fetch(`${at(n).origin}${path}`);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    }
    const second = await upload(1, "user/photo", "photo", PNG, a.token);
    expect(second.code).toBe(200);
    // The second upload has the same bytes as the first, yet the old path must be gone. A photo's
    // address therefore belongs to the upload, not to its content.
    for (const n of [0, 1, 2]) expect((await fetch(`${at(n).origin}${path}`)).status).toBe(404);
  });

  it("hands a proof document stored through one instance to its uploader through another", async () => {
    const a = await user();
    const doc = await upload(2, "document/upload", "file", PNG, a.token);
    expect(doc.code).toBe(200);
    const read = await fetch(`${at(0).apiUrl}document/file/${doc.data.document.id}`, {
      headers: auth(a.token),
    });
    expect(read.status).toBe(200);
    expect(Buffer.from(await read.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it("counts rate limits over every instance: three reset mails to one e-mail in all", async () => {
    const email = `limited.${Date.now()}@example.com`;
    const codes = [];
    // Sent one after another, so the order of the codes is fixed. Each instance receives two of
    // the six, so three separate counters, each allowing three, would let them all through.
    for (let n = 0; n < 6; n++) codes.push((await post(n, "auth/forgot-password", { email })).json.code);
    expect(codes).toEqual([200, 200, 200, 429, 429, 429]);
  });

  it("refuses a signed-out token at once on every instance", async () => {
    const a = await user();
    // Each instance accepts the token once before the sign-out, so one that went on trusting its
    // earlier answer would be caught below.
    for (const n of [0, 1, 2]) expect((await get(n, "user/info", a.token)).status).toBe(200);
    expect((await post(1, "auth/logout", {}, a.token)).json.code).toBe(200);
    // The instances that did not handle the sign-out are asked first.
    for (const n of [2, 0, 1]) expect((await get(n, "user/info", a.token)).status).toBe(401);
  });

  it("resets a password through the link one instance mailed, on another, ending sessions everywhere", async () => {
    const a = await user();
    // Marks how much instance 0 has printed so far, so that the search below sees only what comes
    // after this request.
    const mailedBefore = at(0).output().length;
    expect((await post(0, "auth/forgot-password", { email: a.email })).json.code).toBe(200);
    // The mail goes out after the reply, so its text is awaited in the server's output.
    await expect.poll(() => /reset-password\?token=\S+/.test(at(0).output().slice(mailedBefore))).toBe(true);
    const link = /http\S+reset-password\?token=(\S+)/.exec(at(0).output().slice(mailedBefore))!;
    const token = decodeURIComponent(link[1]!);
    expect((await fetch(`${at(1).origin}/reset-password?token=${encodeURIComponent(token)}`)).status).toBe(
      200,
    );
    const set = await fetch(`${at(2).origin}/reset-password`, {
      method: "POST",
      body: new URLSearchParams({
        token,
        password: "a new password 1",
        password_confirmation: "a new password 1",
      }),
    });
    expect(set.status).toBe(200);
    // This token was issued before the reset, so it must now be refused everywhere, including on
    // the instance that set the new password.
    for (const n of [0, 1, 2]) expect((await get(n, "user/info", a.token)).status).toBe(401);
    expect((await post(1, "auth/login", { email: a.email, password: "a new password 1" })).json.code).toBe(
      200,
    );
  });

  it("lets only one of many activations spread over the instances take the money, round after round", async () => {
    for (let round = 0; round < 3; round++) {
      // 105 pays for exactly one request of 100 with its commission of 5. A new user in each round
      // gives the race a fresh start.
      const a = await user("105");
      const ids: string[] = [];
      for (let i = 0; i < 12; i++)
        ids.push((await post(i, "request/create", requestForm("100"), a.token)).json.data.request.id);
      const replies = await Promise.all(ids.map((id, i) => post(i, `request/active/${id}`, {}, a.token)));
      // One activation wins and the other eleven must get 422. A server error would fail the next
      // check, so losing the race has to end as an ordinary refusal.
      expect(replies.filter((r) => r.json.code === 200)).toHaveLength(1);
      expect(replies.filter((r) => r.json.code !== 200).every((r) => r.json.code === 422)).toBe(true);
      expect(await balanceOf(db.kysely, a.id)).toBe(0);
    }
    // Entries cancel out over the whole ledger, the credits that funded the users included, so
    // money created or lost in the race would show as a nonzero sum.
    expect(await ledgerSum(db.kysely)).toBe(0);
  });

  it("pays an offerer once when the requester confirms on every instance at once", async () => {
    const [a, b] = [await user("105"), await user()];
    const id = (await post(0, "request/create", requestForm("100"), a.token)).json.data.request.id;
    expect((await post(1, `request/active/${id}`, {}, a.token)).json.code).toBe(200);
    const offer = (await post(2, `request/pub/submit/${id}`, offerForm("90"), b.token)).json.data.suggestion
      .id;
    expect(
      (await post(0, `request/suggestion-status/${id}`, { suggest_id: offer, status: "confirm" }, a.token))
        .json.code,
    ).toBe(200);
    const doc = (await upload(1, "document/upload", "file", PNG, b.token)).data.document.id;
    // The path takes the offer's id here, while confirm-paid below takes the request's. This proof
    // has to come first, because payment is refused until it was sent.
    const proved = await post(
      2,
      `request/pub/confirm-action/${offer}`,
      { description: "", "document[]": [doc] },
      b.token,
    );
    expect(proved.json.code).toBe(200);
    // Nine confirmations are sent together, three to each instance, so they compete both within a
    // server and between servers.
    const paid = await Promise.all(
      Array.from({ length: 9 }, (_, n) => post(n, `request/pub/confirm-paid/${id}`, {}, a.token)),
    );
    expect(paid.every((r) => r.status === 200)).toBe(true);
    // Of the 10500 in escrow the offerer gets the 9000 asked for, the requester gets back the 1000
    // between price and offer, and the commission of 500 goes to neither. A second payout would
    // raise both balances.
    expect(await balanceOf(db.kysely, b.id)).toBe(9000);
    expect(await balanceOf(db.kysely, a.id)).toBe(1000);
    expect(await ledgerSum(db.kysely)).toBe(0);
  });
});
