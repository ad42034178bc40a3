/** Min, median and max of repeated measurements, and one way to print them. */

export interface Summary {
  readonly min: number;
  readonly median: number;
  readonly max: number;
  readonly runs: number;
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('no measurements to summarize');
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  return { min: s[0]!, median, max: s[s.length - 1]!, runs: s.length };
}

/** One measured quantity over repeated runs, as a bench reports it. */
export interface Series {
  readonly label: string;
  /** "ms", "MB", "×" (a ratio) … */
  readonly unit: string;
  readonly values: readonly number[];
}

const digits = (unit: string): number => (unit === '×' ? 2 : 1);

/** "label: min 1.91 / median 1.95 / max 2.10 × (25 runs)" */
export function formatSeries(series: Series): string {
  const { min, median, max, runs } = summarize(series.values);
  const d = digits(series.unit);
  return (
    `${series.label}: min ${min.toFixed(d)} / median ${median.toFixed(d)} / max ${max.toFixed(d)} ` +
    `${series.unit} (${runs} runs)`
  );
}

/** What a bench returns: its series of repeated measurements and any notes. */
export interface BenchReport {
  readonly series: readonly Series[];
  readonly notes?: readonly string[];
}

/** Prints a report: a title line, then min/median/max of each series and the notes. */
export function printReport(title: string, report: BenchReport): void {
  console.log(title);
  for (const s of report.series) console.log(`  ${formatSeries(s)}`);
  for (const note of report.notes ?? []) console.log(`  ${note}`);
}
