import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '../app/clock'
import type { HttpOutcome, HttpRequest } from '../app/http'
import { deferred } from '../test-support/fakes'
import { CepService, readCepAnswer } from './cep-service'
import type { CepLookup } from './types'

const FOUND = { uf: 'SP', localidade: 'São Paulo', bairro: 'Sé', logradouro: 'Praça da Sé', ibge: '3550308' }

function service() {
  const sent: HttpRequest[] = []
  const answers: Array<(outcome: HttpOutcome) => void> = []
  const cep = new CepService(
    {
      send: (request) => {
        sent.push(request)
        const answer = deferred<HttpOutcome>()
        answers.push(answer.resolve)
        return answer.promise
      },
    },
    { cepServiceUrl: 'https://cep.test/' },
    systemClock,
  )
  return { cep, sent, answer: (outcome: HttpOutcome) => answers.shift()?.(outcome) }
}

describe('the CEP answer', () => {
  it.each<[string, unknown, CepLookup | null]>([
    [
      'a known CEP',
      FOUND,
      { kind: 'found', address: { state: 'SP', city: 'São Paulo', neighborhood: 'Sé', street: 'Praça da Sé' } },
    ],
    [
      'missing keys as empty',
      { uf: 'SP', localidade: 'São Paulo' },
      { kind: 'found', address: { state: 'SP', city: 'São Paulo', neighborhood: '', street: '' } },
    ],
    [
      'numbers as their digits',
      { uf: 1, localidade: { x: 1 } },
      { kind: 'found', address: { state: '1', city: '', neighborhood: '', street: '' } },
    ],
    ['erro true', { erro: true }, { kind: 'unknown' }],
    ['erro "true"', { erro: 'true' }, { kind: 'unknown' }],
    ['erro 1', { erro: 1 }, { kind: 'unknown' }],
    [
      'erro false',
      { erro: false, uf: 'RJ' },
      { kind: 'found', address: { state: 'RJ', city: '', neighborhood: '', street: '' } },
    ],
    ['a text', 'true', null],
    ['an array', [FOUND], null],
    ['no body', undefined, null],
  ])('reads %s', (_, body, lookup) => {
    expect(readCepAnswer(body)).toEqual(lookup)
  })
})

describe('CepService', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the bare digits with no header of its own, as a read that needs data', async () => {
    const { cep, sent, answer } = service()
    const looking = cep.lookup('01001000')
    expect(sent).toEqual([
      {
        method: 'GET',
        url: 'https://cep.test/ws/01001000/json',
        readsData: true,
        acceptsJson: false,
        timeLimitMs: 10_000,
      },
    ])
    answer({ ok: true, status: 200, body: FOUND })
    expect((await looking).kind).toBe('found')
  })

  it.each<[string, HttpOutcome]>([
    ['no connection', { ok: false, status: 0, body: undefined, reason: 'no answer' }],
    ['an error status', { ok: false, status: 500, body: { erro: true }, reason: 'HTTP 500' }],
    ['an answer that is not an object', { ok: true, status: 200, body: 'true' }],
    ['an empty success', { ok: true, status: 204, body: undefined }],
  ])('fails after %s', async (_, outcome) => {
    const { cep, answer } = service()
    const looking = cep.lookup('01001000')
    answer(outcome)
    expect(await looking).toMatchObject({ kind: 'failed', status: outcome.status })
  })

  it('gives up after 10 s without an answer, and drops the late answer', async () => {
    const { cep, answer } = service()
    let result: CepLookup | null = null
    void cep.lookup('01001000').then((lookup) => (result = lookup))
    await vi.advanceTimersByTimeAsync(9_999)
    expect(result).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ kind: 'failed', status: 0, reason: 'no answer within 10000 ms' })
    answer({ ok: true, status: 200, body: FOUND })
    await vi.advanceTimersByTimeAsync(0)
    expect(result).toMatchObject({ kind: 'failed' })
  })

  it('keeps no timer once the answer came', async () => {
    const { cep, answer } = service()
    const looking = cep.lookup('01001000')
    answer({ ok: true, status: 200, body: { erro: true } })
    expect(await looking).toEqual({ kind: 'unknown' })
    expect(vi.getTimerCount()).toBe(0)
  })
})
