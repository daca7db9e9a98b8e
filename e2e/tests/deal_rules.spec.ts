/*
 * Checks the rules around a deal that the plain journey leaves out: the refund on cancelling,
 * viewing proof before payment is confirmed, the limit on an offer and its replacement, and
 * activating a request that was cancelled elsewhere. Each test signs up fresh users, sets up its
 * starting state mostly through the API, then restarts the app where a screen must pick that state
 * up. Funding precedes activation, and an offer needs an active request. Balances are read from
 * the profile tab as a user would see them.
 */
import fs from "node:fs";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { checkScreen } from "../support/a11y";
import { activeRequest, createdRequest, inTwoDays, offerOn, openOwnRequest } from "../support/requests";
import { api, backHome, banner, newcomer, phone, signUp, tokenOf, topPage } from "../support/session";
import { fund } from "../support/users";

// Two newcomers of each journey's own, so the balances it checks move only with its own steps.

/** A 1 × 1 PNG a browser can draw. */
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/** The app started afresh, so the home tab reads what the API calls made meanwhile. */
async function restart(page: Page) {
  await page.reload();
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
}

/** The balance the profile tab shows, read after a fresh start of the app. */
async function profileBalance(page: Page): Promise<number> {
  // Leaves the page on the profile tab, which callers may rely on for their next tap.
  await restart(page);
  await page.getByTestId("tab-4").tap();
  const value = page.getByTestId("profile-balance-value");
  // textContent reads once without retrying, so this waits until an amount has replaced any
  // placeholder.
  await expect(value).toHaveText(/\$\d/);
  // Keeps digits and the point only: "$29.00" becomes "29.00" and then 29.
  return Number((await value.textContent())?.replace(/[^\d.]/g, ""));
}

/**
 * Signs up two users on their own pages and returns the pages with API tokens. The tokens are
 * fetched last because the accounts must exist first. The browser's type is taken from phone's
 * first parameter.
 */
async function twoNewcomers(browser: Parameters<typeof phone>[0], request: APIRequestContext) {
  const a = await phone(browser);
  const b = await phone(browser);
  const requester = newcomer("Hana", "Sato");
  const offerer = newcomer("Luis", "Ortega");
  await signUp(a, requester);
  await signUp(b, offerer);
  return {
    a,
    b,
    tokenA: await tokenOf(request, requester.email, requester.password),
    tokenB: await tokenOf(request, offerer.email, offerer.password),
  };
}

test("the requester cancels an active request with a pending offer: refunded in full, the offer turned down", async ({
  browser,
  request,
}) => {
  // Two sign-ups and four app restarts share this limit.
  test.setTimeout(120_000);
  const { a, b, tokenA, tokenB } = await twoNewcomers(browser, request);
  await fund(request, { token: tokenA }, "50");
  const deal = await activeRequest(request, tokenA, "20", "Cancel journey");
  await offerOn(request, tokenB, deal.id, "18", "Same-day bank transfer");
  // 50 funded, less 20 for the request and 1 more taken on activation, leaves 29. Making an offer
  // costs the offerer nothing, so the other balance is 0.
  expect(await profileBalance(a)).toBe(29);
  expect(await profileBalance(b)).toBe(0);

  const own = await openOwnRequest(a, deal.id);
  await expect(own.getByTestId("offer-count")).toHaveText("1 Offer received");
  // The button that leads to activation is shown for a draft, as the last test uses it, but not
  // for an active request.
  await expect(own.getByTestId("detail-submit")).toHaveCount(0);
  await checkScreen(a, "active own request detail");
  await own.getByTestId("active-actions").getByTestId("detail-cancel").tap();
  await expect(banner(a)).toContainText("Your Request has been canceled");

  // The refund covers the extra 1 as well as the 20: 29 + 21 = 50.
  expect(await profileBalance(a)).toBe(50);
  // This read also leaves B on the profile tab, where the suggestions tile is tapped next.
  expect(await profileBalance(b)).toBe(0);

  // The offerer's own list shows how the deal ended, the request cancelled, and the request has
  // left the public list.
  await b.getByTestId("profile-tile-suggestions").tap();
  const row = b.getByTestId("my-suggestions-page").locator("[data-id]");
  // A newcomer with one offer has one row, so no id is needed to find it.
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId("status-badge")).toHaveText("cancel");
  await backHome(b);
  await b.getByTestId("tab-1").tap();
  // The list page must be open first, or the missing row would prove nothing.
  await expect(b.getByTestId("request-list-page")).toBeVisible();
  await expect(b.getByTestId("request-list-page").locator(`[data-id="${deal.id}"]`)).toHaveCount(0);
});

test("the requester opens the offerer's proof before confirming the payment", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { a, tokenA, tokenB } = await twoNewcomers(browser, request);
  await fund(request, { token: tokenA }, "50");
  const deal = await activeRequest(request, tokenA, "20", "Proof journey");
  await offerOn(request, tokenB, deal.id, "18", "Paid at the branch, receipt attached");
  const mine = await api(request, tokenB, "get", "request/pub/send-list?page=/1");
  // This offerer has made a single offer, so the first entry is the right one.
  const offerId = mine.data.requests[0].id as string;
  await api(request, tokenA, "post", `request/suggestion-status/${deal.id}`, {
    suggest_id: offerId,
    status: "confirm",
  });
  // Proof takes two calls: the file is uploaded first, then the id it was given is attached to the
  // accepted offer.
  const uploaded = await request.post("/api/document/upload", {
    headers: { authorization: `Bearer ${tokenB}` },
    multipart: { file: { name: "receipt.png", mimeType: "image/png", buffer: PICTURE } },
  });
  const docId = (await uploaded.json()).data.document.id as string;
  const proved = await request.post(`/api/request/pub/confirm-action/${offerId}`, {
    headers: { authorization: `Bearer ${tokenB}` },
    data: { description: "", "document[]": [docId] },
  });
  // The result is read from the code in the body, not from the HTTP status.
  expect((await proved.json()).code).toBe(200);

  await restart(a);
  const own = await openOwnRequest(a, deal.id);
  const proof = own.getByTestId("proof-card");
  // The expected note is the description the offer was made with.
  await expect(proof.getByTestId("proof-note")).toContainText("Paid at the branch, receipt attached");
  await checkScreen(a, "own request detail with proof");
  await proof.getByTestId("proof-document-0").tap();
  const viewer = a.getByTestId("proof-viewer");
  const picture = viewer.getByTestId("proof-image");
  await expect(picture).toBeVisible();
  // naturalWidth is 0 until an image has loaded, and stays 0 if it can't be decoded. A width of 1
  // matches the test picture, which a visibility check alone would not prove.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  await checkScreen(a, "proof viewer");
  // The wait starts before the tap so that the download event is not missed.
  const download = a.waitForEvent("download");
  await viewer.getByTestId("proof-open-file").tap();
  const saved = await (await download).path();
  // path() resolves once the download has finished, so the whole file is compared byte for byte
  // with what was uploaded.
  expect(fs.readFileSync(saved).equals(PICTURE)).toBe(true);
  await viewer.getByTestId("proof-viewer-close").tap();
  await expect(viewer).toHaveCount(0);

  // Having seen it, the requester confirms.
  await own.getByTestId("progress-step-4").tap();
  await expect(a.getByTestId("confirm-paid-sheet")).toContainText(
    "I confirm that the task has been completed fully.",
  );
  await a.getByTestId("confirm-paid").tap();
  await expect(banner(a)).toContainText("confirmation completeded fully.");
});

test("an offer above the request's amount is refused with the limit; a second offer replaces the first", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { a, b, tokenA } = await twoNewcomers(browser, request);
  await fund(request, { token: tokenA }, "50");
  const deal = await activeRequest(request, tokenA, "20", "Offer rules journey");

  await b.getByTestId("tab-1").tap();
  await b.getByTestId("request-list-page").locator(`[data-id="${deal.id}"]`).tap();
  // Opens the offer sheet, fills every field and sends. It does not check the result, because one
  // caller expects a refusal; it returns the sheet so that the caller can go on with it.
  const send = async (price: string) => {
    await topPage(b).getByTestId("make-offer").tap();
    const sheet = b.getByTestId("offer-sheet");
    await sheet.getByTestId("offer-way-bank").tap();
    await sheet.getByTestId("offer-price").fill(price);
    await sheet.getByTestId("offer-description").fill("Same-day bank transfer");
    await sheet.getByTestId("offer-date").fill(inTwoDays());
    await sheet.getByTestId("offer-send").tap();
    return sheet;
  };
  // 25 is over the request's 20, so the sheet stays open with its other fields filled and only the
  // price has to change.
  const refused = await send("25");
  await expect(banner(b)).toContainText("Your offer can be at most 20.00 USD, the amount of this request.");
  await expect(refused).toBeVisible();
  await refused.getByTestId("offer-price").fill("19");
  await refused.getByTestId("offer-send").tap();
  await expect(banner(b)).toContainText("Your suggestion successfully sent");
  await expect(refused).toHaveCount(0);
  // A second offer from the same user, sent after the 19 was accepted.
  await send("17");
  await expect(banner(b)).toContainText("Your suggestion successfully sent");

  await restart(a);
  const own = await openOwnRequest(a, deal.id);
  await expect(own.getByTestId("offer-count")).toHaveText("1 Offer received");
  await own.getByTestId("offer-list-card").tap();
  const offers = topPage(a).getByTestId("offer-cards").locator("li");
  // Two offers were accepted by the server, 19 and then 17, yet one card remains and it carries
  // the later price.
  await expect(offers).toHaveCount(1);
  await expect(offers.first()).toContainText("$ 17.0");
});

test("activating a request canceled meanwhile shows the server's reason, not the low-balance text", async ({
  browser,
  request,
}) => {
  const a = await phone(browser);
  const requester = newcomer("Ines", "Duarte");
  await signUp(a, requester);
  const token = await tokenOf(request, requester.email, requester.password);
  // Created but not activated, and the wallet is never funded. The low-balance text would
  // therefore be a plausible wrong answer, which is what the banner check tells apart.
  const created = await createdRequest(request, token, "20", "Canceled meanwhile");
  const id = created.data.request.id as string;
  await restart(a);
  const own = await openOwnRequest(a, id);
  await own.getByTestId("detail-submit").tap();
  const submit = a.getByTestId("submit-request");
  await expect(submit.getByTestId("submit-status")).toHaveText("draft");
  // Cancelled through the API while the submit screen is already open and still shows a draft, so
  // the app learns of it only from the reply to Activate.
  await api(request, token, "post", `request/cancel/${id}`);
  await submit.getByTestId("submit-activate").tap();
  await expect(banner(a)).toContainText("This request was canceled; it can no longer be activated.");
  await expect(topPage(a)).toHaveAttribute("data-route", "/submit_request");
});
