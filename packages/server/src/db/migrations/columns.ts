import { type ColumnDefinitionBuilder, sql } from "kysely";
import type { DialectName } from "../database";

/** Column type of an auto-numbered integer key on each engine. */
export const serialType = (dialect: DialectName) => (dialect === "postgres" ? "serial" : "integer");

/** Makes the auto-numbered key (SQLite needs AUTOINCREMENT so numbers are never reused). */
export const serialKey = (dialect: DialectName) => (c: ColumnDefinitionBuilder) =>
  dialect === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement();

/** A double-precision number on both engines ("real" is single precision on PostgreSQL). */
export const doubleType = (dialect: DialectName) =>
  dialect === "postgres" ? sql`double precision` : sql`real`;
