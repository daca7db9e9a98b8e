// Users, sessions, sign-ups, reference data, content and notifications.
// biome-ignore lint/suspicious/noEmptyInterface: filled as the tables land
export interface AccountTables {}
