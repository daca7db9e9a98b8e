import { type APIRequestContext, type Browser, expect } from "@playwright/test";
import { codeFor } from "./mail";
import { api, apiAddress, newcomer, phone, signIn } from "./session";

export interface User {
  email: string;
  password: string;
  token: string;
}

/** A user of this file's own, signed up through the API, so only its own taps move its money. */
export async function newUser(request: APIRequestContext, first: string): Promise<User> {
  const user = newcomer(first, "Tapper");
  const registered = await request.post(apiAddress("auth/register"), {
    form: { first_name: user.first, last_name: user.last, email: user.email, password: user.password },
  });
  const reference = (await registered.json()).data.validator as string;
  const verified = await request.post(apiAddress("auth/otp-verify"), {
    form: { reference, code: await codeFor(user.email), fmc_token: "", onesignal_token: "1234" },
  });
  const token = (await verified.json()).data.access_token as string;
  expect(token).toBeTruthy();
  return { email: user.email, password: user.password, token };
}

/** A saved sandbox card (4242… goes through, 4000 0000 0000 0002 is declined); returns its id. */
export async function addCard(
  request: APIRequestContext,
  user: Pick<User, "token">,
  title = "Tap card",
  number = "4242424242424242",
) {
  const card = await api(request, user.token, "post", "user/card/add", {
    card_number: number,
    exp_year: "2031",
    exp_month: "12",
    cvc: "123",
    title,
  });
  return card.data.card.id as string;
}

/** `amount` in the wallet of `user`, charged to a new sandbox card. */
export async function fund(request: APIRequestContext, user: Pick<User, "token">, amount: string) {
  const cardId = await addCard(request, user);
  await api(request, user.token, "post", "user/wallet/charge", { amount, card_id: cardId });
}

export const balanceOf = async (request: APIRequestContext, user: User) =>
  Number((await api(request, user.token, "get", "user/info")).data.user.balance);

export async function signedInPhone(browser: Browser, user: User) {
  const page = await phone(browser);
  await signIn(page, user.email, user.password);
  return page;
}
