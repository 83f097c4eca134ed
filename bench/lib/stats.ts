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

export function spread(summary: Summary | null, format: (value: number) => string = ms): { value: string; range: string } {
  if (summary === null) return { value: 'n/a', range: '' }
  return { value: format(summary.median), range: `${format(summary.min)} – ${format(summary.max)} (n=${summary.n})` }
}

export type Verdict = 'pass' | 'FAIL' | 'n/a' | ''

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
  const header: Row = { figure: 'Figure', value: 'Median / value', range: 'min – max', note: 'ratio / note', budget: 'budget', verdict: '' }
  const cells = (row: Row): string[] => [row.figure, row.value, row.range ?? '', row.note ?? '', row.budget ?? '', row.verdict ?? '']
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
