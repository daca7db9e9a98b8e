import type { ZMigration } from "../migrate";
import * as accounts from "./0001_accounts";

// Numbered in order of application; names never change once released.
export const migrations: Record<string, ZMigration> = {
  "0001_accounts": accounts,
};
