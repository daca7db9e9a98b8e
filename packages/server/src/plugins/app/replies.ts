import { type Endpoint, endpointList, fastifyPath, type Model } from "@zelmora/contract";
import fastJson from "fast-json-stringify";
import fp from "fastify-plugin";

declare module "fastify" {
  interface FastifyInstance {
    /** Whether schema-written replies are also compared with JSON.stringify's (tests). */
    checksReplies: boolean;
  }
}

type Field = Model<unknown>["shape"][string];
type JsonSchema = Record<string, unknown>;

// Absent members may be sent as null, which the app reads as absent; a schema without null would
// turn them into "" or 0.
const LEAVES: Record<string, JsonSchema> = {
  string: { type: ["string", "null"] },
  integer: { type: ["integer", "null"] },
  number: { type: ["number", "null"] },
  boolean: { type: ["boolean", "null"] },
  strings: { type: ["array", "null"], items: { type: "string" } },
};

function fieldSchema(field: Field, open: Set<Model<unknown>>): JsonSchema {
  const leaf = LEAVES[field.kind];
  if (leaf) return leaf;
  const nested = field.model?.();
  if (!nested) throw new Error(`a ${field.kind} member without its model`);
  if (field.kind === "list") return { type: ["array", "null"], items: objectSchema(nested, open) };
  // A model inside itself (an offer carrying an offer) is written as it is.
  return open.has(nested) ? {} : { ...objectSchema(nested, open), type: ["object", "null"] };
}

function objectSchema(model: Model<unknown>, open: Set<Model<unknown>>): JsonSchema {
  open.add(model);
  const properties: Record<string, JsonSchema> = {};
  for (const [key, field] of Object.entries(model.shape)) properties[key] = fieldSchema(field, open);
  open.delete(model);
  return { type: "object", properties };
}

const schemas = new WeakMap<Model<unknown>, JsonSchema>();

/** The JSON schema of a contract model's wire form: its keys in decoding order, nothing else. */
export function replySchema(model: Model<unknown>): JsonSchema {
  let schema = schemas.get(model);
  if (!schema) {
    schema = objectSchema(model, new Set());
    schemas.set(model, schema);
  }
  return schema;
}

type Serialize = (payload: unknown) => string;

const compiled = new WeakMap<object, Serialize>();

/**
 * The serialiser of one reply schema. A refusal (`success` false) carries data of its own, not the
 * operation's model, so it is written as it is. With `check`, each reply is also written by
 * JSON.stringify and a difference fails the reply: tests prove the schema sends what the handler
 * built, byte for byte.
 */
export function replySerializer(schema: object, check = false): Serialize {
  let fast = compiled.get(schema);
  if (!fast) {
    fast = fastJson(schema) as Serialize;
    compiled.set(schema, fast);
  }
  const write = fast;
  const serialize: Serialize = (payload) =>
    (payload as { success?: unknown } | null)?.success === false ? JSON.stringify(payload) : write(payload);
  if (!check) return serialize;
  return (payload) => {
    const bytes = serialize(payload);
    const plain = JSON.stringify(payload);
    if (bytes !== plain) throw new Error(`reply schema changed the reply:\n${plain}\n${bytes}`);
    return bytes;
  };
}

export interface RepliesOptions {
  /** Compare every schema-written reply with JSON.stringify's (tests). */
  check?: boolean;
}

/**
 * Every route of the endpoint table replies through the schema of the table's reply model, so a
 * reply's shape is declared once, in the contract, and written by a compiled serialiser.
 */
export default fp<RepliesOptions>(
  async (app, opts) => {
    const byRoute = new Map<string, Endpoint>(
      endpointList.map((e) => [`${e.method} ${app.prefix}${fastifyPath(e)}`, e]),
    );
    app.decorate("checksReplies", opts.check ?? false);
    app.setSerializerCompiler(({ schema }) => replySerializer(schema, opts.check));
    app.addHook("onRoute", (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const endpoint = methods.map((m) => byRoute.get(`${m} ${route.url}`)).find((e) => e !== undefined);
      if (!endpoint || route.schema?.response) return;
      route.schema = { ...route.schema, response: { 200: replySchema(endpoint.reply) } };
    });
  },
  { name: "replies" },
);
