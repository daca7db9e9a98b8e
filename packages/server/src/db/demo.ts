import type { Kysely } from "kysely";
import { createUser } from "../domain/accounts";
import type { Database } from "./schema";

export interface DemoLogin {
  id: number;
  email: string;
  password: string;
  name: string;
}

const DEMO_USERS = [
  {
    first_name: "Ava",
    last_name: "Moreau",
    email: "ava@demo.zelmora",
    mobile: "+33 6 12 34 56 78",
    country_id: 4,
  },
  {
    first_name: "Bruno",
    last_name: "Keller",
    email: "bruno@demo.zelmora",
    mobile: "+49 151 2345 6789",
    country_id: 3,
  },
];

/**
 * Seeds the demo accounts when the database has no user yet; returns their logins, or none when
 * the database already had users. Later steps (wallets, cards, requests) build on `logins`.
 */
export async function seedDemo(db: Kysely<Database>, password: string): Promise<DemoLogin[]> {
  return db.transaction().execute(async (trx) => {
    const anyUser = await trx.selectFrom("users").select("id").limit(1).executeTakeFirst();
    if (anyUser) return [];
    const logins: DemoLogin[] = [];
    for (const user of DEMO_USERS) {
      const id = await createUser(trx, {
        ...user,
        password,
        about: `${user.first_name} is a demo account of this Zelmora server.`,
      });
      logins.push({ id, email: user.email, password, name: `${user.first_name} ${user.last_name}` });
    }
    return logins;
  });
}

/** The demo accounts present in the database, to print at start (their password may since have changed). */
export async function demoLogins(db: Kysely<Database>, password: string): Promise<DemoLogin[]> {
  const rows = await db
    .selectFrom("users")
    .select(["id", "email", "first_name", "last_name"])
    .where(
      "email",
      "in",
      DEMO_USERS.map((u) => u.email),
    )
    .orderBy("id")
    .execute();
  return rows.map((r) => ({ id: r.id, email: r.email, password, name: `${r.first_name} ${r.last_name}` }));
}
