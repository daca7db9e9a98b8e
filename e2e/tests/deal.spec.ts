/*
 * Plays one deal from offer to review with two signed-in users on separate pages. The request is
 * made through the API, then the two sides take turns: B offers, A accepts, B uploads proof, A
 * confirms payment and reviews. Control passes between them through the server, so a side reopens
 * its screen to see what has changed. Along the way an incomplete offer, an oversized file and a
 * review without a rate are refused before the valid attempt. A last API read checks the stored
 * outcome.
 */
import { type APIRequestContext, expect, test } from "@playwright/test";
import { activeRequest, inTwoDays, openOwnRequest, receiverBank } from "../support/requests";
import { api, ava, backHome, banner, bruno, phone, signIn, tokenOf, topPage } from "../support/session";
import { fund } from "../support/users";

const requester = bruno;
const offerer = ava;

/** A's active request, made through the API: funded from a sandbox card, created, activated. */
async function dealRequest(request: APIRequestContext, token: string) {
  // Funding comes first because activation needs a balance that covers the request; 50 is enough
  // for a price of 20.
  await fund(request, { token }, "50");
  return activeRequest(request, token, "20", "Deal journey");
}

test("a whole deal between two phones: offer, accept, proof, payment, review", async ({
  browser,
  request,
}) => {
  const tokenA = await tokenOf(request, requester);
  const tokenB = await tokenOf(request, offerer);
  // The request is active before either phone signs in, so B can find it in the list.
  const deal = await dealRequest(request, tokenA);
  const a = await phone(browser);
  const b = await phone(browser);
  await signIn(a, requester);
  await signIn(b, offerer);

  // B finds the request in the public list and makes an offer.
  await b.getByTestId("tab-1").tap();
  // The row is picked by the request's id, so other requests in the list don't matter.
  await b.getByTestId("request-list-page").locator(`[data-id="${deal.id}"]`).tap();
  const detail = topPage(b);
  await expect(detail.getByTestId("detail-price")).toHaveText("$ 20.0");
  await detail.getByTestId("make-offer").tap();
  const sheet = b.getByTestId("offer-sheet");
  await sheet.getByTestId("offer-way-bank").tap();
  await sheet.getByTestId("offer-price").fill("18");
  await sheet.getByTestId("offer-description").fill("Same-day bank transfer");
  // Sent without a date on purpose. The sheet stays open and keeps what was typed, so only the
  // date is added before the second send.
  await sheet.getByTestId("offer-send").tap();
  await expect(banner(b)).toContainText("Fill all fields:");
  await sheet.getByTestId("offer-date").fill(inTwoDays());
  await sheet.getByTestId("offer-send").tap();
  await expect(banner(b)).toContainText("Your suggestion successfully sent");
  await expect(sheet).toHaveCount(0);
  await expect(topPage(b)).toHaveAttribute("data-route", "/request_detail_all_page");

  // A sees one offer and accepts it; the card keeps its badge until the screen is opened again.
  let own = await openOwnRequest(a, deal.id);
  await expect(own.getByTestId("offer-count")).toHaveText("1 Offer received");
  await own.getByTestId("offer-list-card").tap();
  const offers = topPage(a);
  await expect(offers.getByTestId("offer-card-0")).toContainText("Ava Moreau");
  await expect(offers.getByTestId("offer-card-0").getByTestId("status-badge")).toHaveText("pending");
  await offers.getByTestId("offer-accept-0").tap();
  await a.getByTestId("decision-send").tap();
  await expect(banner(a)).toContainText("Suggestion confirmed");
  await expect(a.getByTestId("decision-dialog")).toHaveCount(0);
  // Accepting does not redraw the card. The new status appears once the list is left and opened
  // again, which the next steps do.
  await expect(offers.getByTestId("offer-card-0").getByTestId("status-badge")).toHaveText("pending");
  await a.goBack();
  await own.getByTestId("offer-list-card").tap();
  await expect(topPage(a).getByTestId("offer-card-0").getByTestId("status-badge")).toHaveText("confirm");

  // B opens the accepted offer: the receiver's bank details are there now. A 6 MB file is refused.
  const mine = await api(request, tokenB, "get", "request/pub/send-list?page=/1");
  // B's list is keyed by offer id, not request id, so the offer is found through the sku it shares
  // with the request. If the offer is not in the reply, reading id throws here.
  const offerId = mine.data.requests.find((o: { sku: string }) => o.sku === deal.sku).id as string;
  await backHome(b);
  await b.getByTestId("tab-4").tap();
  await b.getByTestId("profile-tile-suggestions").tap();
  const row = b.getByTestId("my-suggestions-page").locator(`[data-id="${offerId}"]`);
  await expect(row.getByTestId("status-badge")).toHaveText("confirm");
  await row.tap();
  await expect(topPage(b).getByTestId("suggestion-bank-number")).toHaveText(receiverBank);
  await topPage(b).getByTestId("open-upload").tap();
  const upload = b.getByTestId("upload-sheet");
  // Picks a file through the browser's chooser. The wait is set up before the tap, since an event
  // fired earlier would be missed, and the name check confirms that the new file is the one shown.
  const pick = async (name: string, buffer: Buffer, mimeType: string) => {
    const chooser = b.waitForEvent("filechooser");
    await upload.getByTestId("add-file").tap();
    await (await chooser).setFiles({ name, mimeType, buffer });
    await expect(upload.getByTestId("picked-file")).toHaveText(name);
  };
  // A 9-byte header plus 6 × 1024 × 1024 zero bytes makes 6,291,465 bytes.
  await pick(
    "scan.pdf",
    Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(6 * 1024 * 1024)]),
    "application/pdf",
  );
  await upload.getByTestId("upload").tap();
  await expect(banner(b)).toContainText("Error sending document to serer,try again");
  // The sheet stays open after the refusal, so another file can be picked in its place.
  await expect(upload).toBeVisible();
  // Only 72 bytes, 8 of header and 64 of filler, so size is no obstacle. No step here draws the
  // picture.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 1),
  ]);
  await pick("receipt.png", png, "image/png");
  await upload.getByTestId("upload").tap();
  await expect(banner(b)).toContainText("Document sent successfully to server");
  await expect(upload).toHaveCount(0);

  // A, reopening the request, confirms payment from "Upload documents"; the open screen stays as loaded.
  own = await openOwnRequest(a, deal.id);
  // With the offer accepted and proof sent, the reopened request no longer has the offers card.
  await expect(own.getByTestId("offer-list-card")).toHaveCount(0);
  await own.getByTestId("progress-step-4").tap();
  await a.getByTestId("confirm-paid").tap();
  await expect(banner(a)).toContainText("confirmation completeded fully.");
  await expect(a.getByTestId("confirm-paid-sheet")).toHaveCount(0);
  // The selector asks for a button element, so a step that is drawn but can't be tapped does not
  // count.
  await expect(own.locator("button[data-testid=progress-step-5]")).toHaveCount(0);

  // Opened again, the request is paid: "Request completed" opens the review.
  own = await openOwnRequest(a, deal.id);
  await own.getByTestId("progress-step-5").tap();
  const review = a.getByTestId("review-sheet");
  // Tapped before a rate is chosen, to get the refusal; the sheet stays open for the valid
  // attempt.
  await review.getByTestId("add-review").tap();
  await expect(banner(a)).toContainText("Please select a rate for sending review");
  await review.getByTestId("rate-4").tap();
  await expect(review.getByTestId("rate-label")).toHaveText("It was good");
  await review.getByTestId("review-text").fill("Quick and friendly");
  await review.getByTestId("add-review").tap();
  await expect(banner(a)).toContainText("Your review successfully sent to server");
  await expect(review).toHaveCount(0);

  const profile = await api(request, tokenA, "get", `request/details/${deal.id}`);
  // toMatchObject compares just these three fields and ignores the rest of the request.
  expect(profile.data.request).toMatchObject({ status: "completed", progress: 5, is_paid: true });
});
