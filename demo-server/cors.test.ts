/*
 * Exercises the CORS headers and the 404 answer over HTTP. An allowed origin is echoed back on a
 * preflight and on an error answer; another origin gets no such header, and a browser would then
 * keep the answer from the page. Unknown paths get the same JSON 404 in the API, at the root and
 * under the control prefix.
 */
import { describe, expect, it } from 'vitest'
import { credentials, read, useDemoServer } from './test-support.ts'

const api = useDemoServer()

describe('CORS and unknown paths', () => {
  it('answers the preflight of an allowed origin and marks its answers', async () => {
    const preflight = await api.fetch(`/api/candidate/donations?page=1`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS')
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'Content-Type, Authorization, Accept, Idempotency-Key',
    )

    // A failed sign-in has to carry the header too, or the app could not read why it was refused.
    const refused = await api.post('/api/oauth/token', credentials({ password: 'x' }), {
      Origin: 'http://127.0.0.1:4173',
    })
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173')
  })

  it('gives no CORS headers to another origin', async () => {
    const preflight = await api.fetch(`/api/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://example.com', 'Access-Control-Request-Method': 'GET' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
    // This host starts with "localhost" but belongs to another domain, so it catches a rule that
    // matches just the beginning.
    const plain = await api.fetch(`/api/me`, { headers: { Origin: 'http://localhost.example.com' } })
    expect(plain.headers.get('access-control-allow-origin')).toBeNull()
  })

  it.each(['/api/nothing', '/', '/api/', '/__control/nothing'])('answers 404 for %s', async (path) => {
    const response = await api.fetch(`${path}`)
    expect(response.status).toBe(404)
    expect(await read(response)).toEqual({ message: 'Not found.' })
  })
})
