/*
 * Property tests for the exported models that have both `code` and `locale` in their shape. Random
 * replies are decoded; a failure must be a `DecodeError`, and a success must come back equal after
 * `toJson` and a second decode. A separate sample checks that enough replies decode for the
 * success branch to mean something.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as contract from "../src/index";
import { DecodeError, type Model } from "../src/index";

type AnyModel = Model<unknown>;
type FieldOf = AnyModel["shape"][string];

/**
 * The package also exports things that are not models, so they are told apart by structure.
 */
function isModel(value: unknown): value is AnyModel {
  return typeof value === "object" && value !== null && "shape" in value && "fromJson" in value;
}

const envelopes: [string, AnyModel][] = [];
for (const [name, value] of Object.entries(contract)) {
  if (isModel(value) && "code" in value.shape && "locale" in value.shape) envelopes.push([name, value]);
}

// Values of the right JSON type most of the time, so decoding succeeds often; now and then null, or
// any JSON value at all, so the failure paths run too.
function fieldArbitrary(field: FieldOf, depth: number): fc.Arbitrary<unknown> {
  const wellTyped = (() => {
    switch (field.kind) {
      case "string":
        return fc.string();
      case "integer":
        return fc.integer();
      case "number":
        // NaN and the infinities are left out because JSON text would turn them into null.
        return fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
      case "boolean":
        return fc.boolean();
      case "strings":
        return fc.array(fc.string(), { maxLength: 3 });
      case "model":
        // Ends the recursion for models that contain themselves; null is what a member gets at the
        // cut.
        return depth > 3 ? fc.constant(null) : shapeArbitrary(field.model!(), depth + 1);
      case "list":
        return depth > 3
          ? fc.constant([])
          : fc.array(shapeArbitrary(field.model!(), depth + 1), { maxLength: 3 });
    }
  })();
  return fc.oneof(
    { weight: 20, arbitrary: wellTyped },
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
}

function shapeArbitrary(model: AnyModel, depth: number): fc.Arbitrary<Record<string, unknown>> {
  const members: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, field] of Object.entries(model.shape)) members[key] = fieldArbitrary(field, depth);
  return fc
    .tuple(
      fc.record(members, { requiredKeys: [] }),
      fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 })),
    )
    .map(([known, unknown]) => ({ ...unknown, ...known }));
}

// Through JSON text, as a reply arrives: this also turns -0 into 0.
const asReply = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/**
 * Catches every error unfiltered, leaving the caller to check its class.
 */
function decodeOrFailure(model: AnyModel, json: unknown): { model: unknown } | { failure: unknown } {
  try {
    return { model: model.fromJson(json) };
  } catch (failure) {
    return { failure };
  }
}

describe.each(envelopes)("%s", (_, model) => {
  const replies = fc.oneof(
    fc.json().map((text) => JSON.parse(text)),
    shapeArbitrary(model, 0).map(asReply),
  );

  it("either decodes or throws DecodeError, and what it decodes survives toJson and JSON text", () => {
    fc.assert(
      fc.property(replies, (json) => {
        const result = decodeOrFailure(model, json);
        if ("failure" in result) {
          expect(result.failure).toBeInstanceOf(DecodeError);
          return;
        }
        const encoded = model.toJson(result.model);
        expect(model.fromJson(encoded)).toEqual(result.model);
        // In text, members that are undefined disappear, so this also shows that their absence
        // decodes to an equal model.
        expect(model.fromJson(asReply(encoded))).toEqual(result.model);
      }),
      { numRuns: 300 },
    );
  });

  it("decodes most replies built from its own shape", () => {
    // The fixed seed yields the same replies for the same shapes, so the share below does not vary
    // between runs.
    const samples = fc.sample(shapeArbitrary(model, 0).map(asReply), { numRuns: 200, seed: 7 });
    const decoded = samples.filter((json) => !("failure" in decodeOrFailure(model, json)));
    // With 200 samples, at least 21 must decode.
    expect(decoded.length).toBeGreaterThan(samples.length / 10);
  });
});

// `describe.each` over an empty list would create no tests, so a filter that stopped matching
// would go unnoticed without these names. Further envelopes are allowed.
it("covers every reply envelope", () => {
  expect(envelopes.map(([name]) => name)).toEqual(
    expect.arrayContaining([
      "MyRequestResponseModel",
      "SuggestionStatusModel",
      "HomeModel",
      "CardRemoveModel",
    ]),
  );
});
