/*
 * Checks that a saved card reads the same in the card list and on the deposit sheet's tile. Both
 * components get the same number cases, and a mixed list then covers the fallbacks for missing
 * fields and the order of rows. Elements are found by test ids that carry the row's index, so each
 * render has to start from an empty document.
 */
import { cleanup, render, screen } from "@testing-library/react";
import type { CardsModel } from "@zelmora/contract";
import { afterEach, describe, expect, it } from "vitest";
import { CardRow } from "../../src/widgets/lists/card_row";
import { CardTile } from "../../src/widgets/sheets/card_tile";

// The cases reuse the same test ids, and a tree left from an earlier one would make getByTestId
// find two elements and throw.
afterEach(cleanup);

/**
 * The number is cut into pieces of four joined by dashes, and at most four pieces are kept: twenty
 * characters lose their last four, nine give "1234-5678-9". A missing number reads "null".
 */
const numbers: [string, string | undefined, string][] = [
  ["sixteen characters", "XXXXXXXXXXXX4242", "XXXX-XXXX-XXXX-4242"],
  ["more than sixteen, cut after the fourth piece", "12345678901234567890", "1234-5678-9012-3456"],
  ["fewer than thirteen", "123456789", "1234-5678-9"],
  ["none at all", undefined, "null"],
];

describe("a saved card's number", () => {
  it.each(numbers)("with %s reads as the list shows it", (_, cardNumber, shown) => {
    render(
      <CardRow cards={[{ id: "c1", cardNumber, funding: "credit", last4: "4242" }]} onDelete={() => {}} />,
    );
    expect(screen.getByTestId("card-row-0-number").textContent).toBe(shown);
  });

  it.each(numbers)("with %s reads the same on the deposit sheet's tile", (_, cardNumber, shown) => {
    render(<CardTile card={{ id: "c1", cardNumber }} selected={false} onTap={() => {}} testId="tile" />);
    expect(screen.getByTestId("tile-number").textContent).toBe(shown);
  });
});

describe("CardRow", () => {
  it("shows each card's title (else its funding) and its real expiry, and keeps the order received", () => {
    // The ids b, a, c are in neither ascending nor descending order, so sorting by id in either
    // direction would show.
    const cards: CardsModel[] = [
      {
        id: "b",
        cardNumber: "4000000000000002",
        last4: "0002",
        title: "Travel",
        funding: "credit",
        expMonth: 3,
        expYear: 2031,
      },
      { id: "a", cardNumber: "4242424242424242", funding: "debit", expMonth: 12, expYear: 2029 },
      { id: "c", cardNumber: "4242424242424242", last4: "4242" },
    ];
    render(<CardRow cards={cards} onDelete={() => {}} />);
    // The anchored pattern matches "card-row-0" but not its inner parts such as
    // "card-row-0-number".
    expect(screen.getAllByTestId(/^card-row-\d$/).map((row) => row.dataset.id)).toEqual(["b", "a", "c"]);
    const shown = (i: number) => [
      screen.getByTestId(`card-row-${i}-holder`).textContent,
      screen.getByTestId(`card-row-${i}-expiry`).textContent,
    ];
    // The second card has no title and falls back to its funding; the third has neither, nor an
    // expiry, and reads "null". Month 3 is padded to "03".
    expect([shown(0), shown(1), shown(2)]).toEqual([
      ["Travel", "03/2031"],
      ["debit", "12/2029"],
      ["null", "null"],
    ]);
    render(<CardTile card={cards[0]!} selected={false} onTap={() => {}} testId="tile" />);
    expect(screen.getByTestId("tile-holder").textContent).toBe("Travel");
    expect(screen.getByTestId("tile-expiry").textContent).toBe("03/2031");
  });

  it('shows "Cards Empty" for an empty list', () => {
    render(<CardRow cards={[]} onDelete={() => {}} />);
    expect(screen.getByTestId("cards-empty").textContent).toBe("Cards Empty");
  });
});
