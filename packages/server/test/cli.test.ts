/*
 * Tests the admin commands in two ways: by calling `run` in the test process with a database and
 * an argument list, and by starting the real npm script as a child process. In process, a command
 * returns its output as text and rejects on bad input; from the shell, the same failure has to
 * arrive as an exit code and a message on stderr.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { RequestDetailModel } from "@zelmora/contract";
import { expect, it } from "vitest";
import { CommandError, run } from "../src/cli/commands";
import { balanceOf } from "../src/domain/ledger";
import { build } from "../src/testing";
import { call, decide, expectLedgerBalanced, fund, makeOffer, openRequest } from "./support/market";
import { signUp } from "./support/users";

it("credits a wallet and lists users with their balances", async (t) => {
  const app = await build(t);
  const a = await signUp(app);
  expect(await run(app.db.kysely, ["credit", a.email, "25.50"])).toContain("balance 25.50");
  expect(await run(app.db.kysely, ["users"])).toContain(`${a.userId}\t${a.email.toLowerCase()}`);
  expect(await balanceOf(app.db.kysely, a.userId)).toBe(2550);
  await expect(run(app.db.kysely, ["credit", a.email, "-3"])).rejects.toBeInstanceOf(CommandError);
  await expect(run(app.db.kysely, ["credit", "999", "3"])).rejects.toThrow(/no user/);
});

it("declines an accepted request, refunding the escrow and telling both parties", async (t) => {
  const app = await build(t);
  const [a, b] = [await signUp(app), await signUp(app)];
  // 105 is exactly what the escrow takes when the offer is confirmed, so the wallet drops to 0 and
  // the later refund is plain to see.
  await fund(app, a.userId, "105");
  const id = await openRequest(app, a.token);
  await decide(app, a.token, id, await makeOffer(app, b.token, id), "confirm");
  expect(await balanceOf(app.db.kysely, a.userId)).toBe(0);

  expect(await run(app.db.kysely, ["decline", id])).toContain("105.00 back");
  expect(await balanceOf(app.db.kysely, a.userId)).toBe(10500);
  const detail = await call(app, a.token, RequestDetailModel, "GET", `request/details/${id}`);
  expect(detail.data?.request?.status).toBe("reject");
  const told = await app.db.kysely
    .selectFrom("notifications")
    .select("user_id")
    .where("title", "=", "Request declined")
    .execute();
  // The query sets no order, so both sides are sorted. Comparing full lists also proves one notice
  // per party, without duplicates.
  expect(told.map((n) => n.user_id).sort()).toEqual([a.userId, b.userId].sort());
  // A second decline must be refused, or the same escrow could be refunded twice.
  await expect(run(app.db.kysely, ["decline", id])).rejects.toThrow(/cannot be declined/);
  await expectLedgerBalanced(app);
});

it("runs as `npm run admin`, printing usage and failing on an unknown user", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelmora-cli-"));
  const exec = promisify(execFile);
  // The values after the spread override inherited ones, so the child works in the temporary
  // directory.
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" };
  const cwd = path.resolve(import.meta.dirname, "..");
  try {
    // `--silent` keeps npm's own banner out of stdout, which the exact comparison needs; the bare
    // `--` passes the rest on to the script.
    const users = await exec("npm", ["run", "--silent", "admin", "--", "users"], { cwd, env });
    expect(users.stdout.trim()).toBe("no users");
    // `execFile` rejects on a non-zero exit, and the catch turns that error into a value. Should
    // the command succeed, the result has no `code` and the match below fails.
    const failed = await exec(
      "npm",
      ["run", "--silent", "admin", "--", "credit", "nobody@example.com", "5"],
      { cwd, env },
    ).catch((e: { code: number; stderr: string }) => e);
    expect(failed).toMatchObject({ code: 2, stderr: expect.stringContaining("no user nobody@example.com") });
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
