/*
 * Gathers the dashboard reply of one user in a single call. The user row is read first, since an
 * unknown id is refused before anything else is queried and the country lookup needs the row. The
 * independent reads then run together, and the presenters shape their rows.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { balanceOf } from "../domain/ledger";
import type { Pricing } from "../domain/rates";
import { notFound } from "../domain/refusal";
import { latestOffers } from "../repositories/offers";
import { destinations } from "../repositories/reference";
import { latestOpenRequests, latestRequests, requestsOf } from "../repositories/requests";
import { countryOf, userById } from "../repositories/users";
import { countryReply } from "./reference";
import { presentOffers, presentRequests } from "./requests";
import { userReply } from "./users";

const LATEST = 5;

/** With `pricing`, the user's own requests show what they take from the wallet. */
export async function homeData(db: Kysely<Database>, publicUrl: string, userId: number, pricing?: Pricing) {
  const user = await userById(db, userId);
  if (!user) throw notFound("User not found.");
  const [balance, mine, open, offers, countries, country] = await Promise.all([
    balanceOf(db, userId),
    latestRequests(db, userId, LATEST),
    latestOpenRequests(db, userId, LATEST * 2),
    latestOffers(db, userId, LATEST),
    destinations(db),
    countryOf(db, user),
  ]);
  // Has to wait for the offers: presentOffers looks up each offer's request in this map and drops
  // an offer without one.
  const offerRequests = await requestsOf(db, offers);
  const mySuggestions = await presentOffers(db, publicUrl, userId, offers, offerRequests);
  // A balance of 1999 gives 19 and -150 gives -1, while the profile gets the uncut minor amount.
  return {
    // Whole units, cut toward zero: the dashboard shows an integer.
    balance: Math.trunc(balance / 100),
    my_request: await presentRequests(db, publicUrl, userId, mine, pricing),
    requests: await presentRequests(db, publicUrl, userId, open),
    destinations: countries.map((c) => countryReply(c, publicUrl)),
    my_suggestion: mySuggestions,
    profile: userReply(user, country, "own", { publicUrl, balanceMinor: balance }),
  };
}
