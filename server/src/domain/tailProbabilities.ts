// How likely a fair device is to give an account's outcomes: the chance of a result at least as extreme.

function logChoose(n: number, k: number): number {
  let sum = 0;
  for (let i = 1; i <= k; i++) sum += Math.log(n - k + i) - Math.log(i);
  return sum;
}

/** P(X ≥ k) for X ~ Binomial(n, p), summed in log space so that long histories neither underflow nor overflow. */
export function binomialTail(n: number, k: number, p: number): number {
  if (k <= 0 || p >= 1) return 1;
  if (k > n || p <= 0) return 0;
  let logTerm = logChoose(n, k) + k * Math.log(p) + (n - k) * Math.log1p(-p);
  let logSum = logTerm;
  for (let i = k; i < n; i++) {
    logTerm += Math.log((n - i) / (i + 1)) + Math.log(p / (1 - p));
    if (logTerm < logSum - 40) break;
    logSum = Math.max(logSum, logTerm) + Math.log1p(Math.exp(-Math.abs(logSum - logTerm)));
  }
  return Math.min(1, Math.exp(logSum));
}

/** The complementary error function, to a relative error below 1.2e-7 (Numerical Recipes' Chebyshev fit). */
function erfc(x: number): number {
  const z = Math.abs(x);
  const t = 1 / (1 + 0.5 * z);
  const r =
    t *
    Math.exp(
      -z * z -
        1.26551223 +
        t *
          (1.00002368 +
            t *
              (0.37409196 +
                t *
                  (0.09678418 +
                    t *
                      (-0.18628806 +
                        t *
                          (0.27886807 + t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))),
    );
  return x >= 0 ? r : 2 - r;
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** One fair draw: each of `values` (a multiset of whole numbers) equally likely. */
export interface FairDraw {
  values: readonly number[];
}

export function meanOf({ values }: FairDraw): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

export function varianceOf(draw: FairDraw): number {
  const mean = meanOf(draw);
  return draw.values.reduce((sum, v) => sum + (v - mean) ** 2, 0) / draw.values.length;
}

/** Histories longer than this are judged by the normal approximation, which is close by then, not computed exactly. */
export const exactDrawLimit = 1000;

/** The exact distribution holds at most this many totals; a very wide scratch range is approximated sooner. */
const exactTotalsLimit = 5_000_000;

export interface SumQuery {
  draws: number;
  sum: number;
}

/** A draw's values in whole steps (their greatest common divisor), the form the exact distributions are built in. */
function stepsOf(draw: FairDraw) {
  const step = draw.values.reduce(gcd);
  const units = draw.values.map((v) => v / step);
  const top = units.reduce((a, b) => Math.max(a, b));
  const low = units.reduce((a, b) => Math.min(a, b));
  // Values that are every whole number from the lowest to the highest, once each, add up with a running window.
  const consecutive = new Set(units).size === units.length && top - low + 1 === units.length;
  return { step, units, share: 1 / units.length, top, low, consecutive };
}

/**
 * The chances of each total of n fair draws for n = 1 to `longest`, one array after another, the total s (in steps)
 * at index s + top, so that no index runs below the array's start.
 */
function* totalChances(draw: FairDraw, longest: number): Generator<Float64Array> {
  const { units, share, top, low, consecutive } = stepsOf(draw);
  let chances = new Float64Array(top + 1);
  chances[top] = 1;
  for (let n = 1; n <= longest; n++) {
    const next = new Float64Array(chances.length + top);
    if (consecutive) {
      // Each chance is the window of the previous draw's chances from s − top to s − low, moved from the top down,
      // so that the far tail is summed from its own small terms.
      const last = next.length - 1;
      let window = 0;
      for (let j = last - top; j <= Math.min(last - low, chances.length - 1); j++) window += chances[j]!;
      for (let s = last; s > top; s--) {
        next[s] = window > 0 ? window * share : 0;
        window += chances[s - 1 - top]! - (s - low < chances.length ? chances[s - low]! : 0);
      }
    } else {
      for (const unit of units) for (let s = top; s < chances.length; s++) next[s + unit]! += chances[s]! * share;
    }
    chances = next;
    yield chances;
  }
}

function normalTail(z: number): number {
  return 0.5 * erfc(z / Math.SQRT2);
}

/**
 * P(S ≥ sum) for each query, S being the total of `draws` fair draws. Up to `exactDrawLimit` draws (and a few
 * million possible totals) the distribution of S is built exactly, one draw at a time, and shared by every query: a
 * normal approximation would call a handful of top results on the lopsided wheel far less likely than they are.
 * Longer histories use the normal approximation with a continuity correction. A chance below what a double can hold
 * comes out as 0.
 */
export function sumTails(draw: FairDraw, queries: readonly SumQuery[]): number[] {
  const { step, top } = stepsOf(draw);
  const tails = new Array<number>(queries.length).fill(1);

  const exact = new Map<number, number[]>();
  queries.forEach((query, i) => {
    if (query.draws > exactDrawLimit || query.draws * top > exactTotalsLimit) {
      const mean = query.draws * meanOf(draw);
      const spread = Math.sqrt(query.draws * varianceOf(draw));
      tails[i] = spread === 0 ? Number(query.sum <= mean) : normalTail((query.sum - step / 2 - mean) / spread);
    } else if (query.draws > 0) {
      exact.set(query.draws, [...(exact.get(query.draws) ?? []), i]);
    }
  });

  let n = 0;
  for (const chances of totalChances(draw, Math.max(0, ...exact.keys()))) {
    n++;
    for (const i of exact.get(n) ?? []) {
      const from = top + Math.max(0, Math.ceil(queries[i]!.sum / step - 1e-9));
      let tail = 0;
      for (let s = chances.length - 1; s >= from; s--) tail += chances[s]!;
      tails[i] = Math.min(1, tail);
    }
  }
  return tails;
}

/** The draws of one source an account has, with their total, and the fair draw they are judged against. */
export interface SourceTotal extends SumQuery {
  draw: FairDraw;
}

/** How far a source's total lies above a fair one, in standard deviations of one draw (not of the total). */
function standardisedExcess({ draw, draws, sum }: SourceTotal): number {
  return (sum - draws * meanOf(draw)) / Math.sqrt(varianceOf(draw));
}

/**
 * P(T ≥ t) for T the sum of standardised excess over every draw of two sources (each draw's excess over its fair mean
 * divided by its standard deviation), t the account's own: one test of the sources together, so that a device
 * taking a little more than its share from each, below what either source's own test notices, is still seen. Built
 * exactly from the two sources' exact distributions while both are short enough, by the normal approximation after.
 */
export function standardisedExcessTail(a: SourceTotal, b: SourceTotal): number {
  const observed = standardisedExcess(a) + standardisedExcess(b);
  const draws = a.draws + b.draws;
  if (draws === 0) return 1;
  const exactly = [a, b].every(
    (source) => source.draws <= exactDrawLimit && source.draws * stepsOf(source.draw).top <= exactTotalsLimit,
  );
  if (!exactly) return normalTail(observed / Math.sqrt(draws));
  const totals = (source: SourceTotal) => {
    // No draws: a total of 0 for certain.
    let last: Float64Array = new Float64Array(stepsOf(source.draw).top + 1);
    last[last.length - 1] = 1;
    for (const chances of totalChances(source.draw, source.draws)) last = chances;
    return last;
  };
  const first = stepsOf(a.draw);
  const second = stepsOf(b.draw);
  const chancesA = totals(a);
  // tailA[i]: the chance of a total of at least i − top steps of the first source.
  const tailA = new Float64Array(chancesA.length + 1);
  for (let i = chancesA.length - 1; i >= 0; i--) tailA[i] = tailA[i + 1]! + chancesA[i]!;
  const chancesB = totals(b);
  const [meanA, sdA] = [meanOf(a.draw), Math.sqrt(varianceOf(a.draw))];
  const [meanB, sdB] = [meanOf(b.draw), Math.sqrt(varianceOf(b.draw))];
  let chance = 0;
  for (let j = second.top; j < chancesB.length; j++) {
    if (chancesB[j] === 0) continue;
    const excessB = ((j - second.top) * second.step - b.draws * meanB) / sdB;
    const needed = a.draws * meanA + sdA * (observed - excessB);
    const from = first.top + Math.max(0, Math.ceil(needed / first.step - 1e-9));
    if (from < tailA.length) chance += chancesB[j]! * tailA[from]!;
  }
  return Math.min(1, chance);
}
