// The stand-in backend: the campaign API under /api/, the postal-code lookup under /cep/,
// a page for each bank slip, and loopback-only controls for the browser tests.
// Everything lives in memory and is lost when the process ends.

import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { formatCpf, isValidCpf, onlyDigits } from './cpf.ts'
import {
  CANDIDATE,
  CEPS,
  COMPLIANCE_PASSED,
  COMPLIANCE_PENDING,
  DEMO_CLIENT_ID,
  DEMO_CLIENT_SECRET,
  DEMO_PASSWORD,
  DEMO_PAYMENT_PASSWORD,
  DEMO_USERNAME_DIGITS,
  FIXED_COMPLIANCE,
  MAX_AMOUNT,
  MIN_AMOUNT,
  REFUSED_CARDS,
  formatPhone,
  formatReal,
  seedDonations,
  type ComplianceAnswer,
  type DonationMethod,
  type DonationRecord,
  type DonationStatus,
} from './data.ts'

export interface DemoServerOptions {
  port: number
  host: string
  /** Added before every answer. */
  latencyMs: number
  tokenLifetimeSeconds: number
  pageSize: number
  /** Origins whose browser requests get CORS headers. */
  allowedOrigins: ReadonlyArray<string | RegExp>
  /** The clock for token expiry and the date of new donations. */
  now: () => Date
}

export interface DemoServer {
  listen(): Promise<{ port: number }>
  close(): Promise<void>
}

export const DEFAULT_ALLOWED_ORIGINS: ReadonlyArray<RegExp> = [
  /^http:\/\/localhost(:\d+)?$/,
  /^http:\/\/127\.0\.0\.1(:\d+)?$/,
]

const DEFAULTS: DemoServerOptions = {
  port: 8787,
  host: '127.0.0.1',
  latencyMs: 0,
  tokenLifetimeSeconds: 3600,
  pageSize: 10,
  allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
  now: () => new Date(),
}

export const FAULT_MODES = [
  'html-error',
  'not-json',
  'wrong-types',
  'empty',
  'drop',
  'slow',
  'huge',
  'status',
  'markup',
] as const
export type FaultMode = (typeof FAULT_MODES)[number]

export interface Fault {
  /** 'oauth/token', 'me', 'candidate/donations', 'save/donator', 'compliance', 'payment/donation_mobile', 'cep', 'boleto'. */
  path: string
  mode: FaultMode
  status?: number
  body?: unknown
  /** How many requests it still spoils; absent means until cleared. */
  times?: number
  delayMs?: number
}

export interface LoggedRequest {
  method: string
  path: string
  headers: Record<string, string>
  /** The parsed JSON body, the raw text when it is not JSON, null when there is none. */
  body: unknown
}

export const HTML_ERROR_BODY = '<!DOCTYPE html><html><body><h1>Erro interno</h1></body></html>'
export const NOT_JSON_BODY = 'OK<html>'
export const MARKUP = '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script>'
export const HUGE_BODY_BYTES = 1024 * 1024
const DEFAULT_SLOW_MS = 30_000
const MAX_BODY_BYTES = 1024 * 1024

const WRONG_TYPES: Readonly<Record<string, unknown>> = {
  'oauth/token': { access_token: 123 },
  me: { candidate: 'texto' },
  'candidate/donations': { donations: { a: 1 }, count: 'muitos' },
  compliance: { compliance: { x: 1 }, code: [3], msg: 7 },
  'payment/donation_mobile': { url: 42, msg: 9 },
  cep: { logradouro: 1, bairro: 2, localidade: 3, uf: 4 },
  'save/donator': { success: 'sim' },
}

// Fields that steer the app rather than being shown: markup there would change the flow.
const MARKUP_EXEMPT_KEYS = new Set(['access_token', 'refresh_token', 'token_type', 'status', 'metodo', 'code'])

type JsonObject = Record<string, unknown>

function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function textField(record: JsonObject, key: string): string {
  const value = record[key]
  return typeof value === 'string' ? value : ''
}

interface Reply {
  status: number
  contentType: string
  body: string
  /** The value behind a JSON body, so faults can rewrite it. */
  json?: unknown
  headers?: Record<string, string>
}

type Outcome = Reply | 'drop'

function json(status: number, value: unknown, headers?: Record<string, string>): Reply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value), json: value, headers }
}

function html(status: number, body: string): Reply {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    body,
    headers: { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" },
  }
}

const NOT_FOUND = (): Reply => json(404, { message: 'Not found.' })
const UNAUTHENTICATED = (): Reply => json(401, { message: 'Unauthenticated.' })

interface RequestInfo {
  method: string
  url: URL
  headers: Record<string, string>
  /** The parsed JSON; the raw text when it is not JSON; undefined when there is none. */
  body: unknown
  bodyIsJson: boolean
}

interface Donor {
  cpf: string
  name: string
  email: string
  mobile: string
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/** The key faults are matched on: the path below /api/ without query; 'cep' and 'boleto' for those services. */
export function faultKey(path: string): string {
  let key = path.split('?')[0] ?? ''
  key = key.replace(/^\/+/, '').replace(/\/+$/, '')
  if (key.startsWith('api/')) key = key.slice(4)
  if (key === 'cep' || key.startsWith('cep/')) return 'cep'
  if (key === 'boleto' || key.startsWith('boleto/')) return 'boleto'
  return key
}

const SAO_PAULO_TIME = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** dd/mm/yyyy and HH:MM on the campaign's clock. */
export function saoPauloDateTime(when: Date): { data: string; hora: string } {
  const parts: Record<string, string> = {}
  for (const part of SAO_PAULO_TIME.formatToParts(when)) parts[part.type] = part.value
  return {
    data: `${parts.day ?? '00'}/${parts.month ?? '00'}/${parts.year ?? '0000'}`,
    hora: `${parts.hour ?? '00'}:${parts.minute ?? '00'}`,
  }
}

function mod10(digits: string): number {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    const product = Number(digits[digits.length - 1 - i]) * (i % 2 === 0 ? 2 : 1)
    sum += product > 9 ? product - 9 : product
  }
  return (10 - (sum % 10)) % 10
}

/** A made-up but well-formed 47-digit line for the slip of a donation. */
export function fakeDigitableLine(id: number, amount: string): string {
  const cents = onlyDigits(amount).padStart(10, '0').slice(-10)
  const free = String(id).padStart(25, '0')
  const a = `9999${free.slice(0, 5)}`
  const b = free.slice(5, 15)
  const c = free.slice(15, 25)
  const general = mod10(a + b + c + cents) || 1
  return (
    `${a.slice(0, 5)}.${a.slice(5)}${mod10(a)} ${b.slice(0, 5)}.${b.slice(5)}${mod10(b)} ` +
    `${c.slice(0, 5)}.${c.slice(5)}${mod10(c)} ${general} 0000${cents}`
  )
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

function slipPage(donation: DonationRecord): string {
  const rows: Array<[string, string]> = [
    ['Valor', donation.amount],
    ['Pagador(a)', donation.donator],
    ['Emitido em', `${donation.data} ${donation.hora}`],
    ['Beneficiário(a)', CANDIDATE.name],
  ]
  const items = rows.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`).join('')
  return (
    '<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Boleto nº ${donation.id}</title>` +
    '<style>body{font-family:sans-serif;margin:1.5rem;color:#1c2231}main{max-width:40rem;margin:auto;' +
    'border:1px dashed #1c2231;padding:1rem}dt{font-weight:bold;margin-top:.5rem}dd{margin:0}' +
    'code{font-size:1.1rem;word-break:break-all}</style></head><body><main>' +
    `<h1>Boleto bancário nº ${donation.id}</h1><dl>${items}</dl>` +
    `<p><strong>Linha digitável</strong></p><p><code>${escapeHtml(fakeDigitableLine(donation.id, donation.amount))}</code></p>` +
    '<p>Documento de demonstração, sem valor para pagamento.</p></main></body></html>'
  )
}

function withMarkup(value: unknown, key?: string): unknown {
  if (typeof value === 'string') return key !== undefined && MARKUP_EXEMPT_KEYS.has(key) ? value : `${value}${MARKUP}`
  if (Array.isArray(value)) return value.map((item) => withMarkup(item))
  if (isRecord(value)) {
    const out: JsonObject = {}
    for (const [k, v] of Object.entries(value)) out[k] = withMarkup(v, k)
    return out
  }
  return value
}

function hugeBody(): string {
  const frame = '{"padding":""}'
  return `{"padding":"${'x'.repeat(HUGE_BODY_BYTES - frame.length)}"}`
}

function parseFault(value: unknown): Fault | string {
  if (!isRecord(value)) return 'The body must be a JSON object.'
  const { path, mode, status, body, times, delayMs } = value
  if (typeof path !== 'string' || faultKey(path) === '') return '"path" must name an endpoint.'
  const knownMode = FAULT_MODES.find((m) => m === mode)
  if (knownMode === undefined) return `"mode" must be one of ${FAULT_MODES.join(', ')}.`
  const fault: Fault = { path: faultKey(path), mode: knownMode }
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return '"status" must be a whole number from 200 to 599.'
    }
    fault.status = status
  }
  if (times !== undefined) {
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) return '"times" must be a whole number above 0.'
    fault.times = times
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) return '"delayMs" must be 0 or more.'
    fault.delayMs = delayMs
  }
  if (body !== undefined) fault.body = body
  return fault
}

const CARD_DATE = /^(0[1-9]|1[0-2])\/\d{4}$/

function cardIsWellFormed(payment: JsonObject): boolean {
  const { name, number, cvv, date } = payment
  return (
    typeof name === 'string' &&
    name.trim() !== '' &&
    typeof number === 'string' &&
    /^\d{13,19}$/.test(number) &&
    typeof cvv === 'string' &&
    /^\d{3,4}$/.test(cvv) &&
    typeof date === 'string' &&
    CARD_DATE.test(date)
  )
}

/** The request's body as text; null when it is larger than we accept. */
function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY_BYTES) {
        request.removeAllListeners('data')
        request.resume()
        resolve(null)
        return
      }
      chunks.push(chunk)
    })
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

class DemoState {
  donations: DonationRecord[] = seedDonations()
  donors = new Map<string, Donor>()
  /** Compliance polls per donor since the donor's last save. */
  polls = new Map<string, number>()
  /** Access token to the moment it stops being accepted (ms). */
  tokens = new Map<string, number>()
  faults = new Map<string, Fault>()
  requests: LoggedRequest[] = []

  nextId(): number {
    return this.donations.reduce((max, d) => Math.max(max, d.id), 0) + 1
  }
}

export function createDemoServer(options?: Partial<DemoServerOptions>): DemoServer {
  const given = Object.fromEntries(Object.entries(options ?? {}).filter(([, value]) => value !== undefined))
  const config: DemoServerOptions = { ...DEFAULTS, ...given }
  let state = new DemoState()
  const timers = new Set<NodeJS.Timeout>()

  function wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        resolve()
      }, ms)
      timers.add(timer)
    })
  }

  function originAllowed(origin: string): boolean {
    return config.allowedOrigins.some((rule) => (typeof rule === 'string' ? rule === origin : rule.test(origin)))
  }

  function corsHeaders(headers: Record<string, string>): Record<string, string> {
    const origin = headers.origin
    if (origin === undefined || !originAllowed(origin)) return {}
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
  }

  function bearerIsValid(headers: Record<string, string>): boolean {
    const match = /^Bearer (\S+)$/.exec(headers.authorization ?? '')
    const token = match?.[1]
    if (token === undefined) return false
    const expiresAt = state.tokens.get(token)
    if (expiresAt === undefined) return false
    if (config.now().getTime() >= expiresAt) {
      state.tokens.delete(token)
      return false
    }
    return true
  }

  function issueToken(): Reply {
    const accessToken = randomBytes(32).toString('hex')
    state.tokens.set(accessToken, config.now().getTime() + config.tokenLifetimeSeconds * 1000)
    return json(200, {
      token_type: 'Bearer',
      expires_in: config.tokenLifetimeSeconds,
      access_token: accessToken,
      refresh_token: randomBytes(32).toString('hex'),
    })
  }

  function signIn(req: RequestInfo): Reply {
    if (!isRecord(req.body)) {
      return json(400, { error: 'invalid_request', message: 'The request body must be a JSON object.' })
    }
    const body = req.body
    if (body.client_id !== DEMO_CLIENT_ID || body.client_secret !== DEMO_CLIENT_SECRET) {
      return json(401, { error: 'invalid_client', message: 'Client authentication failed' })
    }
    if (body.grant_type !== 'password') return json(400, { error: 'unsupported_grant_type' })
    const username = typeof body.username === 'string' ? onlyDigits(body.username) : ''
    if (username !== DEMO_USERNAME_DIGITS || body.password !== DEMO_PASSWORD) {
      const text = 'The user credentials were incorrect.'
      return json(400, { error: 'invalid_grant', error_description: text, message: text })
    }
    return issueToken()
  }

  function donationsPage(req: RequestInfo): Reply {
    const raw = req.url.searchParams.get('page') ?? ''
    const asked = /^\d+$/.test(raw) ? Number(raw) : 0
    const page = Number.isSafeInteger(asked) && asked >= 1 ? asked : 1
    const count = state.donations.length
    const start = (page - 1) * config.pageSize
    return json(200, {
      donations: state.donations.slice(start, start + config.pageSize),
      count,
      current_page: page,
      last_page: Math.max(1, Math.ceil(count / config.pageSize)),
    })
  }

  /** The donor's CPF as 11 digits, or an answer that refuses the body. */
  function donorCpfOf(body: JsonObject): string | Reply {
    const cpf = body.cpf_donator
    if (typeof cpf !== 'string' || !/^\d{11}$/.test(cpf) || !isValidCpf(cpf)) {
      return json(422, { msg: 'CPF do doador inválido.' })
    }
    const candidate = body.cpf_candidate
    if (typeof candidate !== 'string' || onlyDigits(candidate) !== DEMO_USERNAME_DIGITS) {
      return json(422, { msg: 'Pré-candidato(a) não encontrado(a).' })
    }
    return cpf
  }

  function saveDonor(req: RequestInfo): Reply {
    if (!isRecord(req.body)) return json(400, { msg: 'Requisição inválida.' })
    const cpf = donorCpfOf(req.body)
    if (typeof cpf !== 'string') return cpf
    state.donors.set(cpf, {
      cpf,
      name: textField(req.body, 'name'),
      email: textField(req.body, 'email'),
      mobile: textField(req.body, 'mobile'),
    })
    state.polls.set(cpf, 0)
    return json(200, { success: true })
  }

  function compliance(req: RequestInfo): Reply {
    if (!isRecord(req.body)) return json(400, { msg: 'Requisição inválida.' })
    const cpf = textField(req.body, 'cpf_donator')
    if (!state.donors.has(cpf)) return json(200, COMPLIANCE_PENDING)
    const polls = (state.polls.get(cpf) ?? 0) + 1
    state.polls.set(cpf, polls)
    const fixed: ComplianceAnswer | undefined = FIXED_COMPLIANCE[cpf]
    if (fixed !== undefined) return json(200, fixed)
    return json(200, polls >= 2 ? COMPLIANCE_PASSED : COMPLIANCE_PENDING)
  }

  function addDonation(
    donor: Donor,
    amount: number,
    status: DonationStatus,
    metodo: DonationMethod,
    error: string | null,
  ): DonationRecord {
    const record: DonationRecord = {
      id: state.nextId(),
      amount: formatReal(amount),
      status,
      metodo,
      ...saoPauloDateTime(config.now()),
      error,
      donator: donor.name,
      cpf: formatCpf(donor.cpf),
      email: donor.email,
      telefone: formatPhone(onlyDigits(donor.mobile)),
    }
    state.donations.unshift(record)
    return record
  }

  function payment(req: RequestInfo): Reply {
    if (!isRecord(req.body)) return json(400, { msg: 'Requisição inválida.' })
    const body = req.body
    if (body.password !== DEMO_PAYMENT_PASSWORD) return json(403, { msg: 'Acesso negado.' })
    const amount = body.amount
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < MIN_AMOUNT || amount > MAX_AMOUNT) {
      return json(422, { msg: 'Valor inválido.' })
    }
    const cpf = donorCpfOf(body)
    if (typeof cpf !== 'string') return cpf
    const donor = state.donors.get(cpf)
    if (donor === undefined) return json(422, { msg: 'Doador não cadastrado.' })
    if (body.type === 'boleto') {
      const record = addDonation(donor, amount, 'gerado', 'boleto', null)
      const host = req.headers.host ?? `${config.host}:${config.port}`
      return json(200, { url: `http://${host}/boleto/${record.id}` })
    }
    if (body.type !== 'cartao') return json(422, { msg: 'Forma de pagamento inválida.' })
    if (!cardIsWellFormed(body)) return json(422, { msg: 'Dados do cartão inválidos.' })
    const refusal = REFUSED_CARDS[textField(body, 'number')]
    if (refusal !== undefined) {
      addDonation(donor, amount, 'cc_error', 'cartao', refusal)
      return json(402, { msg: refusal })
    }
    addDonation(donor, amount, 'pago', 'cartao', null)
    return json(200, { success: true })
  }

  function cepLookup(path: string): Reply {
    const match = /^\/cep\/ws\/([^/]*)\/json$/.exec(path)
    if (match === null) return NOT_FOUND()
    const digits = match[1] ?? ''
    if (!/^\d{8}$/.test(digits)) {
      return html(400, '<!DOCTYPE html><html lang="pt-BR"><body><h1>Erro 400</h1><p>CEP inválido.</p></body></html>')
    }
    const entry = CEPS[digits]
    return entry === undefined ? json(200, { erro: 'true' }) : json(200, { ...entry })
  }

  function slip(path: string): Reply {
    const id = /^\/boleto\/(\d+)$/.exec(path)?.[1]
    const donation = id === undefined ? undefined : state.donations.find((d) => String(d.id) === id && d.metodo === 'boleto')
    if (donation === undefined) {
      return html(404, '<!DOCTYPE html><html lang="pt-BR"><body><h1>Boleto não encontrado</h1></body></html>')
    }
    return html(200, slipPage(donation))
  }

  function methodNotAllowed(allow: string): Reply {
    return json(405, { message: 'Method not allowed.' }, { Allow: allow })
  }

  function route(req: RequestInfo): Reply {
    const path = req.url.pathname
    const only = (method: string, handle: () => Reply): Reply =>
      req.method === method ? handle() : methodNotAllowed(`${method}, OPTIONS`)
    if (path.startsWith('/cep/')) return only('GET', () => cepLookup(path))
    if (path.startsWith('/boleto/')) return only('GET', () => slip(path))
    switch (path) {
      case '/api/oauth/token':
        return only('POST', () => signIn(req))
      case '/api/me':
        return only('GET', () => (bearerIsValid(req.headers) ? json(200, { candidate: { ...CANDIDATE } }) : UNAUTHENTICATED()))
      case '/api/candidate/donations':
        return only('GET', () => (bearerIsValid(req.headers) ? donationsPage(req) : UNAUTHENTICATED()))
      case '/api/save/donator':
        return only('POST', () => saveDonor(req))
      case '/api/compliance':
        return only('POST', () => compliance(req))
      case '/api/payment/donation_mobile':
        return only('POST', () => payment(req))
      default:
        return NOT_FOUND()
    }
  }

  function control(req: RequestInfo): Reply {
    const path = req.url.pathname
    const ok = (): Reply => json(200, { success: true })
    switch (`${req.method} ${path}`) {
      case 'POST /__control/reset':
        state = new DemoState()
        return ok()
      case 'POST /__control/expire-tokens':
        state.tokens.clear()
        return ok()
      case 'POST /__control/fault': {
        const fault = req.bodyIsJson ? parseFault(req.body) : 'The body must be a JSON object.'
        if (typeof fault === 'string') return json(400, { message: fault })
        state.faults.set(fault.path, fault)
        return ok()
      }
      case 'DELETE /__control/fault':
        state.faults.clear()
        return ok()
      case 'GET /__control/requests':
        return json(200, state.requests)
      default:
        return NOT_FOUND()
    }
  }

  /** Takes one use of the fault for this path, if there is one. */
  function takeFault(path: string): Fault | undefined {
    const key = faultKey(path)
    const fault = state.faults.get(key)
    if (fault === undefined) return undefined
    if (fault.times !== undefined) {
      if (fault.times <= 1) state.faults.delete(key)
      else fault.times -= 1
    }
    return fault
  }

  async function faulted(fault: Fault, req: RequestInfo): Promise<Outcome> {
    const key = faultKey(req.url.pathname)
    switch (fault.mode) {
      case 'html-error':
        return html(fault.status ?? 500, HTML_ERROR_BODY)
      case 'not-json':
        return { status: fault.status ?? 200, contentType: 'application/json; charset=utf-8', body: NOT_JSON_BODY }
      case 'wrong-types':
        return json(fault.status ?? 200, WRONG_TYPES[key] ?? { message: 42 })
      case 'empty':
        return { status: fault.status ?? 200, contentType: 'application/json; charset=utf-8', body: '' }
      case 'drop':
        return 'drop'
      case 'slow':
        await wait(fault.delayMs ?? DEFAULT_SLOW_MS)
        return route(req)
      case 'huge':
        return { status: fault.status ?? 200, contentType: 'application/json; charset=utf-8', body: hugeBody() }
      case 'status':
        return json(fault.status ?? 500, fault.body ?? {})
      case 'markup': {
        const reply = route(req)
        return reply.json === undefined ? reply : json(reply.status, withMarkup(reply.json), reply.headers)
      }
    }
  }

  function logRequest(req: RequestInfo): void {
    state.requests.push({
      method: req.method,
      path: `${req.url.pathname}${req.url.search}`,
      headers: { ...req.headers },
      body: req.body ?? null,
    })
  }

  async function answer(req: RequestInfo, remoteAddress: string | undefined): Promise<Outcome> {
    const path = req.url.pathname
    const isControl = path === '/__control' || path.startsWith('/__control/')
    if (isControl && !isLoopbackAddress(remoteAddress)) return json(403, { message: 'Forbidden.' })
    if (req.method === 'OPTIONS') return preflight(req.headers, isControl)
    if (isControl) return control(req)
    logRequest(req)
    const fault = takeFault(path)
    return fault === undefined ? route(req) : faulted(fault, req)
  }

  function preflight(headers: Record<string, string>, isControl: boolean): Reply {
    const origin = headers.origin
    if (origin === undefined || !originAllowed(origin)) return { status: 403, contentType: 'text/plain; charset=utf-8', body: '' }
    return {
      status: 204,
      contentType: 'text/plain; charset=utf-8',
      body: '',
      headers: {
        'Access-Control-Allow-Methods': isControl ? 'GET, POST, DELETE, OPTIONS' : 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization, Accept',
        'Access-Control-Max-Age': '600',
      },
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rawBody = await readBody(request)
    if (rawBody === null) {
      response.writeHead(413, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' })
      response.end(JSON.stringify({ message: 'Payload too large.' }))
      return
    }
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
    }
    let parsed: unknown
    let bodyIsJson = false
    if (rawBody !== '') {
      try {
        parsed = JSON.parse(rawBody)
        bodyIsJson = true
      } catch {
        bodyIsJson = false
      }
    }
    const info: RequestInfo = {
      method: (request.method ?? 'GET').toUpperCase(),
      url: new URL(request.url ?? '/', 'http://demo.invalid'),
      headers,
      body: bodyIsJson ? parsed : rawBody === '' ? undefined : rawBody,
      bodyIsJson,
    }
    const outcome = await answer(info, request.socket.remoteAddress)
    await wait(config.latencyMs)
    if (outcome === 'drop') {
      request.socket.destroy()
      return
    }
    response.writeHead(outcome.status, {
      'Content-Type': outcome.contentType,
      'Cache-Control': 'no-store',
      ...corsHeaders(headers),
      ...outcome.headers,
    })
    response.end(outcome.body)
  }

  let server: Server | undefined

  return {
    listen(): Promise<{ port: number }> {
      const current = createServer((request, response) => {
        handle(request, response).catch(() => {
          if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' })
          response.end(JSON.stringify({ message: 'Server error.' }))
        })
      })
      server = current
      return new Promise((resolve, reject) => {
        current.once('error', reject)
        current.listen(config.port, config.host, () => {
          current.off('error', reject)
          const address = current.address()
          const port = typeof address === 'object' && address !== null ? address.port : config.port
          config.port = port
          resolve({ port })
        })
      })
    },
    close(): Promise<void> {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      const current = server
      server = undefined
      if (current === undefined) return Promise.resolve()
      return new Promise((resolve, reject) => {
        current.close((error) => (error ? reject(error) : resolve()))
        current.closeAllConnections()
      })
    },
  }
}
