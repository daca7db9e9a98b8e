/*
 * Checks when the client repeats an idempotency key and when it draws a new one. Most tests here
 * call RestClient against a recording server and read the keys back from the request headers. A
 * wrapped fetch drops replies on demand, so a request can reach the server while the caller sees a
 * failure. The last test runs the same loss through the deposit controllers against the real
 * server and counts the deposits it booked. Both paths rest on one rule: a key lives until some
 * HTTP reply arrives for its action.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UserInfoController } from "../../src/controllers/auth/user_info_controller";
import { TransactionsController } from "../../src/controllers/card/transactions_controller";
import { HomeController } from "../../src/controllers/home/home_controller";
import { IdempotencyKeys, randomKey } from "../../src/network/idempotency_keys";
import { RestClient } from "../../src/network/rest_client";
import { demoWorld, goodCard, worldAt } from "../wallet/support";
import { jsonReply, okEnvelope, type RecordingServer, startRecordingServer } from "./recording_server";

const AUTH = "Bearer tok-1";
/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, so plain random hex without
 * the version and variant bits fails.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A fetch whose next `lose` replies are lost on the way back: the server got the request and acted
 * on it, and the phone saw only a network failure.
 */
function losingReplies() {
  // Shared with the caller, who sets the count just before the call whose reply should vanish.
  // Each lost reply takes one off, and at zero replies pass through again.
  const state = { lose: 0 };
  const fetchImpl: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    if (state.lose > 0) {
      state.lose--;
      // The unread body is dropped so that the connection is not left holding it.
      await response.body?.cancel();
      // fetch itself reports network failures as a TypeError, so the client meets the same kind of
      // error here.
      throw new TypeError("fetch failed: connection reset");
    }
    return response;
  };
  return { state, fetchImpl };
}

describe("the Idempotency-Key the client sends", () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    server.respond = () => jsonReply(okEnvelope);
  });
  // Read afresh on each call, in order of arrival. A request without the header gives undefined in
  // its place.
  const keys = () => server.requests.map((r) => r.headers["idempotency-key"]);

  it("is reused for a retry after a lost reply and fresh for the next action", async () => {
    const net = losingReplies();
    const rest = new RestClient(server.apiUrl, net.fetchImpl, new IdempotencyKeys());
    // Call one reaches the server and loses its reply, call two repeats its key and is answered,
    // and call three gets a new key although its arguments are the same.
    net.state.lose = 1;
    await expect(rest.chargeWallet(AUTH, "10", "card-1")).rejects.toMatchObject({ kind: "transport" });
    await rest.chargeWallet(AUTH, "10", "card-1");
    await rest.chargeWallet(AUTH, "10", "card-1");
    const [lost, retry, next] = keys();
    expect(lost).toMatch(UUID);
    expect(retry).toBe(lost);
    expect(next).toMatch(UUID);
    expect(next).not.toBe(lost);
  });

  it.each([
    ["another body", (r: RestClient) => r.chargeWallet(AUTH, "11", "card-1")],
    ["another operation", (r: RestClient) => r.deleteCard(AUTH, "card-1")],
  ])("is not reused by a call with %s, even while the first has no reply", async (_, other) => {
    const net = losingReplies();
    const rest = new RestClient(server.apiUrl, net.fetchImpl, new IdempotencyKeys());
    // Only the first call is lost, so its key is still open when the other call goes out.
    net.state.lose = 1;
    await expect(rest.chargeWallet(AUTH, "10", "card-1")).rejects.toThrow();
    await other(rest);
    const [first, second] = keys();
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
  });

  it("ends with any HTTP reply, a server error included", async () => {
    // A 500 is still an answer, so the identical second call must not carry the first key.
    server.respond = () => ({ status: 500, body: "" });
    const rest = new RestClient(server.apiUrl, fetch, new IdempotencyKeys());
    await expect(rest.chargeWallet(AUTH, "10", "card-1")).rejects.toMatchObject({ kind: "status" });
    await expect(rest.chargeWallet(AUTH, "10", "card-1")).rejects.toMatchObject({ kind: "status" });
    const [first, second] = keys();
    expect(second).not.toBe(first);
  });

  it("is sent on the sign-in POSTs too, and never on a GET", async () => {
    const rest = new RestClient(server.apiUrl, fetch, new IdempotencyKeys());
    // The outcome is swallowed because only the recorded headers matter here.
    await rest.login("a@example.com", "pw", "").catch(() => undefined);
    await rest.getHome(AUTH).catch(() => undefined);
    expect(keys()[0]).toMatch(UUID);
    expect(keys()[1]).toBeUndefined();
  });

  it("is drawn from getRandomValues where randomUUID is missing", () => {
    const real = globalThis.crypto;
    // The stub has no randomUUID, which forces the other way of drawing a key. Calling through the
    // real object keeps the receiver getRandomValues needs.
    vi.stubGlobal("crypto", { getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a) });
    try {
      const drawn = new Set(Array.from({ length: 50 }, () => randomKey()));
      // A repeated key would collapse in the set and leave fewer than 50.
      expect(drawn.size).toBe(50);
      for (const key of drawn) expect(key).toMatch(UUID);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("a deposit whose reply is lost, against the real server", () => {
  it("is charged once when the user taps Deposit again, and a new deposit is charged again", async (t) => {
    const world = await demoWorld(t);
    const net = losingReplies();
    const token = (await world.appConfig.getAccessToken()) ?? "";
    // A second client with the same token whose replies can be lost. The deposit count below is
    // read through world.rest instead.
    const phone = await worldAt(world.apiUrl, token, net.fetchImpl);
    const auth = `Bearer ${token}`;
    await phone.rest.addCard(auth, goodCard, "2031", "7", "123", "Mine");
    const deps = { rest: phone.rest, appConfig: phone.appConfig, notify: phone.notify };
    const userInfo = new UserInfoController(deps);
    const home = new HomeController(deps);
    await Promise.all([userInfo.getUserInfo(), home.getHome()]);
    const transactions = new TransactionsController({ ...deps, userInfo, home });
    await transactions.cardList();
    const card = transactions.cards?.data?.cards?.find((c) => c.last4 === "4242");
    transactions.chooseCard(card!);
    const deposits = async () =>
      (await world.rest.getTransactions(auth)).data?.transactions?.filter((x) => x.type === "deposit").length;
    const before = await deposits();

    transactions.setAmount("15");
    // Set only after the setup calls, so that the lost reply belongs to the deposit.
    net.state.lose = 1;
    expect(await transactions.deposit()).toBe(false);
    // The server did take the first deposit; only its reply was lost.
    expect(await deposits()).toBe((before ?? 0) + 1);
    // Amount and card are unchanged, so this tap repeats the open key and the count stays at one
    // more than before.
    expect(await transactions.deposit()).toBe(true);
    expect(await deposits()).toBe((before ?? 0) + 1);

    // The previous tap got its reply, which closed the key, so the same amount now counts as a
    // second deposit.
    expect(await transactions.deposit()).toBe(true);
    expect(await deposits()).toBe((before ?? 0) + 2);
  });
});
