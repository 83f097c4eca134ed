/**
 * A payment is an attempt with a lifecycle, not a request. Its key stays the same from the first
 * send until its outcome is known, so that a backend that keeps keys charges it once whatever the
 * connection, the screen or the tab does; while the outcome is unknown a record of it (never card
 * data) is kept in the store, across reloads and sessions, for a day.
 */

import { isRecord } from '../api/guards'
import { onlyDigits } from './donor'
import type { PaymentType } from './methods'

export type { PaymentType }

/** What the store keeps of an attempt whose outcome is not known yet. */
export interface PendingPayment {
  /** The idempotency key its requests carry. */
  readonly key: string
  /** The donor's CPF, 11 digits. */
  readonly cpf: string
  /** The candidate's CPF as the payment body carries it. */
  readonly candidate: string
  readonly amount: number
  readonly type: PaymentType
  /** Milliseconds since the epoch, when it was first sent. */
  readonly startedAt: number
  /**
   * The ids on the list's first page before it was first sent: none of them can be its outcome.
   * Null when that page could not be read, and then no listed donation is taken for it.
   */
  readonly listedBefore: readonly string[] | null
}

/** How long a pending attempt is kept: after a day the list says more than the app can. */
export const PENDING_PAYMENT_LIFETIME_MS = 24 * 60 * 60 * 1000
/** The most attempts kept at once; the oldest go first. */
const MAX_PENDING = 20

/**
 * What an answer says about the charge. Only a 2xx (done) and the backend's refusal (a 4xx that
 * is not about timing or a conflict) are answers about it. No answer, a time-out, a redirect,
 * 401 (the payment carries no token: a proxy or gateway in the way), 408, 409, 425, 429 and any
 * 5xx may follow a charge without saying so. `unsent`: it failed while the phone reported no
 * connection before and after, so it never left the phone.
 */
export type PaymentVerdict = 'done' | 'refused' | 'unknown' | 'unsent'

const NOT_A_REFUSAL = new Set([401, 408, 409, 425, 429])

export function paymentVerdict(
  outcome: { readonly ok: boolean; readonly status: number },
  offline: boolean,
): PaymentVerdict {
  if (outcome.ok) return 'done'
  if (outcome.status === 0) return offline ? 'unsent' : 'unknown'
  if (outcome.status >= 400 && outcome.status <= 499 && !NOT_A_REFUSAL.has(outcome.status)) return 'refused'
  return 'unknown'
}

/** The terms that make two payments the same donation: who gives, to whom, how much, how. */
export interface PaymentTerms {
  readonly cpf: string
  readonly candidate: string
  readonly amount: number
  readonly type: PaymentType
}

export function sameTerms(a: PaymentTerms, b: PaymentTerms): boolean {
  return a.cpf === b.cpf && a.candidate === b.candidate && cents(a.amount) === cents(b.amount) && a.type === b.type
}

function cents(amount: number): number {
  return Math.round(amount * 100)
}

function readPending(value: unknown): PendingPayment | null {
  if (!isRecord(value)) return null
  const { key, cpf, candidate, amount, type, startedAt, listedBefore } = value
  if (typeof key !== 'string' || key === '' || typeof cpf !== 'string' || !/^\d{11}$/.test(cpf)) return null
  if (typeof candidate !== 'string' || typeof amount !== 'number' || !Number.isFinite(amount)) return null
  if ((type !== 'cartao' && type !== 'boleto') || typeof startedAt !== 'number' || !Number.isFinite(startedAt))
    return null
  const listed =
    Array.isArray(listedBefore) && listedBefore.every((id) => typeof id === 'string')
      ? (listedBefore as string[])
      : null
  return { key, cpf, candidate, amount, type, startedAt, listedBefore: listed }
}

/** The stored list, as written by this or another version of the app: what cannot be read is dropped. */
function readPendingPayments(value: unknown): PendingPayment[] | null {
  if (!Array.isArray(value)) return null
  return value.map(readPending).filter((item): item is PendingPayment => item !== null)
}

/** The store's side of the attempts. */
export interface PendingStore {
  get(key: 'pendingPayments'): Promise<readonly unknown[] | null>
  set(key: 'pendingPayments', value: readonly unknown[]): Promise<void>
}

/** The attempts whose outcome is unknown, kept in the store. */
export interface PendingPayments {
  /** The live attempt with these terms, if there is one. */
  find(terms: PaymentTerms): Promise<PendingPayment | null>
  /** Kept, or kept again: one record per key. */
  keep(attempt: PendingPayment): Promise<void>
  /** Its outcome is known: forgotten. */
  end(key: string): Promise<void>
}

export function pendingPayments(store: PendingStore, now: () => number): PendingPayments {
  const stored = async (): Promise<PendingPayment[]> => readPendingPayments(await store.get('pendingPayments')) ?? []
  const live = async (): Promise<PendingPayment[]> => {
    const all = await stored()
    const since = now() - PENDING_PAYMENT_LIFETIME_MS
    return all.filter((attempt) => attempt.startedAt > since && attempt.startedAt <= now() + 60_000)
  }
  return {
    async find(terms) {
      const found = (await live()).filter((attempt) => sameTerms(attempt, terms))
      return found.at(-1) ?? null
    },
    async keep(attempt) {
      const others = (await live()).filter((kept) => kept.key !== attempt.key)
      await store.set('pendingPayments', [...others, attempt].slice(-MAX_PENDING))
    },
    async end(key) {
      const all = await stored()
      if (all.some((kept) => kept.key === key))
        await store.set(
          'pendingPayments',
          all.filter((kept) => kept.key !== key),
        )
    },
  }
}

/** What the list says of an attempt: its donation and how it stands. */
export type ListedOutcome =
  | { readonly kind: 'paid' }
  | { readonly kind: 'registered' }
  | { readonly kind: 'refused'; readonly reason: string | null }

/**
 * Looks for the attempt's donation among the listed ones: this donor's CPF, this amount and
 * method, dated the day it started or today, and not on the list before it was sent (an earlier
 * donation of the same amount is never taken for it). `today`: the dates to accept, as
 * "DD/MM/YYYY".
 */
export function listedOutcome(
  records: readonly Record<string, unknown>[],
  attempt: PendingPayment,
  days: readonly string[],
): ListedOutcome | null {
  const before = attempt.listedBefore
  if (before === null) return null
  for (const record of records) {
    const id = idText(record.id)
    if (id === null || before.includes(id)) continue
    if (digitsOf(record.cpf) !== attempt.cpf || record.metodo !== attempt.type) continue
    const amount = listedCents(record.amount)
    if (amount === null || amount !== cents(attempt.amount)) continue
    if (typeof record.data !== 'string' || !days.includes(dayOf(record.data))) continue
    if (record.status === 'pago') return { kind: 'paid' }
    if (record.status === 'gerado') return { kind: 'registered' }
    if (record.status === 'erro' || record.status === 'cc_error') {
      const reason = typeof record.error === 'string' && record.error.trim() !== '' ? record.error : null
      return { kind: 'refused', reason }
    }
  }
  return null
}

export function idText(id: unknown): string | null {
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id.trim()
  return null
}

function digitsOf(value: unknown): string {
  return typeof value === 'string' ? onlyDigits(value) : typeof value === 'number' ? String(value) : ''
}

/** A date as the list writes it, "DD/MM/YYYY" or "YYYY-MM-DD…", as "DD/MM/YYYY". */
function dayOf(text: string): string {
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim())
  return iso ? `${iso[3]}/${iso[2]}/${iso[1]}` : text.trim().slice(0, 10)
}

/** The day of a time, on the phone's calendar, as "DD/MM/YYYY". */
export function dayText(time: number): string {
  const date = new Date(time)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`
}

/**
 * An amount as the backend writes it on the list, in cents: a number of reais, "R$ 1.064,10",
 * "1064,10" or "1064.10". Null when it reads as no amount.
 */
export function listedCents(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? cents(value) : null
  if (typeof value !== 'string') return null
  const text = value.replace(/^\s*R\$\s*/, '').trim()
  let normal: string
  if (/^\d{1,3}(\.\d{3})*(,\d{1,2})?$/.test(text) || /^\d+(,\d{1,2})?$/.test(text))
    normal = text.replace(/\./g, '').replace(',', '.')
  else if (/^\d+(\.\d{1,2})?$/.test(text)) normal = text
  else return null
  const reais = Number(normal)
  return Number.isFinite(reais) ? cents(reais) : null
}
