import { endpointList, fastifyPath } from "@zelmora/contract";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { Refusal } from "../../domain/refusal";

// Defined once, not per request: every API request runs these on its params, query and body.
function holdsNul(value: unknown): boolean {
  if (typeof value === "string") return value.includes("\u0000");
  if (!value || typeof value !== "object") return false;
  for (const key of Object.keys(value)) if (holdsNul((value as Record<string, unknown>)[key])) return true;
  return false;
}

/** The top-level member of `members` that holds U+0000 somewhere, if one does. */
function memberWithNul(members: unknown): string | undefined {
  if (!members || typeof members !== "object") return undefined;
  for (const key of Object.keys(members)) if (holdsNul((members as Record<string, unknown>)[key])) return key;
  return undefined;
}

/**
 * Checks every API request has before its schema is: a NUL in any text or path (PostgreSQL
 * cannot store one, and no text of ours needs it), and multipart bodies sent where no file is taken.
 */
export default fp(
  async (app) => {
    const uploads = new Set(
      endpointList.filter((e) => e.body.kind === "multipart").map((e) => `${app.prefix}${fastifyPath(e)}`),
    );
    // A plain callback hook (a throw is an error too): an async one costs a promise on every request.
    app.addHook("preValidation", (request: FastifyRequest, _reply, done) => {
      const field =
        memberWithNul(request.params) ?? memberWithNul(request.query) ?? memberWithNul(request.body);
      if (field !== undefined) {
        throw new Refusal(422, `The ${field} may not contain the character U+0000.`, { fields: [field] });
      }
      // Nothing reads such a body anywhere else: the route would run as if it had been sent none.
      if (request.isMultipart() && !uploads.has(request.routeOptions.url ?? "")) {
        throw new Refusal(422, "This operation takes a form, not a multipart upload.");
      }
      done();
    });
  },
  { name: "input", dependencies: ["@fastify/multipart"] },
);
