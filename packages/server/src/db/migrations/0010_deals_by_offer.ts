import { type Kysely, sql } from "kysely";

// A deal is found from its accepted offer: the profile's deal counts join an offerer's offers to the
// requests that accepted them, and the deal steps look a request up by its accepted offer. Without
// this index each of those read every request. Only requests with an accepted offer are in it, so
// the planner's statistics are not swamped by the open ones (all null), which made a full index
// look no better than reading every request.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("requests_accepted_offer")
    .on("requests")
    .column("accepted_offer_id")
    .where(sql.ref("accepted_offer_id"), "is not", null)
    .execute();
}
