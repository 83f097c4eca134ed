/*
 * Drives the HTTP client through fake fetch functions and checks the outcome each kind of answer
 * becomes. A request passes through the interceptors to the transport, and its outcome comes back
 * the same way, so the tests look at both ends: what fetch was given and what the caller or an
 * interceptor receives. The cases turn on the difference between a read, which needs JSON, and a
 * write, whose 2xx is enough. The time-limit tests replace the timers and restore them afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createHttpClient,
  REDIRECT_STATUS,
  type FetchLike,
  type HttpInterceptor,
  type HttpOutcome,
  type HttpRequest,
} from './http'

/**
 * Builds a new Response on every call, because a body can be read only once and some tests send
 * twice. The content type does not influence the outcome: the client goes by whether the text
 * parses as JSON.
 */
const answering =
  (status: number, body: string, contentType = 'application/json'): FetchLike =>
  async () =>
    new Response(body, { status, headers: { 'Content-Type': contentType } })

/** An answer whose status arrived but whose body breaks off. */
function cutOff(status: number): Response {
  // The stream fails on its first pull, so the status is already known when `response.text()`
  // rejects.
  const body = new ReadableStream({
    pull: (controller) => controller.error(new TypeError('network error')),
  })
  return new Response(body, { status })
}

/** What a browser's fetch gives for a redirect it was told not to follow: no status, no headers. */
function opaqueRedirect(): Response {
  // The Response constructor refuses status 0 and offers no way to set the type, so both are laid
  // over an ordinary response as own properties, which hide the built-in getters.
  const response = new Response(null, { status: 200 })
  Object.defineProperty(response, 'type', { value: 'opaqueredirect' })
  Object.defineProperty(response, 'status', { value: 0 })
  return response
}

describe('HTTP client', () => {
  // None of these requests sets `readsData`, so they follow the rule for writes although their
  // method is GET. For example, a 200 with `OK` fails to parse, yet stays ok with an undefined
  // body.
  it.each<[string, FetchLike, Partial<HttpOutcome>]>([
    ['a JSON success', answering(200, '{"a":1}'), { ok: true, status: 200, body: { a: 1 } }],
    ['a success that is not JSON', answering(200, 'OK<html>', 'text/html'), { ok: true, status: 200, body: undefined }],
    ['an empty success', answering(200, ''), { ok: true, status: 200, body: undefined }],
    ['an empty 201', answering(201, ''), { ok: true, status: 201, body: undefined }],
    ['a 204', async () => new Response(null, { status: 204 }), { ok: true, status: 204, body: undefined }],
    ['a bare OK', answering(200, 'OK', 'text/plain'), { ok: true, status: 200, body: undefined }],
    ['a success whose body is cut off', async () => cutOff(200), { ok: true, status: 200, body: undefined }],
    ['an error whose body is cut off', async () => cutOff(500), { ok: false, status: 500, body: undefined }],
    [
      'an HTML error page',
      answering(500, '<!DOCTYPE html><h1>Erro</h1>', 'text/html'),
      { ok: false, status: 500, body: undefined },
    ],
    ['a JSON error', answering(402, '{"msg":"recusado"}'), { ok: false, status: 402, body: { msg: 'recusado' } }],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, status: 0 }],
  ])('gives %s as one outcome, never a rejection', async (_, fetchImpl, expected) => {
    // A rejection would make this await throw and fail the test, which is how "never a rejection"
    // is checked.
    const outcome = await createHttpClient({ fetch: fetchImpl }).send({ method: 'GET', url: 'http://x/' })
    expect(outcome).toMatchObject(expected)
  })

  // A read's success is the data it brings; a write's 2xx is done whatever came with it.
  it.each<[string, boolean, boolean, FetchLike]>([
    ['a JSON object', true, true, answering(200, '{"a":1}')],
    ['JSON of another shape', true, true, answering(200, '[1]')],
    ['an empty body', false, true, answering(200, '')],
    ['a 204', false, true, async () => new Response(null, { status: 204 })],
    ['a portal page', false, true, answering(200, '<html>Wi-Fi</html>', 'text/html')],
    ['a bare OK', false, true, answering(200, 'OK', 'text/plain')],
    ['a body cut off', false, true, async () => cutOff(200)],
  ])('a 2xx with %s: a read ok %s, a write ok %s', async (_, readOk, writeOk, fetchImpl) => {
    // The same answer goes to both requests, so any difference between the two outcomes comes from
    // `readsData` alone.
    const client = createHttpClient({ fetch: fetchImpl })
    const read = await client.send({ method: 'GET', url: 'http://x/', readsData: true })
    const write = await client.send({ method: 'POST', url: 'http://x/', body: {} })
    // `[1]` counts as a successful read: the client asks only for valid JSON and leaves its shape
    // to the caller.
    expect([read.ok, write.ok]).toEqual([readOk, writeOk])
    // The failed read keeps its 2xx status: an answer came, it only held no data.
    if (!read.ok) expect(read).toMatchObject({ status: write.status, body: undefined })
  })

  it.each<[string, () => Response, number]>([
    ['a 302 the platform shows', () => new Response(null, { status: 302, headers: { Location: '/portal' } }), 302],
    ['a 303 the platform shows', () => new Response(null, { status: 303, headers: { Location: '/portal' } }), 303],
    ['an opaque redirect, as a browser gives it', opaqueRedirect, REDIRECT_STATUS],
  ])('never follows a redirect of a POST: %s is its failure', async (_, response, status) => {
    let seen: RequestInit | undefined
    const client = createHttpClient({
      fetch: async (_url, init) => {
        seen = init
        return response()
      },
    })
    const outcome = await client.send({ method: 'POST', url: 'http://x/', body: { amount: 5 } })
    // The fake fetch would not follow a redirect anyway, so the option itself has to be checked;
    // it is what stops a real fetch from repeating the POST as a GET.
    expect(seen?.redirect).toBe('manual')
    // An answer came, so never status 0, which tells a payment's outcome is unknown.
    expect(outcome).toEqual({ ok: false, status, body: undefined, reason: 'redirected' })
  })

  it('follows redirects for a GET only', async () => {
    const redirects: (RequestRedirect | undefined)[] = []
    const client = createHttpClient({
      fetch: async (_url, init) => {
        redirects.push(init.redirect)
        return new Response('{"a":1}')
      },
    })
    // Both requests are reads, which shows that the method, not `readsData`, chooses the redirect
    // mode.
    const requests: HttpRequest[] = [
      { method: 'GET', url: 'http://x/', readsData: true },
      { method: 'POST', url: 'http://x/', body: {}, readsData: true },
    ]
    // Sent one after the other, so the recorded modes line up with the requests.
    for (const request of requests) await client.send(request)
    expect(redirects).toEqual(['follow', 'manual'])
  })

  it('sends the body as JSON in the caller key order with its headers', async () => {
    let seen: RequestInit | undefined
    const client = createHttpClient({
      fetch: async (_url, init) => {
        seen = init
        return new Response('{}')
      },
    })
    await client.send({
      method: 'POST',
      url: 'http://x/',
      headers: { Authorization: 'Bearer t' },
      body: { b: 1, a: 2 },
    })
    // Compared as text, because comparing parsed objects would not notice a changed key order.
    expect(seen?.body).toBe('{"b":1,"a":2}')
    expect(seen?.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    })
    // Without a body there is no `Content-Type`, so only `Accept` remains.
    await client.send({ method: 'GET', url: 'http://x/' })
    expect(seen?.headers).toEqual({ Accept: 'application/json' })
  })

  it('drops an answer that arrives after its screen was left, before any interceptor sees it', async () => {
    let answer: (response: Response) => void = () => undefined
    const seen: number[] = []
    const client = createHttpClient({
      // Keeps the resolver, so the test decides when the answer arrives. Fetch is called
      // synchronously within `send`, so the resolver is in place before it is used below.
      fetch: () => new Promise<Response>((resolve) => (answer = resolve)),
      interceptors: [{ intercept: async (request, next) => next(request).then((o) => (seen.push(o.status), o)) }],
    })
    const scope = { isOpen: true }
    let settled = false
    // Not awaited, since this promise is meant never to settle and would hang the test.
    void client.send({ method: 'GET', url: 'http://x/', scope }).then(() => (settled = true))
    // Closed before the answer is released: the transport looks at `isOpen` only once the request
    // has finished, so the order of these two steps is the case under test.
    scope.isOpen = false
    answer(new Response('{"message":"Unauthenticated."}', { status: 401 }))
    // Gives the answer time to travel through the client, so that empty results mean it was
    // dropped and not merely still on its way.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // `seen` stays empty because the scope check sits in the transport, below every interceptor;
    // the 401 therefore never reaches one.
    expect({ settled, seen }).toEqual({ settled: false, seen: [] })
  })

  it('lets every interceptor see each outcome and hands it back unchanged', async () => {
    const seen: number[] = []
    const watcher: HttpInterceptor = {
      intercept: async (request, next) => {
        const outcome = await next(request)
        seen.push(outcome.status)
        return outcome
      },
    }
    const client = createHttpClient({
      fetch: answering(401, '{"message":"Unauthenticated."}'),
      interceptors: [watcher],
    })
    const outcome = await client.send({ method: 'GET', url: 'http://x/' })
    // Interceptors are handed failures as values too, so a watcher needs no `catch` to notice a
    // 401.
    expect(seen).toEqual([401])
    expect(outcome).toMatchObject({ ok: false, status: 401, body: { message: 'Unauthenticated.' } })
  })
})

describe('time limits', () => {
  /** A fetch that never answers unless aborted, as a hung connection. */
  const hanging: FetchLike = (_url, init) =>
    new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))))

  /** A response whose status arrives but whose body never ends. */
  const endlessBody =
    (status: number): FetchLike =>
    async () =>
      new Response(new ReadableStream({ pull: () => new Promise(() => undefined) }), { status })

  // Runs even when an expectation fails, so fake timers cannot leak into the next test.
  afterEach(() => {
    vi.useRealTimers()
  })

  // The two endless bodies end differently. The read is given up with status 0 although a 200 had
  // arrived, because its data never came; the write keeps its 201.
  it.each<[string, FetchLike, Partial<HttpRequest>, number, Partial<HttpOutcome>]>([
    ['a hung request', hanging, {}, 30_000, { ok: false, status: 0 }],
    ['a hung request with its own limit', hanging, { timeLimitMs: 60_000 }, 60_000, { ok: false, status: 0 }],
    ['a read whose body never ends', endlessBody(200), { readsData: true }, 30_000, { ok: false, status: 0 }],
    // The status already told that the write was done; only its body is late.
    ['a write whose 2xx body never ends', endlessBody(201), { method: 'POST' }, 30_000, { ok: true, status: 201 }],
  ])('gives up %s at its limit, never earlier', async (_, fetchImpl, extra, limit, expected) => {
    // Must come before `send`, which starts its limit timer at once; a real timer would not move
    // with the fake clock.
    vi.useFakeTimers()
    let outcome: HttpOutcome | undefined
    void createHttpClient({ fetch: fetchImpl })
      .send({ method: 'GET', url: 'http://x/', ...extra })
      .then((value) => (outcome = value))
    // One millisecond short, 29,999 of 30,000 for the default limit, nothing may have settled. The
    // async variant also lets promise callbacks run, which the outcome needs to reach the
    // variable.
    await vi.advanceTimersByTimeAsync(limit - 1)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject(expected)
  })

  it('sends no header of its own to a service that wants none', async () => {
    const seen: Headers[] = []
    const client = createHttpClient({
      fetch: async (_url, init) => {
        // `Headers` lower-cases the names, hence `accept` in the expectation.
        seen.push(new Headers(init.headers))
        return new Response('{}', { status: 200 })
      },
    })
    await client.send({ method: 'GET', url: 'http://cep/ws/01001000/json', readsData: true, acceptsJson: false })
    await client.send({ method: 'GET', url: 'http://api/me', readsData: true })
    // Neither request has a body, so `Accept` is the only header the client could add, and
    // `acceptsJson: false` removes it.
    expect(seen.map((headers) => [...headers.keys()])).toEqual([[], ['accept']])
  })
})
