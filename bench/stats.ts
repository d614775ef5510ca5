/** Figures of repeated runs: the median is the figure; min and max show the spread. */
export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summarize(values: readonly number[]): Summary {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
  };
}

export function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

/** "×1.52"; a dash where the baseline has none of it. */
export function ratio(value: number, baseline: number): string {
  if (!(baseline > 0)) return '—';
  return `×${(value / baseline).toFixed(2)}`;
}

/** "412 ms (398–431)": the median, then the range over the runs. */
export function spread(summary: Summary, unit: (n: number) => string): string {
  return `${unit(summary.median)} (${unit(summary.min).replace(/ .*/, '')}–${unit(summary.max)})`;
}

/** A Markdown table; every cell already formatted. */
export function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}
