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

/**
 * P(S ≥ sum) for each query, S being the total of `draws` fair draws. Up to `exactDrawLimit` draws (and a few
 * million possible totals) the distribution of S is built exactly, one draw at a time, and shared by every query: a
 * normal approximation would call a handful of top results on the lopsided wheel far less likely than they are.
 * Longer histories use the normal approximation with a continuity correction. A chance below what a double can hold
 * comes out as 0.
 */
export function sumTails(draw: FairDraw, queries: readonly SumQuery[]): number[] {
  const step = draw.values.reduce(gcd);
  const units = draw.values.map((v) => v / step);
  const share = 1 / units.length;
  const top = units.reduce((a, b) => Math.max(a, b));
  const low = units.reduce((a, b) => Math.min(a, b));
  // Values that are every whole number from the lowest to the highest, once each, add up with a running window.
  const consecutive = new Set(units).size === units.length && top - low + 1 === units.length;
  const tails = new Array<number>(queries.length).fill(1);

  const exact = new Map<number, number[]>();
  queries.forEach((query, i) => {
    if (query.draws > exactDrawLimit || query.draws * top > exactTotalsLimit) {
      const mean = query.draws * meanOf(draw);
      const spread = Math.sqrt(query.draws * varianceOf(draw));
      tails[i] =
        spread === 0 ? Number(query.sum <= mean) : 0.5 * erfc((query.sum - step / 2 - mean) / spread / Math.SQRT2);
    } else if (query.draws > 0) {
      exact.set(query.draws, [...(exact.get(query.draws) ?? []), i]);
    }
  });

  const longest = Math.max(0, ...exact.keys());
  // The chances of each total after n draws, kept `top` places from the array's start so that no index runs below it.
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
    for (const i of exact.get(n) ?? []) {
      const from = top + Math.max(0, Math.ceil(queries[i]!.sum / step - 1e-9));
      let tail = 0;
      for (let s = chances.length - 1; s >= from; s--) tail += chances[s]!;
      tails[i] = Math.min(1, tail);
    }
  }
  return tails;
}
