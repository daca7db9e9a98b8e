/*
 * Gathers one user's dashboard in a single reply: the wallet balance, short first pages of
 * requests and offers, the destination countries and the user's own profile.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { balanceOf } from "./ledger";
import { myOffers, requestsOf } from "./offers";
import { countryReply } from "./reference";
import { notFound } from "./refusal";
import { myRequests, Presenter, presentRequests, publicRequests } from "./requests";
import { countryOf, userById, userReply } from "./users";

/**
 * Page size for the user's own requests and offers; the public list takes twice as many, 10.
 */
const LATEST = 5;

export async function homeData(db: Kysely<Database>, publicUrl: string, userId: number) {
  const user = await userById(db, userId);
  if (!user) throw notFound("User not found.");
  // These reads don't depend on one another, so they run together; if one rejects, the whole call
  // fails.
  const [balance, mine, open, offers, countries, country] = await Promise.all([
    balanceOf(db, userId),
    myRequests(db, userId, 1, LATEST),
    publicRequests(db, userId, 1, LATEST * 2),
    myOffers(db, userId, 1, LATEST),
    db
      .selectFrom("countries")
      .selectAll()
      .where("can_transaction", "=", 1)
      .where("is_activated", "=", 1)
      .orderBy("id")
      .execute(),
    countryOf(db, user),
  ]);
  // Has to wait for the offers page, whose rows say which requests to load.
  const offerRequests = await requestsOf(db, offers.rows);
  const p = await Presenter.for(db, publicUrl, userId, [...offerRequests.values()], offers.rows);
  return {
    // Whole units, cut toward zero: the dashboard shows an integer.
    balance: Math.trunc(balance / 100),
    my_request: await presentRequests(db, publicUrl, userId, mine.rows),
    requests: await presentRequests(db, publicUrl, userId, open.rows),
    destinations: countries.map((c) => countryReply(c, publicUrl)),
    my_suggestion: offers.rows.flatMap((o) => {
      // An offer whose request isn't in the map is dropped, so the list can be shorter than the
      // page.
      const r = offerRequests.get(o.request_id);
      return r ? [p.offer(o, r)] : [];
    }),
    profile: userReply(user, country, "own", { publicUrl, balanceMinor: balance }),
  };
}
