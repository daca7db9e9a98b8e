/*
 * Taps the app's sending buttons twice on the same point and checks that each call goes out once.
 * The table of cases supplies the set-up and the button, and a loop runs every case under both tap
 * patterns. The deal helpers build on one another, from offered to accepted to proved, so a case
 * can start at the stage it needs. Counters are attached only after the set-up, which keeps its
 * calls out of the totals. A separate last test covers a second tap that lands on the next screen.
 */
import {
  type APIRequestContext,
  type Browser,
  expect,
  type Locator,
  type Page,
  test,
} from "@playwright/test";
import { activeRequest, fillWizard, inTwoDays, offerOn, openOwnRequest } from "../support/requests";
import { api, backHome, banner, topPage } from "../support/session";
import { addCard, balanceOf, fund, newUser, signedInPhone, type User } from "../support/users";

/**
 * Two taps of one impatient finger on the same point, once the target has stopped moving: both
 * sent back to back (well within 20 ms), or the second one the moment the first tap's last call
 * has answered — when the screen may still be closing the sheet or changing page under the finger.
 */
type TapPattern = "within 20 ms" | "right after the reply";

async function doubleTap(page: Page, target: Locator, pattern: TapPattern, lastPost: RegExp) {
  // A trial tap waits for the button to be visible, still and enabled without pressing it, so the
  // point measured next holds. Tapping by coordinates matters: a locator tap would wait for the
  // button again, while these land on whatever is there. A box at x 20, 200 wide, is tapped at x
  // 120.
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error("the button is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (pattern === "within 20 ms") {
    await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
    return;
  }
  // Listening starts before the tap so that a quick reply is not missed. The path is matched
  // without its prefix: /api/user/wallet/charge is tested as user/wallet/charge.
  const answered = page.waitForResponse(
    (response) =>
      response.request().method() === "POST" &&
      lastPost.test(new URL(response.url()).pathname.replace(/^\/api\//, "")),
  );
  await page.touchscreen.tap(x, y);
  await answered;
  await page.touchscreen.tap(x, y);
}

/** The app's POST calls whose path (after /api/) matches, counted from the moment of the call. */
function countPosts(page: Page, path: RegExp): () => number {
  let count = 0;
  // The event fires when a request is issued, so a repeat that the server refuses still counts.
  page.on("request", (request) => {
    if (request.method() === "POST" && path.test(new URL(request.url()).pathname.replace(/^\/api\//, "")))
      count += 1;
  });
  return () => count;
}

/** A's active request with B's pending offer on it; returns the ids. */
async function requestWithOffer(request: APIRequestContext, a: User, b: User) {
  await fund(request, a, "100");
  const deal = await activeRequest(request, a.token, "20", `Tap deal ${Date.now()}`);
  await offerOn(request, b.token, deal.id, "18", "Same-day bank transfer");
  const offers = await api(request, a.token, "get", `request/suggestions/${deal.id}`);
  // The deal is new and has had one offer, so the first entry is that offer. Its id travels beside
  // the request's own, as later calls need one or the other.
  return { ...deal, offerId: offers.data.requests[0].id as string };
}

async function acceptedOffer(request: APIRequestContext, a: User, b: User) {
  const deal = await requestWithOffer(request, a, b);
  await api(request, a.token, "post", `request/suggestion-status/${deal.id}`, {
    suggest_id: deal.offerId,
    status: "confirm",
  });
  return deal;
}

/**
 * Adds B's proof in two calls: the file goes first, because the second call names it by the
 * returned document id. That second path takes the offer's id, whereas confirm-paid takes the
 * request's.
 */
async function provedOffer(request: APIRequestContext, a: User, b: User) {
  const deal = await acceptedOffer(request, a, b);
  const uploaded = await request.post("/api/document/upload", {
    headers: { authorization: `Bearer ${b.token}` },
    multipart: { file: { name: "receipt.png", mimeType: "image/png", buffer: png } },
  });
  const documentId = (await uploaded.json()).data.document.id as string;
  const proved = await request.post(`/api/request/pub/confirm-action/${deal.offerId}`, {
    headers: { authorization: `Bearer ${b.token}` },
    data: { description: "", "document[]": [documentId] },
  });
  // The body carries a code of its own, checked here so that a refused proof stops the test in its
  // set-up and not later on a screen.
  expect((await proved.json()).code).toBe(200);
  return deal;
}

/**
 * Declared below provedOffer yet set when needed: the helpers run inside tests, after the whole
 * module has loaded.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

/**
 * One row of the table. reach leaves a single step undone, the tap itself; done waits for the sign
 * that the action went through, and money, where given, asks the server for the outcome, which a
 * repeated action would change.
 */
interface Case {
  name: string;
  /** The calls one tap sends, by path after /api/; each must be sent exactly once. */
  posts: RegExp[];
  /** Brings the tapping user's phone to the button, with everything filled in; returns the button. */
  reach(ctx: { browser: Browser; request: APIRequestContext; a: User; b: User }): Promise<{
    page: Page;
    button: Locator;
    done: () => Promise<void>;
    money?: () => Promise<void>;
  }>;
}

const cases: Case[] = [
  {
    name: "Deposit on the wallet's sheet",
    posts: [/^user\/wallet\/charge$/],
    async reach({ browser, request, a }) {
      await addCard(request, a);
      const page = await signedInPhone(browser, a);
      await page.getByTestId("tab-4").tap();
      await page.getByTestId("profile-balance").tap();
      await page.getByTestId("wallet-deposit").tap();
      await page.getByTestId("card-tile-0").tap();
      await page.getByTestId("deposit-amount").fill("25");
      return {
        page,
        button: page.getByTestId("deposit-submit"),
        done: () => expect(banner(page)).toContainText("Your cart charged successfully"),
        // The user starts with nothing, so one charge gives 25 and a second would give 50.
        money: async () => expect(await balanceOf(request, a)).toBe(25),
      };
    },
  },
  {
    name: "Withdraw on the wallet's sheet",
    posts: [/^user\/wallet\/withdraw$/],
    async reach({ browser, request, a }) {
      // 30 covers two withdrawals of 10, so a repeat would show: 20 is left after one, 10 after
      // two.
      await fund(request, a, "30");
      const page = await signedInPhone(browser, a);
      await page.getByTestId("tab-4").tap();
      await page.getByTestId("profile-balance").tap();
      await page.getByTestId("wallet-withdraw").tap();
      await page.getByTestId("withdraw-card-tile-0").tap();
      await page.getByTestId("withdraw-amount").fill("10");
      return {
        page,
        button: page.getByTestId("withdraw-submit"),
        done: () => expect(banner(page)).toContainText("The money is on its way to your card"),
        money: async () => expect(await balanceOf(request, a)).toBe(20),
      };
    },
  },
  {
    name: "Submit request after the wizard",
    posts: [/^request\/active\//],
    async reach({ browser, request, a }) {
      await fund(request, a, "100");
      const page = await signedInPhone(browser, a);
      const third = await fillWizard(page, "Tap wizard", "40");
      await third.getByTestId("step3-publish").tap();
      await expect(topPage(page)).toHaveAttribute("data-route", "/submit_request");
      return {
        page,
        button: page.getByTestId("submit-activate"),
        done: () => expect(topPage(page)).toHaveAttribute("data-route", "/dashboard"),
        // The price plus 5 %: 40 × 1.05 is 42, leaving 58. The 100 would also cover a second 42,
        // so a double charge would not be hidden by a short balance.
        money: async () => expect(await balanceOf(request, a)).toBeCloseTo(100 - 40 * 1.05, 2),
      };
    },
  },
  {
    name: "Send offer",
    posts: [/^request\/pub\/submit\//],
    async reach({ browser, request, a, b }) {
      await fund(request, a, "100");
      const deal = await activeRequest(request, a.token, "20", `Tap offer ${Date.now()}`);
      const page = await signedInPhone(browser, b);
      await page.getByTestId("tab-1").tap();
      await page.getByTestId("request-list-page").locator(`[data-id="${deal.id}"]`).tap();
      await topPage(page).getByTestId("make-offer").tap();
      const sheet = page.getByTestId("offer-sheet");
      await sheet.getByTestId("offer-way-bank").tap();
      await sheet.getByTestId("offer-price").fill("18");
      await sheet.getByTestId("offer-description").fill("Same-day bank transfer");
      await sheet.getByTestId("offer-date").fill(inTwoDays());
      return {
        page,
        button: sheet.getByTestId("offer-send"),
        done: () => expect(banner(page)).toContainText("Your suggestion successfully sent"),
      };
    },
  },
  ...(["accept", "reject"] as const).map(
    (decision): Case => ({
      name: `${decision} an offer`,
      posts: [/^request\/suggestion-status\//],
      // Both decisions post to the same path and differ in the button that opens the dialog,
      // offer-accept-0 or offer-reject-0.
      async reach({ browser, request, a, b }) {
        const deal = await requestWithOffer(request, a, b);
        const page = await signedInPhone(browser, a);
        const own = await openOwnRequest(page, deal.id);
        await own.getByTestId("offer-list-card").tap();
        await topPage(page).getByTestId(`offer-${decision}-0`).tap();
        return {
          page,
          button: page.getByTestId("decision-send"),
          done: () => expect(page.getByTestId("decision-dialog")).toHaveCount(0),
        };
      },
    }),
  ),
  {
    name: "Upload the proof",
    posts: [/^document\/upload$/, /^request\/pub\/confirm-action\//],
    // One tap sends two calls, the file and then the confirmation, and each must go once. The late
    // pattern waits for the reply to the last entry in posts, so their order there matters.
    async reach({ browser, request, a, b }) {
      const deal = await acceptedOffer(request, a, b);
      const page = await signedInPhone(browser, b);
      await page.getByTestId("tab-4").tap();
      await page.getByTestId("profile-tile-suggestions").tap();
      await page.getByTestId("my-suggestions-page").locator(`[data-id="${deal.offerId}"]`).tap();
      await topPage(page).getByTestId("open-upload").tap();
      const upload = page.getByTestId("upload-sheet");
      const chooser = page.waitForEvent("filechooser");
      await upload.getByTestId("add-file").tap();
      await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: png });
      await expect(upload.getByTestId("picked-file")).toHaveText("receipt.png");
      return {
        page,
        button: upload.getByTestId("upload"),
        done: () => expect(banner(page)).toContainText("Document sent successfully to server"),
      };
    },
  },
  {
    name: "Confirm paid",
    posts: [/^request\/pub\/confirm-paid\//],
    async reach({ browser, request, a, b }) {
      await provedOffer(request, a, b);
      const deal = (await api(request, a.token, "get", "request/me")).data.requests[0];
      const page = await signedInPhone(browser, a);
      const own = await openOwnRequest(page, deal.id);
      await own.getByTestId("progress-step-4").tap();
      return {
        page,
        button: page.getByTestId("confirm-paid"),
        done: () => expect(banner(page)).toContainText("confirmation completeded fully."),
        // B is paid the 18 offered, not the 20 the request was posted at; paid twice, it would be
        // 36.
        money: async () => expect(await balanceOf(request, b)).toBe(18),
      };
    },
  },
  {
    name: "Add Review",
    posts: [/^request\/pub\/review\//],
    async reach({ browser, request, a, b }) {
      const deal = await provedOffer(request, a, b);
      // The payment is confirmed through the API, so the phone opens the request with only the
      // review left to give.
      await api(request, a.token, "post", `request/pub/confirm-paid/${deal.id}`);
      const page = await signedInPhone(browser, a);
      const own = await openOwnRequest(page, deal.id);
      await own.getByTestId("progress-step-5").tap();
      const review = page.getByTestId("review-sheet");
      await review.getByTestId("rate-4").tap();
      return {
        page,
        button: review.getByTestId("add-review"),
        done: () => expect(banner(page)).toContainText("Your review successfully sent to server"),
      };
    },
  },
  {
    name: "Add Cart in the card dialog",
    posts: [/^user\/card\/add$/],
    async reach({ browser, request, a }) {
      const page = await signedInPhone(browser, a);
      await page.getByTestId("tab-4").tap();
      await page.getByTestId("profile-row-cards").tap();
      await page.getByTestId("card-list-add").tap();
      await page.getByTestId("add-card-number").pressSequentially("4242424242424242");
      await page.getByTestId("add-card-year").fill("2031");
      await page.getByTestId("add-card-month").fill("7");
      await page.getByTestId("add-card-cvc").fill("123");
      await page.getByTestId("add-card-title").fill("Tapped card");
      return {
        page,
        button: page.getByTestId("add-card-submit"),
        done: () => expect(banner(page)).toContainText("Card added successfully"),
        // The set-up adds no card, so a list of one means the dialog stored exactly one.
        money: async () =>
          expect((await api(request, a.token, "get", "user/card/list")).data.cards).toHaveLength(1),
      };
    },
  },
  {
    name: "Confirm the card's deletion",
    posts: [/^user\/card\/delete$/],
    async reach({ browser, request, a }) {
      // Two cards, so that a repeated deletion would still find one to remove; one must remain.
      await addCard(request, a, "First");
      await addCard(request, a, "Second");
      const page = await signedInPhone(browser, a);
      await page.getByTestId("tab-4").tap();
      await page.getByTestId("profile-row-cards").tap();
      await page.getByTestId("card-row-0-delete").tap();
      return {
        page,
        button: page.getByTestId("app-dialog-confirm"),
        done: () => expect(banner(page)).toContainText("Card deleted successfully"),
        money: async () =>
          expect((await api(request, a.token, "get", "user/card/list")).data.cards).toHaveLength(1),
      };
    },
  },
];

const patterns: TapPattern[] = ["within 20 ms", "right after the reply"];

// Eleven cases under two patterns make 22 tests. Each creates its own users, which is what lets
// money check exact balances and list lengths.
for (const c of cases) {
  for (const pattern of patterns) {
    test(`two taps ${pattern} on "${c.name}" send its calls once`, async ({ browser, request }) => {
      const a = await newUser(request, "Asha");
      const b = await newUser(request, "Bilal");
      const { page, button, done, money } = await c.reach({ browser, request, a, b });
      const counts = c.posts.map((path) => countPosts(page, path));
      await doubleTap(page, button, pattern, c.posts[c.posts.length - 1]!);
      await done();
      // Time for a second call to leave, had the second tap sent one.
      await page.waitForTimeout(800);
      // One count per path: the proof upload expects [1, 1], the other cases [1]. A 0 fails too,
      // so a tap that sent nothing does not pass.
      expect(counts.map((count) => count())).toEqual(c.posts.map(() => 1));
      await money?.();
    });
  }
}

test("a second tap on Submit request that comes after the dashboard appears opens no wizard", async ({
  browser,
  request,
}) => {
  const a = await newUser(request, "Chen");
  await fund(request, a, "100");
  const page = await signedInPhone(browser, a);
  // Measured now, while the dashboard is showing, because the wizard is about to take its place.
  const plus = await page.getByTestId("dashboard-new-request").boundingBox();
  const third = await fillWizard(page, "Late second tap", "30");
  await third.getByTestId("step3-publish").tap();
  const submit = page.getByTestId("submit-activate");
  await submit.tap({ trial: true });
  const box = await submit.boundingBox();
  if (!box || !plus) throw new Error("no button");
  // Where the finger taps "Submit request" the dashboard has its "+": the hazard under test.
  const x = plus.x + plus.width / 2;
  const y = plus.y + plus.height / 2;
  // Guards the premise: the centre of the "+" must lie within the button's width and no higher
  // than 40 px above its top, so below 660 for a top at 700. If the layout moves them apart, the
  // test fails here instead of passing without testing anything.
  expect(x).toBeGreaterThan(box.x);
  expect(x).toBeLessThan(box.x + box.width);
  expect(y).toBeGreaterThan(box.y - 40);
  // The first tap takes its x from the "+" but the button's own middle height, so it hits the
  // button; the second goes to the centre of the "+".
  await page.touchscreen.tap(x, box.y + box.height / 2);
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
  await page.touchscreen.tap(x, y);
  // A wizard would need a moment to open; without the pause the route check could pass too early.
  await page.waitForTimeout(600);
  await expect(topPage(page)).toHaveAttribute("data-route", "/dashboard");
  await backHome(page);
});
