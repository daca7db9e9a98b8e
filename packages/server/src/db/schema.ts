import type { AccountTables } from "./schema_accounts";
import type { DealTables } from "./schema_deals";
import type { MarketplaceTables } from "./schema_marketplace";
import type { PaymentTables } from "./schema_payments";
import type { ReceiverTables } from "./schema_receiver";
import type { SharedTables } from "./schema_shared";
import type { WalletTables } from "./schema_wallet";

// Table types of the database, one interface per area; each migration that adds a table adds its type.
// Times are ISO 8601 texts; money is integer minor units; flags are 0/1 integers on both engines.
export interface Database
  extends AccountTables,
    MarketplaceTables,
    PaymentTables,
    DealTables,
    WalletTables,
    SharedTables,
    ReceiverTables {}
