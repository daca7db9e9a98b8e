import type { ZMigration } from "../migrate";
import * as accounts from "./0001_accounts";
import * as marketplace from "./0002_marketplace";
import * as openRequests from "./0003_open_requests";
import * as longUserCodes from "./0006_long_user_codes";

// Numbered in order of application; names never change once released.
export const migrations: Record<string, ZMigration> = {
  "0001_accounts": accounts,
  "0002_marketplace": marketplace,
  "0003_open_requests": openRequests,
  "0006_long_user_codes": longUserCodes,
};
