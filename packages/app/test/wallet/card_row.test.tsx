import { cleanup, render, screen } from "@testing-library/react";
import type { CardsModel } from "@zelmora/contract";
import { afterEach, describe, expect, it } from "vitest";
import { CardRow } from "../../src/widgets/lists/card_row";
import { CardTile } from "../../src/widgets/sheets/card_tile";

afterEach(cleanup);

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
  it("writes null for an absent holder and expiry, and keeps the order received", () => {
    const cards: CardsModel[] = [
      { id: "b", cardNumber: "4000000000000002", last4: "0002" },
      { id: "a", cardNumber: "4242424242424242", funding: "debit" },
    ];
    render(<CardRow cards={cards} onDelete={() => {}} />);
    expect(screen.getAllByTestId(/^card-row-\d$/).map((row) => row.dataset.id)).toEqual(["b", "a"]);
    expect(screen.getByTestId("card-row-0-funding").textContent).toBe("null");
    expect(screen.getByTestId("card-row-0-last4").textContent).toBe("0002");
    expect(screen.getByTestId("card-row-1-funding").textContent).toBe("debit");
    expect(screen.getByTestId("card-row-1-last4").textContent).toBe("null");
  });

  it('shows "Cards Empty" for an empty list', () => {
    render(<CardRow cards={[]} onDelete={() => {}} />);
    expect(screen.getByTestId("cards-empty").textContent).toBe("Cards Empty");
  });
});
