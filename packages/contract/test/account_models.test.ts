/*
 * Checks how account, user and country replies decode from wire JSON to camelCase models. One
 * table pairs replies with the value they must decode to, including replies that lack a payload or
 * a nested member. The other holds replies with a single wrong type and the path the error must
 * name, so together they pin which members are text, whole numbers or fractions.
 */
import { describe, expect, it } from "vitest";
import {
  CountryResponseModel,
  DecodeError,
  ForgotPasswordModel,
  LoginDataModel,
  RegisterResponseModel,
  UserInfoModel,
  VerifyResponseModel,
} from "../src/index";

/**
 * Shared by the user row, which nests it, and the country list row; decoding builds new objects,
 * so neither row can change it for the other.
 */
const country = { id: 3, title: "Netherlands", ios_code: "NL", can_transaction: true, currency_code: "EUR" };

describe("account, user and country models", () => {
  it.each([
    [
      "a login grant",
      LoginDataModel,
      { code: 200, data: { access_token: "t0k", token_type: "Bearer", expires_at: "2025-01-01" } },
      { code: 200, data: { accessToken: "t0k", tokenType: "Bearer", expiresAt: "2025-01-01" } },
    ],
    [
      "a login reply without data",
      LoginDataModel,
      { code: 401, message: "wrong" },
      { code: 401, message: "wrong", data: undefined },
    ],
    ["a verification reply without data", VerifyResponseModel, { code: 422 }, { code: 422, data: undefined }],
    [
      "a sign-up reply with its validator",
      RegisterResponseModel,
      { code: 200, data: { status: 1, validator: "v-123" } },
      { code: 200, data: { status: 1, validator: "v-123" } },
    ],
    [
      "a reset reply",
      ForgotPasswordModel,
      { code: 200, data: { status: 1 } },
      { code: 200, data: { status: 1 } },
    ],
    [
      "a user with an integer id, text balance, whole rate and country",
      UserInfoModel,
      { data: { user: { id: 7, code: "U7", first_name: "Jonas", balance: "12.50", rate: 4, country } } },
      {
        data: {
          user: {
            id: 7,
            code: "U7",
            firstName: "Jonas",
            balance: "12.50",
            rate: 4,
            country: {
              id: 3,
              title: "Netherlands",
              iosCode: "NL",
              canTransaction: true,
              currencyCode: "EUR",
            },
          },
        },
      },
    ],
    [
      "a fractional rate",
      UserInfoModel,
      { data: { user: { rate: 4.5 } } },
      { data: { user: { rate: 4.5 } } },
    ],
    [
      "a user without a country",
      UserInfoModel,
      { data: { user: { id: 1 } } },
      { data: { user: { id: 1, country: undefined } } },
    ],
    [
      "a country list with paging",
      CountryResponseModel,
      { data: { countries: [country, { id: 4 }], total: 2, perPage: 20, page: 1 } },
      {
        data: {
          countries: [expect.objectContaining({ id: 3, iosCode: "NL" }), { id: 4 }],
          total: 2,
          perPage: 20,
          page: 1,
        },
      },
    ],
  ])("decodes %s", (_, model, json, expected) => {
    // A decoded model holds a key for each member of its shape, set to undefined when the wire
    // lacks it. `toEqual` treats such a key as missing, so a row may list `data: undefined` or
    // leave it out.
    expect(model.fromJson(json)).toEqual(expected);
  });

  // Each reply has just one bad member, so the path does not depend on the order in which members
  // are decoded. Paths use wire keys, such as `access_token`, not the camelCase names.
  it.each([
    ["an access token as a number", LoginDataModel, { data: { access_token: 5 } }, "data.access_token"],
    ["a validator as a number", RegisterResponseModel, { data: { validator: 12345 } }, "data.validator"],
    ["a user id as text", UserInfoModel, { data: { user: { id: "7" } } }, "data.user.id"],
    ["a balance as a number", UserInfoModel, { data: { user: { balance: 12 } } }, "data.user.balance"],
    ["a rate as text", UserInfoModel, { data: { user: { rate: "4" } } }, "data.user.rate"],
    ["a fractional review count", UserInfoModel, { data: { user: { reviews: 1.5 } } }, "data.user.reviews"],
    ["a country as a list", UserInfoModel, { data: { user: { country: [] } } }, "data.user.country"],
    [
      "a country id as text",
      CountryResponseModel,
      { data: { countries: [{ id: "3" }] } },
      "data.countries[0].id",
    ],
    [
      "a flag as a boolean",
      CountryResponseModel,
      { data: { countries: [{ can_transaction: "yes" }] } },
      "data.countries[0].can_transaction",
    ],
  ])("fails on %s", (_, model, json, path) => {
    // Given a class, `toThrow` checks only the error's type, so the reply is decoded a second time
    // for the path.
    expect(() => model.fromJson(json)).toThrow(DecodeError);
    // Brackets and dots are escaped because `[0]` in a pattern would match a plain 0.
    // `data.countries[0].id` becomes `^data\.countries\[0\]\.id: `, and the anchor with the
    // closing colon makes the whole path match, not just a part of it.
    expect(() => model.fromJson(json)).toThrow(new RegExp(`^${path.replace(/[[\].]/g, "\\$&")}: `));
  });
});
