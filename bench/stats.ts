/** A setting that is a whole number (0 or more), or `fallback` where it is unset or empty. */
export function wholeNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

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

/**
 * The median of runs some of which may have no figure (a Lighthouse category left without a
 * score). A run without one counts as the worst of all, so it can only pull the median the bad
 * way; where the median falls on such a run there is none.
 */
export interface RunsMedian {
  readonly median: number | undefined;
  /**
   * The run the median stands for (0-based): the middle one, of an even count the worse of the
   * middle two; of runs alike, the earliest.
   */
  readonly medianRun: number;
  /** over the runs that have a figure; undefined where none has */
  readonly min: number | undefined;
  readonly max: number | undefined;
  readonly runs: number;
  readonly missing: number;
}

export function medianOfRuns(
  values: readonly (number | undefined)[],
  better: 'higher' | 'lower',
): RunsMedian {
  if (values.length === 0) throw new RangeError('no runs to take a median of');
  // The positions are sorted, not the values: Array#sort puts undefined last unasked.
  const worstFirst = values
    .map((_, i) => i)
    .sort((i, j) => {
      const a = values[i];
      const b = values[j];
      if (a === undefined || b === undefined) {
        return (a === undefined ? 0 : 1) - (b === undefined ? 0 : 1);
      }
      return better === 'higher' ? a - b : b - a;
    });
  const n = values.length;
  const worse = values[worstFirst[Math.ceil(n / 2) - 1]];
  const other = values[worstFirst[Math.floor(n / 2)]];
  const present = values.filter((v): v is number => v !== undefined);
  return {
    median: worse === undefined || other === undefined ? undefined : (worse + other) / 2,
    medianRun: values.indexOf(worse),
    min: present.length === 0 ? undefined : Math.min(...present),
    max: present.length === 0 ? undefined : Math.max(...present),
    runs: n,
    missing: n - present.length,
  };
}

/**
 * "95 (93–96 over 3)": the median, then the range over the runs and how many had no score;
 * a dash where there is no median.
 */
export function runsSpread(summary: RunsMedian, unit: (n: number) => string): string {
  const { median, min, max, runs, missing } = summary;
  const shown = median === undefined ? '—' : unit(median);
  if (min === undefined || max === undefined) {
    return `${shown} (no score in ${runs === 1 ? 'its one run' : `${runs} runs`})`;
  }
  if (runs === 1) return `${shown} (one run)`;
  const range = `${unit(min).replace(/ .*/, '')}–${unit(max)}`;
  return `${shown} (${range} over ${runs}${missing > 0 ? `, ${missing} without a score` : ''})`;
}

/** A Markdown table; every cell already formatted. */
export function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}
