// Medians and spreads of interleaved rounds, and the one-line figure every bench prints.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** "min–max" of the rounds, so a noisy machine shows as a wide spread rather than a wrong number. */
export function spread(values: readonly number[], digits = 1): string {
  if (values.length === 0) return "";
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

export interface Figure {
  name: string;
  value: number | undefined;
  anchor: number | undefined;
  unit: string;
  goal?: string;
  digits?: number;
  valueRounds?: readonly number[];
  anchorRounds?: readonly number[];
  note?: string;
}

/** Prints value, anchor, ratio (and the spread of the rounds); an absent value prints its reason. */
export function printFigure(figure: Figure): void {
  const digits = figure.digits ?? 1;
  const show = (v: number | undefined, rounds?: readonly number[]) =>
    v === undefined
      ? "n/a"
      : `${v.toFixed(digits)} ${figure.unit}${rounds && rounds.length > 1 ? ` (${spread(rounds, digits)})` : ""}`;
  const ratio =
    figure.value === undefined || figure.anchor === undefined || figure.anchor === 0
      ? "n/a"
      : `${(figure.value / figure.anchor).toFixed(2)}×`;
  console.log(`  ${figure.name}`);
  console.log(`    value  ${show(figure.value, figure.valueRounds)}`);
  console.log(`    anchor ${show(figure.anchor, figure.anchorRounds)}`);
  console.log(`    ratio  ${ratio}${figure.goal ? `   goal ${figure.goal}` : ""}`);
  if (figure.note) console.log(`    note   ${figure.note}`);
}

/** A figure that could not be measured in this tree, with the reason in place of numbers. */
export function printMissing(name: string, reason: string): void {
  console.log(`  ${name}\n    n/a (${reason})`);
}
