/** One figure as the bench prints it: what was measured, against what floor, and the target ratio. */
export interface Figure {
  what: string;
  measured: number;
  floor: number;
  unit: string;
  /** The ratio measured / floor must stay at or under this (or at or over it when `atLeast`). */
  target: number;
  atLeast?: boolean;
  /** For figures with no floor of their own (a size, a percentile): the floor is a fixed bound. */
  note?: string;
}

const format = (value: number, unit: string) =>
  Number.isNaN(value)
    ? 'not measured'
    : unit === 'KB'
      ? `${value.toFixed(0)} KB`
      : unit === 'ms'
        ? `${value.toFixed(1)} ms`
        : `${Math.round(value)} ${unit}`;

export function printFigures(title: string, figures: Figure[]): boolean {
  console.log(`\n${title}`);
  console.log(
    `  ${'figure'.padEnd(58)} ${'measured'.padStart(12)} ${'floor'.padStart(12)} ${'ratio'.padStart(7)} ${'target'.padStart(8)}`,
  );
  let allMet = true;
  for (const figure of figures) {
    const ratio = figure.measured / figure.floor;
    const met = figure.atLeast ? ratio >= figure.target : ratio <= figure.target;
    allMet &&= met;
    const judged = Number.isFinite(figure.target);
    const target = judged ? `${figure.atLeast ? '≥' : '≤'} ${figure.target}` : '—';
    console.log(
      `  ${figure.what.padEnd(58)} ${format(figure.measured, figure.unit).padStart(12)} ${format(figure.floor, figure.unit).padStart(12)} ${(Number.isNaN(ratio) ? '—' : ratio.toFixed(2)).padStart(7)} ${target.padStart(8)} ${judged ? (met ? 'met' : 'NOT MET') : ''}${figure.note ? `  (${figure.note})` : ''}`,
    );
  }
  return allMet;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
