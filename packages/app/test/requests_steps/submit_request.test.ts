/*
 * Runs activation of a draft request and the card deposit that pays for it through a
 * SubmitRequestController. Most cases talk to a real server started for the test; the failure
 * cases use a recording server with a scripted reply or an address that never answers. The setup
 * signs a user in, opens the submit page and creates the draft over REST; a test then drives the
 * controller. Results are read from the returned value, the last banner and the navigator, and the
 * balance is asked of the server itself.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { SubmitRequestController } from "../../src/controllers/requests/steps/submit_request_controller";
import { RestClient } from "../../src/network/rest_client";
import type { AnyRoutes, Navigator } from "../../src/routing/navigator";
import { jsonReply, okEnvelope, startRecordingServer } from "../network/recording_server";
import { type Harness, harness, lastMessage, serverWithUser } from "./wizard_fixture";

/** A draft request of 40 created straight through the API, as the wizard's publish would. */
async function draftRequest(h: Harness, token: string): Promise<string> {
  const auth = `Bearer ${token}`;
  // The ids come from the server's own lists, so the draft refers to rows that exist. An empty
  // list throws here instead of sending a meaningless id.
  const currency = (await h.rest.getCurrencies(auth)).data!.currencies![0]!.id!;
  const country = (await h.rest.getCountries(auth)).data!.countries![0]!.id!;
  const reply = await h.rest.createRequest(
    auth,
    "40",
    "rent",
    "06fb73de-6b18-41cb-acf0-52edb4586d12",
    "",
    "Sara",
    "Karimi",
    "+989121234567",
    "sara@example.com",
    "",
    "rent",
    String(currency),
    String(country),
  );
  return reply.data!.request!.id!;
}

async function addSandboxCard(h: Harness, token: string) {
  const reply = await h.rest.addCard(`Bearer ${token}`, "4242424242424242", "2030", "12", "123", "Main");
  // A refused card fails at this point, not later as a puzzling empty card list.
  expect(reply.code).toBe(200);
}

/** The deposit sheet as a person fills it: a new sandbox card, chosen, and the amount charged. */
async function depositFromNewCard(h: Harness, token: string, c: SubmitRequestController, amount: string) {
  await addSandboxCard(h, token);
  // The card has to be stored before the sheet opens, because opening is what loads the list. The
  // amount comes after it, since a reopened sheet starts with an empty amount.
  c.openDeposit();
  await waitFor(() => c.cards !== undefined && !c.isCardLoading);
  c.chooseCard(c.cards!.data!.cards![0]!);
  c.setAmount(amount);
  expect(await c.deposit()).toBe(true);
}

/**
 * Without a test context, as in the it.each cases below, serverWithUser falls back to vitest's own
 * onTestFinished for its cleanup.
 */
async function setUp(t?: { onTestFinished(fn: () => unknown): void }) {
  const { app, apiUrl, token } = await serverWithUser(t);
  const h = await harness(apiUrl, token);
  // The page is open before its request exists, so the controller it owns outlives the draft.
  const opening: Navigator<AnyRoutes> = h.navigator;
  opening.to("/submit_request");
  const id = await draftRequest(h, token);
  return { app, h, id, token, c: h.submit() };
}

/**
 * Asks the server directly, bypassing the controller, so a check sees the stored balance. It
 * arrives as a string; callers compare it through Number, which makes the count of decimals
 * irrelevant.
 */
async function balanceOf(app: FastifyInstance, token: string): Promise<string> {
  const info = await app.inject({
    method: "GET",
    url: "/api/user/info",
    headers: { authorization: `Bearer ${token}` },
  });
  return info.json().data.user.balance;
}

describe("activation and deposit", () => {
  it("asks for a charge on an empty wallet, then activates after a card deposit and clears the stack", async (t) => {
    const { app, h, id, token, c } = await setUp(t);
    await c.getRequest(id);
    expect(c.requestDetail?.data?.request?.status).toBe("draft");

    expect(await c.activate(id)).toBe("balance_too_low");
    expect(lastMessage(h)).toEqual([
      "Error:",
      "Your account balance doesn't have enough money,charge your account",
      0,
    ]);
    // A low balance must leave the user on the submit page, because the deposit that cures it is
    // made from there.
    expect(h.navigator.current?.name).toBe("/submit_request");

    await depositFromNewCard(h, token, c, "100");
    expect(lastMessage(h)).toEqual(["Success", "Your cart charged successfully", 1]);
    expect(Number(await balanceOf(app, token))).toBe(100);

    expect(await c.activate(id)).toBe("activated");
    expect(lastMessage(h)).toEqual(["Success", "You request has been created", 1]);
    // The harness opened /dashboard and /request_first before /submit_request. Only the dashboard
    // remains, so going back cannot reach the form of a request that is already active.
    expect(h.navigator.stack.map((e) => e.name)).toEqual(["/dashboard"]);
    await c.getRequest(id);
    expect(c.requestDetail?.data?.request?.status).toBe("active");
  });

  it("of a request canceled meanwhile shows the server's reason, not the low-balance text", async (t) => {
    const { app, h, id, token, c } = await setUp(t);
    // The cancel bypasses the controller, which therefore learns of it only from the server's
    // answer to activate.
    expect((await h.rest.cancelMyRequest(`Bearer ${token}`, id)).code).toBe(200);
    // With 100 in the wallet the balance cannot be the reason for the refusal.
    await depositFromNewCard(h, token, c, "100");
    expect(await c.activate(id)).toBe("refused");
    expect(lastMessage(h)).toEqual([
      "Error:",
      "This request was canceled; it can no longer be activated.",
      0,
    ]);
    expect(h.navigator.current?.name).toBe("/submit_request");
    // A refused activation takes nothing: the 100 just charged is still whole.
    expect(Number(await balanceOf(app, token))).toBe(100);
  });

  it("keeps the chosen card across a reopening, lighting its tile, and charges the amount it checked", async (t) => {
    const { app, h, token, c } = await setUp(t);
    await addSandboxCard(h, token);
    await c.cardList();
    const chosen = c.cards!.data!.cards![0]!;
    c.chooseCard(chosen);
    // This is the stale amount that must not survive the reopening.
    c.setAmount("999");
    expect(c.isClicked(chosen)).toBe(true);

    c.openDeposit();
    await waitFor(() => !c.isCardLoading);
    // The tile is checked against the entry of the reloaded list, so the choice has to be
    // recognised there and not just on the entry that was tapped.
    const reloaded = c.cards!.data!.cards![0]!;
    expect(c.isClicked(reloaded)).toBe(true);
    // The reopened sheet's input is empty, so nothing old can be charged unseen.
    expect(c.amount).toBe("");
    expect(await c.deposit()).toBe(false);
    expect(lastMessage(h)).toEqual(["Error:", "Fill all fields:", 0]);

    c.setAmount("25");
    expect(await c.deposit()).toBe(true);
    // The wallet started empty, so exactly 25 shows that neither the 999 nor the refused attempt
    // was charged.
    expect(Number(await balanceOf(app, token))).toBe(25);
  });

  it("a deposit with an amount but no card says what is missing and sends nothing", async (t) => {
    const { h } = await setUp(t);
    const sent: string[] = [];
    // The client's second argument replaces its fetch. This one notes the URL and passes the call
    // on, so an empty list proves that the controller sent nothing.
    const counting = new RestClient(h.rest.baseUrl, (input, init) => {
      sent.push(String(input));
      return fetch(input, init);
    });
    const c = h.submit(counting);
    c.setAmount("50");
    expect(await c.deposit()).toBe(false);
    expect(lastMessage(h)).toEqual(["Error:", "Fill all fields:", 0]);
    expect(sent).toEqual([]);
  });

  it("a second tap on Submit request while the first runs sends nothing", async (t) => {
    const { h, id } = await setUp(t);
    const sent: string[] = [];
    const counting = new RestClient(h.rest.baseUrl, (input, init) => {
      sent.push(String(input));
      return fetch(input, init);
    });
    const c = h.submit(counting);
    // Both calls start before either reply can arrive, so the second meets the first still running
    // and resolves to undefined. The filter counts activation calls alone, whatever else the
    // controller fetches.
    const [first, second] = await Promise.all([c.activate(id), c.activate(id)]);
    expect(first).toBe("balance_too_low");
    expect(second).toBeUndefined();
    expect(sent.filter((url) => url.includes("request/active/"))).toHaveLength(1);
  });
});

describe("failures the real server never sends", () => {
  const faults: [string, () => ReturnType<typeof jsonReply>][] = [
    ["HTTP 500", () => ({ status: 500, body: "oops" })],
    [
      "a text/html page",
      () => ({ status: 200, headers: { "content-type": "text/html" }, body: "<p>hi</p>" }),
    ],
    ["a code 201 envelope", () => jsonReply({ ...okEnvelope, code: 201 })],
  ];

  it.each(faults)(
    "activation answered with %s shows the activation error, even after a 422",
    async (_n, reply) => {
      const { h, id, c } = await setUp();
      // Leaves the low-balance banner as the last message from the real server, so the check below
      // passes only if the faulty activation shows its own text.
      expect(await c.activate(id)).toBe("balance_too_low");
      const fault = await startRecordingServer();
      try {
        fault.respond = reply;
        const faulty: SubmitRequestController = h.submit(new RestClient(fault.apiUrl));
        expect(await faulty.activate(id)).toBe("failed");
        expect(lastMessage(h)).toEqual(["Error:", "Error in activating request", 0]);
        expect(h.navigator.current?.name).toBe("/submit_request");
      } finally {
        // In a finally block so that a failed expectation still shuts the server down.
        await fault.close();
      }
    },
  );

  it("activation over a lost connection shows the activation error; a charge says there is no network", async (t) => {
    const { h, id } = await setUp(t);
    // No server is started for this address, so fetch rejects and there is no reply to read.
    const offline = h.submit(new RestClient("http://127.0.0.1:9/api/"));
    expect(await offline.activate(id)).toBe("failed");
    expect(lastMessage(h)).toEqual(["Error:", "Error in activating request", 0]);
    // No list can be loaded offline, so the card is written by hand. It gets deposit past the
    // "Fill all fields:" check and on to the network.
    offline.chooseCard({ id: "card-1" });
    offline.setAmount("10");
    expect(await offline.deposit()).toBe(false);
    expect(lastMessage(h)).toEqual([
      "Error:",
      "No connection to the server. Check your network and try again.",
      0,
    ]);
    expect(offline.isCardLoading).toBe(false);
  });
});

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds. The closing expect turns a timeout
 * into a failed test instead of letting it run on.
 */
async function waitFor(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
}
