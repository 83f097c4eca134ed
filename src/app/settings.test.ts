/*
 * Checks how a set of environment values turns into settings, problems and warnings. Cases start
 * from one complete environment and override single entries, so a result can be traced to the
 * value that changed. Problems make `readSettings` throw, while warnings come from a separate
 * function and stop nothing.
 */
import { describe, expect, it } from 'vitest'
import { readSettings, settingsProblems, settingsWarnings } from './settings'

/**
 * Has to satisfy both the hard checks and the shape warnings: 40 letters in the secret, 8
 * characters in the pass phrase, and bases that end with "/". Otherwise the cases below would
 * count extra messages.
 */
const complete = {
  VITE_API_URL: 'https://api.example.org/',
  VITE_CEP_SERVICE_URL: 'https://cep.example.org/',
  VITE_CLIENT_SECRET: 'x'.repeat(40),
  VITE_PAYMENT_PASSWORD: 'Ab1#Ab1#',
}

describe('settings', () => {
  it('reads a complete environment with the fixed client values', () => {
    expect(readSettings(complete)).toEqual({
      apiUrl: 'https://api.example.org/',
      clientId: 4,
      grantType: 'password',
      clientSecret: 'x'.repeat(40),
      paymentPassword: 'Ab1#Ab1#',
      cepServiceUrl: 'https://cep.example.org/',
      idempotencyHeader: null,
    })
  })

  it.each([
    ['https://api.example.org/v1/', 'http://127.0.0.1:8787/cep/'],
    ['http://127.0.0.1:8787/api/v2/', 'https://cep.example.org:8443/'],
  ])('takes the bases %j and %j, each ending with "/"', (api, cep) => {
    expect(settingsProblems({ ...complete, VITE_API_URL: api, VITE_CEP_SERVICE_URL: cep })).toEqual([])
  })

  // A value of blanks has to count as absent in both places that trim it: the name check skips it,
  // and `readSettings` turns the empty result into null.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['  ', null],
    ['Idempotency-Key', 'Idempotency-Key'],
    [' X-Idempotency-Key ', 'X-Idempotency-Key'],
  ])('reads the idempotency header %j as %j', (value, header) => {
    expect(readSettings({ ...complete, VITE_IDEMPOTENCY_HEADER: value }).idempotencyHeader).toBe(header)
  })

  // Several of these addresses do end with "/", but inside a query or fragment, or with a blank
  // after it. The pattern is tested on the untrimmed value, so that trailing blank counts.
  it.each([
    [{ VITE_CLIENT_SECRET: undefined }, 'VITE_CLIENT_SECRET is missing'],
    [{ VITE_PAYMENT_PASSWORD: ' ' }, 'VITE_PAYMENT_PASSWORD is missing'],
    [{ VITE_API_URL: 'https://api.example.org' }, 'VITE_API_URL must be an http(s) address'],
    [{ VITE_API_URL: 'https://api.example.org/v1' }, 'VITE_API_URL must be an http(s) address'],
    [{ VITE_API_URL: 'https://api.example.org/v1/api' }, 'VITE_API_URL must be an http(s) address'],
    [{ VITE_API_URL: 'https://api.example.org/v1?key=/' }, 'VITE_API_URL must be an http(s) address'],
    [{ VITE_API_URL: 'https://api.example.org/#/' }, 'VITE_API_URL must be an http(s) address'],
    [{ VITE_API_URL: 'https://api.example.org/v1/ ' }, 'VITE_API_URL must be an http(s) address'],
    [{ VITE_CEP_SERVICE_URL: 'https://cep.example.org/ws' }, 'VITE_CEP_SERVICE_URL must be an http(s) address'],
    [{ VITE_CEP_SERVICE_URL: 'ftp://cep/' }, 'VITE_CEP_SERVICE_URL must be an http(s) address'],
    [{ VITE_IDEMPOTENCY_HEADER: 'Idempotency Key' }, 'VITE_IDEMPOTENCY_HEADER must be a header name'],
    [{ VITE_IDEMPOTENCY_HEADER: 'Idempotency-Key: 1' }, 'VITE_IDEMPOTENCY_HEADER must be a header name'],
  ])('names the faulty setting for %j', (change, problem) => {
    const problems = settingsProblems({ ...complete, ...change })
    // A missing value is reported once, because the address check runs only for values that are
    // present.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(problem)
    // The first word of the expected text is the setting's name, and `toThrow` with a string looks
    // for it anywhere in the message.
    expect(() => readSettings({ ...complete, ...change })).toThrow(problem.split(' ')[0])
  })
})

describe('settings of an unexpected shape', () => {
  it('warns about a pass phrase cut short and a short client secret, and about nothing else', () => {
    expect(settingsWarnings(complete)).toEqual([])
    // "Dem0" has 4 characters instead of 8 and "abc" 3 instead of 40. The secret is checked first,
    // so the pass phrase's warning is at index 1.
    const warnings = settingsWarnings({ ...complete, VITE_PAYMENT_PASSWORD: 'Dem0', VITE_CLIENT_SECRET: 'abc' })
    expect(warnings).toHaveLength(2)
    expect(warnings[1]).toContain('quote a value holding "#"')
  })
})
