/*
 * Pins how the request, offer, document and currency models decode, using hand-written JSON. One
 * table pairs each input with the exact model value expected, which fixes the renaming of keys and
 * the treatment of null. The other pairs a single wrong member with the path its `DecodeError`
 * must report.
 */
import { describe, expect, it } from "vitest";
import {
  CurrencyModel,
  DecodeError,
  DocumentResponseModel,
  MyRequestResponseModel,
  RequestActiveModel,
  RequestDetailModel,
  RequestResponseModel,
  SuggestionResponseModel,
  SuggestionsModel,
} from "../src/index";

/**
 * The JSON side of a pair with `decodedRequest`: a member changed here must change there too,
 * since both the list case and the created request case compare them.
 */
const request = {
  id: "r1",
  sku: "ZL-1",
  price: 12,
  commission: 0.24,
  total: 12.24,
  status: "active",
  suggestions_count: 2,
  is_paid: false,
  receiver: { first_name: "Amira", last_name: "Haddad", bank_number: "NL91" },
  methods: [{ wallet: "", details: "two days", method: { id: "1", title: "Bank" } }],
  user: { id: 7, first_name: "Jonas" },
  progress: 1,
  country: { id: 3, currency_code: "EUR" },
  currency: { id: 1, title: "Euro", symbol: "€" },
};

/**
 * Written out by hand instead of computed from `request`, so a wrong key mapping cannot hide in
 * the expectation. `suggestions_count` becomes `suggestionsCount` and, one level down,
 * `bank_number` becomes `bankNumber`.
 */
const decodedRequest = {
  id: "r1",
  sku: "ZL-1",
  price: 12,
  commission: 0.24,
  total: 12.24,
  status: "active",
  suggestionsCount: 2,
  isPaid: false,
  receiver: { firstName: "Amira", lastName: "Haddad", bankNumber: "NL91" },
  methods: [{ wallet: "", details: "two days", method: { id: "1", title: "Bank" } }],
  user: { id: 7, firstName: "Jonas" },
  progress: 1,
  country: { id: 3, currencyCode: "EUR" },
  currency: { id: 1, title: "Euro", symbol: "€" },
};

/**
 * Has no `suggestion` member of its own; the nesting case spreads it and adds one, giving s1
 * holding s2 holding s3, whose own `suggestion` is null and must decode to undefined.
 */
const offer = {
  id: "s1",
  price: 11.5,
  duration: 3,
  status: "pending",
  suggestion_confirm_docs: ["d1", "d2"],
  review: { id: "v1", rate: 5, description: "fast" },
};

describe("request, offer and document models", () => {
  // Inputs may leave out members, even `code`, and still decode. An empty list must stay an empty
  // list, unlike a null member, which turns into undefined.
  it.each([
    [
      "a request list with nested receiver, payment ways, user, country and currency",
      MyRequestResponseModel,
      { code: 200, data: { requests: [request], total: 1, perPage: 10, page: 1 } },
      { code: 200, data: { requests: [decodedRequest], total: 1, perPage: 10, page: 1 } },
    ],
    [
      "a fractional price",
      RequestDetailModel,
      { data: { request: { price: 12.5 } } },
      { data: { request: { price: 12.5 } } },
    ],
    ["a created request", RequestResponseModel, { data: { request } }, { data: { request: decodedRequest } }],
    [
      "an activation with its own message",
      RequestActiveModel,
      { code: 422, data: { message: "balance too low", request: { id: "r1" } } },
      { code: 422, data: { message: "balance too low", request: { id: "r1" } } },
    ],
    [
      "an offer nesting an offer nesting an offer",
      SuggestionResponseModel,
      {
        data: {
          suggestion: { ...offer, suggestion: { id: "s2", suggestion: { id: "s3", suggestion: null } } },
        },
      },
      {
        data: {
          suggestion: {
            id: "s1",
            price: 11.5,
            duration: 3,
            status: "pending",
            suggestionConfirmDocs: ["d1", "d2"],
            review: { id: "v1", rate: 5, description: "fast" },
            suggestion: { id: "s2", suggestion: { id: "s3", suggestion: undefined } },
          },
        },
      },
    ],
    [
      "an empty offer list",
      SuggestionsModel,
      { data: { requests: [], total: 0 } },
      { data: { requests: [], total: 0 } },
    ],
    [
      "an empty document list on an offer",
      SuggestionsModel,
      { data: { requests: [{ suggestion_confirm_docs: [] }] } },
      { data: { requests: [{ suggestionConfirmDocs: [] }] } },
    ],
    [
      "an uploaded document with a whole size",
      DocumentResponseModel,
      { data: { document: { id: "d1", file: "/f/1.pdf", mime: "application/pdf", size: 2048 } } },
      { data: { document: { id: "d1", file: "/f/1.pdf", mime: "application/pdf", size: 2048 } } },
    ],
    [
      "the currencies",
      CurrencyModel,
      { data: { currencies: [{ id: 1, title: "Euro", symbol: "€" }] } },
      { data: { currencies: [{ id: 1, title: "Euro", symbol: "€" }] } },
    ],
  ])("decodes %s", (_, model, json, expected) => {
    // `toEqual` treats an undefined member and a missing one as the same, so expected values need
    // not list each absent field. It still tells null from undefined, so a null passed through
    // unchanged would fail the nested offer case.
    expect(model.fromJson(json)).toEqual(expected);
  });

  // Paths use the JSON keys, not the decoded names, and count list items from zero. For
  // `suggestion_confirm_docs: ["d1", 2]` the first item is valid and the second is not, so the
  // path ends in `suggestion_confirm_docs[1]`. Keep one bad member per row, so that the expected
  // path does not depend on the order in which members are checked.
  it.each([
    [
      "a request id as a number",
      MyRequestResponseModel,
      { data: { requests: [{ id: 5 }] } },
      "data.requests[0].id",
    ],
    ["a price as text", RequestDetailModel, { data: { request: { price: "12" } } }, "data.request.price"],
    [
      "a progress with a fraction",
      RequestDetailModel,
      { data: { request: { progress: 1.5 } } },
      "data.request.progress",
    ],
    [
      "is_paid as a number",
      RequestDetailModel,
      { data: { request: { is_paid: 0 } } },
      "data.request.is_paid",
    ],
    [
      "a method id as a number",
      RequestDetailModel,
      { data: { request: { methods: [{ method: { id: 1 } }] } } },
      "data.request.methods[0].method.id",
    ],
    [
      "a currency id as text",
      CurrencyModel,
      { data: { currencies: [{ id: "1" }] } },
      "data.currencies[0].id",
    ],
    [
      "a payment way that is a string",
      RequestDetailModel,
      { data: { request: { methods: ["bank"] } } },
      "data.request.methods[0]",
    ],
    [
      "a document reference that is not a string",
      SuggestionsModel,
      { data: { requests: [{ suggestion_confirm_docs: ["d1", 2] }] } },
      "data.requests[0].suggestion_confirm_docs[1]",
    ],
    [
      "a review id as a number",
      SuggestionsModel,
      { data: { requests: [{ review: { id: 9 } }] } },
      "data.requests[0].review.id",
    ],
    [
      "a bad member in a nested offer",
      SuggestionResponseModel,
      { data: { suggestion: { suggestion: { suggestion: { duration: "3" } } } } },
      "data.suggestion.suggestion.suggestion.duration",
    ],
    [
      "a document id as a number",
      DocumentResponseModel,
      { data: { document: { id: 1 } } },
      "data.document.id",
    ],
  ])("fails on %s", (_, model, json, path) => {
    // Decoding runs twice because one assertion checks the class and the other the message.
    expect(() => model.fromJson(json)).toThrow(DecodeError);
    // A string given to `toThrow` matches any part of the message. The colon right after the path
    // stops a shorter path from passing for a longer one: `data.requests[0]: expected` is not
    // found in `data.requests[0].id: expected`. The wording after "expected" is left open.
    expect(() => model.fromJson(json)).toThrow(`${path}: expected`);
  });
});
