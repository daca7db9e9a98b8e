import { formatAmount } from "../domain/ledger";
import type { CountryRow } from "../repositories/reference";
import type { UserRow } from "../repositories/users";
import { countryReply } from "./reference";

/**
 * What a reply may show of a user: `own` is the signed-in user (everything), `found` is a lookup by
 * the code the user handed out to be paid (contact, no balance), `public` is anyone else (no code).
 */
export type UserView = "own" | "found" | "public";

export interface UserReplyContext {
  publicUrl: string;
  /** Wallet balance in minor units; only shown in the `own` view. */
  balanceMinor?: number;
  /** The deals carried out as the accepted offerer, which the deal counts include. */
  offererDeals?: { all: number; completed: number };
}

export function photoUrl(publicUrl: string, photo: string | null): string | undefined {
  return photo ? `${publicUrl}/files/${photo}` : undefined;
}

export function userReply(
  user: UserRow,
  country: CountryRow | undefined,
  view: UserView,
  ctx: UserReplyContext,
) {
  const contact = view !== "public";
  return {
    id: user.id,
    // The code is how a person asks to be paid: they hand it out themselves, no reply about them does.
    code: contact ? user.code : undefined,
    first_name: user.first_name,
    last_name: user.last_name,
    email: contact ? user.email : undefined,
    mobile: contact ? (user.mobile ?? undefined) : undefined,
    address: view === "own" ? (user.address ?? undefined) : undefined,
    photo: photoUrl(ctx.publicUrl, user.photo),
    balance: view === "own" ? formatAmount(ctx.balanceMinor ?? 0) : undefined,
    about: user.about ?? undefined,
    suggestion_count: user.suggestion_count,
    request_count: user.request_count,
    request_all_count: user.request_count + (ctx.offererDeals?.all ?? 0),
    request_completed_count: user.request_completed_count + (ctx.offererDeals?.completed ?? 0),
    rate: user.rate,
    reviews: user.reviews_count,
    country: country ? countryReply(country, ctx.publicUrl) : undefined,
  };
}
