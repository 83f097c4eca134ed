export interface RoundedParts {
  negative: boolean
  /** whole part, digits only, no leading zeros except a lone "0" */
  whole: string
  /** exactly `precision` digits */
  fraction: string
}

/**
 * The decimal digits of the shortest text that reads back as `value`, with the
 * position of the decimal point. Working on these digits instead of on
 * `value * 100` keeps 1.005 a tie (it is written "1.005") rather than 1.00499...
 */
function decimalDigits(value: number): { digits: string; pointAt: number } {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value))
  if (match === null) return { digits: '0', pointAt: 1 }
  const [, intPart = '0', fracPart = '', exponent = '0'] = match
  return { digits: intPart + fracPart, pointAt: intPart.length + Number(exponent) }
}

function addOne(digitText: string): string {
  return (BigInt(digitText) + 1n).toString()
}

/**
 * Splits `value` rounded to `precision` decimals into its sign, whole digits and
 * decimal digits. Ties go to the larger number: up for positive values, towards
 * zero for negative ones. Absent and non-finite values count as 0.
 */
export function roundedParts(value: number | null | undefined, precision: number): RoundedParts {
  const finite = typeof value === 'number' && Number.isFinite(value) ? value : 0
  const negative = finite < 0
  const { digits, pointAt } = decimalDigits(Math.abs(finite))
  const padded = pointAt < 0 ? '0'.repeat(-pointAt) + digits : digits
  const point = Math.max(pointAt, 0)
  // All digits up to the last kept decimal, as one integer in units of 10^-precision.
  const kept = (padded + '0'.repeat(Math.max(0, point + precision - padded.length))).slice(0, point + precision)
  const next = padded.charAt(point + precision)
  const rest = padded.slice(point + precision + 1)
  const aboveHalf = next > '5' || (next === '5' && /[1-9]/.test(rest))
  const tie = next === '5' && !/[1-9]/.test(rest)
  const roundUp = aboveHalf || (tie && !negative)
  const units = (roundUp ? addOne(kept || '0') : BigInt(kept || '0').toString()).padStart(precision + 1, '0')
  const whole = units.slice(0, units.length - precision)
  const fraction = units.slice(units.length - precision)
  const isZero = /^0*$/.test(whole + fraction)
  return { negative: negative && !isZero, whole, fraction }
}

/** Puts `separator` before every group of three digits counted from the right. */
export function groupThousands(whole: string, separator: string): string {
  return whole.replace(/\B(?=(\d{3})+$)/g, separator)
}

/** Money display: "R$ 1.234,50"; absent values show as R$ 0,00. */
export function numberToReal(value: number | null | undefined): string {
  const { negative, whole, fraction } = roundedParts(value, 2)
  return `${negative ? '-' : ''}R$ ${groupThousands(whole, '.')},${fraction}`
}
