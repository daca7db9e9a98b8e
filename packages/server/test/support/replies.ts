import { type Endpoint, endpoints, type ReplyOf } from "@zelmora/contract";
import type { LightMyRequestResponse } from "fastify";
import { expect } from "vitest";

/**
 * Checks a reply the way the app reads it — HTTP 2xx, a JSON body — and decodes it with the
 * contract's reply model of the operation; a reply the app would reject fails the test.
 */
export function decode<E extends Endpoint>(endpoint: E, reply: LightMyRequestResponse): ReplyOf<E> {
  expect(reply.statusCode, reply.body).toBe(200);
  expect(reply.headers["content-type"]).toMatch(/^application\/json/);
  return endpoint.reply.fromJson(reply.json()) as ReplyOf<E>;
}

export { endpoints };
