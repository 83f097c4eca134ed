// Medians, ranges and the one table the bench prints.

export interface Summary {
  n: number
  median: number
  min: number
  max: number
}

export function summarize(values: readonly number[]): Summary | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const median = sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
  return { n: sorted.length, median, min: sorted[0] ?? 0, max: sorted[sorted.length - 1] ?? 0 }
}

/** The value below which `share` (0 to 1) of the values lie. */
export function percentile(values: readonly number[], share: number): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))
  return sorted[index] ?? null
}

export const ms = (value: number): string => `${value.toFixed(value < 10 ? 1 : 0)} ms`
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`
export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`
export const ratio = (value: number): string => `${value.toFixed(2)}×`
export const percent = (value: number): string => `${(value * 100).toFixed(1)} %`

export function spread(
  summary: Summary | null,
  format: (value: number) => string = ms,
): { value: string; range: string } {
  if (summary === null) return { value: 'n/a', range: '' }
  return { value: format(summary.median), range: `${format(summary.min)} – ${format(summary.max)} (n=${summary.n})` }
}

/**
 * 'invalid': the floor the figure is judged against was itself disturbed, so it is neither pass
 * nor fail. 'undecided': the figure's 95 % interval still held its budget after the most rounds
 * the figure may take.
 */
export type Verdict = 'pass' | 'FAIL' | 'invalid' | 'undecided' | 'n/a' | ''

export interface Row {
  figure: string
  value: string
  range?: string
  note?: string
  budget?: string
  verdict?: Verdict
}

export interface Section {
  title: string
  rows: Row[]
}

export function verdict(ok: boolean | null): Verdict {
  if (ok === null) return 'n/a'
  return ok ? 'pass' : 'FAIL'
}

/** One plain-text table; sections are separated by their titles. */
export function renderTable(sections: readonly Section[]): string {
  const header: Row = {
    figure: 'Figure',
    value: 'Median / value',
    range: 'min – max',
    note: 'ratio / note',
    budget: 'budget',
    verdict: '',
  }
  const cells = (row: Row): string[] => [
    row.figure,
    row.value,
    row.range ?? '',
    row.note ?? '',
    row.budget ?? '',
    row.verdict ?? '',
  ]
  const all = [header, ...sections.flatMap((section) => section.rows)]
  const widths = cells(header).map((_, column) => Math.max(...all.map((row) => [...(cells(row)[column] ?? '')].length)))
  const line = (row: Row): string =>
    cells(row)
      .map((cell, column) => cell + ' '.repeat((widths[column] ?? 0) - [...cell].length))
      .join(' │ ')
      .trimEnd()
  const rule = widths.map((width) => '─'.repeat(width)).join('─┼─')
  const out = [line(header), rule]
  for (const section of sections) {
    out.push(`${section.title}`)
    for (const row of section.rows) out.push(line(row))
  }
  return out.join('\n')
}

/** P(B ≤ k) for B binomial with n trials of one half. */
function binomialHalfCdf(n: number, k: number): number {
  let term = Math.pow(0.5, n)
  let sum = 0
  for (let i = 0; i <= k; i++) {
    sum += term
    term = (term * (n - i)) / (i + 1)
  }
  return sum
}

export interface Interval {
  low: number
  high: number
  /** The interval's actual coverage (order statistics give steps, not exactly the level asked). */
  level: number
}

/**
 * A distribution-free interval for the median: the order statistics x(l) and x(n+1-l) with l as
 * large as keeps the coverage at `level` or more. Null when there are too few values for it.
 */
export function medianInterval(values: readonly number[], level = 0.95): Interval | null {
  const sorted = [...values].sort((a, b) => a - b)
  const n = sorted.length
  let best: Interval | null = null
  for (let l = 1; l <= Math.floor(n / 2); l++) {
    const coverage = 1 - 2 * binomialHalfCdf(n, l - 1)
    if (coverage < level) break
    best = { low: sorted[l - 1] ?? 0, high: sorted[n - l] ?? 0, level: coverage }
  }
  return best
}

export interface Slope {
  /** Change of y per unit of x, by least squares. */
  perStep: number
  /** Half the width of its 95 % interval. */
  margin: number
}

/** Two-sided 95 % quantiles of Student's t, by degrees of freedom (the next lower entry is used). */
const T95: ReadonlyArray<[number, number]> = [
  [1, 12.71],
  [2, 4.3],
  [3, 3.18],
  [4, 2.78],
  [5, 2.57],
  [6, 2.45],
  [7, 2.36],
  [8, 2.31],
  [9, 2.26],
  [10, 2.23],
  [15, 2.13],
  [20, 2.09],
  [30, 2.04],
  [60, 2.0],
  [120, 1.98],
]
const t95 = (df: number): number => T95.filter(([at]) => at <= df).pop()?.[1] ?? 12.71

/** A slope as an estimate: its 95 % interval is its value ± its margin. */
export const slopeEstimate = (found: Slope | null): Estimate | null =>
  found === null
    ? null
    : { value: found.perStep, low: found.perStep - found.margin, high: found.perStep + found.margin }

export function slope(xs: readonly number[], ys: readonly number[]): Slope | null {
  const n = Math.min(xs.length, ys.length)
  if (n < 3) return null
  const mean = (values: readonly number[]): number => values.slice(0, n).reduce((sum, value) => sum + value, 0) / n
  const mx = mean(xs)
  const my = mean(ys)
  let sxx = 0
  let sxy = 0
  for (let i = 0; i < n; i++) {
    sxx += ((xs[i] ?? 0) - mx) ** 2
    sxy += ((xs[i] ?? 0) - mx) * ((ys[i] ?? 0) - my)
  }
  if (sxx === 0) return null
  const perStep = sxy / sxx
  let residuals = 0
  for (let i = 0; i < n; i++) residuals += ((ys[i] ?? 0) - my - perStep * ((xs[i] ?? 0) - mx)) ** 2
  const standardError = Math.sqrt(residuals / (n - 2) / sxx)
  return { perStep, margin: t95(n - 2) * standardError }
}

/** A median (or a slope) with its 95 % interval. */
export interface Estimate {
  value: number
  low: number
  high: number
}

/**
 * Which side of its budget an estimate lies on, or null while its interval straddles it (a
 * verdict that more rounds could turn). Pass: the estimate is within `limit` and the top of its
 * interval within `topLimit` (a budget may allow its interval's top a looser bound; by default
 * the same one, so that the whole interval must be within the limit). FAIL: even the bottom of the
 * interval is beyond `limit`.
 */
export function sideOf(estimate: Estimate | null, limit: number, topLimit = limit): 'pass' | 'FAIL' | null {
  if (estimate === null) return null
  if (estimate.low > limit) return 'FAIL'
  if (estimate.value <= limit && estimate.high <= topLimit) return 'pass'
  return null
}

/** The verdict once the rounds have ended: a side, or undecided when the interval still straddles. */
export function decided(estimate: Estimate | null, limit: number, topLimit = limit): Verdict {
  if (estimate === null) return 'n/a'
  return sideOf(estimate, limit, topLimit) ?? 'undecided'
}

/** The median of `values` with its distribution-free 95 % interval, or null when there are too few. */
export function medianEstimate(values: readonly number[]): Estimate | null {
  const summary = summarize(values)
  const found = medianInterval(values)
  return summary === null || found === null ? null : { value: summary.median, low: found.low, high: found.high }
}

/** How many rounds a figure takes: `first` at once, then `step` more at a time while undecided, `cap` at most. */
export interface Rounds {
  first: number
  step: number
  cap: number
}

/**
 * Runs rounds of a figure until none of its verdicts is open any more, or the cap is reached.
 * `run(count)` measures `count` more rounds; `open()` says whether a verdict still straddles its
 * budget. Returns the number of rounds run.
 */
export async function untilDecided(
  rounds: Rounds,
  run: (count: number) => Promise<void>,
  open: () => boolean,
): Promise<number> {
  let done = Math.min(rounds.first, rounds.cap)
  await run(done)
  while (done < rounds.cap && open()) {
    const count = Math.min(Math.max(1, rounds.step), rounds.cap - done)
    await run(count)
    done += count
  }
  return done
}

/**
 * Ratios of measurements taken in turn, sample by sample: the k-th value of sample i of one
 * variant over the k-th value of sample i of the other (the same key of the same sample, say).
 * A sample whose two sides hold different counts (a key the trace lost) pairs nothing.
 */
export function pairedByPosition(
  own: ReadonlyArray<readonly number[]>,
  base: ReadonlyArray<readonly number[]>,
): number[] {
  const ratios: number[] = []
  own.forEach((values, sample) => {
    const other = base[sample]
    if (other === undefined || other.length !== values.length) return
    values.forEach((value, k) => {
      const under = other[k] ?? 0
      if (under > 0) ratios.push(value / under)
    })
  })
  return ratios
}
