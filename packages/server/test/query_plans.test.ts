import { CompiledQuery, type RootOperationNode, sql } from "kysely";
import { expect, it } from "vitest";
import { dealsAsOfferer } from "../src/repositories/offers";
import { build } from "../src/testing";
import { fund, openRequest, paidDeal } from "./support/market";
import { signUp } from "./support/users";

// The planner's choice is what makes a read cost grow with everyone's data or only with the user's.
// SQLite plans from the statistics `analyze` keeps, so the tables hold what a busy market holds:
// thousands of open requests (no accepted offer) beside a few deals.
it("counts an offerer's deals from their own offers, not by reading every request", async (t) => {
  const app = await build(t);
  if (app.db.dialect !== "sqlite") return t.skip();
  const db = app.db.kysely;
  const [a, b] = [await signUp(app), await signUp(app)];
  await fund(app, a.userId, "1000");
  const template = await openRequest(app, a.token);
  await paidDeal(app, a, b);
  const columns = Object.keys(
    await db.selectFrom("requests").selectAll().where("id", "=", template).executeTakeFirstOrThrow(),
  );
  const copy = (c: string) => (c === "id" || c === "sku" ? `t.${c} || '-' || s.i` : `t.${c}`);
  await sql
    .raw(
      `with recursive s(i) as (select 1 union all select i + 1 from s where i < 3000)
       insert into requests (${columns.join(", ")}) select ${columns.map(copy).join(", ")}
       from requests t, s where t.id = '${template}'`,
    )
    .execute(db);
  await sql`analyze`.execute(db);

  let seen: CompiledQuery | undefined;
  const watched = db.withPlugin({
    transformQuery: (args: { node: RootOperationNode }) => {
      seen = db.getExecutor().compileQuery(args.node, { queryId: "plan" });
      return args.node;
    },
    transformResult: async (args) => args.result,
  });
  expect(await dealsAsOfferer(watched, b.userId)).toEqual({ all: 1, completed: 1 });
  const plan = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${seen!.sql}`, [...seen!.parameters]),
  );
  expect(plan.rows.length).toBeGreaterThan(0);
  expect(plan.rows.map((r) => r.detail)).not.toContainEqual("SCAN requests");
});
