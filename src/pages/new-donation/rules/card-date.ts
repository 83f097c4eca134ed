/** One position of a picker wheel: what it stands for and what it shows. */
export interface WheelOption<T> {
  readonly value: T
  readonly text: string
}

/** The month wheel, as a card prints its expiry: "01" to "12". */
export const EXPIRY_MONTHS: readonly WheelOption<string>[] = Array.from({ length: 12 }, (_, index) => {
  const month = String(index + 1).padStart(2, '0')
  return { value: month, text: month }
})

/** The year wheel from `first` to `last`, each year shown by its last two digits. */
export function expiryYears(first: number, last: number): WheelOption<number>[] {
  const years: WheelOption<number>[] = []
  for (let year = first; year <= last; year++) years.push({ value: year, text: String(year % 100).padStart(2, '0') })
  return years
}

const EXPIRY = /^(\d{2})\/(\d{4})$/

export interface ExpiryParts {
  /** "01" to "12". */
  readonly month: string
  readonly year: number
}

/** The month and year of a kept expiry "MM/YYYY"; null for anything else. */
export function expiryParts(date: string | null | undefined): ExpiryParts | null {
  const match = EXPIRY.exec(date ?? '')
  if (match === null) return null
  const [, month = '', year = ''] = match
  return isMonth(month) ? { month, year: Number(year) } : null
}

/** What the card keeps of the wheels' month and year: "05/2027"; null for a position the wheels do not have. */
export function expiryOf(month: unknown, year: unknown, first: number, last: number): string | null {
  if (typeof month !== 'string' || !/^\d{2}$/.test(month) || !isMonth(month)) return null
  if (typeof year !== 'number' || !Number.isInteger(year) || year < first || year > last) return null
  return `${month}/${String(year).padStart(4, '0')}`
}

/** "05/2027" shows as "05/27"; nothing chosen shows as an empty field. */
export function expiryDisplay(date: string | null | undefined): string {
  const parts = expiryParts(date)
  return parts === null ? '' : `${parts.month}/${String(parts.year % 100).padStart(2, '0')}`
}

function isMonth(month: string): boolean {
  const n = Number(month)
  return n >= 1 && n <= 12
}
