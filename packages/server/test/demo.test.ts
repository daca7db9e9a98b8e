/*
 * Checks demo seeding at server start: it needs the DEMO setting and an empty user table, and it
 * reports the logins it created.
 */
import { expect, it } from "vitest";
import { seedDemo } from "../src/db/demo";
import { build } from "../src/testing";
import { signIn } from "./support/users";

it("seeds two demo accounts on an empty database whose printed logins work", async (t) => {
  const app = await build(t, { env: { DEMO: "1", DEMO_PASSWORD: "demo-pass-123" } });
  expect(app.demoLogins.map((l) => l.email)).toEqual(["ava@demo.zelmora", "bruno@demo.zelmora"]);
  // Signing in proves that the reported passwords match the stored accounts.
  for (const login of app.demoLogins) await signIn(app, login.email, login.password);
});

it("leaves a database that already has users as it is", async (t) => {
  const app = await build(t, { env: { DEMO: "1" } });
  // Building with DEMO=1 has already seeded the accounts, so the direct call below meets a
  // non-empty table and must return no logins.
  const before = await app.db.kysely.selectFrom("users").select("id").execute();
  expect(await seedDemo(app.db.kysely, "another-pass")).toEqual([]);
  expect(await app.db.kysely.selectFrom("users").select("id").execute()).toEqual(before);
});

it("seeds nothing without DEMO=1", async (t) => {
  const app = await build(t);
  expect(app.demoLogins).toEqual([]);
  expect(await app.db.kysely.selectFrom("users").select("id").execute()).toEqual([]);
});
