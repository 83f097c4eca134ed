/*
 * Follows a payment attempt through the steps that decide whether its outcome is known. An
 * answer's status gives a verdict on the charge, an attempt can be matched against the listed
 * donations, and attempts still open are kept in a store and found again by their terms. The cases
 * share one attempt and one listed donation that match each other, and most change a single field
 * to show that this field alone decides. Time is passed in, so expiry can be tested to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import { memoryStore, stored } from '../test-support/fakes'
import {
  listedCents,
  listedOutcome,
  paymentVerdict,
  pendingPayments,
  PENDING_PAYMENT_LIFETIME_MS,
  type PendingPayment,
} from './attempts'

describe('what an answer says about the charge', () => {
  // The columns are the answer, whether the phone was offline, and the verdict. `ok` is tested
  // first, then status 0, then the 4xx range minus its exceptions; whatever is left, such as 300
  // or 502, is "unknown".
  it.each<[string, { ok: boolean; status: number }, boolean, string]>([
    ['a 200', { ok: true, status: 200 }, false, 'done'],
    ['a 204', { ok: true, status: 204 }, false, 'done'],
    ['a refusal, 402', { ok: false, status: 402 }, false, 'refused'],
    ['a refusal, 400', { ok: false, status: 400 }, false, 'refused'],
    ['a refusal, 422', { ok: false, status: 422 }, false, 'refused'],
    ['a 403', { ok: false, status: 403 }, false, 'refused'],
    ['no answer', { ok: false, status: 0 }, false, 'unknown'],
    ['no answer while offline before and after', { ok: false, status: 0 }, true, 'unsent'],
    ['an opaque redirect', { ok: false, status: 300 }, false, 'unknown'],
    ['a 303 with its status', { ok: false, status: 303 }, false, 'unknown'],
    ['a 401 (the payment carries no token)', { ok: false, status: 401 }, false, 'unknown'],
    ['a 408', { ok: false, status: 408 }, false, 'unknown'],
    ['a 409', { ok: false, status: 409 }, false, 'unknown'],
    ['a 425', { ok: false, status: 425 }, false, 'unknown'],
    ['a 429', { ok: false, status: 429 }, false, 'unknown'],
    ['a 500', { ok: false, status: 500 }, false, 'unknown'],
    ['a gateway 502', { ok: false, status: 502 }, false, 'unknown'],
    ['a 503', { ok: false, status: 503 }, false, 'unknown'],
    ['a gateway 504', { ok: false, status: 504 }, false, 'unknown'],
    // Offline only counts for no answer at all: an answer came from somewhere.
    ['a 502 while offline', { ok: false, status: 502 }, true, 'unknown'],
  ])('%s is %s', (_, outcome, offline, verdict) => {
    expect(paymentVerdict(outcome, offline)).toBe(verdict)
  })
})

describe('amounts as the list writes them', () => {
  // A dot followed by three digits groups thousands, so "1.050" is 105000 cents, while a dot with
  // one or two digits after it is a decimal point, so "50.50" is 5050. "1,000.00" fits neither
  // form and gives null rather than a guess.
  it.each<[unknown, number | null]>([
    ['R$ 1.064,10', 106410],
    ['R$ 5,00', 500],
    ['R$ 1.000', 100000],
    ['1064,1', 106410],
    ['50.50', 5050],
    [25, 2500],
    [10.1, 1010],
    ['R$25,00', 2500],
    ['  R$ 1.064,10 ', 106410],
    ['1.050', 105000],
    ['R$ abc', null],
    ['1,000.00', null],
    [null, null],
  ])('%j is %j cents', (value, cents) => {
    expect(listedCents(value)).toBe(cents)
  })
})

/**
 * Months count from zero, so 4 is May, and the time is local noon on 10 May 2026. The ids in
 * `listedBefore` are text, and 1041, used below, is not among them.
 */
const ATTEMPT: PendingPayment = {
  key: 'k-1',
  cpf: '12345678909',
  candidate: '529.982.247-25',
  amount: 25,
  type: 'boleto',
  startedAt: new Date(2026, 4, 10, 12, 0).getTime(),
  listedBefore: ['1040', '1039'],
}
const TODAY = ['10/05/2026']

/**
 * Matches the attempt only after conversion: the numeric id becomes "1041", the CPF loses its
 * punctuation, and "R$ 25,00" and 25 both become 2500 cents.
 */
const listed = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 1041,
  amount: 'R$ 25,00',
  status: 'gerado',
  metodo: 'boleto',
  data: '10/05/2026',
  cpf: '123.456.789-09',
  ...overrides,
})

describe('the attempt on the list', () => {
  // The attempt is a slip, so a card donation is passed over even when it is paid. A date is cut
  // to its first ten characters or turned round from ISO form before it is compared with the
  // accepted days.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['its slip, pending', listed(), 'registered'],
    ['its card, paid', listed({ metodo: 'cartao', status: 'pago' }), null],
    ['another donor', listed({ cpf: '987.654.321-00' }), null],
    ['another amount', listed({ amount: 'R$ 50,00' }), null],
    ['another day', listed({ data: '09/05/2026' }), null],
    ['an ISO date of the day', listed({ data: '2026-05-10' }), 'registered'],
    // An earlier donation of the same amount is never taken for it.
    ['a donation listed before it was sent', listed({ id: 1040 }), null],
    ['an unknown state', listed({ status: 'processando' }), null],
    ['its slip, failed', listed({ status: 'erro' }), 'refused'],
    ['a date with its time', listed({ data: '10/05/2026 12:01' }), 'registered'],
    ['an id written as text', listed({ id: ' 1041 ' }), 'registered'],
    ['no id', listed({ id: null }), null],
  ])('%s: %s', (_, record, kind) => {
    expect(listedOutcome([record], ATTEMPT, TODAY)?.kind ?? null).toBe(kind)
  })

  it('reads a card as paid, or as refused with its reason', () => {
    // The attempt's type has to change along with the record's `metodo`, since a record with
    // another method is skipped before its status is read.
    const card = { ...ATTEMPT, type: 'cartao' as const }
    expect(listedOutcome([listed({ metodo: 'cartao', status: 'pago' })], card, TODAY)).toEqual({ kind: 'paid' })
    expect(
      listedOutcome([listed({ metodo: 'cartao', status: 'cc_error', error: 'Cartão sem saldo.' })], card, TODAY),
    ).toEqual({ kind: 'refused', reason: 'Cartão sem saldo.' })
  })

  it.each([
    ['a reason of blanks', '   ', null],
    ['no reason', undefined, null],
    ['a reason', 'Saldo insuficiente.', 'Saldo insuficiente.'],
  ])('a refusal with %s tells %j', (_, error, reason) => {
    const card = { ...ATTEMPT, type: 'cartao' as const }
    expect(listedOutcome([listed({ metodo: 'cartao', status: 'erro', error })], card, TODAY)).toEqual({
      kind: 'refused',
      reason,
    })
  })

  // The same record gives "registered" when the earlier ids are known. Without them nothing can
  // tell a new donation from an older one, so the search ends before looking at any record.
  it('takes nothing for it when the list before it was sent could not be read', () => {
    expect(listedOutcome([listed()], { ...ATTEMPT, listedBefore: null }, TODAY)).toBeNull()
  })
})

describe('the attempts kept in the store', () => {
  const terms = { cpf: ATTEMPT.cpf, candidate: ATTEMPT.candidate, amount: 25, type: 'boleto' as const }

  it('finds a kept attempt by its terms, survives a sign-out, and forgets it once ended', async () => {
    const { store, data } = memoryStore({ accessToken: 'tok', authInfo: { username: 'x', password: '' } })
    // The book calls the clock on each read, so raising this variable ages the kept attempts
    // without rebuilding the book.
    let now = ATTEMPT.startedAt
    const book = pendingPayments(store, () => now)
    await book.keep(ATTEMPT)
    expect(await book.find({ ...terms, amount: 25.0 })).toEqual(ATTEMPT)
    expect(await book.find({ ...terms, amount: 50 })).toBeNull()
    expect(await book.find({ ...terms, type: 'cartao' })).toBeNull()
    await store.clearSession()
    now += 60_000
    expect(await book.find(terms)).toEqual(ATTEMPT)
    await book.end('k-1')
    expect(await book.find(terms)).toBeNull()
    // Ending the last attempt writes an empty list; the key itself stays in the store.
    expect(stored(data).pendingPayments).toEqual([])
  })

  // Another donor's or another candidate's attempt met here would lend its key, and the backend
  // would answer this donation with that one's outcome.
  it.each([
    ['another donor', { cpf: '98765432100' }],
    ['another candidate', { candidate: '111.444.777-35' }],
    ['another amount', { amount: 25.01 }],
    ['another method', { type: 'cartao' as const }],
  ])('is not met by %s', async (_, other) => {
    // Terms are compared in whole cents, so 25.01 is 2501 against 2500 and already counts as
    // another donation.
    const { store } = memoryStore()
    const book = pendingPayments(store, () => ATTEMPT.startedAt)
    await book.keep(ATTEMPT)
    expect(await book.find({ ...terms, ...other })).toBeNull()
  })

  it('keeps one record per key, and ends only the one whose outcome is known', async () => {
    const { store, data } = memoryStore()
    const book = pendingPayments(store, () => ATTEMPT.startedAt)
    const other = { ...ATTEMPT, key: 'k-2', amount: 50 }
    await book.keep(ATTEMPT)
    await book.keep(other)
    // Keeping a known key again drops the old record and appends the new one, so it moves behind
    // `other`. The order matters: `find` takes the last match, and trimming drops records from the
    // front.
    await book.keep({ ...ATTEMPT, listedBefore: [] })
    expect(stored(data).pendingPayments).toEqual([other, { ...ATTEMPT, listedBefore: [] }])
    await book.end('k-1')
    expect(stored(data).pendingPayments).toEqual([other])
  })

  it('keeps the newest twenty', async () => {
    const { store, data } = memoryStore()
    const book = pendingPayments(store, () => ATTEMPT.startedAt)
    // Each `keep` reads the list and then writes it back, so the loop awaits one before starting
    // the next. The 21st call pushes out "k-0" and the 22nd "k-1", leaving "k-2" to "k-21".
    for (let i = 0; i < 22; i++) await book.keep({ ...ATTEMPT, key: `k-${i}` })
    const kept = stored(data).pendingPayments as PendingPayment[]
    expect(kept.map((attempt) => attempt.key)).toEqual(Array.from({ length: 20 }, (_, i) => `k-${i + 2}`))
  })

  // Some of these would still meet the terms if the fields were not checked: the text "25" times
  // 100 is 2500 in JavaScript. The null amount is what JSON makes of NaN or Infinity. A start may
  // lie up to one minute ahead of the clock, so two minutes is refused.
  it.each<[string, Record<string, unknown>]>([
    ['an empty key', { key: '' }],
    ['a CPF that is not 11 digits', { cpf: '1234567890' }],
    ['a CPF with its dots', { cpf: '123.456.789-09' }],
    ['no candidate', { candidate: 5 }],
    ['an amount that is no number', { amount: '25' }],
    ['an amount that is not finite', { amount: null }],
    ['an unknown method', { type: 'pix' }],
    ['no start', { startedAt: '2026-05-10' }],
    ['a start in the future', { startedAt: ATTEMPT.startedAt + 2 * 60_000 }],
  ])('reads a stored record with %s as none', async (_, broken) => {
    const { store } = memoryStore({ pendingPayments: [{ ...ATTEMPT, ...broken }] })
    expect(await pendingPayments(store, () => ATTEMPT.startedAt).find(terms)).toBeNull()
  })

  it('reads a list before it that holds anything but ids as none', async () => {
    // One id that is not text voids the whole list but not the attempt. It can still be found and
    // lend its key, but no listed donation will be taken for it.
    const { store } = memoryStore({ pendingPayments: [{ ...ATTEMPT, listedBefore: ['1040', 1039] }] })
    expect(await pendingPayments(store, () => ATTEMPT.startedAt).find(terms)).toMatchObject({ listedBefore: null })
  })

  it('lets an attempt go after a day, and reads nothing it cannot trust from the store', async () => {
    const { store } = memoryStore({
      pendingPayments: [ATTEMPT, { ...ATTEMPT, key: 'k-2', cpf: '123' }, 'junk', { key: 'k-3' }],
    })
    // An attempt lives while its start is strictly later than now minus the lifetime. Here that
    // limit is one millisecond before the start; a millisecond later the two are equal and the
    // attempt is gone.
    let now = ATTEMPT.startedAt + PENDING_PAYMENT_LIFETIME_MS - 1
    const book = pendingPayments(store, () => now)
    expect(await book.find(terms)).toEqual(ATTEMPT)
    now += 1
    expect(await book.find(terms)).toBeNull()
  })
})
