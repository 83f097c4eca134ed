// Narrower than what mail servers accept, on purpose: no "_" or "+", no digit after the "@", ASCII letters only.
const EMAIL_PATTERN = /^[a-zA-Z0-9.-]{1,}@[a-zA-Z.-]{2,}[.]{1}[a-zA-Z]{2,}$/

export function emailMatchesPattern(text: string): boolean {
  return EMAIL_PATTERN.test(text)
}
