import type { ZMigration } from "../migrate";

// Numbered in order of application; names never change once released.
export const migrations: Record<string, ZMigration> = {};
