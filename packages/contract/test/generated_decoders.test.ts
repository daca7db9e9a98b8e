/*
 * Holds the generated decoders to two references: the source text `decoderSource` writes for the
 * current models, and the results of `schemaFromJson`. For each exported model, random JSON built
 * from its `shape` is decoded both ways, and `outcome` turns a success or a `DecodeError` into
 * plain data that can be compared.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decoderSource, exportedModels } from "../scripts/decoders";
import "../src/index";
import { DecodeError, type Model, schemaFromJson } from "../src/schema";

type AnyModel = Model<unknown>;
type FieldOf = AnyModel["shape"][string];

/**
 * Awaited at module level because `describe.each` needs the list while tests are being collected.
 */
const models = await exportedModels();

it("the checked-in generated decoders are what the generator writes from the current models", () => {
  const checkedIn = readFileSync(resolve(import.meta.dirname, "../src/decoders.generated.ts"), "utf8");
  expect(checkedIn).toBe(decoderSource(models));
});

// Mostly well-typed members so whole models decode; sometimes null, a missing key or any JSON value,
// so the generated decoders fail on every kind of member too.
function fieldArbitrary(field: FieldOf, depth: number): fc.Arbitrary<unknown> {
  const wellTyped = (() => {
    switch (field.kind) {
      case "string":
        return fc.string();
      case "integer":
        return fc.integer();
      case "number":
        // NaN stays possible here, and -0 is added because `toStrictEqual` tells it from 0.
        return fc.oneof(fc.integer(), fc.double({ noDefaultInfinity: true }), fc.constant(-0));
      case "boolean":
        return fc.boolean();
      case "strings":
        return fc.array(fc.oneof({ weight: 9, arbitrary: fc.string() }, fc.jsonValue({ maxDepth: 0 })), {
          maxLength: 3,
        });
      case "model":
        // Shapes are built eagerly, so a model that contains itself would recurse forever without
        // this cut. Starting from depth 0, nested shapes reach depth 4, whose model members become
        // null.
        return depth > 3 ? fc.constant(null) : shapeArbitrary(field.model!(), depth + 1);
      case "list":
        return depth > 3
          ? fc.constant([])
          : fc.array(shapeArbitrary(field.model!(), depth + 1), { maxLength: 3 });
    }
  })();
  return fc.oneof(
    { weight: 30, arbitrary: wellTyped },
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
}

function shapeArbitrary(model: AnyModel, depth: number): fc.Arbitrary<Record<string, unknown>> {
  const members: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, field] of Object.entries(model.shape)) members[key] = fieldArbitrary(field, depth);
  // An empty `requiredKeys` lets any member be absent. Known members are spread last so a random
  // extra key cannot replace one.
  return fc
    .tuple(
      fc.record(members, { requiredKeys: [] }),
      fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
    )
    .map(([known, unknown]) => ({ ...unknown, ...known }));
}

function outcome(decode: () => unknown): { value: unknown } | { error: string; path: string } {
  try {
    return { value: decode() };
  } catch (error) {
    // Anything else, such as a TypeError, must fail the test rather than pass as a matching
    // outcome.
    if (!(error instanceof DecodeError)) throw error;
    return { error: error.message, path: error.path };
  }
}

// Key order too, since toJson and anything printing a model follow it.
function keyOrder(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(keyOrder);
  if (typeof value !== "object" || value === null) return value;
  // Equality ignores the order of object keys but not of array items, so members become pairs:
  // `{a: 1, b: 2}` gives `[["a", 1], ["b", 2]]`.
  return Object.entries(value).map(([key, member]) => [key, keyOrder(member)]);
}

describe.each(models.map(({ name, model }) => [name, model] as const))("%s", (_, model) => {
  it("decodes to the same value, or fails with the same DecodeError, as the schema closures", () => {
    fc.assert(
      fc.property(fc.oneof({ weight: 4, arbitrary: shapeArbitrary(model, 0) }, fc.jsonValue()), (json) => {
        const generated = outcome(() => model.fromJson(json));
        const reference = outcome(() => schemaFromJson(model, json));
        expect(generated).toStrictEqual(reference);
        if ("value" in generated && "value" in reference) {
          expect(keyOrder(generated.value)).toStrictEqual(keyOrder(reference.value));
        }
      }),
      { numRuns: 300 },
    );
  });
});
