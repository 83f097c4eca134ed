/*
 * Stands in for navigation, notices, storage and service answers in tests, with nothing leaving
 * memory. The stack, toast and alert fakes append what they are asked to arrays that the test
 * holds and reads afterwards. The session store is the real one, run over an in-memory backend
 * whose map the test shares, so it can look at the raw text beneath. The result builders and
 * promise helpers let a test choose what a service answers and when.
 */
import type { HttpFailure } from '../app/http'
import type { NavParams, NavStack, PageDef } from '../app/nav/nav-stack'
import type { AlertOptions, ToastOptions } from '../app/notices'
import { createSessionStore, type KeyValueBackend, type SessionStore } from '../app/session/session-store'
import type { ServiceResult } from '../api/types'
import type { AppSettings } from '../app/settings'

/** A page definition that loads nothing: stacks in logic tests only record what was asked. */
export function fakePage(name: string): PageDef {
  return { name, load: async () => ({}) }
}

export interface StackCall {
  readonly op: 'push' | 'setRoot' | 'pop' | 'popToRoot'
  readonly page?: string
  readonly params?: NavParams
}

export function fakeStack(): NavStack & { readonly calls: StackCall[] } {
  const calls: StackCall[] = []
  return {
    calls,
    // Only the page's name is kept, so tests compare strings and the page's `load` never runs.
    push: async (page, params) => void calls.push({ op: 'push', page: page.name, params }),
    setRoot: async (page, params) => void calls.push({ op: 'setRoot', page: page.name, params }),
    pop: async () => void calls.push({ op: 'pop' }),
    popToRoot: async () => void calls.push({ op: 'popToRoot' }),
  }
}

export function fakeToasts() {
  const shown: ToastOptions[] = []
  const dismissed: ToastOptions[] = []
  const showToast = async (options: ToastOptions) => {
    shown.push(options)
    // Records the same options object that was shown, so a test can match a dismissal to its toast
    // by identity.
    return { dismiss: async () => void dismissed.push(options) }
  }
  return { shown, dismissed, showToast }
}

export function fakeAlerts() {
  const shown: AlertOptions[] = []
  const showAlert = async (options: AlertOptions) => void shown.push(options)
  return { shown, showAlert }
}

export function memoryStore(initial: Record<string, unknown> = {}): { store: SessionStore; data: Map<string, string> } {
  const backend = createMemoryBackend(
    Object.fromEntries(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)])),
  )
  return { store: createSessionStore(backend), data: backend.data }
}

export function stored(data: Map<string, string>): Record<string, unknown> {
  return Object.fromEntries([...data].map(([key, value]) => [key, JSON.parse(value) as unknown]))
}

export function failure(status: number, body?: unknown): ServiceResult<never> {
  // Status 0 reads as "no answer", while 503 gives "HTTP 503".
  const outcome: HttpFailure = { ok: false, status, body, reason: status === 0 ? 'no answer' : `HTTP ${status}` }
  return { ok: false, failure: outcome }
}

export function success<T>(value: T): ServiceResult<T> {
  return { ok: true, value }
}

/** A promise the test settles by hand, to order answers as a slow network would. */
export function deferred<T>() {
  // The promise runs its callback at once, so `resolve` is set before it is returned.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((settle) => {
    resolve = settle
  })
  return { promise, resolve }
}

/** Lets every already-settled promise run its handlers. */
export async function settle(): Promise<void> {
  // Each await yields one microtask turn, so chains deeper than ten may still be pending, and
  // timers do not advance.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** Settings of no real system, for tests that build requests. */
export const testSettings: AppSettings = {
  apiUrl: 'https://api.test/v1/',
  clientId: 4,
  grantType: 'password',
  clientSecret: 'S'.repeat(40),
  paymentPassword: 'Pa$$w0rd',
  cepServiceUrl: 'https://cep.test/',
  idempotencyHeader: 'Idempotency-Key',
}

/** The store's backend in memory, for tests. */
export function createMemoryBackend(initial: Record<string, string> = {}): KeyValueBackend & {
  readonly data: Map<string, string>
} {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // An absent key gives null, but a stored empty string comes back as it is.
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value)
    },
    remove: async (key) => {
      data.delete(key)
    },
    clear: async () => {
      data.clear()
    },
  }
}
