import { describe, expect, it } from 'vitest'
import { createHttpClient, type FetchLike, type HttpInterceptor, type HttpOutcome } from './http'

const answering = (status: number, body: string, contentType = 'application/json'): FetchLike =>
  async () => new Response(body, { status, headers: { 'Content-Type': contentType } })

describe('HTTP client', () => {
  it.each<[string, FetchLike, Partial<HttpOutcome>]>([
    ['a JSON success', answering(200, '{"a":1}'), { ok: true, status: 200, body: { a: 1 } }],
    ['a success that is not JSON', answering(200, 'OK<html>', 'text/html'), { ok: false, status: 200, body: undefined }],
    ['an empty success', answering(200, ''), { ok: false, status: 200 }],
    ['an HTML error page', answering(500, '<!DOCTYPE html><h1>Erro</h1>', 'text/html'), { ok: false, status: 500, body: undefined }],
    ['a JSON error', answering(402, '{"msg":"recusado"}'), { ok: false, status: 402, body: { msg: 'recusado' } }],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, status: 0 }],
  ])('gives %s as one outcome, never a rejection', async (_, fetchImpl, expected) => {
    const outcome = await createHttpClient({ fetch: fetchImpl }).send({ method: 'GET', url: 'http://x/' })
    expect(outcome).toMatchObject(expected)
  })

  it('sends the body as JSON in the caller key order with its headers', async () => {
    let seen: RequestInit | undefined
    const client = createHttpClient({
      fetch: async (_url, init) => {
        seen = init
        return new Response('{}')
      },
    })
    await client.send({ method: 'POST', url: 'http://x/', headers: { 'Content-Type': 'application/json' }, body: { b: 1, a: 2 } })
    expect(seen?.body).toBe('{"b":1,"a":2}')
    expect(seen?.headers).toEqual({ 'Content-Type': 'application/json' })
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
    const client = createHttpClient({ fetch: answering(401, '{"message":"Unauthenticated."}'), interceptors: [watcher] })
    const outcome = await client.send({ method: 'GET', url: 'http://x/' })
    expect(seen).toEqual([401])
    expect(outcome).toMatchObject({ ok: false, status: 401, body: { message: 'Unauthenticated.' } })
  })
})
