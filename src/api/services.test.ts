import { describe, expect, it } from 'vitest'
import { createHttpClient, type HttpClient, type HttpOutcome, type HttpRequest } from '../app/http'
import { testSettings } from '../test-support/fakes'
import { AuthService } from './auth-service'
import { DonationService } from './donation-service'
import type { DonorRecord, PaymentBody } from './types'

const settings = testSettings

function recording(answer: HttpOutcome = { ok: true, status: 200, body: {} }) {
  const sent: HttpRequest[] = []
  const http: HttpClient = {
    send: async (request) => {
      sent.push(request)
      return answer
    },
  }
  return { sent, auth: new AuthService(http, settings), donations: new DonationService(http, settings) }
}

const donor: DonorRecord = {
  name: 'Ana',
  cpf_donator: '52998224725',
  email: '',
  mobile: '',
  address_cep: '01310-100',
  address_state: '',
  address_city: '',
  address_street: '',
  address_neighborhood: '',
  address_number: '',
  address_comp: '',
  method_id: null,
  cpf_candidate: '529.982.247-25',
}

describe('wire form', () => {
  it('signs in with the body in its order and no Authorization', async () => {
    const { sent, auth } = recording({ ok: true, status: 200, body: { access_token: 'tok' } })
    expect(await auth.login({ username: '529.982.247-25', password: 'p' })).toEqual({
      ok: true,
      value: { accessToken: 'tok' },
    })
    expect(sent[0]?.url).toBe('https://api.test/v1/oauth/token')
    expect(Object.keys(sent[0]?.body as object)).toEqual([
      'client_id',
      'grant_type',
      'client_secret',
      'username',
      'password',
    ])
    expect(sent[0]?.body).toMatchObject({ client_id: 4, grant_type: 'password', username: '529.982.247-25' })
    expect(sent[0]?.headers ?? {}).not.toHaveProperty('Authorization')
  })

  it('GET me carries Authorization and no Content-Type', async () => {
    const { sent, auth } = recording()
    await auth.getInfo('tok')
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'https://api.test/v1/me' })
    expect(sent[0]?.body).toBeUndefined()
    expect(sent[0]?.headers?.Authorization).toBe('Bearer tok')
    expect(sent[0]?.headers).not.toHaveProperty('Content-Type')
  })

  it.each([
    [undefined, 1],
    [0, 1],
    [3, 3],
  ])('getDonations with page %s asks for page %i, with both headers and no body', async (page, expected) => {
    const { sent, donations } = recording()
    await donations.getDonations('tok', page)
    expect(sent[0]?.url).toBe(`https://api.test/v1/candidate/donations?page=${expected}`)
    expect(sent[0]?.headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' })
    expect(sent[0]?.body).toBeUndefined()
  })

  it('donor saves and the compliance check send the record whole, without Authorization', async () => {
    const { sent, donations } = recording()
    await donations.saveDonator(donor)
    await donations.checkCompliance(donor)
    expect(sent.map((r) => r.url)).toEqual(['https://api.test/v1/save/donator', 'https://api.test/v1/compliance'])
    // The HTTP client adds the JSON headers; the service adds none of its own.
    for (const request of sent) {
      expect(request).toMatchObject({ method: 'POST', body: donor })
      expect(request.headers).toBeUndefined()
    }
  })

  it.each<[string, string | null, string | undefined, Record<string, string> | undefined]>([
    ['a key, with the header set', 'Idempotency-Key', 'k-1', { 'Idempotency-Key': 'k-1' }],
    ['a key, under another header name', 'X-Idempotency-Key', 'k-1', { 'X-Idempotency-Key': 'k-1' }],
    ['a key, with the header off', null, 'k-1', undefined],
    ['no key', 'Idempotency-Key', undefined, undefined],
  ])('a payment with %s (header setting %j, key %j) carries headers %j', async (_, idempotencyHeader, key, headers) => {
    const sent: HttpRequest[] = []
    const http: HttpClient = { send: async (request) => (sent.push(request), { ok: true, status: 200, body: {} }) }
    await new DonationService(http, { ...settings, idempotencyHeader }).createPayment(slip, key)
    expect(sent[0]?.headers).toEqual(headers)
  })

  it('adds the payment pass phrase as the last field', async () => {
    const { sent, donations } = recording({ ok: true, status: 200, body: { url: 'https://slip.test/b/1' } })
    const result = await donations.createPayment({ cpf_donator: '1', cpf_candidate: '2', amount: 10, type: 'boleto' })
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://api.test/v1/payment/donation_mobile' })
    expect(sent[0]?.headers).toBeUndefined()
    expect(Object.entries(sent[0]?.body as object).at(-1)).toEqual(['password', 'Pa$$w0rd'])
    expect(result).toEqual({ ok: true, value: { url: 'https://slip.test/b/1' } })
  })
})

const slip: PaymentBody = { cpf_donator: '1', cpf_candidate: '2', amount: 10, type: 'boleto' }
const card: PaymentBody = {
  ...slip,
  type: 'cartao',
  name: 'ANA',
  number: '4111111111111111',
  cvv: '123',
  date: '05/2027',
}

/** A DonationService over the real HTTP client, its fetch answering every request with `response`. */
function overFetch(response: () => Response) {
  const http = createHttpClient({ fetch: async () => response() })
  return new DonationService(http, settings)
}

describe('a success without a JSON body is a success', () => {
  const bodiless: readonly [string, () => Response][] = [
    ['204', () => new Response(null, { status: 204 })],
    ['201 empty', () => new Response('', { status: 201 })],
    ['200 empty', () => new Response('', { status: 200 })],
    ['200 "OK"', () => new Response('OK', { status: 200, headers: { 'Content-Type': 'text/plain' } })],
    [
      '200 HTML',
      () => new Response('<html><body>ok</body></html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
    ],
  ]

  it.each(bodiless)('a donor save answered %s has stored the donor', async (_, response) => {
    expect(await overFetch(response).saveDonator(donor)).toEqual({ ok: true, value: null })
  })

  it.each(bodiless)('a card payment answered %s was accepted', async (_, response) => {
    expect(await overFetch(response).createPayment(card)).toEqual({ ok: true, value: { url: null } })
  })

  it.each(bodiless)('a bank slip answered %s was created, without an address', async (_, response) => {
    expect(await overFetch(response).createPayment(slip)).toEqual({ ok: true, value: { url: null } })
  })
})

describe('a read without a JSON body is a failure', () => {
  const noData: readonly [string, () => Response][] = [
    ['204', () => new Response(null, { status: 204 })],
    ['200 empty', () => new Response('', { status: 200 })],
    ['200 HTML', () => new Response('<html>Wi-Fi</html>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
  ]
  const reads: readonly [string, (auth: AuthService, donations: DonationService) => Promise<{ ok: boolean }>][] = [
    ['sign-in', (auth) => auth.login({ username: 'u', password: 'p' })],
    ['GET me', (auth) => auth.getInfo('tok')],
    ['the list', (_, donations) => donations.getDonations('tok', 2)],
    ['compliance', (_, donations) => donations.checkCompliance(donor)],
  ]
  it.each(reads.flatMap(([read, call]) => noData.map(([answer, response]) => [read, answer, call, response] as const)))(
    '%s answered %s fails',
    async (_, __, call, response) => {
      const http = createHttpClient({ fetch: async () => response() })
      const result = await call(new AuthService(http, settings), new DonationService(http, settings))
      expect(result).toMatchObject({ ok: false, failure: { ok: false, body: undefined } })
    },
  )
})

describe("a failed request is the caller's failure", () => {
  const failures: readonly HttpOutcome[] = [
    { ok: false, status: 0, body: undefined, reason: 'no answer' },
    {
      ok: false,
      status: 500,
      body: { donations: [{ id: 1 }], candidate: { name: 'M' }, compliance: 1 },
      reason: 'HTTP 500',
    },
  ]
  const calls: readonly [string, (s: ReturnType<typeof recording>) => Promise<unknown>][] = [
    ['sign-in', ({ auth }) => auth.login({ username: 'u', password: 'p' })],
    ['GET me', ({ auth }) => auth.getInfo('tok')],
    ['the list', ({ donations }) => donations.getDonations('tok', 1)],
    ['a donor save', ({ donations }) => donations.saveDonator(donor)],
    ['compliance', ({ donations }) => donations.checkCompliance(donor)],
    ['a payment', ({ donations }) => donations.createPayment(slip)],
  ]
  // Only the backend's reads and donor saves speak for the session; a payment waits longest.
  it.each<[string, (s: ReturnType<typeof recording>) => Promise<unknown>, boolean, number | undefined]>([
    ['sign-in', ({ auth }) => auth.login({ username: 'u', password: 'p' }), true, undefined],
    ['GET me', ({ auth }) => auth.getInfo('tok'), true, undefined],
    ['the list', ({ donations }) => donations.getDonations('tok', 1), true, undefined],
    ['a donor save', ({ donations }) => donations.saveDonator(donor), true, undefined],
    ['compliance', ({ donations }) => donations.checkCompliance(donor), true, undefined],
    ['a payment', ({ donations }) => donations.createPayment(slip), false, 60_000],
  ])('%s: its 401 ends the session %s, its time limit %s', async (_, call, speaks, limit) => {
    const recorder = recording()
    await call(recorder)
    expect(recorder.sent.map((r) => [r.speaksForSession, r.timeLimitMs])).toEqual([[speaks, limit]])
  })

  it.each(calls.flatMap(([name, call]) => failures.map((failed) => [name, failed.status, call, failed] as const)))(
    '%s answered %i fails, whatever the error body holds',
    async (_, __, call, failed) => {
      expect(await call(recording(failed))).toMatchObject({ ok: false, failure: failed })
    },
  )
})

describe('payment answers', () => {
  it('reads no address from a card payment, whatever its answer holds', async () => {
    const { donations } = recording({ ok: true, status: 200, body: { url: 'https://slip.test/b/1' } })
    expect(await donations.createPayment(card)).toEqual({ ok: true, value: { url: null } })
  })

  it.each<[unknown, string | null]>([
    [{ msg: 'Cartão recusado pela operadora.' }, 'Cartão recusado pela operadora.'],
    [{ msg: '' }, null],
    [{ msg: '  ' }, null],
    [{ msg: 5 }, null],
    [{ error: 'x' }, null],
    [undefined, null],
  ])('a refusal with body %j gives the reason %j', async (body, refusal) => {
    const failed: HttpOutcome = { ok: false, status: 402, body, reason: 'HTTP 402' }
    const result = await recording(failed).donations.createPayment(card)
    expect(result).toEqual({ ok: false, failure: failed, refusal })
  })

  it('reads the compliance decision from the answer', async () => {
    const { donations } = recording({ ok: true, status: 200, body: { compliance: 0, code: '04', msg: 'Impedido.' } })
    expect(await donations.checkCompliance(donor)).toEqual({
      ok: true,
      value: { kind: 'refused', message: 'Impedido.' },
    })
  })
})

describe('the count of the list', () => {
  it.each<[unknown, number | null]>([
    [5, 5],
    [0, 0],
    ['5', 5],
    [' 5 ', 5],
    ['0', 0],
    ['40', 40],
    ['1000', 1000],
    [' 40 ', 40],
    [1000, 1000],
    ['', null],
    ['5.5', null],
    [5.5, null],
    ['-1', null],
    [-1, null],
    ['1e3', null],
    ['5 registros', null],
    [Number.MAX_SAFE_INTEGER + 2, null],
    [null, null],
    [true, null],
  ])('a count of %j reads as %j', async (count, read) => {
    const { donations } = recording({ ok: true, status: 200, body: { donations: [], count } })
    expect(await donations.getDonations('t', 1)).toEqual({ ok: true, value: { donations: [], count: read } })
  })
})

describe('answers of the wrong shape', () => {
  it.each([{ access_token: 5 }, {}, 'text', null])('a token answer %j is a failure', async (body) => {
    const { auth } = recording({ ok: true, status: 200, body })
    expect((await auth.login({ username: 'u', password: 'p' })).ok).toBe(false)
  })

  it.each([{ candidate: 'text' }, {}, [1]])('a me answer %j has no candidate', async (body) => {
    const { auth } = recording({ ok: true, status: 200, body })
    expect(await auth.getInfo('t')).toEqual({ ok: true, value: { candidate: null } })
  })

  it('reads candidate fields of the wrong type as empty texts', async () => {
    const { auth } = recording({ ok: true, status: 200, body: { candidate: { name: 'M', image: 3, position: null } } })
    expect(await auth.getInfo('t')).toEqual({ ok: true, value: { candidate: { name: 'M', image: '3', position: '' } } })
  })

  it.each([
    [{ donations: { a: 1 }, count: 'muitos' }, null, null],
    [{ donations: [{ id: 1 }, 7, null], count: 3 }, [{ id: 1 }], 3],
    ['not an object', null, null],
  ])('a list answer %j reads as donations %j and count %j', async (body, donationsRead, count) => {
    const { donations } = recording({ ok: true, status: 200, body })
    expect(await donations.getDonations('t', 1)).toEqual({ ok: true, value: { donations: donationsRead, count } })
  })
})
