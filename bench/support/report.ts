// How the benchmarks print: each figure with its baseline from the same run,
// their ratio and the goal. `npm run bench` collects the lines (BENCH_RESULTS
// names the file) and prints them again as one table at the end.
import { appendFileSync } from 'node:fs';

export interface Figure {
  figure: string;
  value: string;
  baseline: string;
  /** value / baseline, when both are of one kind. */
  ratio?: number;
  goal: string;
  met: boolean;
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The mean of values less their highest and lowest (all of them when fewer than 4). */
export function trimmedMean(values: number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const kept = s.length < 4 ? s : s.slice(1, -1);
  return kept.reduce((sum, v) => sum + v, 0) / kept.length;
}

/** "median (min–max)" of values in a unit. */
export function spread(values: number[], unit: string, digits = 0): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))} ${unit} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

export function report(fig: Figure): void {
  const ratio = fig.ratio === undefined ? '' : `  ratio ${fig.ratio.toFixed(2)}`;
  console.log(`  ${fig.figure}: ${fig.value}`);
  console.log(
    `    baseline: ${fig.baseline}${ratio}  goal: ${fig.goal}  ${fig.met ? 'met' : 'NOT MET'}`,
  );
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, JSON.stringify(fig) + '\n');
}
