/** Small readers for answers that arrive as `unknown`. */
export type JsonRecord = Readonly<Record<string, unknown>>

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A body that is not a JSON object reads as an object without fields. */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {}
}

/** Text for display: texts as they are, numbers written out, anything else empty. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
