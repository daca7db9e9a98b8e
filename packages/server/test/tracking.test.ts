/*
 * Follows a money transfer through the public tracking page that its receiver gets by mail, from
 * the accepted offer to the receiver's answer, a dispute or an expired link. `acceptedDeal` sets
 * up two users, a funded request and an accepted offer, runs the due jobs so that the mail goes
 * out, and returns the link's path. Tests then open the page, take a form token from its
 * confirmation step and post an answer with it. Outcomes are checked on the page, in both users'
 * API views and in the ledger; refusals are checked by comparing snapshots from before and after.
 */
import {
  RequestActiveModel,
  RequestDetailModel,
  type RequestSuggestionModel,
  SuggestionsModel,
} from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { accountBalance as balanceOf, escrowAccount, walletAccount } from "../src/domain/ledger";
import { sha256 } from "../src/domain/secrets";
import { FakeClock } from "../src/jobs/clock";
import { build } from "../src/testing";
import {
  call,
  decide,
  expectLedgerBalanced,
  fund,
  makeOffer,
  openRequest,
  proveOffer,
  requestForm,
} from "./support/market";
import { bearer, type SignedUp, signUp } from "./support/users";

/**
 * In milliseconds, to be added to `Date.now()` when a test moves the clock.
 */
const DAY = 24 * 3_600_000;
/**
 * The default form, kept to know the receiver's address and private details. It matches the deal's
 * receiver as long as `openRequest` sends the same defaults.
 */
const RECEIVER = requestForm();

/** A's request to Rosa and Bruno's accepted offer, on a fake clock; the tracking mail has gone out. */
async function acceptedDeal(t: Parameters<typeof build>[0], requesterLanguage?: string) {
  // Handed back with the deal, so that a test can move the app's time after the link has been
  // mailed.
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const a = await signUp(app, { first_name: "Ava", last_name: "Requester" });
  // The requester's app says its language on any signed-in call; the server keeps it.
  if (requesterLanguage) {
    // Has to come before the offer is confirmed, because the receiver's mail is written in the
    // language known for the requester by then. The reply itself is of no interest.
    await app.inject({
      method: "GET",
      url: "/api/user/info",
      headers: { ...bearer(a.token), "accept-language": requesterLanguage },
    });
  }
  const b = await signUp(app, { first_name: "Bruno", last_name: "Offerer" });
  // The 105 covers the request of 100 and what is held on top of it. The ledger counts in
  // hundredths, so the escrow account later holds 10500.
  await fund(app, a.userId, "105");
  const requestId = await openRequest(app, a.token);
  const offerId = await makeOffer(app, b.token, requestId);
  expect((await decide(app, a.token, requestId, offerId, "confirm")).code).toBe(200);
  // Confirming the offer only queues the mail; without this run `mailedPath` would find nothing
  // and throw.
  await app.jobs.runDue();
  return { app, clock, a, b, requestId, offerId, path: mailedPath(app) };
}

/** The path of the newest tracking link mailed to the receiver. */
function mailedPath(app: FastifyInstance, after = 0): string {
  // `after` is a count of mails to skip. A test that expects a second link passes the outbox
  // length from before, so that the older link cannot be taken for the new one.
  const mail = app.mailer.outbox.slice(after).findLast((m) => m.to === RECEIVER.receiver_email);
  // Captures the path alone. The host is dropped because requests are injected into the app, and a
  // query is cut off because `?` is outside the character class: a link ending in
  // `/track/abc?lang=fa` gives `/track/abc`.
  const link = mail?.text.match(/https?:\/\/[^/\s]+(\/track\/[A-Za-z0-9_-]+)/)?.[1];
  if (!link) throw new Error("no tracking link mailed to the receiver");
  return link;
}

/**
 * Sends no authorization header, as the receiver has no account. Opening the page has an effect:
 * the requester's view shows an `openedAt` afterwards.
 */
const open = (app: FastifyInstance, path: string) => app.inject({ method: "GET", url: path });

/** The one-time form token of the confirmation step of `answer`, read from the page as a browser would. */
async function formToken(app: FastifyInstance, path: string, answer: string) {
  // Each call loads the confirmation step anew, so two calls stand for two tabs. The pattern
  // expects `value` right after `name` in the markup.
  const page = await open(app, `${path}?answer=${answer}`);
  const token = /name="form_token" value="([^"]+)"/.exec(page.body)?.[1];
  if (!token) throw new Error(`no form on the confirmation page: ${page.body}`);
  return token;
}

/**
 * Posts without signing in and does not follow the redirect, so tests can check the status and the
 * `location` header themselves.
 */
const answer = (app: FastifyInstance, path: string, body: Record<string, string>) =>
  app.inject({ method: "POST", url: path, payload: body });

/**
 * The request as the given user sees it in the API, or undefined when the reply carries none.
 * Callers use `?.` and so fail at their own expectation.
 */
const detail = async (app: FastifyInstance, user: SignedUp, id: string) =>
  (await call(app, user.token, RequestDetailModel, "GET", `request/details/${id}`)).data?.request;

/**
 * The offer as its maker sees it, searched by id in the list of sent offers; undefined if it is
 * not on the page asked for.
 */
async function offererView(app: FastifyInstance, b: SignedUp, offerId: string) {
  const list = await call(app, b.token, SuggestionsModel, "GET", "request/pub/send-list?page=/1");
  return list.data?.requests?.find((o: RequestSuggestionModel) => o.id === offerId);
}

/** What must not move when a refused answer is sent: the deal's state and every balance on it. */
async function snapshot(app: FastifyInstance, requestId: string, users: SignedUp[]) {
  // Two snapshots are comparable only if `users` comes in the same order, since the wallets are a
  // plain list of balances. Answers and disputes are read without a filter, which suits tests that
  // hold a single deal.
  const db = app.db.kysely;
  const request = await db
    .selectFrom("requests")
    .select(["status", "progress", "is_paid"])
    .where("id", "=", requestId)
    .executeTakeFirstOrThrow();
  const answers = await db.selectFrom("receiver_answers").selectAll().execute();
  const disputes = await db.selectFrom("disputes").selectAll().execute();
  return {
    request,
    answers,
    disputes,
    escrow: await balanceOf(db, escrowAccount(requestId)),
    wallets: await Promise.all(users.map((u) => balanceOf(db, walletAccount(u.userId)))),
  };
}

describe("the receiver's tracking mail and page", () => {
  it("mails the receiver a working link when an offer is accepted, and tells the requester it was opened", async (t) => {
    const { app, a, b, requestId, offerId, path } = await acceptedDeal(t);
    const mail = app.mailer.outbox.findLast((m) => m.to === RECEIVER.receiver_email);
    expect(mail?.subject).toBe("Bruno is sending you 100.00 USD");
    expect(mail?.text).toContain("by Bank");
    // Only the digest is kept.
    const token = path.split("/").at(-1) ?? "";
    const rows = await app.db.kysely.selectFrom("receiver_links").selectAll().execute();
    // Comparing the whole list also shows that one accepted offer made exactly one link. The next
    // check serialises the rows, so the plain token would be found in whichever column it was
    // kept.
    expect(rows.map((r) => r.token_hash)).toEqual([sha256(token)]);
    expect(JSON.stringify(rows)).not.toContain(token);

    // Must be read before the page is opened below, because that visit is what sets `openedAt`.
    const before = await detail(app, a, requestId);
    expect(before?.receiverTracking?.mailedAt).toBeTypeOf("string");
    expect(before?.receiverTracking?.openedAt).toBeUndefined();

    const page = await open(app, path);
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    // The token is part of the page's address, so a referrer header would pass it on to whatever
    // site is visited next.
    expect(page.headers["referrer-policy"]).toBe("no-referrer");
    expect(page.body).toContain('data-testid="track-amount">100.00 USD<');
    expect(page.body).toContain('data-testid="track-sender">Bruno<');
    expect(page.body).toContain('data-testid="track-way">Bank<');
    // Before the proof, `accepted` is done and `sent` is still open; the next test sees `sent`
    // change once the proof is in.
    expect(page.body).toMatch(/data-step="accepted" data-done="true"/);
    expect(page.body).toMatch(/data-step="sent" data-done="false"/);
    // No answer before the proof is in.
    expect(page.body).not.toContain('data-testid="track-ask"');

    const after = await detail(app, a, requestId);
    expect(after?.receiverTracking?.openedAt).toBeTypeOf("string");
    // The offerer learns nothing of the link.
    const offer = await offererView(app, b, offerId);
    expect(offer?.receiverTracking).toBeUndefined();
  });

  it("moves the timeline once the proof is in and offers the two answers", async (t) => {
    const { app, b, offerId, path } = await acceptedDeal(t);
    await proveOffer(app, b.token, offerId);
    const page = await open(app, path);
    // A finished step also carries a time: the pattern wants a label without nested tags and then
    // a `when` text that begins with two digits and a space.
    expect(page.body).toMatch(
      /data-step="sent" data-done="true"><span class="step">[^<]+<\/span><span class="when">\d\d /,
    );
    expect(page.body).toContain('data-testid="track-ask"');
    expect(page.body).toContain(`href="${path}?answer=received"`);
  });

  it("completes the deal with the requester's payout on 'I received it', once however often it is sent", async (t) => {
    const { app, a, b, requestId, offerId, path } = await acceptedDeal(t);
    await proveOffer(app, b.token, offerId);
    // The same form twice (a double tap) and a second form from another tab, all at once.
    const first = await formToken(app, path, "received");
    const second = await formToken(app, path, "received");
    const replies = await Promise.all([
      answer(app, path, { answer: "received", form_token: first }),
      answer(app, path, { answer: "received", form_token: first }),
      answer(app, path, { answer: "received", form_token: second }),
    ]);
    // Every send lands on the deal's page; the first one counted.
    for (const reply of replies) {
      expect(reply.statusCode).toBe(303);
      // Only the start of the query is fixed, because the order in which the three simultaneous
      // sends are handled is not: `done=1` and `done=moved` would both match.
      expect(reply.headers.location).toMatch(new RegExp(`^${path}\\?done=`));
    }
    const db = app.db.kysely;
    // Of the 10500 held, 9000 goes to the offerer and 1000 to the requester, and escrow ends at 0;
    // the other 500 is in neither wallet. A second payout would show up in these figures.
    expect(await balanceOf(db, walletAccount(b.userId))).toBe(9000);
    expect(await balanceOf(db, walletAccount(a.userId))).toBe(1000);
    expect(await balanceOf(db, escrowAccount(requestId))).toBe(0);
    // Counts the payout transactions themselves, so a repeated one is noticed even if the balances
    // happened to agree.
    const payouts = await db
      .selectFrom("ledger_transactions")
      .select("id")
      .where("request_id", "=", requestId)
      .where("kind", "=", "payout")
      .execute();
    expect(payouts).toHaveLength(1);
    await expectLedgerBalanced(app);

    const request = await detail(app, a, requestId);
    expect(request?.status).toBe("completed");
    expect(request?.isPaid).toBe(true);
    expect(request?.receiverTracking?.answer).toBe("received");
    expect((await offererView(app, b, offerId))?.receiverTracking?.answer).toBe("received");
    // The requester is told once, and may still review.
    const told = await db
      .selectFrom("notifications")
      .select("title")
      .where("user_id", "=", a.userId)
      .where("title", "=", "The receiver got the money")
      .execute();
    expect(told).toHaveLength(1);
    const reviewed = await call(app, a.token, RequestDetailModel, "POST", `request/pub/review/${requestId}`, {
      rate: "5",
      description: "",
    });
    expect(reviewed.code).toBe(200);

    // The requester's own confirmation afterwards moves nothing more.
    const again = await call(
      app,
      a.token,
      RequestActiveModel,
      "POST",
      `request/pub/confirm-paid/${requestId}`,
      {},
    );
    // A late confirmation is accepted, not refused, so the requester's app sees no error; the
    // unchanged wallet on the next line shows that it paid nothing.
    expect(again.code).toBe(200);
    expect(await balanceOf(db, walletAccount(b.userId))).toBe(9000);

    const done = await open(app, `${path}?done=1`);
    expect(done.body).toContain('data-testid="track-notice"');
    expect(done.body).toMatch(/data-step="received" data-done="true"/);
    expect(done.body).toMatch(/data-step="completed" data-done="true"/);
    expect(done.body).not.toContain('data-testid="track-ask"');
  });

  it("pays once when the receiver and the requester confirm at the same moment", async (t) => {
    const { app, a, b, requestId, offerId, path } = await acceptedDeal(t);
    await proveOffer(app, b.token, offerId);
    const form = await formToken(app, path, "received");
    // Neither reply is checked, since either side may come first. What counts is the end state:
    // 9000 paid once, an empty escrow and a balanced ledger.
    await Promise.all([
      answer(app, path, { answer: "received", form_token: form }),
      app.inject({
        method: "POST",
        url: `/api/request/pub/confirm-paid/${requestId}`,
        headers: bearer(a.token),
        payload: {},
      }),
    ]);
    expect(await balanceOf(app.db.kysely, walletAccount(b.userId))).toBe(9000);
    expect(await balanceOf(app.db.kysely, escrowAccount(requestId))).toBe(0);
    await expectLedgerBalanced(app);
  });

  // Each row gives the test's name, the requester's step, the status it leads to and what the
  // offerer's wallet then holds. `as const` keeps the literal types, so that `step` can be
  // compared with the exact strings below.
  it.for([
    ["the requester confirmed the payment", "confirm-paid", "completed", 9000],
    ["the requester opened a dispute", "dispute", "dispute", 0],
  ] as const)(
    "answers 'moved on' and changes nothing when %s after the page was read",
    async ([, step, status, paid], t) => {
      const { app, a, b, requestId, offerId, path } = await acceptedDeal(t);
      await proveOffer(app, b.token, offerId);
      // The form is fetched while the deal is still open, to play a receiver who read the page
      // before the requester acted.
      const form = await formToken(app, path, "received");
      const url =
        step === "confirm-paid" ? `request/pub/confirm-paid/${requestId}` : `request/dispute/${requestId}`;
      const body =
        step === "confirm-paid" ? {} : { reason: "wrong_amount", description: "", "document[]": [] };
      expect((await call(app, a.token, RequestActiveModel, "POST", url, body)).code).toBe(200);
      // Taken after the requester's step, so that its own effects are in both snapshots and any
      // difference must come from the receiver's answer.
      const before = await snapshot(app, requestId, [a, b]);
      const reply = await answer(app, path, { answer: "received", form_token: form });
      expect(reply.statusCode).toBe(303);
      // The form token is genuine, so the late answer gets a redirect to the deal's page and not
      // the 410 that an unknown token gets.
      expect(reply.headers.location).toBe(`${path}?done=moved`);
      expect(await snapshot(app, requestId, [a, b])).toEqual(before);
      expect(before.request.status).toBe(status);
      expect(before.answers).toEqual([]);
      // The dispute row expects 0 because a dispute pays nobody; the confirmed one expects the
      // usual 9000.
      expect(await balanceOf(app.db.kysely, walletAccount(b.userId))).toBe(paid);
    },
  );

  it("opens a dispute with the receiver's words on 'I have not received it', and keeps the money held", async (t) => {
    const { app, a, b, requestId, offerId, path } = await acceptedDeal(t);
    await proveOffer(app, b.token, offerId);
    // The token is fetched for the same answer that is sent next; a form already used for one
    // answer is refused for the other, as a later test shows.
    const form = await formToken(app, path, "not_received");
    const reply = await answer(app, path, {
      answer: "not_received",
      form_token: form,
      note: "Nothing on my account yet",
    });
    expect(reply.statusCode).toBe(303);
    const request = await detail(app, a, requestId);
    expect(request?.status).toBe("dispute");
    expect(request?.dispute?.reason).toBe("not_received");
    expect(request?.dispute?.openedBy).toBe("receiver");
    expect(request?.dispute?.description).toContain("Nothing on my account yet");
    expect(request?.receiverTracking?.answer).toBe("not_received");
    expect(request?.receiverTracking?.answeredAt).toBeTypeOf("string");
    expect((await offererView(app, b, offerId))?.dispute?.openedBy).toBe("receiver");
    // The full 10500 is still in escrow: saying that the money has not arrived neither pays the
    // offerer nor refunds the requester.
    expect(await balanceOf(app.db.kysely, escrowAccount(requestId))).toBe(10500);
    // Runs the due jobs before the notifications of both parties are read.
    await app.jobs.runDue();
    for (const user of [a, b]) {
      const titles = await app.db.kysely
        .selectFrom("notifications")
        .select("title")
        .where("user_id", "=", user.userId)
        .execute();
      expect(titles.map((n) => n.title)).toContain("The receiver has not got the money");
    }
    const page = await open(app, path);
    expect(page.body).toMatch(/data-step="not_received" data-done="true"/);
    expect(page.body).toMatch(/data-step="dispute" data-done="true"/);
  });

  // Derived from the helper, so the cases below follow along when `acceptedDeal` returns something
  // else.
  type Deal = Awaited<ReturnType<typeof acceptedDeal>>;
  // Each case: whether the proof is sent first, and how the link under test is come by.
  const invalidCases: [string, boolean, (d: Deal) => Promise<string>][] = [
    ["a wrong token", true, async () => `/track/${"x".repeat(43)}`],
    ["a token of another shape", true, async () => "/track/not-a-token"],
    [
      "an expired link, 30 days after the deal ended",
      true,
      async ({ app, a, requestId, clock, path }) => {
        // Confirming the payment ends the deal, which starts the 30 days. The link must outlive
        // the deal itself, so it is first tried at 29 days, where it still works.
        await call(app, a.token, RequestActiveModel, "POST", `request/pub/confirm-paid/${requestId}`, {});
        clock.set(new Date(Date.now() + 29 * DAY));
        expect((await open(app, path)).statusCode).toBe(200);
        // One minute (60,000 ms) past the 30 days, so that the check does not sit right on the
        // limit.
        clock.set(new Date(Date.now() + 30 * DAY + 60_000));
        return path;
      },
    ],
    [
      "the link of an offer no longer accepted",
      false,
      async ({ app, a, requestId, offerId, path }) => {
        // The requester takes the acceptance back. The row's `false` leaves the proof out, so the
        // offer is still merely accepted at this point.
        expect((await decide(app, a.token, requestId, offerId, "reject")).code).toBe(200);
        return path;
      },
    ],
  ];

  it.for(invalidCases)("shows %s as not valid and lets it change nothing", async ([, prove, make], t) => {
    const deal = await acceptedDeal(t);
    const { app, a, b, requestId, offerId } = deal;
    // A form the real link gave, sent with the link under test.
    let form = "none";
    // The form has to be fetched through the real link and before `make` runs, because `make` may
    // end the link. Without a proof the page offers no answers, so the placeholder text is sent
    // instead.
    if (prove) {
      await proveOffer(app, b.token, offerId);
      form = await formToken(app, deal.path, "received");
    }
    const path = await make(deal);
    // Taken after `make`, which may itself complete the deal or reject the offer; only the two
    // answers sent below are under test.
    const before = await snapshot(app, requestId, [a, b]);
    const page = await open(app, path);
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain("Link not valid");
    expect(page.body).not.toContain("100.00");
    // The awaits inside the array run one after the other, so the second answer is sent after the
    // first has been refused.
    for (const reply of [
      await answer(app, path, { answer: "received", form_token: form }),
      await answer(app, path, { answer: "not_received", form_token: form }),
    ]) {
      expect(reply.statusCode).toBe(410);
      expect(reply.body).toContain("Link not valid");
    }
    expect(await snapshot(app, requestId, [a, b])).toEqual(before);
  });

  // The same form sent twice for the same answer is accepted with a redirect, as the double-tap
  // test shows. Here the token was spent on another answer or was not issued at all, and both end
  // in 410.
  it.for([
    ["a used form sent for the other answer", "not_received"],
    ["a made-up form token", "received"],
  ] as const)("refuses %s with the not-valid state and changes nothing", async ([name, second], t) => {
    const { app, a, b, requestId, offerId, path } = await acceptedDeal(t);
    await proveOffer(app, b.token, offerId);
    const form = await formToken(app, path, "received");
    if (name.startsWith("a used")) {
      expect((await answer(app, path, { answer: "received", form_token: form })).statusCode).toBe(303);
    }
    // For the used form, the first and valid answer has already completed the deal, so the
    // snapshot includes that payout and must stay as it is.
    const before = await snapshot(app, requestId, [a, b]);
    const reply = await answer(app, path, {
      answer: second,
      form_token: name.startsWith("a used") ? form : "made-up",
    });
    expect(reply.statusCode).toBe(410);
    expect(reply.body).toContain("Link not valid");
    expect(await snapshot(app, requestId, [a, b])).toEqual(before);
  });

  it("shows nothing private of either party on any state of the page", async (t) => {
    const { app, a, b, requestId, offerId, path } = await acceptedDeal(t);
    const pages = [(await open(app, path)).body];
    await proveOffer(app, b.token, offerId);
    // Read after the proof is in, so that documents stored along with it are on the list too. Both
    // the id and the stored name count as private.
    const docs = await app.db.kysely.selectFrom("documents").select(["id", "stored_name"]).execute();
    const documentIds = docs.flatMap((d) => [d.id, d.stored_name]);
    pages.push((await open(app, path)).body);
    pages.push((await open(app, `${path}?answer=received`)).body);
    pages.push((await open(app, `${path}?answer=not_received`)).body);
    const form = await formToken(app, path, "received");
    await answer(app, path, { answer: "received", form_token: form });
    pages.push((await open(app, `${path}?done=1`)).body);

    // The offerer's first name is left out on purpose, because the page shows it as the sender.
    // The requester's names and the receiver's own contact details must not appear.
    const secrets = [
      a.email,
      b.email,
      RECEIVER.receiver_email,
      RECEIVER.receiver_mobile,
      RECEIVER.bank_number,
      RECEIVER.receiver_last_name,
      "Requester",
      "Offerer",
      "Ava",
      requestId,
      offerId,
      ...documentIds,
    ];
    for (const html of pages) {
      for (const secret of secrets) expect(html).not.toContain(secret);
      expect(html.toLowerCase()).not.toContain("@example.com");
      // Nothing loads from anywhere: no script, no stylesheet or image of another site.
      expect(html).not.toMatch(/<script|<link|<img|src=|https?:\/\//i);
    }
  });

  it("limits the answers sent from one address, with a page that says so", async (t) => {
    const app = await build(t);
    const path = `/track/${"y".repeat(43)}`;
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) {
      // Awaited one by one, so that exactly ten answers are counted before the eleventh. The path
      // belongs to no deal, which shows that failed guesses use up the limit as well.
      statuses.push((await answer(app, path, { answer: "received", form_token: "guess" })).statusCode);
    }
    expect(statuses).toEqual(Array(10).fill(410));
    const refused = await answer(app, path, { answer: "received", form_token: "guess" });
    // The eleventh answer differs from the first ten in nothing but its number: 429 takes the
    // place of 410, so the limit is applied before the link is judged.
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["content-type"]).toContain("text/html");
    expect(refused.body).toContain("Too many tries");
  });

  it("lets the requester resend the link, and nobody else", async (t) => {
    const { app, a, b, requestId, path } = await acceptedDeal(t);
    // Serves twice: as the number of mails to skip when looking for the new link, and as the base
    // for the final count.
    const sent = app.mailer.outbox.length;
    const resent = await call(
      app,
      a.token,
      RequestDetailModel,
      "POST",
      `request/receiver-link/${requestId}`,
      {},
    );
    expect(resent.code, resent.message).toBe(200);
    await app.jobs.runDue();
    const fresh = mailedPath(app, sent);
    expect(fresh).not.toBe(path);
    // Asking for another mail does not revoke the earlier link, so a receiver who kept the first
    // mail can still use it.
    for (const link of [path, fresh]) expect((await open(app, link)).statusCode).toBe(200);
    const refused = await call(
      app,
      b.token,
      RequestDetailModel,
      "POST",
      `request/receiver-link/${requestId}`,
      {},
    );
    expect(refused.code).toBe(404);
    // Runs the jobs once more before counting. A mail wrongly queued by the refused call would
    // otherwise still be waiting and go unnoticed.
    await app.jobs.runDue();
    expect(app.mailer.outbox.length).toBe(sent + 1);
  });

  it("takes a mail that failed again with a new link, leaving only the mailed one working", async (t) => {
    // The setup of `acceptedDeal` is repeated by hand because the mailer has to be replaced before
    // the jobs run for the first time.
    const clock = new FakeClock();
    const app = await build(t, { clock });
    const a = await signUp(app);
    const b = await signUp(app, { first_name: "Bruno" });
    await fund(app, a.userId, "105");
    const requestId = await openRequest(app, a.token);
    const offerId = await makeOffer(app, b.token, requestId);
    // `bind` keeps the mailer as `this`, which a method called on its own would lose.
    const send = app.mailer.send.bind(app.mailer);
    let fail = true;
    app.mailer.send = async (mail) => {
      // Fails just the mails to the receiver, so that those to the two users go out as usual.
      if (fail && mail.to === RECEIVER.receiver_email) throw new Error("mail server down");
      return send(mail);
    };
    expect((await decide(app, a.token, requestId, offerId, "confirm")).code).toBe(200);
    await app.jobs.runDue();
    fail = false;
    // The failed job is not due again at once; moving the clock by a minute lets the next `runDue`
    // pick it up.
    clock.advance(60_000);
    await app.jobs.runDue();
    // Ordered by id so that the failed attempt's link comes first. Each attempt made its own row:
    // the first is revoked, and the second, whose mail went out, stays valid.
    const links = await app.db.kysely.selectFrom("receiver_links").selectAll().orderBy("id").execute();
    expect(links).toHaveLength(2);
    expect(links[0]?.revoked_at).toBeTypeOf("string");
    expect(links[1]?.revoked_at).toBeNull();
    expect((await open(app, mailedPath(app))).statusCode).toBe(200);
  });
});

describe("the tracking page and mail by language", () => {
  // The receiver has no account: the mail follows the requester's language, the page the browser's
  // (or the `lang` the mail's link states).
  it.for([
    {
      requester: "fa-IR,fa;q=0.9",
      subject: "Bruno برای شما ۱۰۰٫۰۰ USD می‌فرستد",
      text: /^Bruno از طریق Zelmora و با روش Bank مبلغ ۱۰۰٫۰۰ USD برای شما می‌فرستد که تا .+۱۴۰[۰-۹] می‌رسد\.\n\n.+\nhttps?:\/\/\S+\/track\/[A-Za-z0-9_-]{43}\?lang=fa\n\n/s,
    },
    {
      requester: "en-GB",
      subject: "Bruno is sending you 100.00 USD",
      text: /^Bruno is sending you 100\.00 USD by Bank through Zelmora, expected by \d{4}-\d\d-\d\d\.\n\nFollow the transfer, and tell us once the money has arrived, on this page \(no account needed\):\nhttps?:\/\/\S+\/track\/[A-Za-z0-9_-]{43}\n\nKeep this link to yourself: anyone who has it can answer for you\. It works until 30 days after the transfer ends\.$/,
    },
  ])(
    "mails the receiver in the requester's language ($requester)",
    async ({ requester, subject, text }, t) => {
      // The Persian pattern wants Persian digits, a year of the form 140x and `?lang=fa` on the
      // link. The English one is anchored at both ends and has a line break right after the
      // 43-character token, so neither a query nor an extra line would pass.
      const { app } = await acceptedDeal(t, requester);
      const mail = app.mailer.outbox.findLast((m) => m.to === RECEIVER.receiver_email);
      expect(mail?.subject).toBe(subject);
      expect(mail?.text).toMatch(text);
    },
  );

  it.for([
    { name: "a Persian browser", header: "fa-IR,fa;q=0.9,en;q=0.5", query: "", language: "fa" },
    { name: "the Persian mail's link", header: undefined, query: "lang=fa", language: "fa" },
    { name: "an English browser", header: "en-US,en;q=0.9", query: "", language: "en" },
    { name: "no language at all", header: undefined, query: "", language: "en" },
  ])("shows the page to $name in $language", async ({ header, query, language }, t) => {
    // No requester language is given, so the page's language can come only from the header or the
    // query of the row.
    const { app, b, offerId, path } = await acceptedDeal(t);
    await proveOffer(app, b.token, offerId);
    const headers = header ? { "accept-language": header } : undefined;
    // Sends the row's header with every page load, as a browser would, whereas `open` sends none.
    const get = (url: string) => app.inject({ method: "GET", url, headers });
    const page = await get(query ? `${path}?${query}` : path);
    expect(page.statusCode).toBe(200);
    const persian = language === "fa";
    expect(page.body).toContain(persian ? '<html lang="fa" dir="rtl">' : '<html lang="en" dir="ltr">');
    expect(page.body).toContain(
      persian ? "<title>انتقال پول شما · Zelmora</title>" : "<title>Your transfer · Zelmora</title>",
    );
    expect(page.body).toContain(persian ? "پول به دستتان رسیده است؟" : "Has the money arrived?");
    expect(page.body).toContain(
      persian ? 'data-testid="track-amount">۱۰۰٫۰۰ USD<' : 'data-testid="track-amount">100.00 USD<',
    );
    // The page's own links and its form keep the language; English ones stay as they always were.
    const next = persian ? `${path}?answer=received&amp;lang=fa` : `${path}?answer=received"`;
    // The `&` is written as `&amp;` because the link is read from the HTML source. The English
    // text ends with the closing quote, which proves that no `lang` was appended.
    expect(page.body).toContain(next);
    const confirm = await get(`${path}?answer=received${persian ? "&lang=fa" : ""}`);
    expect(confirm.body).toContain(persian ? "بله، دریافت کردم" : "Yes, I received it");
    // Comparing with `persian` covers both directions: the field must be there in Persian and
    // absent in English.
    expect(confirm.body.includes('name="lang" value="fa"')).toBe(persian);
    // Read here by hand because the helper of the same name, hidden by this constant, would load
    // the page without the header or `lang`.
    const formToken = /name="form_token" value="([^"]+)"/.exec(confirm.body)?.[1] ?? "";
    const posted = await app.inject({
      method: "POST",
      url: path,
      headers,
      payload: { answer: "received", form_token: formToken, ...(persian ? { lang: "fa" } : {}) },
    });
    // With one answer and nobody else acting, the exact `done=1` can be expected, and the language
    // has to survive the redirect.
    expect(posted.headers.location).toBe(`${path}?done=1${persian ? "&lang=fa" : ""}`);
    const done = await get(String(posted.headers.location));
    expect(done.body).toContain(
      persian ? "سپاسگزاریم: گفتید پول را دریافت کرده‌اید." : "Thank you: you said you received the money.",
    );
  });

  it("says a link is not valid in the browser's language", async (t) => {
    const app = await build(t);
    // No deal is needed, since a token that fits no link must get its refusal in the right
    // language too.
    const bad = await app.inject({
      method: "GET",
      url: "/track/not-a-token",
      headers: { "accept-language": "fa" },
    });
    expect(bad.statusCode).toBe(410);
    expect(bad.body).toContain('<html lang="fa" dir="rtl">');
    expect(bad.body).toContain("پیوند معتبر نیست");
    // A link that states English wins over the browser.
    const english = await app.inject({
      method: "GET",
      url: "/track/not-a-token?lang=en",
      headers: { "accept-language": "fa" },
    });
    expect(english.body).toContain('<html lang="en" dir="ltr">');
    expect(english.body).toContain("Link not valid");
  });
});
