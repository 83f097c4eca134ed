/**
 * Whether a picture address from the backend may be shown: https or an inline image only, never
 * a script or other scheme. Cleartext pictures are refused, as the content policy refuses them.
 */
export function isSafeImageAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false
  if (/^data:image\/(png|jpe?g|gif|webp|svg\+xml)[;,]/i.test(value)) return true
  try {
    const url = new URL(value)
    return url.protocol === 'https:'
  } catch {
    return false
  }
}
