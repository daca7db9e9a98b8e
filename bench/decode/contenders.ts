// The same request-list decoding (strict types, null as absent, unknown keys dropped, snake_case keys
// renamed to camelCase) written with each schema library, built from the contract's own shapes.
import { type Model, MyRequestResponseModel } from "@zelmora/contract";
import { type TSchema, Type } from "typebox";
import { Compile } from "typebox/compile";
import * as v from "valibot";
import * as z from "zod";

/**
 * Walks the contract model's shape and builds an equivalent schema in each library, so that all of
 * them decode the same fields. The field functions switch on the kind and call back into their
 * model function for nested models. Each model function lets a key be null or absent and ends with
 * the shared rename step. The schemas are built once at module load, so a call through the
 * exported table pays only for decoding.
 */
type Shape = Model<unknown>["shape"];
type FieldOf = Shape[string];

/**
 * `first_name` becomes `firstName`. Only an underscore followed by another character is removed:
 * `a__b` gives `a_B`, and a trailing underscore stays.
 */
const camel = (key: string) => key.replace(/_([^_])/g, (_, c: string) => c.toUpperCase());

/**
 * Both key lists are worked out once per model, and the returned closure only loops over them by
 * index. Keys the shape does not list are never read, so they cannot reach the output.
 */
function renamer(shape: Shape) {
  const keys = Object.keys(shape);
  const names = keys.map(camel);
  return (input: Record<string, unknown>) => {
    const out: Record<string, unknown> = {};
    // `??` turns only null into undefined; `||` would also lose 0, false and the empty string.
    for (let i = 0; i < keys.length; i++) out[names[i]!] = input[keys[i]!] ?? undefined;
    return out;
  };
}

function zodField(field: FieldOf): z.ZodType {
  switch (field.kind) {
    case "string":
      return z.string();
    case "integer":
      return z.number().int();
    case "number":
      return z.number();
    case "boolean":
      return z.boolean();
    case "strings":
      return z.array(z.string());
    case "model":
      // `model` is a function, called while the schema is being built, so a shape that contained
      // itself would recurse without end.
      return zodModel(field.model!());
    case "list":
      return z.array(zodModel(field.model!()));
  }
}

function zodModel(model: Model<unknown>): z.ZodType {
  // Null and absent are both let through here; the rename afterwards turns either into undefined.
  const entries = Object.entries(model.shape).map(([key, field]) => [key, zodField(field).nullish()]);
  return z.object(Object.fromEntries(entries)).transform(renamer(model.shape));
}

function valibotField(field: FieldOf): v.GenericSchema {
  switch (field.kind) {
    case "string":
      return v.string();
    case "integer":
      return v.pipe(v.number(), v.integer());
    case "number":
      return v.number();
    case "boolean":
      return v.boolean();
    case "strings":
      return v.array(v.string());
    case "model":
      return valibotModel(field.model!());
    case "list":
      return v.array(valibotModel(field.model!()));
  }
}

function valibotModel(model: Model<unknown>): v.GenericSchema {
  const entries = Object.entries(model.shape).map(([key, field]) => [key, v.nullish(valibotField(field))]);
  // The rename comes last in the pipe, so it sees only input that has passed the field checks.
  return v.pipe(v.object(Object.fromEntries(entries)), v.transform(renamer(model.shape)));
}

function typeboxField(field: FieldOf): TSchema {
  switch (field.kind) {
    case "string":
      return Type.String();
    case "integer":
      return Type.Integer();
    case "number":
      return Type.Number();
    case "boolean":
      return Type.Boolean();
    case "strings":
      return Type.Array(Type.String());
    case "model":
      return typeboxModel(field.model!());
    case "list":
      return Type.Array(typeboxModel(field.model!()));
  }
}

function typeboxModel(model: Model<unknown>): TSchema {
  // Optional covers an absent key and the union covers an explicit null; neither one covers both.
  const entries = Object.entries(model.shape).map(([key, field]) => [
    key,
    Type.Optional(Type.Union([typeboxField(field), Type.Null()])),
  ]);
  const rename = renamer(model.shape);
  return Type.Codec(Type.Object(Object.fromEntries(entries)))
    .Decode((input) => rename(input as Record<string, unknown>))
    .Encode((value) => value);
}

const zodSchema = zodModel(MyRequestResponseModel);
/**
 * Made from the same schema object as the two plain zod entries, so the three differ only in how
 * parsing is run.
 */
const zodCompiled = z.compile(zodSchema);
const valibotSchema = valibotModel(MyRequestResponseModel);
const typeboxValidator = Compile(typeboxModel(MyRequestResponseModel));

/** Each contender decodes an already parsed reply and throws on a bad one. */
export const contenders: Record<string, (json: unknown) => unknown> = {
  contract: (json) => MyRequestResponseModel.fromJson(json),
  "zod 4 (fast path needs eval)": (json) => zodSchema.parse(json),
  "zod 4 jitless": (json) => zodSchema.parse(json, { jitless: true }),
  "zod 4 compiled (needs eval)": (json) => zodCompiled.parse(json),
  "valibot 1": (json) => v.parse(valibotSchema, json),
  "typebox 1 compiled (needs eval)": (json) => typeboxValidator.Decode(json),
};
