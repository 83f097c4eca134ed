/*
 * Drives the demo server over HTTP to check what a client gets for each fault it tests. A test
 * arms a fault for one endpoint through the control API, sends a request to that endpoint, and
 * compares the status, headers and body that arrive. Where the endpoint would change stored data,
 * a further request looks for the side effect. One test reads a raw socket instead, because fetch
 * hides how an answer is framed.
 */
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { CANDIDATE, CPF_PASSES_AT_ONCE } from './data.ts'
import { SEED_SIZE } from './seed.ts'
import { HTML_ERROR_BODY, HUGE_BODY_BYTES, MARKUP } from './server.ts'
import { DEFAULT_CPF, credentials, donor, obj, payment, read, useDemoServer } from './test-support.ts'

/**
 * The tests count on starting from seeded data with no fault set: several expect ids relative to
 * SEED_SIZE, and the passThrough pairs expect the same slip id to exist in one run and be missing
 * in the next.
 */
const api = useDemoServer()

describe('fault modes', () => {
  // A row with empty extra settings checks the mode's default status, such as 500 for
  // 'html-error'; the 502 row checks that a given status replaces it.
  it.each([
    ['html-error', 'me', {}, 500, HTML_ERROR_BODY],
    ['html-error', 'oauth/token', { status: 502 }, 502, HTML_ERROR_BODY],
    ['not-json', 'candidate/donations', {}, 200, 'OK<html>'],
    ['empty', 'compliance', {}, 200, ''],
    ['wrong-types', 'compliance', {}, 200, '{"compliance":{"x":1},"code":[3],"msg":7}'],
    ['wrong-types', 'cep', {}, 200, '{"logradouro":1,"bairro":2,"localidade":3,"uf":4}'],
    ['status', 'payment/donation_mobile', { status: 503, body: { msg: 'Fora do ar.' } }, 503, '{"msg":"Fora do ar."}'],
  ])('"%s" on %s spoils the answer until cleared', async (mode, path, extra, status, text) => {
    // Keyed by the same path the fault is set on. The entries are functions because each row sends
    // its request three times: twice spoiled and once after clearing.
    const requests: Record<string, () => Promise<Response>> = {
      me: async () => api.getWithToken('/api/me', await api.signIn()),
      'oauth/token': () => api.post('/api/oauth/token', credentials()),
      'candidate/donations': async () => api.getWithToken('/api/candidate/donations?page=3', await api.signIn()),
      compliance: () => api.post('/api/compliance', donor(DEFAULT_CPF)),
      // faultKey reduces everything below /cep/ to 'cep', so this longer path still meets the
      // fault.
      cep: () => api.fetch(`/cep/ws/01310100/json`),
      'payment/donation_mobile': () => api.post('/api/payment/donation_mobile', payment()),
    }
    const send = requests[path]
    if (send === undefined) throw new Error(`no request for ${path}`)
    await api.setFault({ path, mode, ...extra })
    // Two rounds, because a fault without "times" must outlast its first use; a single request
    // could not tell it from a one-shot fault.
    for (let i = 0; i < 2; i++) {
      const response = await send()
      expect(response.status).toBe(status)
      expect(await response.text()).toBe(text)
    }
    await api.fetch(`/__control/fault`, { method: 'DELETE' })
    const healthy = await send()
    // Only the text is compared, so the unspoiled answer may itself be a refusal, as long as it
    // differs from the fault's.
    expect(await healthy.text()).not.toBe(text)
  })

  it('"drop" closes the connection without an answer', async () => {
    // The full path works as well as the short one: faultKey strips the slash and 'api/', leaving
    // 'save/donator'.
    await api.setFault({ path: '/api/save/donator', mode: 'drop' })
    await expect(api.post('/api/save/donator', donor(DEFAULT_CPF))).rejects.toThrow()
  })

  it('"redirect" sends a payment to a portal page, as a Wi-Fi portal does, without making it', async () => {
    // With the donor saved, a missing donation at the end is due to the fault and not to the
    // refusal an unknown donor gets.
    await api.post('/api/save/donator', donor(DEFAULT_CPF))
    await api.setFault({ path: 'payment/donation_mobile', mode: 'redirect', status: 303 })
    // Without manual redirect handling, fetch would follow Location and report the portal's 200
    // instead of the 303.
    const response = await api.fetch('/api/payment/donation_mobile', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:5173' },
      body: JSON.stringify(payment()),
      redirect: 'manual',
    })
    expect([response.status, response.headers.get('location')]).toEqual([303, '/portal'])
    // A browser reads the redirect only when it carries the CORS headers.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    const portal = await api.fetch('/portal')
    expect([portal.status, portal.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8'])
    // Seeded ids run from 1040 down to 1001, newest first, so a payment that went through would
    // show up here as 1041.
    const [newest] = await api.firstPage()
    expect(newest?.id).toBe(1000 + SEED_SIZE)
  })

  it('"noCors" sends the answer without the CORS headers, as a gateway in the way does', async () => {
    await api.setFault({ path: 'payment/donation_mobile', mode: 'redirect', status: 303, noCors: true })
    const response = await api.fetch('/api/payment/donation_mobile', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:5173' },
      body: JSON.stringify(payment()),
      redirect: 'manual',
    })
    // The request does carry an Origin, so the null comes from noCors and not from a request that
    // needed no CORS headers.
    expect([response.status, response.headers.get('access-control-allow-origin')]).toEqual([303, null])
  })

  it('"huge" sends 1 MiB of JSON', async () => {
    await api.setFault({ path: 'me', mode: 'huge' })
    const response = await api.getWithToken('/api/me', await api.signIn())
    const text = await response.text()
    // The 14 bytes of '{"padding":""}' count towards the size, leaving 1,048,562 letters of
    // padding. The text is all ASCII, so bytes and characters agree.
    expect(Buffer.byteLength(text)).toBe(HUGE_BODY_BYTES)
    expect(JSON.parse(text)).toEqual({ padding: expect.any(String) })
  })

  it('"markup" keeps the shape and puts markup in the shown texts only', async () => {
    await api.setFault({ path: 'candidate/donations', mode: 'markup' })
    const [record] = await api.firstPage()
    expect(record?.donator).toContain(MARKUP)
    // Amounts are sent as formatted text, so they get the markup too; real numbers would pass
    // through unchanged.
    expect(record?.amount).toContain(MARKUP)
    // The newest seeded donation has the first outcome of the cycle, 'pago'. The status key is
    // exempt because the app acts on its value.
    expect(record?.status).toBe('pago')
    await api.setFault({ path: 'me', mode: 'markup' })
    const candidate = obj(obj(await read(await api.getWithToken('/api/me', await api.signIn()))).candidate)
    expect(candidate.name).toBe(`${CANDIDATE.name}${MARKUP}`)
  })
})

describe('success answers without a JSON body', () => {
  const ORIGIN = 'http://localhost:5173'
  // No donor is saved for these payments: without passThrough, the modes in this table answer
  // without running the endpoint's handler.
  const slip = (): Record<string, unknown> => payment({ type: 'boleto' })

  it.each([
    ['empty', {}, 200, 'application/json; charset=utf-8', ''],
    ['empty', { status: 201 }, 201, 'application/json; charset=utf-8', ''],
    ['no-content', {}, 204, null, ''],
    ['text-ok', {}, 200, 'text/plain; charset=utf-8', 'OK'],
    ['html-error', { status: 200 }, 200, 'text/html; charset=utf-8', HTML_ERROR_BODY],
  ])('"%s" %j answers %i with type %s', async (mode, extra, status, contentType, text) => {
    await api.setFault({ path: 'payment/donation_mobile', mode, ...extra })
    const response = await api.post('/api/payment/donation_mobile', slip(), { Origin: ORIGIN })
    expect(response.status).toBe(status)
    // For 'no-content' the reply has no content type, so the header is absent and reads as null
    // rather than as an empty string.
    expect(response.headers.get('content-type')).toBe(contentType)
    expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN)
    expect(await response.text()).toBe(text)
  })

  it('"no-content" writes neither a body nor its headers on the wire', async () => {
    await api.setFault({ path: 'cep', mode: 'no-content' })
    const { hostname, port } = new URL(api.base)
    const wire = await new Promise<string>((resolve, reject) => {
      let received = ''
      const socket = connect(Number(port), hostname, () => {
        // "Connection: close" makes the server end the connection after its answer. The promise
        // resolves on that close, so a kept-alive socket would leave the test waiting.
        socket.write('GET /cep/ws/01310100/json HTTP/1.1\r\nHost: demo\r\nConnection: close\r\n\r\n')
      })
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')))
      socket.on('close', () => resolve(received))
      socket.on('error', reject)
    })
    expect(wire).toMatch(/^HTTP\/1\.1 204 No Content\r\n/)
    // The blank line ends the headers, so an answer without a body splits into the head and an
    // empty string; stray body bytes would land in the second part.
    const [head, body] = wire.split('\r\n\r\n')
    expect(body).toBe('')
    expect(head).not.toMatch(/^(content-type|content-length|transfer-encoding):/im)
  })
})

describe('faults that pass the request through', () => {
  // A fault paired with a probe for the endpoint's side effect. Each case runs with passThrough on
  // and off, and the probe must agree with that setting.
  interface Case {
    effect: string
    path: string
    fault: Record<string, unknown>
    answer: number | 'dropped'
    /**
     * Must reach the faulted path exactly once, since the test counts the logged requests; any
     * preparation has to use other endpoints.
     */
    send: () => Promise<Response>
    /** Whether the endpoint's own side effect is visible afterwards. */
    happened: () => Promise<boolean>
  }
  const cases: Case[] = [
    {
      effect: 'the donor is stored',
      path: 'save/donator',
      fault: { mode: 'text-ok' },
      answer: 200,
      send: () => api.post('/api/save/donator', donor(CPF_PASSES_AT_ONCE)),
      happened: async () =>
        obj(await read(await api.post('/api/compliance', donor(CPF_PASSES_AT_ONCE)))).compliance === 1,
    },
    {
      effect: 'the slip is created',
      path: 'payment/donation_mobile',
      fault: { mode: 'status', status: 500 },
      answer: 500,
      send: async () => {
        await api.post('/api/save/donator', donor(DEFAULT_CPF))
        return api.post('/api/payment/donation_mobile', payment({ type: 'boleto' }))
      },
      // The first donation after the seed gets id 1000 + 40 + 1 = 1041, so its slip page exists
      // only if the handler ran.
      happened: async () => (await api.fetch(`/boleto/${1000 + SEED_SIZE + 1}`)).status === 200,
    },
    {
      effect: 'the compliance poll is counted',
      path: 'compliance',
      fault: { mode: 'drop' },
      answer: 'dropped',
      send: async () => {
        await api.post('/api/save/donator', donor(DEFAULT_CPF))
        return api.post('/api/compliance', donor(DEFAULT_CPF))
      },
      // This probe is itself a poll. If the dropped one was counted, this is the second and the
      // donor passes; otherwise it is the first and does not yet pass.
      happened: async () => obj(await read(await api.post('/api/compliance', donor(DEFAULT_CPF)))).compliance === 1,
    },
  ]

  it.each(cases.flatMap((c) => [true, false].map((passThrough) => ({ ...c, passThrough }))))(
    '$path with passThrough $passThrough answers $answer; $effect only when passed through',
    async ({ path, fault, answer, send, happened, passThrough }) => {
      // A single use, so that the probe gets a real answer even when it calls the same path, as
      // the compliance case does.
      await api.setFault({ path, ...fault, passThrough, times: 1 })
      const answered = await send().then(
        (response) => response.status,
        () => 'dropped',
      )
      expect(answered).toBe(answer)
      // Has to come before happened(), whose own compliance request would raise the count to two.
      // Dropped requests are logged as well.
      expect((await api.requests()).filter((r) => r.path === `/api/${path}`)).toHaveLength(1)
      expect(await happened()).toBe(passThrough)
    },
  )
})
