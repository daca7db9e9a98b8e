import type { FastifyPluginAsyncJsonSchemaToTs } from "@fastify/type-provider-json-schema-to-ts";

// Schema pieces of request bodies, queries and paths. Form values are all text; limits keep stored
// texts sane, and every number and text is read by the two keywords below, so no route reads a
// number or keeps a blank its own way.

/** The largest value of the databases' integer columns (PostgreSQL's `integer`). */
export const INT_MAX = 2_147_483_647;

/**
 * A whole number from `minimum` to `maximum`: plain decimal digits as text, or a JSON number that
 * is a whole number. Nothing else reads as a number ("0x1A", "1e3", "Infinity", true, null).
 */
export const integer = (minimum: number, maximum = INT_MAX) =>
  // The description also makes it read as a schema to the types below, which know no `wholeNumber`.
  ({ description: "a whole number", wholeNumber: { minimum, maximum } }) as const;

/** Required text: trimmed before it is kept, and refused when nothing but blanks is left. */
export const text = (maxLength = 200) => ({ type: "string", maxLength, trimmed: "required" }) as const;
/** Optional text, trimmed; empty is allowed. */
export const optionalText = (maxLength = 500) =>
  ({ type: "string", maxLength, trimmed: "optional" }) as const;
/**
 * Text checked against `rule` (a pattern or a format) only once it is no longer than `maxLength`:
 * every error of a body is reported, and a rule run over a megabyte of text could take minutes.
 */
const bounded = <R extends object>(maxLength: number, rule: R) =>
  // biome-ignore lint/suspicious/noThenProperty: a schema's conditional, never awaited
  ({ type: "string", maxLength, if: { maxLength }, then: rule }) as const;

export const email = bounded(254, { format: "email" });
/** A password is kept exactly as typed: blanks are part of it. */
export const password = { type: "string", minLength: 8, maxLength: 200 } as const;

// The pattern the app's screens test e-mail inputs with, so the server takes what they let through.
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** An e-mail address as the request wizard checks it. */
export const contactEmail = bounded(254, { pattern: EMAIL_PATTERN.source });

/**
 * A phone number as the request wizard sends it: the dial code, then the number the user typed
 * (at least 10 characters there); digits with the usual separators, at least 10 digits in all.
 */
export const contactMobile = {
  ...bounded(40, { pattern: "^\\s*\\+?(?:[0-9][ ()-]*){10,}\\s*$" }),
  trimmed: "required",
} as const;

export function formBody<
  const P extends Record<string, object>,
  const R extends readonly (keyof P & string)[],
>(properties: P, required: R) {
  return { type: "object", properties, required } as const;
}

/** The path of one `:id`, of the given schema. */
export const idParams = <const S extends object>(id: S) =>
  ({ type: "object", properties: { id }, required: ["id"] }) as const;

/** How the schemas above read as types: what `wholeNumber` keeps is a number. */
interface InputTypes {
  deserialize: [{ pattern: { wholeNumber: { minimum: number; maximum: number } }; output: number }];
}

/**
 * A route module whose handlers receive their body, query and path typed from the schemas they
 * declare, so each input is written once.
 */
export type Routes = FastifyPluginAsyncJsonSchemaToTs<{ ValidatorSchemaOptions: InputTypes }>;

interface KeywordError {
  keyword: string;
  message: string;
  params: Record<string, unknown>;
}

interface DataPlace {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

type KeywordCheck = ((
  schema: unknown,
  data: unknown,
  parentSchema?: unknown,
  where?: DataPlace,
) => boolean) & {
  errors?: KeywordError[];
};

/** The validator's keyword registry, as much of it as the keywords below use. */
export interface Keywords {
  addKeyword(definition: {
    keyword: string;
    type?: "string";
    schemaType?: "string" | "object";
    modifying: true;
    errors: true;
    validate: KeywordCheck;
  }): unknown;
}

const DIGITS = /^[0-9]+$/;

function failing(check: KeywordCheck, keyword: string, message: string): false {
  check.errors = [{ keyword, message, params: {} }];
  return false;
}

/** Puts the value read in place of the one sent, so the handler gets the number or trimmed text. */
function keep(where: DataPlace | undefined, value: unknown) {
  if (where) where.parentData[where.parentDataProperty] = value;
  return true;
}

/** Adds `wholeNumber` and `trimmed` to the route validator (a plugin of the schema compiler). */
export function inputKeywords<A extends Keywords>(ajv: A): A {
  const wholeNumber: KeywordCheck = (schema, data, _parentSchema, where) => {
    const range = schema as { minimum: number; maximum: number };
    const n = typeof data === "string" && DIGITS.test(data) ? Number(data) : data;
    if (typeof n !== "number" || !Number.isSafeInteger(n) || n < range.minimum || n > range.maximum) {
      const message = `must be a whole number from ${range.minimum} to ${range.maximum}`;
      return failing(wholeNumber, "wholeNumber", message);
    }
    return keep(where, n);
  };
  ajv.addKeyword({
    keyword: "wholeNumber",
    schemaType: "object",
    modifying: true,
    errors: true,
    validate: wholeNumber,
  });

  const trimmed: KeywordCheck = (schema, data, _parentSchema, where) => {
    const value = String(data).trim();
    if (schema === "required" && value === "") return failing(trimmed, "trimmed", "must not be blank");
    return keep(where, value);
  };
  ajv.addKeyword({
    keyword: "trimmed",
    type: "string",
    schemaType: "string",
    modifying: true,
    errors: true,
    validate: trimmed,
  });
  return ajv;
}
