import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { api, backHome, topPage } from "./session";

// The receiver's bank account every journey's request pays into; the offerer is shown it once accepted.
export const receiverBank = "DE89370400440532013000";
const byBank = "cf2c8a2e-54ed-43ff-9512-d90dd027396f";

/** An offer's delivery date: two days from today, as the date field takes it. */
export const inTwoDays = () => {
  const d = new Date();
  d.setDate(d.getDate() + 2);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * The three steps of the new-request wizard from the dashboard, as a person fills them; ends on the
 * review step. `check` runs on each screen and chooser on the way; `currency` names the chooser's
 * row to tap (its first row when left out).
 */
export async function fillWizard(
  page: Page,
  description: string,
  amount = "40",
  check: (screen: string) => Promise<void> = async () => {},
  currency?: string,
) {
  await backHome(page);
  await page.getByTestId("dashboard-new-request").tap();
  const first = page.getByTestId("request-first");
  await first.getByTestId("way-bank").tap();
  await first.getByTestId("step1-bank-number").fill(receiverBank);
  await first.getByTestId("step1-amount").fill(amount);
  await first.getByTestId("step1-currency").tap();
  await check("currency chooser");
  await (currency === undefined
    ? page.getByTestId("currency-row-0")
    : page.getByTestId(/^currency-row-\d+$/).filter({ hasText: currency })
  ).tap();
  await first.getByTestId("step1-description").fill(description);
  await check("wizard step 1");
  await first.getByTestId("step1-next").tap();

  const second = page.getByTestId("request-second");
  await expect(second).toBeVisible();
  await second.getByTestId("step2-first-name").fill("Sara");
  await second.getByTestId("step2-last-name").fill("Karimi");
  await second.getByTestId("step2-country").tap();
  await check("country chooser");
  await page.getByTestId("country-row-0").tap();
  await second.getByTestId("step2-mobile").fill("9121234567");
  await second.getByTestId("step2-email").fill("sara@example.com");
  await check("wizard step 2");
  await second.getByTestId("step2-next").tap();

  const third = page.getByTestId("request-third");
  await expect(third.getByTestId("review-price")).toHaveText(`$ ${amount}`);
  await expect(third.getByTestId("review-way")).toHaveText("Via Bank");
  await expect(third.getByTestId("review-mobile")).toHaveText("+989121234567");
  await check("wizard step 3");
  return third;
}

/** A request made and activated through the API, paid from the wallet of `token`'s user. */
/** A request made through the API (a draft until activated): to Sara's bank account, from Germany. */
export function createdRequest(
  request: APIRequestContext,
  token: string,
  price: string,
  description: string,
  currencyId = "1",
) {
  return api(request, token, "post", "request/create", {
    price,
    description,
    method: byBank,
    wallet: "",
    receiver_first_name: "Sara",
    receiver_last_name: "Karimi",
    receiver_mobile: "+989121234567",
    receiver_email: "sara@example.com",
    receiver_user_id: "",
    receiver_city: "",
    bank_number: receiverBank,
    bank_detail: "",
    currency_id: currencyId,
    country_id: "3",
  });
}

export async function activeRequest(
  request: APIRequestContext,
  token: string,
  price: string,
  description: string,
) {
  const created = await createdRequest(request, token, price, description);
  const { id, sku } = created.data.request;
  expect((await api(request, token, "post", `request/active/${id}`)).code).toBe(200);
  return { id: id as string, sku: sku as string };
}

/** An offer on request `id` by `token`'s user, through the API. */
export async function offerOn(
  request: APIRequestContext,
  token: string,
  id: string,
  price: string,
  description: string,
) {
  const offered = await api(request, token, "post", `request/pub/submit/${id}`, {
    price,
    method: byBank,
    description,
    duration: "2",
    wallet: "",
  });
  expect(offered.code, offered.message).toBe(200);
}

/** The user's own request with `description`, read through the API. */
export async function ownRequest(request: APIRequestContext, token: string, description: string) {
  const mine = await api(request, token, "get", "request/me");
  const found = mine.data.requests.find((r: { description?: string }) => r.description === description);
  expect(found, `a request "${description}"`).toBeTruthy();
  return found as { id: string; sku: string; status: string };
}

/** Opens the own request from the home strip's "See All" list, loading it afresh. */
export async function openOwnRequest(page: Page, id: string) {
  await backHome(page);
  await page.getByTestId("tab-0").tap();
  await page.getByTestId("home-my-requests-see-all").tap();
  await page.getByTestId("my-request-list-page").locator(`[data-id="${id}"]`).tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/my_request_detail");
  await expect(topPage(page).getByTestId("progress-box")).toBeVisible();
  return topPage(page);
}
