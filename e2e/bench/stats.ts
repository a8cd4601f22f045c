/** The value below which `share` (0 to 1) of the sorted values lie, by linear interpolation. */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * share;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** Repeated runs of one figure: their median and their spread (lowest and highest). */
export interface Repeated {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

export function repeated(runs: readonly number[]): Repeated {
  const round = (value: number) => Number(value.toFixed(value >= 100 ? 0 : 3));
  return {
    median: round(median(runs)),
    min: round(Math.min(...runs)),
    max: round(Math.max(...runs)),
    runs: runs.map(round),
  };
}

/** The figure of the app as a share of the baseline's, both as medians over their runs. */
export function ratio(app: number, baseline: number): number {
  return Number((app / baseline).toFixed(3));
}

/** The app's figure as a share of the baseline's run by run (run i beside run i), over the runs: median and spread. */
export function pairedRatio(app: readonly number[], baseline: readonly number[]): Repeated {
  return repeated(app.map((value, i) => value / baseline[i]!));
}
