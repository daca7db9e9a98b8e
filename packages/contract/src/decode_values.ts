// The value checks the generated decoders are written in: each gives the value, no value for a
// missing or null member, or throws; the failure carries no path (see the generated file).
export type Obj = Record<string, unknown>;

export function fail(): never {
  throw new TypeError("mismatch");
}

export function obj(value: unknown): Obj {
  if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as Obj;
  return fail();
}

export function str(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  return value === undefined || value === null ? undefined : fail();
}

export function int(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  return value === undefined || value === null ? undefined : fail();
}

export function num(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  return value === undefined || value === null ? undefined : fail();
}

export function bool(value: unknown): boolean | undefined {
  if (typeof value === "boolean") return value;
  return value === undefined || value === null ? undefined : fail();
}

export function strings(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) return fail();
  for (let i = 0; i < value.length; i++) if (typeof value[i] !== "string") return fail();
  return value.slice();
}
