/*
 * Pins how the wallet, card, home and content models decode, one table for accepted JSON and one
 * for rejected JSON. Together they fix which members are text, whole numbers or fractions, as
 * similar members differ between models. Rejected rows also fix the path reported in the
 * `DecodeError`.
 */
import { describe, expect, it } from "vitest";
import {
  CardModel,
  CardResponseModel,
  ChargeModel,
  ContactModel,
  ContentResponseModel,
  DecodeError,
  FaqResponseModel,
  HomeModel,
  NotificationResponseModel,
  TransactionsModel,
} from "../src/index";

// Money has no single type here. A transaction's `amount` is text such as "10.00", and the number
// 10 is refused; a charge's `amount` is a number and may be 10.5. The home `balance` must be a
// whole number, so 12.5 and "12" both fail, while the `balance` inside its `profile` is the text
// "120".
describe("wallet, card, home and content models", () => {
  // Keys in snake case are renamed at each level, as with `admin_id` inside `meta`, while
  // `perPage` already arrives in camel case and stays as it is. A card list missing from `data`
  // decodes to undefined, not to an empty list.
  it.each([
    [
      "a card list without cards",
      CardModel,
      { code: 200, data: {} },
      { code: 200, data: { cards: undefined } },
    ],
    [
      "an added card with a text id",
      CardResponseModel,
      {
        data: {
          status: 1,
          card: { id: "c1", last4: "4242", card_number: "XXXXXXXXXXXX4242", default_card: true },
        },
      },
      {
        data: {
          status: 1,
          card: { id: "c1", last4: "4242", cardNumber: "XXXXXXXXXXXX4242", defaultCard: true },
        },
      },
    ],
    [
      "transactions with text amounts and meta",
      TransactionsModel,
      {
        data: {
          transactions: [
            { id: "t1", type: "deposit", amount: "10.00", meta: { admin_id: 2, description: "x" } },
          ],
        },
      },
      {
        data: {
          transactions: [
            { id: "t1", type: "deposit", amount: "10.00", meta: { adminId: 2, description: "x" } },
          ],
        },
      },
    ],
    [
      "a charge with a fractional amount",
      ChargeModel,
      { data: { amount: 10.5, payment_id: "p1", reference: "ref" } },
      { data: { amount: 10.5, paymentId: "p1", reference: "ref" } },
    ],
    [
      "the home payload with its lists and profile",
      HomeModel,
      {
        data: {
          balance: 120,
          my_request: [{ id: "r1" }],
          requests: [],
          destinations: [{ id: 3 }],
          my_suggestion: [{ id: "s1", suggestion: { id: "s0" } }],
          profile: { id: 7, balance: "120" },
        },
      },
      {
        data: {
          balance: 120,
          myRequest: [{ id: "r1" }],
          requests: [],
          destinations: [{ id: 3 }],
          mySuggestion: [{ id: "s1", suggestion: { id: "s0" } }],
          profile: { id: 7, balance: "120" },
        },
      },
    ],
    [
      "notifications with paging",
      NotificationResponseModel,
      {
        data: {
          contents: [{ id: 1, title: "Offer", created_at: "2024-01-01" }],
          total: 1,
          perPage: 15,
          page: 1,
        },
      },
      {
        data: {
          contents: [{ id: 1, title: "Offer", createdAt: "2024-01-01" }],
          total: 1,
          perPage: 15,
          page: 1,
        },
      },
    ],
    [
      "a content page",
      ContentResponseModel,
      { data: { content: { id: 2, content: "<p>Privacy</p>" } } },
      { data: { content: { id: 2, content: "<p>Privacy</p>" } } },
    ],
    [
      "the FAQ",
      FaqResponseModel,
      { data: { faqs: [{ id: 1, question: "Q", answer: "A" }] } },
      { data: { faqs: [{ id: 1, question: "Q", answer: "A" }] } },
    ],
    [
      "contact details with text coordinates",
      ContactModel,
      {
        data: {
          phone: ["+31 20 123", "+31 20 456"],
          email: "help@zelmora.example",
          lat: "52.37",
          lng: "4.89",
        },
      },
      {
        data: {
          phone: ["+31 20 123", "+31 20 456"],
          email: "help@zelmora.example",
          lat: "52.37",
          lng: "4.89",
        },
      },
    ],
  ])("decodes %s", (_, model, json, expected) => {
    // `toEqual` ignores undefined members, so `cards: undefined` in the first row documents the
    // result but would equally match a model without that key.
    expect(model.fromJson(json)).toEqual(expected);
  });

  // Each row breaks one member and names it by its JSON key, as in `last_page`. A list of the
  // wrong type is reported at the list itself, a bad item at its index: `phone: "+31"` fails at
  // `data.phone`, whereas `["+31", 31]` fails at `data.phone[1]`.
  it.each([
    ["a card id as a number", CardModel, { data: { cards: [{ id: 1 }] } }, "data.cards[0].id"],
    [
      "a transaction amount as a number",
      TransactionsModel,
      { data: { transactions: [{ amount: 10 }] } },
      "data.transactions[0].amount",
    ],
    ["a last page as text", TransactionsModel, { data: { last_page: "7" } }, "data.last_page"],
    ["a fractional transaction total", TransactionsModel, { data: { total: 1.5 } }, "data.total"],
    ["a fractional home balance", HomeModel, { data: { balance: 12.5 } }, "data.balance"],
    ["a home balance as text", HomeModel, { data: { balance: "12" } }, "data.balance"],
    [
      "a bad offer inside the home payload",
      HomeModel,
      { data: { my_suggestion: [{ id: 1 }] } },
      "data.my_suggestion[0].id",
    ],
    ["a phone number as a number", ContactModel, { data: { phone: ["+31", 31] } }, "data.phone[1]"],
    ["phone as a single string", ContactModel, { data: { phone: "+31" } }, "data.phone"],
    ["a latitude as a number", ContactModel, { data: { lat: 52.37 } }, "data.lat"],
    ["a content id as text", ContentResponseModel, { data: { content: { id: "2" } } }, "data.content.id"],
    [
      "an operator id with a fraction",
      TransactionsModel,
      { data: { transactions: [{ meta: { admin_id: 0.5 } }] } },
      "data.transactions[0].meta.admin_id",
    ],
  ])("fails on %s", (_, model, json, path) => {
    // Checked apart from the message, since a different error class with fitting text would
    // satisfy the next assertion alone.
    expect(() => model.fromJson(json)).toThrow(DecodeError);
    // Matches part of the message, so the path and the word after it are fixed but not the
    // description of the expected type.
    expect(() => model.fromJson(json)).toThrow(`${path}: expected`);
  });
});
