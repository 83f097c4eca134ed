// Shared pieces of the stand-in backend's tests: a server per test file, reset before each
// test, and small builders and readers of its requests and answers.

import { afterAll, beforeAll, beforeEach } from 'vitest'
import { DEMO_CLIENT_SECRET, DEMO_PAYMENT_PASSWORD } from './data.ts'
import { createDemoServer, type DemoServer, type DemoServerOptions } from './server.ts'

export const PAGE_SIZE = 10
export const DEFAULT_CPF = '12345678909'
/**
 * The punctuated form goes out in the sign-in, donor and payment bodies below, while DEFAULT_CPF
 * is digits only, so requests carry both spellings.
 */
export const CANDIDATE_AS_TYPED = '529.982.247-25'

export type Json = Record<string, unknown>

/**
 * Typed unknown so that callers must narrow the result with obj or list. A response's body can be
 * read only once.
 */
export async function read(response: Response): Promise<unknown> {
  const value: unknown = await response.json()
  return value
}

export function obj(value: unknown): Json {
  // Arrays need their own check because typeof gives 'object' for them as well as for null.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a JSON object')
  return Object.fromEntries(Object.entries(value))
}

export function list(value: unknown): Json[] {
  if (!Array.isArray(value)) throw new Error('not a JSON array')
  // One element that is not an object makes the whole call throw.
  return value.map(obj)
}

/**
 * Overrides are spread last and so win over the defaults. A key overridden with undefined
 * disappears from the request, since JSON.stringify leaves it out.
 */
export function credentials(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    client_id: 4,
    grant_type: 'password',
    client_secret: DEMO_CLIENT_SECRET,
    username: CANDIDATE_AS_TYPED,
    password: 'Senha@Demo1',
    ...overrides,
  }
}

/**
 * A cpf_donator among the overrides replaces the cpf argument.
 */
export function donor(cpf: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Beatriz Conceição',
    cpf_donator: cpf,
    email: 'beatriz@exemplo.com.br',
    mobile: '11987654321',
    address_cep: '01310-100',
    address_state: 'SP',
    address_city: 'São Paulo',
    address_street: 'Avenida Paulista',
    address_neighborhood: 'Bela Vista',
    address_number: '1000',
    address_comp: '',
    method_id: null,
    cpf_candidate: CANDIDATE_AS_TYPED,
    ...overrides,
  }
}

export function payment(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    cpf_donator: DEFAULT_CPF,
    cpf_candidate: CANDIDATE_AS_TYPED,
    amount: 50,
    type: 'cartao',
    name: 'BEATRIZ C',
    number: '4111111111111111',
    cvv: '123',
    date: '05/2030',
    password: DEMO_PAYMENT_PASSWORD,
    ...overrides,
  }
}

/** Requests to one running server. */
export class DemoClient {
  /**
   * Stays empty until the beforeAll hook of useDemoServer knows the port, so no request can be
   * made before then.
   */
  base = ''

  fetch(path: string, init?: RequestInit): Promise<Response> {
    return fetch(`${this.base}${path}`, init)
  }

  /**
   * A string body is sent unchanged, which lets a test send malformed JSON; other values are
   * serialized first.
   */
  post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
    return this.fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
  }

  async signIn(): Promise<string> {
    const token = obj(await read(await this.post('/api/oauth/token', credentials()))).access_token
    if (typeof token !== 'string') throw new Error('sign-in gave no token')
    return token
  }

  getWithToken(path: string, token: string): Promise<Response> {
    return this.fetch(path, { headers: { Authorization: `Bearer ${token}` } })
  }

  async firstPage(): Promise<Json[]> {
    const answer = obj(await read(await this.getWithToken('/api/candidate/donations?page=1', await this.signIn())))
    return list(answer.donations)
  }

  async setFault(fault: Record<string, unknown>): Promise<void> {
    const response = await this.post('/__control/fault', fault)
    // Throwing here makes a rejected fault stop the test at its setup instead of letting it run
    // against a healthy server.
    if (response.status !== 200) throw new Error(`fault refused: ${await response.text()}`)
  }

  async clearFaults(): Promise<void> {
    await this.fetch('/__control/fault', { method: 'DELETE' })
  }

  async requests(): Promise<Json[]> {
    return list(await read(await this.fetch('/__control/requests')))
  }

  /** Waits until the server has logged this many requests, however long their answers take. */
  async untilLogged(count: number): Promise<Json[]> {
    for (;;) {
      const log = await this.requests()
      // The log may have grown past the count between two polls, so the result can hold more
      // entries than asked for.
      if (log.length >= count) return log
    }
  }
}

/** A server for the tests of this file, back to its seed before each test. */
export function useDemoServer(options: Partial<DemoServerOptions> = {}): DemoClient {
  // Returned before any server exists; the hooks later fill in this same object, so tests should
  // read base only when they run.
  const client = new DemoClient()
  let server: DemoServer | undefined
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so test files can run side by side. Options come
    // last and can replace both defaults.
    server = createDemoServer({ port: 0, pageSize: PAGE_SIZE, ...options })
    const { port } = await server.listen()
    client.base = `http://127.0.0.1:${port}`
  })
  afterAll(async () => {
    // The server is still undefined if its creation failed.
    await server?.close()
  })
  beforeEach(async () => {
    await client.post('/__control/reset', {})
  })
  return client
}
