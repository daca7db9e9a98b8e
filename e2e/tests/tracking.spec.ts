/*
 * Follows a deal from the side of someone with no account, whose page opens from a mailed link.
 * The API creates, activates and bids on the request and later sends the proof; the browser is
 * used where a person's view matters. Three pages take part: the requester's phone, the receiver's
 * separate browser context and, at the end, the offerer's phone. The receiver's steps must come in
 * order, because the page asks about receipt once proof is in, and the answer is what completes
 * the deal and pays the offerer.
 */
import fs from "node:fs";
import path from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { checkScreen } from "../support/a11y";
import { trackingLinkFor } from "../support/mail";
import { openOwnRequest, receiverBank } from "../support/requests";
import { api, ava, backHome, banner, bruno, phone, signIn, tokenOf, topPage } from "../support/session";
import { fund } from "../support/users";

// The receiver named in a request follows the deal from the mailed link alone, without the app:
// the page moves once the proof is in, and "I received it" completes the deal for both sides.

const requester = bruno;
const offerer = ava;
/**
 * Sent as the method of both the request and the offer; the tracking page shows it as "Bank".
 */
const byBank = "cf2c8a2e-54ed-43ff-9512-d90dd027396f";

const screenshots = path.resolve(import.meta.dirname, "../../docs/screenshots");
/**
 * Captures the full scroll height, not just the viewport, and only when SCREENSHOTS is "1".
 */
const shoot = async (page: Page, name: string) => {
  if (process.env.SCREENSHOTS !== "1") return;
  fs.mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: path.join(screenshots, `${name}.png`), scale: "css", fullPage: true });
};

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

/**
 * The API sends the balance as text, so it is turned into a number here for the sums below.
 */
const balanceOf = async (request: APIRequestContext, token: string) =>
  Number((await api(request, token, "get", "user/info")).data.user.balance);

/** The page fits its width: nothing runs off to the side at this size and text size. */
const expectNoSideScroll = async (page: Page) =>
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth),
  ).toBeLessThanOrEqual(0);

test("the receiver follows the deal from the mail, confirms receipt, and both sides see it completed", async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  // The time stamp gives each run its own address, so the mail lookup cannot pick up a link from
  // an earlier run.
  const receiverEmail = `mina.${Date.now()}@example.com`;
  const tokenA = await tokenOf(request, requester);
  const tokenB = await tokenOf(request, offerer);
  // The wallet must cover the price of 20 and the commission before the activation below can
  // succeed.
  await fund(request, { token: tokenA }, "50");
  const created = await api(request, tokenA, "post", "request/create", {
    price: "20",
    description: "Tracking journey",
    method: byBank,
    wallet: "",
    receiver_first_name: "Mina",
    receiver_last_name: "Rahimi",
    receiver_mobile: "+989121234567",
    receiver_email: receiverEmail,
    receiver_user_id: "",
    receiver_city: "",
    bank_number: receiverBank,
    bank_detail: "",
    currency_id: "1",
    country_id: "3",
  });
  const deal = created.data.request as { id: string; sku: string };
  expect((await api(request, tokenA, "post", `request/active/${deal.id}`)).code).toBe(200);
  // 18 is below the price of 20. The receiver's page still shows 20, while the offerer is paid 18.
  const offered = await api(request, tokenB, "post", `request/pub/submit/${deal.id}`, {
    price: "18",
    method: byBank,
    description: "Same-day bank transfer",
    duration: "2",
    wallet: "",
  });
  const offerId = offered.data.suggestion.id as string;

  // The requester accepts the offer on their phone.
  const a = await phone(browser);
  await signIn(a, requester);
  let own = await openOwnRequest(a, deal.id);
  await own.getByTestId("offer-list-card").tap();
  await topPage(a).getByTestId("offer-accept-0").tap();
  await a.getByTestId("decision-send").tap();
  await expect(banner(a)).toContainText("Suggestion confirmed");

  // The receiver opens the link from the mail that went out: no app, no sign-in.
  const link = await trackingLinkFor(receiverEmail);
  // A fresh context shares no cookies or storage with the requester's phone, so the link has to
  // work without a session.
  const r = await (
    await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true })
  ).newPage();
  await r.goto(link);
  await expect(r.getByTestId("track-amount")).toHaveText("20.00 USD");
  // The sender named to the receiver is the offerer, who makes the transfer, and not the
  // requester.
  await expect(r.getByTestId("track-sender")).toHaveText("Ava");
  await expect(r.getByTestId("track-way")).toHaveText("Bank");
  await expect(r.locator('[data-step="accepted"]')).toHaveAttribute("data-done", "true");
  await expect(r.locator('[data-step="sent"]')).toHaveAttribute("data-done", "false");
  // Before there is proof, the receiver must not be asked whether the money arrived.
  await expect(r.getByTestId("track-ask")).toHaveCount(0);
  // The link opens without sign-in, so the receiver's account number must not appear anywhere on
  // the page.
  await expect(r.locator("body")).not.toContainText(receiverBank);

  // The requester's detail shows the link was opened.
  own = await openOwnRequest(a, deal.id);
  await expect(own.getByTestId("receiver-link-mailed")).toContainText("Tracking link mailed");
  await expect(own.getByTestId("receiver-link-opened")).toContainText("Opened the link");
  await expect(own.getByTestId("receiver-answer")).toContainText("No answer yet");

  // The offerer sends the proof; the receiver's page moves on and asks.
  const upload = await request.post("/api/document/upload", {
    headers: { authorization: `Bearer ${tokenB}` },
    multipart: { file: { name: "receipt.png", mimeType: "image/png", buffer: png } },
  });
  const documentId = (await upload.json()).data.document.id as string;
  const proof = await request.post(`/api/request/pub/confirm-action/${offerId}`, {
    headers: { authorization: `Bearer ${tokenB}` },
    data: { description: "", "document[]": [documentId] },
  });
  expect((await proof.json()).code).toBe(200);
  // Read after the proof and before the receiver's answer, so the later rise of 18 can be put down
  // to the completed deal. A difference is used because this account is not new and may hold any
  // sum.
  const offererBefore = await balanceOf(request, tokenB);

  await r.reload();
  await expect(r.locator('[data-step="sent"]')).toHaveAttribute("data-done", "true");
  await expect(r.getByTestId("track-ask")).toBeVisible();
  await checkScreen(r, "tracking page");
  await shoot(r, "tracking");
  // Readable on the narrowest phones, and with text at twice its size.
  await r.setViewportSize({ width: 320, height: 640 });
  const cdp = await r.context().newCDPSession(r);
  // 32 is twice the usual 16. The amount is 20 pixels at the normal setting, so the poll waits for
  // about 40 before the width is measured.
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
  await expect
    .poll(() =>
      r.getByTestId("track-amount").evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize)),
    )
    .toBeCloseTo(40, 0);
  await expectNoSideScroll(r);
  // Restores the text size but not the viewport: the confirmation step below is still checked at
  // 320 pixels wide.
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16, fixed: 13 } });

  // "I received it", then the second step to confirm it.
  await r.getByTestId("track-received").tap();
  // The first tap only changes the page to a confirming button; nothing is recorded as received
  // until that second button is tapped.
  await expect(r.getByTestId("track-confirm")).toHaveText("Yes, I received it");
  await expectNoSideScroll(r);
  await checkScreen(r, "tracking confirmation");
  await r.getByTestId("track-confirm").tap();
  await expect(r.getByTestId("track-notice")).toContainText("you said you received the money");
  await expect(r.locator('[data-step="received"]')).toHaveAttribute("data-done", "true");
  await expect(r.locator('[data-step="completed"]')).toHaveAttribute("data-done", "true");
  await expect(r.getByTestId("track-ask")).toHaveCount(0);

  // The requester sees the answer and the completed deal; the offerer has been paid.
  own = await openOwnRequest(a, deal.id);
  await expect(own.getByTestId("receiver-answer")).toContainText("Says they received it");
  await expect(own.getByTestId("receiver-link-resend")).toHaveCount(0);
  // The selector asks for a button element, so step 5 must be something the requester can press,
  // not merely a drawn step.
  await expect(own.locator("button[data-testid=progress-step-5]")).toBeVisible();
  const paid = await api(request, tokenA, "get", `request/details/${deal.id}`);
  expect(paid.data.request).toMatchObject({ status: "completed", progress: 5, is_paid: true });
  // Compared to within half a cent, since sums of decimals in floating point may be off by a tiny
  // fraction.
  expect(await balanceOf(request, tokenB)).toBeCloseTo(offererBefore + 18, 2);

  const b = await phone(browser);
  await signIn(b, offerer);
  await b.getByTestId("tab-4").tap();
  await b.getByTestId("profile-tile-suggestions").tap();
  // Found by the offer's id, as this account can have other offers in the list.
  await b.getByTestId("my-suggestions-page").locator(`[data-id="${offerId}"]`).tap();
  await expect(topPage(b).getByTestId("receiver-answer")).toContainText("Says they received it");
  await backHome(b);
  await b.getByTestId("tab-4").tap();
  await b.getByTestId("profile-balance").tap();
  // With 40 before the payment, this expects "$ 58.00".
  await expect(b.getByTestId("wallet-balance")).toHaveText(`$ ${(offererBefore + 18).toFixed(2)}`);
});
