// CORS for the app served from another local origin: preflights and the headers of answers.

import type { Reply } from './http.ts'

export function originAllowed(allowed: ReadonlyArray<string | RegExp>, origin: string): boolean {
  return allowed.some((rule) => (typeof rule === 'string' ? rule === origin : rule.test(origin)))
}

export function corsHeaders(
  allowed: ReadonlyArray<string | RegExp>,
  headers: Record<string, string>,
): Record<string, string> {
  const origin = headers.origin
  if (origin === undefined || !originAllowed(allowed, origin)) return {}
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
}

export function preflight(
  allowed: ReadonlyArray<string | RegExp>,
  headers: Record<string, string>,
  isControl: boolean,
): Reply {
  const origin = headers.origin
  if (origin === undefined || !originAllowed(allowed, origin)) {
    return { status: 403, contentType: 'text/plain; charset=utf-8', body: '' }
  }
  return {
    status: 204,
    contentType: 'text/plain; charset=utf-8',
    body: '',
    headers: {
      'Access-Control-Allow-Methods': isControl ? 'GET, POST, DELETE, OPTIONS' : 'GET, POST, OPTIONS',
      // Idempotency-Key: a payment's key, which the app sends when built to (VITE_IDEMPOTENCY_HEADER).
      'Access-Control-Allow-Headers': 'Content-Type, Authorization, Accept, Idempotency-Key',
      'Access-Control-Max-Age': '600',
    },
  }
}
