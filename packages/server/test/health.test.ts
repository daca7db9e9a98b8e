import { expect, it } from "vitest";
import { build } from "../src/testing";

it("answers the health route with the envelope once the database is reachable", async (t) => {
  const app = await build(t);
  const reply = await app.inject({ method: "GET", url: "/api/health" });
  expect(reply.statusCode).toBe(200);
  expect(reply.json()).toMatchObject({ success: true, code: 200, data: { status: "up" } });
});

it("answers an unknown API path with a 404 envelope", async (t) => {
  const app = await build(t);
  const reply = await app.inject({ method: "GET", url: "/api/nowhere" });
  expect(reply.statusCode).toBe(404);
  expect(reply.json()).toMatchObject({ success: false, code: 404 });
});
