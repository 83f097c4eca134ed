/**
 * The bank slip's address as the app may offer it, or null. A slip's page carries the barcode
 * the donor pays: over cleartext anyone on the network could swap it, so only https is taken,
 * and never with a user or password in it (a phishing address looks like the bank's that way).
 * Plain http is taken only from the backend's own host when the backend itself is plain http,
 * as in the stand-in setups: the slip is then no less safe than every other answer.
 */
export function safeSlipAddress(value: unknown, apiUrl: string): string | null {
  const url = parsed(value)
  if (typeof value !== 'string' || url === null || hasUserinfo(value, url)) return null
  if (url.protocol === 'https:') return value
  if (url.protocol !== 'http:') return null
  const backend = parsed(apiUrl)
  return backend !== null && backend.protocol === 'http:' && backend.hostname === url.hostname ? value : null
}

/** A user, a password, or an empty "@" before the host: the parser drops the last, the text keeps it. */
function hasUserinfo(value: string, url: URL): boolean {
  return url.username !== '' || url.password !== '' || /^[a-z][a-z\d+.-]*:[/\\]*[^/\\?#]*@/i.test(value)
}

function parsed(value: unknown): URL | null {
  if (typeof value !== 'string') return null
  try {
    return new URL(value)
  } catch {
    return null
  }
}
