// The small schema layer every wire model is built from. Decoders are closures made once per model:
// the app runs under a strict CSP, so nothing here may compile code at run time. The faster per-model
// decoders in `decoders.generated.ts` are written ahead of time from these shapes and plug in below.

/** A reply member had the wrong JSON type; `path` names the first bad member, e.g. `data.requests[3].id`. */
export class DecodeError extends Error {
  override readonly name = "DecodeError";

  constructor(
    readonly path: string,
    readonly expected: string,
    readonly got: string,
  ) {
    super(`${path === "" ? "" : `${path}: `}expected ${expected}, got ${got}`);
  }
}

// Thrown inside a decode and caught by every enclosing object or list, which adds its key or index;
// the path string is only built once, on failure, so the happy path pays nothing for it.
class Mismatch {
  readonly segments: (string | number)[] = [];

  constructor(
    readonly expected: string,
    readonly got: string,
  ) {}

  toDecodeError(): DecodeError {
    let path = "";
    for (let i = this.segments.length - 1; i >= 0; i--) {
      const segment = this.segments[i]!;
      path += typeof segment === "number" ? `[${segment}]` : path === "" ? segment : `.${segment}`;
    }
    return new DecodeError(path, this.expected, this.got);
  }
}

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export type FieldKind = "string" | "integer" | "number" | "boolean" | "model" | "list" | "strings";

/** One member type: how a present, non-null JSON value becomes a model value and back. */
export interface Field<T> {
  readonly kind: FieldKind;
  /** The item or nested model, for `model` and `list` fields. */
  readonly model?: () => Model<unknown>;
  decode(value: unknown): T;
  encode(value: T): Json;
}

export interface Model<T> extends Field<T> {
  readonly kind: "model";
  /** Wire keys in decoding order, with their member types. */
  readonly shape: Readonly<Record<string, Field<unknown>>>;
  /** Decodes a parsed JSON reply; throws `DecodeError` naming the first bad member. */
  fromJson(json: unknown): T;
  /** The wire form: snake_case keys in decoding order, absent members left out, plain JSON values. */
  toJson(model: T): JsonObject;
}

type Camel<S extends string> = S extends `${infer Head}_${infer Rest}`
  ? `${Head}${Capitalize<Camel<Rest>>}`
  : S;

type Shape = Record<string, Field<unknown>>;

type FieldValue<F> = F extends Field<infer T> ? T : never;

export type InferShape<S extends Shape> = { [K in keyof S & string as Camel<K>]?: FieldValue<S[K]> };

/** The model type a schema decodes to: `type UserModel = Infer<typeof UserModel>`. */
export type Infer<M> = M extends Model<infer T> ? T : never;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

export function camelCase(key: string): string {
  return key.replace(/_([^_])/g, (_, c: string) => c.toUpperCase());
}

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Generated decoders by model. They keep no path, so on any failure the closures here decode the same
// value again and throw the DecodeError for its first bad member.
const generated = new WeakMap<Model<unknown>, (json: unknown) => unknown>();

/** Makes `model.fromJson` use a decoder generated ahead of time from the model's shape. */
export function useGeneratedDecoder<T>(model: Model<T>, decode: (json: unknown) => T): void {
  generated.set(model as Model<unknown>, decode);
}

/** Decodes with the closures alone, ignoring any generated decoder: the reference the generated ones follow. */
export function schemaFromJson<T>(model: Model<T>, json: unknown): T {
  try {
    return model.decode(json);
  } catch (error) {
    if (error instanceof Mismatch) throw error.toDecodeError();
    throw error;
  }
}

function same<T>(value: T): T {
  return value;
}

export const str: Field<string> = {
  kind: "string",
  decode(value) {
    if (typeof value === "string") return value;
    throw new Mismatch("string", typeName(value));
  },
  encode: same,
};

export const int: Field<number> = {
  kind: "integer",
  decode(value) {
    if (typeof value === "number" && Number.isInteger(value)) return value;
    throw new Mismatch("integer", typeName(value));
  },
  encode: same,
};

export const num: Field<number> = {
  kind: "number",
  decode(value) {
    if (typeof value === "number") return value;
    throw new Mismatch("number", typeName(value));
  },
  encode: same,
};

export const bool: Field<boolean> = {
  kind: "boolean",
  decode(value) {
    if (typeof value === "boolean") return value;
    throw new Mismatch("boolean", typeName(value));
  },
  encode: same,
};

/** A list of strings; every item must be a JSON string. */
export const strings: Field<string[]> = {
  kind: "strings",
  decode(value) {
    if (!Array.isArray(value)) throw new Mismatch("array", typeName(value));
    for (let i = 0; i < value.length; i++) {
      if (typeof value[i] !== "string") {
        const mismatch = new Mismatch("string", typeName(value[i]));
        mismatch.segments.push(i);
        throw mismatch;
      }
    }
    return value.slice();
  },
  encode: (value) => value.slice(),
};

/** A list of objects, each decoded as `item`. */
export function list<T>(item: Model<T>): Field<T[]> {
  return {
    kind: "list",
    model: () => item,
    decode(value) {
      if (!Array.isArray(value)) throw new Mismatch("array", typeName(value));
      const out: T[] = [];
      let i = 0;
      try {
        for (; i < value.length; i++) out.push(item.decode(value[i]));
      } catch (error) {
        if (error instanceof Mismatch) error.segments.push(i);
        throw error;
      }
      return out;
    },
    encode: (value) => value.map((entry) => item.encode(entry)),
  };
}

/** A member whose model is defined later, or is the model being defined (an offer nesting an offer). */
export function lazy<T>(get: () => Model<T>): Field<T> {
  return {
    kind: "model",
    model: get,
    decode: (value) => get().decode(value),
    encode: (value) => get().encode(value),
  };
}

export function model<S extends Shape>(shape: S): Model<Simplify<InferShape<S>>> {
  type T = Simplify<InferShape<S>>;
  const keys = Object.keys(shape);
  const names = keys.map(camelCase);
  const fields = keys.map((key) => shape[key]!);
  const count = keys.length;

  function decode(value: unknown): T {
    if (!isJsonObject(value)) throw new Mismatch("object", typeName(value));
    const out: Record<string, unknown> = {};
    let i = 0;
    try {
      for (; i < count; i++) {
        const raw = value[keys[i]!];
        out[names[i]!] = raw === undefined || raw === null ? undefined : fields[i]!.decode(raw);
      }
    } catch (error) {
      if (error instanceof Mismatch) error.segments.push(keys[i]!);
      throw error;
    }
    return out as T;
  }

  function encode(value: T): JsonObject {
    const source = value as Record<string, unknown>;
    const out: JsonObject = {};
    for (let i = 0; i < count; i++) {
      const member = source[names[i]!];
      if (member !== undefined && member !== null) out[keys[i]!] = fields[i]!.encode(member);
    }
    return out;
  }

  const self: Model<T> = {
    kind: "model",
    shape,
    model: () => self,
    decode,
    encode,
    fromJson(json) {
      const fast = generated.get(self as Model<unknown>);
      if (fast !== undefined) {
        try {
          return fast(json) as T;
        } catch {
          // Rare and already a failure: the closures below find the member and build the message.
        }
      }
      return schemaFromJson(self, json);
    },
    toJson: encode,
  };
  return self;
}

/** The reply envelope around one payload model. */
export function envelope<T>(data: Model<T>) {
  return model({ success: bool, code: int, locale: str, message: str, data });
}

/** The reply envelope of the operations that answer with no payload. */
export function statusEnvelope() {
  return model({ success: bool, code: int, locale: str, message: str });
}
