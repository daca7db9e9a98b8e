/*
 * Plays one deal from accepted offer to decided dispute against a server of its own, with two
 * phones side by side: a is the requester, b the offerer. The API does the set-up and reads
 * balances and status, while the phones do what is under test. Order matters: the proof sent by b
 * starts the wait that ends in the dispute, both sides add evidence while it is open, and the
 * operator's decision closes it.
 */
import { type APIRequestContext, expect, request as http, type Page, test } from "@playwright/test";
import { checkScreen } from "../support/a11y";
import { type OwnServer, startOwnServer } from "../support/own_server";
import { activeRequest, offerOn, openOwnRequest } from "../support/requests";
import { api, ava, backHome, banner, bruno, phone, signIn, tokenOf, topPage } from "../support/session";
import { fund } from "../support/users";

const requester = bruno;
const offerer = ava;

// The requester has 36 seconds from the proof to confirm; the deadline is looked at twice a second.
let server: OwnServer;
test.beforeAll(async () => {
  server = await startOwnServer({ CONFIRM_WINDOW_HOURS: "0.01", JOBS_POLL_SECONDS: "0.5" });
});
// A failed start leaves server undefined; the ?. keeps that failure from being followed by a
// second one here.
test.afterAll(async () => server?.stop());

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const pdf = Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(64, 32)]);

/**
 * Number makes the later sums arithmetic: were the balance text, "30.00" + 6 would join into
 * "30.006".
 */
const balanceOf = async (request: APIRequestContext, token: string) =>
  Number((await api(request, token, "get", "user/info")).data.user.balance);

/** The offerer's own offer, opened from "My suggestions" on the profile tab. */
async function openOwnOffer(page: Page, offerId: string) {
  // Going home first lets the test call this from whichever screen the phone was left on.
  await backHome(page);
  await page.getByTestId("tab-4").tap();
  await page.getByTestId("profile-tile-suggestions").tap();
  await page.getByTestId("my-suggestions-page").locator(`[data-id="${offerId}"]`).tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/my_request_detail_page");
  return topPage(page);
}

/** "Add evidence" on the dispute block: a note and one file, sent from the sheet. */
async function addEvidence(
  page: Page,
  note: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await topPage(page).getByTestId("dispute-add-evidence").tap();
  const sheet = page.getByTestId("evidence-sheet");
  await sheet.getByTestId("evidence-note").fill(note);
  await checkScreen(page, "evidence sheet");
  // The wait is set up before the tap and awaited after it. Set up afterwards, it could miss a
  // chooser that opened at once and hang until the timeout.
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByTestId("evidence-add-file").tap();
  await (await chooser).setFiles(file);
  await expect(sheet.getByTestId("evidence-file-0")).toHaveText(file.name);
  await sheet.getByTestId("evidence-send").tap();
  await expect(banner(page)).toContainText("Your evidence has been added");
  await expect(sheet).toHaveCount(0);
}

async function walletShows(page: Page, amount: number) {
  await backHome(page);
  await page.getByTestId("tab-4").tap();
  await page.getByTestId("profile-balance").tap();
  // Two decimals, as the wallet writes them: 36 becomes "$ 36.00". toHaveText retries, so a
  // balance still loading is waited for.
  await expect(page.getByTestId("wallet-balance")).toHaveText(`$ ${amount.toFixed(2)}`);
}

test("a proof never confirmed opens a dispute by itself; both sides add evidence; the operator splits 70 / 30", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const request = await http.newContext({ baseURL: server.baseURL });
  const tokenA = await tokenOf(request, requester);
  const tokenB = await tokenOf(request, offerer);
  await fund(request, { token: tokenA }, "50");
  const deal = await activeRequest(request, tokenA, "20", "Dispute journey");
  await offerOn(request, tokenB, deal.id, "20", "Bank transfer today");
  const offers = await api(request, tokenB, "get", "request/pub/send-list?page=/1");
  // The list may hold other offers of the same account, so the sku picks the one made on this
  // deal. Its id names the offer, not the request, and is what the acceptance and openOwnOffer
  // need.
  const offerId = offers.data.requests.find((o: { sku: string }) => o.sku === deal.sku).id as string;
  await api(request, tokenA, "post", `request/suggestion-status/${deal.id}`, {
    suggest_id: offerId,
    status: "confirm",
  });
  // Read after the acceptance, so whatever that moved is already in the baseline and the wallet
  // checks at the end see the payout alone: 6 more for the requester, 14 more for the offerer.
  const balanceA = await balanceOf(request, tokenA);
  const balanceB = await balanceOf(request, tokenB);

  const a = await phone(browser, server.baseURL);
  const b = await phone(browser, server.baseURL);
  await signIn(a, requester);
  await signIn(b, offerer);

  // The offerer sees how long the proof may take, and sends it.
  let offer = await openOwnOffer(b, offerId);
  // Fits "Proof due in 1 day" as well as "Proof due in 2 days 5 h": the plural and the hours are
  // both optional.
  await expect(offer.getByTestId("deadline-proof")).toHaveText(/^Proof due in \d+ days?( \d+ h)?$/);
  await expect(offer.getByTestId("report-problem")).toBeVisible();
  await offer.getByTestId("open-upload").tap();
  const upload = b.getByTestId("upload-sheet");
  const chooser = b.waitForEvent("filechooser");
  await upload.getByTestId("add-file").tap();
  await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: png });
  await upload.getByTestId("upload").tap();
  await expect(banner(b)).toContainText("Document sent successfully to server");

  // The requester is told by when to confirm, and does nothing.
  let own = await openOwnRequest(a, deal.id);
  // The text gives a moment, not a countdown, such as "Confirm by 05 Mar 14:30". Looking it up
  // inside step 5 also proves which step carries it.
  await expect(own.getByTestId("progress-step-5").getByTestId("deadline-confirm")).toHaveText(
    /^Confirm by \d\d [A-Z][a-z]{2} \d\d:\d\d$/,
  );
  // "Report a problem" offers the five reasons; the requester looks, and closes it unsent.
  await own.getByTestId("report-problem").tap();
  const report = a.getByTestId("dispute-sheet");
  await expect(report.getByRole("radio")).toHaveCount(5);
  await checkScreen(a, "dispute sheet");
  await report.getByTestId("dispute-sheet-close").tap();
  await expect(report).toHaveCount(0);
  // Asked through the API so the phone stays idle. Up to 90 s leaves room over the 36 s window and
  // the half-second job poll.
  await expect
    .poll(async () => (await api(request, tokenA, "get", `request/details/${deal.id}`)).data.request.status, {
      timeout: 90_000,
      intervals: [1000],
    })
    .toBe("dispute");

  // The dispute opened by itself; the requester adds a note and a picture.
  own = await openOwnRequest(a, deal.id);
  const blockA = own.getByTestId("dispute-block");
  await expect(blockA.getByTestId("dispute-reason")).toHaveText("The other side does not respond");
  await expect(blockA.getByTestId("dispute-opened")).toContainText("Opened on its own when the time ran out");
  await expect(own.getByTestId("report-problem")).toHaveCount(0);
  await expect(own.getByTestId("deadline-confirm")).toHaveCount(0);
  await addEvidence(a, "Nothing arrived at Sara's bank", {
    name: "statement.png",
    mimeType: "image/png",
    buffer: png,
  });
  await expect(blockA.getByTestId("dispute-own-note-0")).toContainText("Nothing arrived at Sara's bank");
  await expect(blockA.getByTestId("dispute-own-document-0")).toBeVisible();
  await checkScreen(a, "request detail with a dispute");

  // The offerer reads it, opens the requester's picture, and answers with a bank slip.
  offer = await openOwnOffer(b, offerId);
  // Own and other swap with the viewer: the note a sees as dispute-own-note-0 is
  // dispute-other-note-0 here.
  const blockB = offer.getByTestId("dispute-block");
  await expect(blockB.getByTestId("dispute-other-note-0")).toContainText("Nothing arrived at Sara's bank");
  await blockB.getByTestId("dispute-other-document-0").tap();
  const viewer = b.getByTestId("proof-viewer");
  await expect(viewer.getByTestId("proof-image")).toBeVisible();
  await viewer.getByTestId("proof-viewer-close").tap();
  await expect(viewer).toHaveCount(0);
  await addEvidence(b, "Sent at 10:02, the slip is attached", {
    name: "bank-slip.pdf",
    mimeType: "application/pdf",
    buffer: pdf,
  });
  await expect(blockB.getByTestId("dispute-own-note-0")).toContainText("Sent at 10:02");
  own = await openOwnRequest(a, deal.id);
  await expect(own.getByTestId("dispute-other-note-0")).toContainText("Sent at 10:02");
  await expect(own.getByTestId("dispute-other-document-0")).toBeVisible();

  // The operator splits the 20 in escrow 70 / 30 and keeps the commission.
  expect(server.admin("disputes")).toContain(deal.sku);
  // The first amount goes to the offerer, the second to the requester: 70 % of 20 is 14, and the 6
  // left over completes the 20.
  expect(server.admin("resolve", deal.sku, "14", "6", "Partly delivered")).toContain(deal.sku);

  // Each phone is paired with the helper that reopens the deal for its role. open() must run
  // before the topPage check below, which looks at whatever that phone is showing.
  for (const [page, open] of [
    [a, () => openOwnRequest(a, deal.id)],
    [b, () => openOwnOffer(b, offerId)],
  ] as const) {
    const decision = (await open()).getByTestId("dispute-decision");
    await expect(decision.getByTestId("decision-to-offerer")).toHaveText("$ 14.00");
    await expect(decision.getByTestId("decision-to-requester")).toHaveText("$ 6.00");
    await expect(decision.getByTestId("decision-note")).toHaveText("Partly delivered");
    await expect(topPage(page).getByTestId("dispute-add-evidence")).toHaveCount(0);
    await checkScreen(page, "decided dispute");
  }
  await walletShows(a, balanceA + 6);
  await walletShows(b, balanceB + 14);
  expect((await api(request, tokenA, "get", `request/details/${deal.id}`)).data.request.status).toBe(
    "completed",
  );
  // This context was made by hand rather than taken from a fixture, so the test disposes of it
  // itself.
  await request.dispose();
});
