/*
 * Drives whole money-transfer deals through the app on emulated phones, with the REST API used for
 * ids, balances and set-up the screens do not need to prove. Each step waits on what the previous
 * one left behind: a banner, a closed sheet, a route or a request status, so the order of calls is
 * part of the test. One page object per person holds that person's session, and the request id and
 * sku read from the API tie both phones to the same deal. Wallet figures at the end depend on
 * every earlier payment, so changing an amount means recomputing them. Accessibility checks and
 * optional screenshots are taken along the way.
 */
import fs from "node:fs";
import path from "node:path";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { checkScreen, expectFocusInside, expectFocusOn } from "../support/a11y";
import { admin } from "../support/admin";
import {
  activeRequest,
  fillWizard,
  inTwoDays,
  offerOn,
  openOwnRequest,
  ownRequest,
  receiverBank,
} from "../support/requests";
import {
  api,
  backHome,
  banner,
  newcomer,
  phone,
  signUp,
  tokenOf,
  topPage,
  watchToken,
} from "../support/session";

// Two people who have never used the app carry one deal from sign-up to review; a third journey
// has one request declined by the operator and one cancelled, with the money back in the wallet.

const screenshots = path.resolve(import.meta.dirname, "../../docs/screenshots");
/**
 * Returns at once unless SCREENSHOTS is exactly "1", so ordinary runs leave the docs folder
 * untouched. The css scale gives one image pixel per CSS pixel, whatever the device's pixel ratio.
 */
const shoot = async (page: Page, name: string) => {
  if (process.env.SCREENSHOTS !== "1") return;
  // With recursive set, an existing folder is no error, so each shot can call this without
  // checking first.
  fs.mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: path.join(screenshots, `${name}.png`), scale: "css" });
};

/** Opens a sheet or dialog as a keyboard or screen-reader user does: focus the control, press Enter. */
async function openWithKeyboard(page: Page, control: Locator) {
  // Enter goes to whatever holds the focus, so the control must have it first. That also gives the
  // later expectFocusOn calls their meaning: once the sheet closes, focus has to be back on this
  // same control.
  await control.focus();
  await page.keyboard.press("Enter");
}

/** Saves the sandbox card that always succeeds from the profile tab's card list. */
async function addCard(page: Page) {
  // Needs a signed-in page with the tab bar showing, and ends through backHome so the caller can
  // carry on from the home tab.
  await page.getByTestId("tab-4").tap();
  await page.getByTestId("profile-row-cards").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/card_list");
  await checkScreen(page, "card list");
  const open = page.getByTestId("card-list-add");
  await openWithKeyboard(page, open);
  const dialog = page.getByTestId("add-card-dialog");
  await expectFocusInside(dialog);
  await checkScreen(page, "add-card dialog");
  await dialog.getByTestId("add-card-number").fill("4242424242424242");
  await dialog.getByTestId("add-card-year").fill("2031");
  await dialog.getByTestId("add-card-month").fill("12");
  await dialog.getByTestId("add-card-cvc").fill("123");
  await dialog.getByTestId("add-card-title").fill("Everyday");
  await dialog.getByTestId("add-card-submit").tap();
  // The dialog must be gone from the DOM before the focus check, since focus can return to the add
  // button only once the dialog has let it go.
  await expect(dialog).toHaveCount(0);
  await expectFocusOn(open);
  // Expects exactly one card, so this helper fits an account that had none; a second call for the
  // same person would fail here.
  await expect(page.getByTestId("card-list").locator("[data-id]")).toHaveCount(1);
  await backHome(page);
}

// Rosa (phone a) is the requester and Omar (phone b) the offerer. Control passes back and forth:
// Rosa activates, Omar offers, Rosa accepts, Omar uploads proof, Rosa confirms and reviews. Both
// accounts are new, which is why exact balances, counts and first rows can be asserted.
test("two strangers sign up and carry a deal from request to review; both phones show the outcome", async ({
  browser,
  request,
}) => {
  // 150 seconds, because two sign-ups and the whole deal run in sequence within one test.
  test.setTimeout(150_000);
  const a = await phone(browser);
  const b = await phone(browser);
  // Set up before the sign-up so it can see the token arrive. It returns a function, not a string,
  // because there is no token to read yet; call it where the token is needed.
  const tokenOfA = watchToken(a);
  const rosa = newcomer("Rosa", "Lindqvist");
  const omar = newcomer("Omar", "Haddad");

  // The callback runs an accessibility check on the screens passed during sign-up. Omar's sign-up
  // below leaves it out, as the same screens have been covered here.
  await signUp(a, rosa, (screen) => checkScreen(a, screen));
  await checkScreen(a, "home tab");
  await addCard(a);

  // Rosa asks for 20: the wallet is empty, so she tops it up from the submit screen and activates.
  const third = await fillWizard(a, "Rent for March", "20", (screen) => checkScreen(a, screen));
  await third.getByTestId("step3-publish").tap();
  const submit = a.getByTestId("submit-request");
  await expect(submit.getByTestId("submit-status")).toHaveText("draft");
  await checkScreen(a, "submit request");
  await shoot(a, "submit");
  // The first activation is meant to fail: the wallet holds 0 and the request needs 21. The
  // request stays on this screen, so the same button is tapped again after the deposit.
  await submit.getByTestId("submit-activate").tap();
  await expect(banner(a)).toContainText("Your account balance doesn't have enough money,charge your account");
  const charge = submit.getByTestId("submit-charge-credit");
  await openWithKeyboard(a, charge);
  const deposit = a.getByTestId("deposit-sheet");
  await expectFocusInside(deposit);
  await deposit.getByTestId("card-tile-0").tap();
  // 50 covers the 20 asked plus 1 commission and leaves 29 in the wallet, the figure the final
  // balance builds on.
  await deposit.getByTestId("deposit-amount").fill("50");
  await checkScreen(a, "deposit sheet");
  await deposit.getByTestId("deposit-submit").tap();
  await expect(banner(a)).toContainText("Your cart charged successfully");
  await expect(deposit).toHaveCount(0);
  await expectFocusOn(charge);
  await submit.getByTestId("submit-activate").tap();
  await expect(banner(a)).toContainText("You request has been created");
  await expect(topPage(a)).toHaveAttribute("data-route", "/dashboard");
  // The screens do not hand the test an id, so the request is looked up by its description. Its id
  // and sku are used from here on to find the same deal on either phone.
  const deal = await ownRequest(request, tokenOfA(), "Rent for March");
  expect(deal.status).toBe("active");

  // Omar finds it in the public list and offers 18.
  await signUp(b, omar);
  await b.getByTestId("tab-1").tap();
  await checkScreen(b, "public request list");
  await shoot(b, "request_list");
  // Picked by id instead of position, because the public list can hold requests other than Rosa's.
  await b.getByTestId("request-list-page").locator(`[data-id="${deal.id}"]`).tap();
  const detail = topPage(b);
  await expect(detail.getByTestId("detail-price")).toHaveText("$ 20.0");
  await checkScreen(b, "public request detail");
  const makeOffer = detail.getByTestId("make-offer");
  await openWithKeyboard(b, makeOffer);
  const sheet = b.getByTestId("offer-sheet");
  await expectFocusInside(sheet);
  await sheet.getByTestId("offer-way-bank").tap();
  // Offering 18 against a price of 20 is deliberate: the difference of 2 is what makes the refund
  // to Rosa visible in the closing balances.
  await sheet.getByTestId("offer-price").fill("18");
  await sheet.getByTestId("offer-description").fill("Same-day bank transfer");
  await sheet.getByTestId("offer-date").fill(inTwoDays());
  await checkScreen(b, "make-offer sheet");
  await shoot(b, "offer_sheet");
  await sheet.getByTestId("offer-send").tap();
  await expect(banner(b)).toContainText("Your suggestion successfully sent");
  await expect(sheet).toHaveCount(0);
  await expectFocusOn(makeOffer);

  // Rosa sees the offer in her requests, looks at Omar's profile and accepts.
  let own = await openOwnRequest(a, deal.id);
  await expect(own.getByTestId("offer-count")).toHaveText("1 Offer received");
  await checkScreen(a, "own request detail");
  await shoot(a, "my_request");
  await own.getByTestId("offer-list-card").tap();
  // This is a locator, resolved again at each use. While Omar's profile is open it would point at
  // that page; after goBack it points at the offers page again, which is why it can be reused for
  // the accept button.
  const offers = topPage(a);
  await expect(offers.getByTestId("offer-card-0")).toContainText("Omar Haddad");
  await checkScreen(a, "received offers");
  await offers.getByTestId("offer-sender-0").tap();
  await expect(topPage(a).getByTestId("user-profile-name")).toHaveText("Omar Haddad");
  // Taken before the deal is finished, so a newcomer's count is still 0.
  await expect(topPage(a).getByTestId("user-profile-completed-deals")).toHaveText("0 deals");
  await checkScreen(a, "public profile");
  await a.goBack();
  const accept = offers.getByTestId("offer-accept-0");
  await openWithKeyboard(a, accept);
  const decision = a.getByTestId("decision-dialog");
  await expectFocusInside(decision);
  await checkScreen(a, "decision dialog");
  // Accepting takes two steps: the accept button opens the dialog, and the decision is sent from
  // inside it.
  await a.getByTestId("decision-send").tap();
  await expect(banner(a)).toContainText("Suggestion confirmed");
  await expect(decision).toHaveCount(0);
  await expectFocusOn(accept);

  // Omar, now shown the receiver's bank details, uploads the proof.
  await backHome(b);
  await b.getByTestId("tab-4").tap();
  await checkScreen(b, "profile tab");
  await b.getByTestId("profile-tile-suggestions").tap();
  // Omar has made a single offer so far, so the first row is the one for Rosa's request.
  const row = b.getByTestId("my-suggestions-page").locator("[data-id]").first();
  await expect(row.getByTestId("status-badge")).toHaveText("confirm");
  await checkScreen(b, "my offers");
  await row.tap();
  // The full text is compared with the number the wizard entered, which shows that the receiver's
  // account reaches the offerer unchanged once the offer is accepted.
  await expect(topPage(b).getByTestId("suggestion-bank-number")).toHaveText(receiverBank);
  await checkScreen(b, "own offer detail");
  const openUpload = topPage(b).getByTestId("open-upload");
  await openWithKeyboard(b, openUpload);
  const upload = b.getByTestId("upload-sheet");
  await expectFocusInside(upload);
  // The listener has to be in place before the tap that opens the chooser, or the event could be
  // missed. It is not awaited here, since it cannot resolve until that tap happens; the promise is
  // awaited on the line that sets the file.
  const chooser = b.waitForEvent("filechooser");
  await upload.getByTestId("add-file").tap();
  await (await chooser).setFiles({
    name: "receipt.png",
    mimeType: "image/png",
    buffer: Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(64, 1),
    ]),
  });
  await checkScreen(b, "upload sheet");
  await upload.getByTestId("upload").tap();
  await expect(banner(b)).toContainText("Document sent successfully to server");
  await expect(upload).toHaveCount(0);
  await expectFocusOn(openUpload);

  // Rosa confirms the payment, then reviews Omar with four stars.
  own = await openOwnRequest(a, deal.id);
  await own.getByTestId("progress-step-4").tap();
  const paid = a.getByTestId("confirm-paid-sheet");
  await expectFocusInside(paid);
  await checkScreen(a, "confirm-paid sheet");
  await a.getByTestId("confirm-paid").tap();
  await expect(banner(a)).toContainText("confirmation completeded fully.");
  await expect(paid).toHaveCount(0);
  // The request is opened again after the payment is confirmed, so that step 5, which leads to the
  // review, is tapped on the deal's new state.
  own = await openOwnRequest(a, deal.id);
  await own.getByTestId("progress-step-5").tap();
  const review = a.getByTestId("review-sheet");
  await expectFocusInside(review);
  // Four stars, checked again at the very end as "4 of 5" on Omar's public profile.
  await review.getByTestId("rate-4").tap();
  await review.getByTestId("review-text").fill("Quick and friendly");
  await checkScreen(a, "review sheet");
  await shoot(a, "review");
  await review.getByTestId("add-review").tap();
  await expect(banner(a)).toContainText("Your review successfully sent to server");
  await expect(review).toHaveCount(0);

  // The outcome. Rosa paid 20 + 1 commission into escrow and got back the 2 Omar did not need.
  await backHome(a);
  await a.getByTestId("tab-0").tap();
  // Starts the app again from the server's data, so the balance below is not one left over in the
  // running page.
  await a.reload();
  // 50 deposited, minus 21 into escrow, plus 2 returned makes 31. The home and profile tabs write
  // it as "$31.00" and the wallet as "$ 31.00"; toHaveText compares the whole text, so the blank
  // matters.
  await expect(a.getByTestId("home-balance")).toHaveText("$31.00");
  await expect(a.getByTestId("home-my-requests").locator(`[data-id="${deal.id}"]`)).toBeVisible();
  await shoot(a, "home");
  await a.getByTestId("tab-3").tap();
  const notesOfA = a.getByTestId("notifications");
  await expect(notesOfA).toContainText(`You received an offer on request ${deal.sku}`);
  await expect(notesOfA).toContainText(`The offerer sent proof of the transfer for request ${deal.sku}`);
  await checkScreen(a, "notification tab");
  await a.getByTestId("tab-4").tap();
  await expect(a.getByTestId("profile-balance-value")).toHaveText("$31.00");
  await expect(a.getByTestId("profile-tile-requests-count")).toHaveText("1");
  await a.getByTestId("profile-balance").tap();
  await expect(a.getByTestId("wallet-balance")).toHaveText("$ 31.00");
  // Three rows for three movements: the deposit of 50, the 21 into escrow and the 2 that came
  // back.
  await expect(a.getByTestId("transactions").locator("li")).toHaveCount(3);
  await checkScreen(a, "wallet");
  await shoot(a, "wallet");

  await backHome(b);
  await b.reload();
  // Omar began with nothing and is paid his offered price, so his balance is 18 and not the 20
  // Rosa first asked for.
  await expect(b.getByTestId("home-balance")).toHaveText("$18.00");
  await b.getByTestId("tab-3").tap();
  await expect(b.getByTestId("notifications")).toContainText(deal.sku);
  await shoot(b, "notifications");
  await b.getByTestId("tab-4").tap();
  await expect(b.getByTestId("profile-balance-value")).toHaveText("$18.00");
  await expect(b.getByTestId("profile-tile-suggestions-count")).toHaveText("1");
  await b.getByTestId("profile-balance").tap();
  await expect(b.getByTestId("wallet-balance")).toHaveText("$ 18.00");
  await expect(b.getByTestId("transaction-0-deposit")).toBeVisible();

  // Omar's public profile, seen from a second offer of his, carries Rosa's four stars.
  const tokenOfB = await tokenOf(request, omar.email, omar.password);
  // Placed after the balance and count checks, as another request on Rosa's account would no
  // longer leave her with the single request asserted above.
  const next = await activeRequest(request, tokenOfA(), "5", "Books");
  await offerOn(request, tokenOfB, next.id, "5", "Again");
  own = await openOwnRequest(a, next.id);
  await own.getByTestId("offer-list-card").tap();
  await topPage(a).getByTestId("offer-sender-0").tap();
  const profile = topPage(a);
  // Rosa's is the first review of this new account, so the average equals her four stars.
  await expect(profile.getByTestId("user-profile-rating")).toHaveAttribute("aria-label", "4 of 5");
  await shoot(a, "public_profile");
});

// Runs three requests through one wallet that starts at 100: one declined while active, one
// cancelled as a draft, one cancelled while active. Each must leave the balance where it was, so
// the wallet reads 100 again at the end.
test("a request the operator declines and one the requester cancels both give the money back", async ({
  page,
  request,
}) => {
  const token = watchToken(page);
  const mira = newcomer("Mira", "Okafor");
  await signUp(page, mira);
  await addCard(page);
  // addCard has just left exactly one card on the account, so the first entry is that card.
  const cardId = (await api(request, token(), "get", "user/card/list")).data.cards[0].id as string;
  // Charged through the API, since the deposit sheet is already exercised in the first journey.
  await api(request, token(), "post", "user/wallet/charge", { amount: "100", card_id: cardId });

  // Declined: 30 + 1.5 commission goes into escrow, and all of it comes back.
  const third = await fillWizard(page, "Tuition", "30");
  await third.getByTestId("step3-publish").tap();
  await page.getByTestId("submit-request").getByTestId("submit-activate").tap();
  await expect(banner(page)).toContainText("You request has been created");
  const declined = await ownRequest(request, token(), "Tuition");
  // 100 minus 30 minus 1.5 is 68.5. The API sends the balance as text with two decimals, hence the
  // string comparison.
  expect((await api(request, token(), "get", "user/info")).data.user.balance).toBe("68.50");
  // The command's text output is checked directly: 30 + 1.5 must be reported as 31.50 returned. It
  // acts on the sku, while the app's pages are opened by id.
  expect(admin("decline", declined.sku)).toContain("31.50 back to the requester");
  let own = await openOwnRequest(page, declined.id);
  await expect(own.getByTestId("progress-box")).toHaveAttribute("data-declined", "true");
  await expect(own.getByTestId("progress-declined")).toHaveText("Decline by admin");
  await checkScreen(page, "declined request");
  await shoot(page, "declined");

  // Cancelled before activation: the detail offers "Cancel request"; nothing had moved.
  const draft = await fillWizard(page, "Groceries", "12");
  await draft.getByTestId("step3-publish").tap();
  await expect(page.getByTestId("submit-request").getByTestId("submit-status")).toHaveText("draft");
  const cancelled = await ownRequest(request, token(), "Groceries");
  own = await openOwnRequest(page, cancelled.id);
  await own.getByTestId("detail-cancel").tap();
  await expect(banner(page)).toContainText("Your Request has been canceled");
  // Opened again so that the missing action buttons are judged on the cancelled request; the API
  // check after it confirms the stored status too.
  own = await openOwnRequest(page, cancelled.id);
  await expect(own.getByTestId("unactivated-actions")).toHaveCount(0);
  expect((await ownRequest(request, token(), "Groceries")).status).toBe("cancel");

  // An active request with no accepted offer may be cancelled too; its escrow comes back.
  const third2 = await fillWizard(page, "Medicine", "10");
  await third2.getByTestId("step3-publish").tap();
  await page.getByTestId("submit-request").getByTestId("submit-activate").tap();
  await expect(banner(page)).toContainText("You request has been created");
  const active = await ownRequest(request, token(), "Medicine");
  // Cancelled through the API, the screen route having been covered with the draft above. No offer
  // was made on this request, so its escrow is free to go back.
  expect((await api(request, token(), "post", `request/cancel/${active.id}`)).code).toBe(200);

  await backHome(page);
  await page.getByTestId("tab-4").tap();
  await page.getByTestId("profile-balance").tap();
  await expect(page.getByTestId("wallet-balance")).toHaveText("$ 100.00");
  // Deposit, two escrow payments and their two refunds.
  const rows = page.getByTestId("transactions").locator("li");
  // 1 + 2 + 2 = 5. The cancelled draft adds no row, because a request pays into escrow on
  // activation.
  await expect(rows).toHaveCount(5);
  // The two escrow payments are the rows marked as withdrawals; the deposit and the refunds must
  // not carry that word.
  await expect(page.getByTestId("transactions").getByText("withdraw")).toHaveCount(2);
});
