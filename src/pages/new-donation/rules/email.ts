// What Brazilian mail providers hand out, ASCII only: "_" and "+" before the "@" and digits in the
// domain are common in real addresses, and a donor must not be turned away for one.
const EMAIL_PATTERN = /^[a-zA-Z0-9._+-]{1,}@[a-zA-Z0-9.-]{2,}[.]{1}[a-zA-Z]{2,}$/

export function emailMatchesPattern(text: string): boolean {
  return EMAIL_PATTERN.test(text)
}
