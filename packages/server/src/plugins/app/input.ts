import { endpointList, fastifyPath } from "@zelmora/contract";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { Refusal } from "../../domain/refusal";

/** The top-level member of `members` that holds U+0000 somewhere, if one does. */
function memberWithNul(members: unknown): string | undefined {
  if (!members || typeof members !== "object") return undefined;
  const holdsNul = (value: unknown): boolean =>
    typeof value === "string"
      ? value.includes("\u0000")
      : !!value && typeof value === "object" && Object.values(value).some(holdsNul);
  for (const [key, value] of Object.entries(members)) if (holdsNul(value)) return key;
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
    app.addHook("preValidation", async (request: FastifyRequest) => {
      for (const members of [request.params, request.query, request.body]) {
        const field = memberWithNul(members);
        if (field !== undefined) {
          throw new Refusal(422, `The ${field} may not contain the character U+0000.`, { fields: [field] });
        }
      }
      // Nothing reads such a body anywhere else: the route would run as if it had been sent none.
      if (request.isMultipart() && !uploads.has(request.routeOptions.url ?? "")) {
        throw new Refusal(422, "This operation takes a form, not a multipart upload.");
      }
    });
  },
  { name: "input", dependencies: ["@fastify/multipart"] },
);
