// Table types of the database. Each migration that adds a table adds its interface here.
// Times are ISO 8601 texts; money is integer minor units; flags are 0/1 integers on both engines.

// biome-ignore lint/suspicious/noEmptyInterface: filled table by table as migrations land
export interface Database {}
