import type { ZMigration } from "../migrate";
import * as accounts from "./0001_accounts";
import * as marketplace from "./0002_marketplace";
import * as openRequests from "./0003_open_requests";
import * as exactlyOnce from "./0004_exactly_once";
import * as longUserCodes from "./0005_long_user_codes";
import * as dealDeadlines from "./0006_deal_deadlines";
import * as ratesAndWithdrawals from "./0007_rates_and_withdrawals";
import * as sharedState from "./0008_shared_state";
import * as outboxResets from "./0009_outbox_resets";
import * as dealsByOffer from "./0010_deals_by_offer";
import * as receiverTracking from "./0011_receiver_tracking";
import * as userLanguage from "./0012_user_language";
import * as auditRuns from "./0013_audit_runs";

// Numbered in order of application; names never change once released.
export const migrations: Record<string, ZMigration> = {
  "0001_accounts": accounts,
  "0002_marketplace": marketplace,
  "0003_open_requests": openRequests,
  "0004_exactly_once": exactlyOnce,
  "0005_long_user_codes": longUserCodes,
  "0006_deal_deadlines": dealDeadlines,
  "0007_rates_and_withdrawals": ratesAndWithdrawals,
  "0008_shared_state": sharedState,
  "0009_outbox_resets": outboxResets,
  "0010_deals_by_offer": dealsByOffer,
  "0011_receiver_tracking": receiverTracking,
  "0012_user_language": userLanguage,
  "0013_audit_runs": auditRuns,
};
