/*
 * Checks the reply envelope and the schema rules beneath it, using real models. Decoding must
 * accept absent, null and unknown members, yet reject a wrong type with an exact message that
 * names the member. The later tests go the other way, from model to wire form, and check key
 * names, key order and what is left out.
 */
import { describe, expect, it } from "vitest";
import {
  CardModel,
  CardRemoveModel,
  DecodeError,
  MyRequestResponseModel,
  RequestsModel,
  SuggestionStatusModel,
  UserInfoModel,
} from "../src/index";

describe("the reply envelope", () => {
  it.each([
    [
      "an empty card list with no locale or message",
      CardModel,
      { success: true, code: 200, data: { cards: [] } },
      { success: true, code: 200, locale: undefined, message: undefined, data: { cards: [] } },
    ],
    ["a reply holding only its code", UserInfoModel, { code: 200 }, { code: 200, data: undefined }],
    ["data sent as null", UserInfoModel, { code: 404, data: null }, { code: 404, data: undefined }],
    [
      "every member null",
      UserInfoModel,
      { success: null, code: null, locale: null, message: null, data: null },
      {},
    ],
    [
      "keys no model names, at every depth",
      MyRequestResponseModel,
      { code: 200, extra: 1, data: { requests: [{ id: "r1", secret: { a: 1 } }], cursor: "x" } },
      { code: 200, data: { requests: [{ id: "r1" }] } },
    ],
    [
      "the paging members, perPage keeping its name",
      MyRequestResponseModel,
      { data: { requests: [], total: 31, perPage: 10, page: 2 } },
      { data: { requests: [], total: 31, perPage: 10, page: 2 } },
    ],
    [
      "a reply without data on a status envelope, even when the server sends one",
      SuggestionStatusModel,
      { success: true, code: 200, locale: "en", message: "ok", data: [] },
      { success: true, code: 200, locale: "en", message: "ok" },
    ],
  ])("decodes %s", (_, model, json, expected) => {
    // `toEqual` ignores keys that hold undefined, so the all-null reply matches `{}`. A member
    // left as null would not match, which is how these rows show that null decodes to undefined.
    expect(model.fromJson(json)).toEqual(expected);
  });

  it("drops the keys of members a status envelope does not have", () => {
    // `Object.keys` also lists keys whose value is undefined, so `locale` and `message` appear
    // although the reply lacks them. `data` must not, because decoding walks the model's shape and
    // never the reply's own keys.
    expect(Object.keys(CardRemoveModel.fromJson({ code: 200, data: { x: 1 } }))).toEqual([
      "success",
      "code",
      "locale",
      "message",
    ]);
  });

  // Nested failures gain their path from the enclosing objects and lists, while a reply that is
  // itself the wrong type has none, so its message starts at "expected". A fraction reports "got
  // number" because the message names the JSON type, not the value.
  it.each([
    ["data as an empty array", UserInfoModel, { code: 200, data: [] }, "data: expected object, got array"],
    ["data as a string", UserInfoModel, { data: "user" }, "data: expected object, got string"],
    ["code as text", CardModel, { code: "200" }, "code: expected integer, got string"],
    ["code with a fraction", CardModel, { code: 200.5 }, "code: expected integer, got number"],
    ["success as a number", CardModel, { success: 1 }, "success: expected boolean, got number"],
    ["message as an object", CardModel, { message: {} }, "message: expected string, got object"],
    ["a reply that is an array", CardModel, [], "expected object, got array"],
    ["a reply that is null", CardModel, null, "expected object, got null"],
    [
      "a list sent as an object",
      CardModel,
      { data: { cards: {} } },
      "data.cards: expected array, got object",
    ],
    [
      "a null list item",
      CardModel,
      { data: { cards: [{}, null] } },
      "data.cards[1]: expected object, got null",
    ],
    [
      "a bad member deep in a list, after good ones",
      MyRequestResponseModel,
      { code: 200, data: { requests: [{ id: "a" }, { id: "b" }, { id: "c" }, { id: 4 }] } },
      "data.requests[3].id: expected string, got number",
    ],
    [
      "perPage as text",
      MyRequestResponseModel,
      { data: { requests: [], perPage: "10" } },
      "data.perPage: expected integer, got string",
    ],
  ])("fails on %s, naming the member", (_, model, json, message) => {
    // Returns the thrown error so that one decode serves both checks below. If nothing is thrown
    // the result is undefined, and the `instanceof` check fails.
    const failure = (() => {
      try {
        model.fromJson(json);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(DecodeError);
    expect(failure).toHaveProperty("message", message);
  });

  it("renames snake_case keys and writes them back in decoding order", () => {
    // The keys are deliberately out of shape order: `progress` comes first here but must come last
    // when written back.
    const decoded = RequestsModel.fromJson({
      progress: 2,
      created_at: "2024-05-01T10:00:00Z",
      is_paid: false,
      id: "r1",
      suggestions_count: 3,
    });
    // `toMatchObject` compares only the members listed, as the decoded request also holds the rest
    // of its shape as undefined.
    expect(decoded).toMatchObject({
      id: "r1",
      isPaid: false,
      suggestionsCount: 3,
      createdAt: "2024-05-01T10:00:00Z",
    });
    // Encoding walks the shape and skips undefined members, so of the whole request only the five
    // that were sent come out.
    expect(Object.keys(RequestsModel.toJson(decoded))).toEqual([
      "id",
      "suggestions_count",
      "is_paid",
      "created_at",
      "progress",
    ]);
  });

  it("encodes nested models and lists as plain JSON with wire keys", () => {
    const json = {
      code: 200,
      data: {
        requests: [{ id: "r1", receiver: { first_name: "Amira" }, methods: [{ method: { id: "1" } }] }],
      },
    };
    // A round trip must give back the input: absent members decode to undefined and are then
    // dropped at each level.
    const encoded = MyRequestResponseModel.toJson(MyRequestResponseModel.fromJson(json));
    expect(encoded).toEqual(json);
    // A Date would come back from this trip as text and NaN as null, so equality shows the encoded
    // values were plain JSON already.
    expect(JSON.parse(JSON.stringify(encoded))).toEqual(encoded);
  });

  it("encodes a model written by hand, leaving absent members out", () => {
    // Members are optional in the inferred type, so a caller can write just a few. Encoding reads
    // them by camelCase name and turns `firstName` into `first_name`.
    expect(
      UserInfoModel.toJson({ code: 200, data: { user: { id: 7, firstName: "Jonas", rate: undefined } } }),
    ).toEqual({
      code: 200,
      data: { user: { id: 7, first_name: "Jonas" } },
    });
  });
});
