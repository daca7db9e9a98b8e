/**
 * An amount as every balance and movement shows it: two decimals ("658.5" → "658.50", 16 →
 * "16.00"). Text that is not a number is shown as it came, and an absent amount as "null".
 */
export function twoDecimals(value: string | number | undefined): string {
  if (value === undefined) return "null";
  if (typeof value === "number") return Number.isFinite(value) ? value.toFixed(2) : String(value);
  const text = value.trim();
  if (!/^-?\d+(\.\d+)?$/.test(text)) return value;
  return Number(text).toFixed(2);
}
