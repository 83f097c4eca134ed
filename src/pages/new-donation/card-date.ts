const PICKER_VALUE = /^(\d{4})-(\d{2})(?:$|-)/
const EXPIRY = /^(\d{2})\/(\d{4})$/

function isMonth(month: string): boolean {
  const n = Number(month)
  return n >= 1 && n <= 12
}

/**
 * The month-year picker yields a local ISO text such as "2027-05-01T00:00:00" or
 * "2027-05" (an array of them when several can be chosen); the card keeps "05/2027".
 */
export function expiryFromPicker(isoValue: unknown): string | null {
  const first = Array.isArray(isoValue) ? isoValue.find((item): item is string => typeof item === 'string') : isoValue
  if (typeof first !== 'string') return null
  const match = PICKER_VALUE.exec(first.trim())
  if (match === null) return null
  const [, year = '', month = ''] = match
  return isMonth(month) ? `${month}/${year}` : null
}

/** "05/2027" shows as "05/27"; nothing chosen shows as an empty field. */
export function expiryDisplay(date: string | null | undefined): string {
  const match = EXPIRY.exec(date ?? '')
  if (match === null) return ''
  const [, month = '', year = ''] = match
  return `${month}/${year.slice(2)}`
}

/** ion-datetime's min and max: January of the first year to December of the last. */
export function pickerBounds(minYear: number, maxYear: number): { min: string; max: string } {
  const year = (n: number): string => String(n).padStart(4, '0')
  return { min: `${year(minYear)}-01`, max: `${year(maxYear)}-12` }
}

/** The picker's value for a kept expiry, so a return to the form shows the chosen month. */
export function expiryToPickerValue(date: string | null | undefined): string | undefined {
  const match = EXPIRY.exec(date ?? '')
  if (match === null) return undefined
  const [, month = '', year = ''] = match
  return isMonth(month) ? `${year}-${month}` : undefined
}
