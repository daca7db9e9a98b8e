/*
 * Measures real layout in the browser to catch text that is cut or spills when the font is doubled
 * or the screen is narrow or turned, and drives the card dialogs by keyboard and touch. Most tests
 * sign in as one user with two saved cards, made once before them; those needing a deal or a
 * wallet history build users of their own through the API first. A screen is opened, waited for
 * and only then measured, because the measuring itself does not wait for data.
 */
import { expect, type Page, test } from "@playwright/test";
import { checkScreen, expectFocusInside, expectFocusOn } from "../support/a11y";
import { activeRequest, offerOn, openOwnRequest } from "../support/requests";
import { api, backHome, signIn, topPage } from "../support/session";
import { addCard, fund, newUser, type User } from "../support/users";

// The screens at twice the text size, at 375 and 320 px, in landscape, and their dialogs by keyboard.

/** Chromium's default font size stands in for the phone's text-size setting: 32 px is 200 %. */
async function doubleText(page: Page) {
  // DevTools sessions exist only in Chromium, so this helper ties its tests to that browser. The
  // setting changes the default size, not the CSS, so text sized in fixed pixels would not grow.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Boxes on the top page whose text does not fit them: a text cut with an ellipsis, or content
 * spilling out of a box that does not scroll. Each is named by its nearest test id and its text.
 */
async function spills(page: Page): Promise<string[]> {
  // Waits for a frame and then 300 ms more, so that a new font size or a page transition has time
  // to settle before boxes are measured.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));
  // This function runs inside the browser: it can use nothing from the test's scope, and hands
  // back plain strings.
  return topPage(page).evaluate((root) => {
    const found: string[] = [];
    // closest starts at the element itself, so its own test id wins over an ancestor's; with none
    // at all the tag name is used.
    const name = (el: Element) => {
      const owner = el.closest("[data-testid]");
      return `${owner?.getAttribute("data-testid") ?? el.tagName.toLowerCase()} "${(el.textContent ?? "").trim().slice(0, 30)}"`;
    };
    for (const el of root.querySelectorAll<HTMLElement>("*")) {
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || el.closest("[aria-hidden='true']")) continue;
      // Form fields scroll their own content and images hold no text, so their sizes say nothing
      // about cut text.
      if (["svg", "path", "img", "input", "textarea"].includes(el.tagName.toLowerCase())) continue;
      if (el.closest("svg")) continue;
      const scrolls = (v: string) => v === "auto" || v === "scroll";
      // The browser rounds these sizes to whole pixels, so a difference of 1 is let pass: 101 in a
      // box of 100 is fine, 102 is reported.
      const wide = el.scrollWidth - el.clientWidth > 1 && !scrolls(style.overflowX);
      const tall = el.scrollHeight - el.clientHeight > 1 && !scrolls(style.overflowY);
      // Only boxes that hold text of their own or draw a box: a plain wrapper may be wider than needed.
      const drawn = style.backgroundColor !== "rgba(0, 0, 0, 0)" || style.backgroundImage !== "none";
      const cut = style.textOverflow === "ellipsis" && el.scrollWidth - el.clientWidth > 1;
      // A line clamp hides the extra lines below, so it shows in the height, where an ellipsis
      // shows in the width.
      const clamped =
        style.webkitLineClamp !== "none" &&
        style.webkitLineClamp !== "" &&
        el.scrollHeight - el.clientHeight > 1;
      // An element is reported once at most: a cut comes before a spill, and "across" before
      // "down" when both hold.
      if (cut || clamped) found.push(`cut: ${name(el)}`);
      else if (drawn && (wide || tall)) found.push(`spills ${wide ? "across" : "down"}: ${name(el)}`);
    }
    // Anything wider than the screen makes the page scroll sideways.
    if (document.documentElement.scrollWidth > window.innerWidth + 1)
      found.push(`page scrolls sideways: ${document.documentElement.scrollWidth} > ${window.innerWidth}`);
    return found;
  });
}

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
}

/**
 * Returns the opener rather than running it, so it can fill the table below or be called on the
 * spot, as the wallet test does. Waiting for `ready` matters because a page still loading has
 * little that could spill.
 */
const viaProfile = (testId: string, ready: string) => async (page: Page) => {
  await backHome(page);
  await page.getByTestId("tab-4").tap();
  await page.getByTestId(testId).tap();
  await expect(topPage(page).getByTestId(ready).first()).toBeVisible();
};

/**
 * Each opener goes back to the dashboard first, so the entries can run in any order and after one
 * another on the same page.
 */
const screens: Screen[] = [
  {
    name: "home",
    open: async (page) => {
      await backHome(page);
      await page.getByTestId("tab-0").tap();
      await expect(page.getByTestId("home-content")).toBeVisible();
    },
  },
  {
    name: "profile",
    open: async (page) => {
      await backHome(page);
      await page.getByTestId("tab-4").tap();
      await expect(page.getByTestId("profile-tile-suggestions")).toBeVisible();
    },
  },
  { name: "cards", open: viaProfile("profile-row-cards", "card-row-0") },
  {
    name: "countries",
    open: async (page) => {
      await backHome(page);
      await page.getByTestId("tab-0").tap();
      await page.getByTestId("home-destinations-see-all").tap();
      await expect(topPage(page).getByTestId("countries-row-0")).toBeVisible();
    },
  },
];

/**
 * Shared by the tests that only look at cards. They must leave both cards in place, since one test
 * expects exactly these two titles.
 */
let user: User;
test.beforeAll(async ({ request }) => {
  user = await newUser(request, "Sizes");
  await addCard(request, user, "Everyday spending card");
  await addCard(request, user, "Travel");
});

for (const width of [375, 320]) {
  test(`at ${width} px and 200 % text nothing is cut or spills on home, profile, cards and countries`, async ({
    page,
  }) => {
    // The width is set before the app loads, so it is laid out at this size from the start.
    await page.setViewportSize({ width, height: 812 });
    await signIn(page, user.email, user.password);
    await doubleText(page);
    for (const screen of screens) {
      await test.step(screen.name, async () => {
        await screen.open(page);
        // A soft expectation lets the loop go on after a failure, so one run lists the spills of
        // all the screens and still fails at the end.
        expect.soft(await spills(page), `${screen.name} at ${width} px`).toEqual([]);
      });
    }
  });
}

test("the forgot-password screen at 200 % text keeps its caption inside the button", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 812 });
  await page.goto("/");
  await doubleText(page);
  await page.getByTestId("login-forgot-password").tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/forgot_password");
  expect(await spills(page)).toEqual([]);
});

test("saved cards show their title and real expiry, with the number inside its band", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 812 });
  await signIn(page, user.email, user.password);
  await page.getByTestId("tab-4").tap();
  await page.getByTestId("profile-row-cards").tap();
  const list = topPage(page).getByTestId("card-rows");
  await expect(list.getByTestId("card-row-0-holder")).toBeVisible();
  // allTextContents reads what is there without waiting, hence the visibility check before it.
  // Sorting keeps the test free of the order in which the cards are listed.
  const holders = await list.locator('[data-testid$="-holder"]').allTextContents();
  expect(holders.sort()).toEqual(["Everyday spending card", "Travel"]);
  // Given an array, this also demands exactly two matches. Both read the same because addCard
  // gives every card the same month and year.
  await expect(list.locator('[data-testid$="-expiry"]')).toHaveText(["12/2031", "12/2031"]);
  const band = list.getByTestId("card-row-0-number");
  // Digits wrapping onto a second line would make the content taller than the band; 1 px is left
  // for rounding.
  expect(await band.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
  await checkScreen(page, "cards at 320 px");
});

test("the add-card dialog closes by its close control, Escape and the backdrop, and Tab stays inside it", async ({
  page,
}) => {
  await signIn(page, user.email, user.password);
  await page.getByTestId("tab-4").tap();
  await page.getByTestId("profile-row-cards").tap();
  const add = page.getByTestId("card-list-add");
  const dialog = page.getByTestId("add-card-dialog");

  // Opened by keyboard from a known control, so that after Escape the test can check that focus
  // returns to that same control.
  await add.focus();
  await page.keyboard.press("Enter");
  await expect(dialog).toBeVisible();
  await expectFocusInside(dialog);
  await checkScreen(page, "add-card dialog");
  // Focus is checked after every press, not just at the end, because it could leave the dialog and
  // come round again. The message names the press that failed.
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press("Tab");
    expect(await dialog.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1}`).toBe(true);
  }
  await page.keyboard.press("Shift+Tab");
  expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expectFocusOn(add);

  await add.tap();
  await page.getByTestId("add-card-close").tap();
  await expect(dialog).toHaveCount(0);
  // Closing must remove only the dialog and not also leave the card list.
  await expect(topPage(page)).toHaveAttribute("data-route", /card_list/);

  await add.tap();
  // A click aims at the middle by default, where the dialog may lie on top, so this one goes to
  // the corner.
  await page.getByTestId("add-card-backdrop").click({ position: { x: 5, y: 5 } });
  await expect(dialog).toHaveCount(0);
});

test("the delete-card dialog takes the focus, keeps it from the screen behind, and has 44-pixel answers", async ({
  page,
}) => {
  await signIn(page, user.email, user.password);
  await page.getByTestId("tab-4").tap();
  await page.getByTestId("profile-row-cards").tap();
  await topPage(page).getByTestId("card-row-0-delete").tap();
  const dialog = page.getByTestId("app-dialog");
  await expect(dialog).toBeVisible();
  // Focus starts on the refusing answer, so pressing Enter at once does not delete the card.
  await expect(page.getByTestId("app-dialog-reject")).toBeFocused();
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  // The search goes up from the page through its ancestors, so it does not matter which of them
  // carries the attribute.
  expect(
    await topPage(page).evaluate((el) => el.closest("[aria-hidden='true'], [inert]") !== null),
    "the screen behind the dialog is hidden from assistive technology",
  ).toBe(true);
  for (const id of ["app-dialog-confirm", "app-dialog-reject"]) {
    const box = (await page.getByTestId(id).boundingBox())!;
    // Comparing a pair shows which side is too small: [true, false] means wide enough but too low.
    expect([box.width >= 44, box.height >= 44], id).toEqual([true, true]);
  }
  await checkScreen(page, "delete-card dialog");
  // Refusing keeps the card, which the other tests of this shared user count on.
  await page.getByTestId("app-dialog-reject").tap();
  await expect(dialog).toHaveCount(0);
});

test("in landscape the deposit sheet's card tiles show their whole text", async ({ page }) => {
  await page.setViewportSize({ width: 812, height: 375 });
  await signIn(page, user.email, user.password);
  await page.getByTestId("tab-4").tap();
  await page.getByTestId("profile-balance").tap();
  await page.getByTestId("wallet-deposit").tap();
  const tile = page.getByTestId("deposit-cards").locator("button").first();
  await expect(tile).toBeVisible();
  const expiry = tile.locator('[data-testid$="-expiry"]');
  // Both boxes are measured from the same viewport corner, so their bottoms compare directly. With
  // a tile at y 100 and 80 high, the expiry may end at 180.5 at the latest, the half pixel
  // allowing for fractions.
  const [tileBox, expiryBox] = [(await tile.boundingBox())!, (await expiry.boundingBox())!];
  expect(expiryBox.y + expiryBox.height).toBeLessThanOrEqual(tileBox.y + tileBox.height + 0.5);
  expect(await tile.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
});

test("the public profile of an offerer nobody reviewed says so, and at 200 % text its regions take the keyboard", async ({
  page,
  request,
}) => {
  // Both users are new, so the offerer is certain to have no deals and no reviews. The order
  // matters: the wallet is filled before the request is activated from it, and the offer needs the
  // active request.
  const requester = await newUser(request, "Asker");
  const offerer = await newUser(request, "Helper");
  await fund(request, requester, "50");
  const deal = await activeRequest(request, requester.token, "10", "Profile check");
  await offerOn(request, offerer.token, deal.id, "9", "Quick transfer");
  await signIn(page, requester.email, requester.password);
  await doubleText(page);
  const own = await openOwnRequest(page, deal.id);
  await own.getByTestId("offer-list-card").tap();
  await topPage(page).getByTestId("offer-sender-0").tap();
  // A locator is looked up anew at each use, so this means whichever page is on top by then, here
  // the profile just opened.
  const profile = topPage(page);
  await expect(profile.getByTestId("user-profile-no-reviews")).toHaveText("No reviews yet");
  // A count of 0 would also hold on a page not yet loaded, so it comes after the wait for the "No
  // reviews yet" text.
  await expect(profile.getByTestId("user-profile-rating")).toHaveCount(0);
  await expect(profile.getByTestId("user-profile-all-deals")).toHaveText("0 deals");
  expect(await spills(page)).toEqual([]);
  await checkScreen(page, "public profile at 200 % text");
});

test("the wallet at 200 % text keeps its balance and buttons in their boxes, and its long list takes the keyboard", async ({
  page,
  request,
}) => {
  const owner = await newUser(request, "Saver");
  const cardId = await addCard(request, owner, "Savings");
  // The four charges add up to 653.50 + 1200 + 75.25 + 4000 = 5928.75, the balance expected below,
  // and give the list enough rows to overflow.
  for (const amount of ["653.50", "1200", "75.25", "4000"]) {
    const charged = await api(request, owner.token, "post", "user/wallet/charge", {
      amount,
      card_id: cardId,
    });
    // `api` checks only the HTTP status; the reply carries a code of its own, checked here so that
    // a refused charge fails at once and not later as a wrong balance.
    expect(charged.code, charged.message).toBe(200);
  }
  await signIn(page, owner.email, owner.password);
  await doubleText(page);
  for (const width of [375, 320]) {
    await test.step(`at ${width} px`, async () => {
      await page.setViewportSize({ width, height: 812 });
      // The wallet is opened again for each width, starting from the dashboard, and its first
      // transaction is awaited before anything is measured.
      await viaProfile("profile-balance", "transaction-0")(page);
      await expect(topPage(page).getByTestId("wallet-balance")).toHaveText("$ 5928.75");
      expect.soft(await spills(page), `wallet at ${width} px`).toEqual([]);
      const list = topPage(page).getByTestId("transactions");
      // A list that fits has nothing to scroll, so this makes sure the long list of the title is
      // really there.
      expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight), "the list overflows").toBe(true);
      await checkScreen(page, `wallet at ${width} px and 200 % text`);
    });
  }
});

test("the timeline's circles stand in one column and its captions are whole, at 375 and 320 px", async ({
  page,
  request,
}) => {
  const requester = await newUser(request, "Timeline");
  const offerer = await newUser(request, "Stepper");
  await fund(request, requester, "50");
  const deal = await activeRequest(request, requester.token, "10", "Timeline check");
  // Without an offer the request would have no suggestion for the timeline's second step to speak
  // of.
  await offerOn(request, offerer.token, deal.id, "9", "On my way");
  await signIn(page, requester.email, requester.password);
  for (const width of [375, 320]) {
    await test.step(`at ${width} px`, async () => {
      await page.setViewportSize({ width, height: 812 });
      const own = await openOwnRequest(page, deal.id);
      const box = own.getByTestId("progress-box");
      // Centres are compared rather than left edges, so circles of different sizes can still line
      // up: 24 px wide at 20 and 32 px wide at 16 both have their centre at 32.
      const centres = await box
        .locator('[data-testid^="progress-circle-"]')
        .evaluateAll((circles) =>
          circles.map((c) =>
            Math.round(c.getBoundingClientRect().left + c.getBoundingClientRect().width / 2),
          ),
        );
      // Checked before the set below, since a single circle would also give just one centre.
      expect(centres).toHaveLength(6);
      expect(new Set(centres).size, `circle centres ${centres.join(", ")}`).toBe(1);
      await expect(box.getByTestId("progress-step-2")).toContainText("Suggestions Received");
      // Only findings that mention "progress" count here, so a spill elsewhere on the page does
      // not fail the timeline's test.
      expect((await spills(page)).filter((s) => s.includes("progress"))).toEqual([]);
    });
  }
});
