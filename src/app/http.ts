import type { RequestScope } from './nav/screen-scope'

/**
 * The one HTTP client of the app: JSON bodies and headers, per-request headers, a single failure
 * shape and interceptors that see every request and its outcome. It never rejects: every outcome,
 * the network failing included, comes back as a value.
 */
export interface HttpRequest {
  readonly method: 'GET' | 'POST'
  readonly url: string
  readonly headers?: Readonly<Record<string, string>>
  /** Sent as JSON; key order is kept as built by the caller. */
  readonly body?: unknown
  /**
   * A read, whose success is the data it brings (sign-in, GET "me", the list, compliance, CEP):
   * a 2xx without a JSON body is its failure. Absent for a write (donor saves, payments), whose
   * 2xx is done whatever its body.
   */
  readonly readsData?: boolean
  /**
   * The screen that sent it. An answer that arrives once that screen has been left is dropped
   * before anything sees it: the request's promise never settles.
   */
  readonly scope?: RequestScope
  /**
   * Milliseconds before the request is given up and told as no answer (status 0); DEFAULT_TIME_LIMIT_MS
   * when absent. Nothing waits forever: a hung request would keep its screen busy for good.
   */
  readonly timeLimitMs?: number
  /**
   * The backend's answer about the session: its 401 means the session is over. Set by the
   * services that speak for it, never by another service (the public CEP lookup), and not for a
   * payment, whose 401 is first that payment's unknown outcome.
   */
  readonly speaksForSession?: boolean
  /** False for a service that must receive no header of ours (the public CEP lookup). */
  readonly acceptsJson?: boolean
}

export interface HttpSuccess {
  readonly ok: true
  readonly status: number
  /** The parsed JSON body; undefined when a write's answer had none or it was not JSON. */
  readonly body: unknown
}

export interface HttpFailure {
  readonly ok: false
  /**
   * 0 when no answer arrived; for a redirect that the browser keeps opaque (a POST's, which is
   * never followed), REDIRECT_STATUS.
   */
  readonly status: number
  /** The parsed JSON body of an error answer, when it had one. */
  readonly body: unknown
  /** A short reason of our own, safe for the debug log. */
  readonly reason: string
}

export type HttpOutcome = HttpSuccess | HttpFailure

export type HttpHandler = (request: HttpRequest) => Promise<HttpOutcome>

export interface HttpInterceptor {
  intercept(request: HttpRequest, next: HttpHandler): Promise<HttpOutcome>
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpOutcome>
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>

export function createHttpClient(options: { fetch: FetchLike; interceptors?: readonly HttpInterceptor[] }): HttpClient {
  const transport: HttpHandler = async (request) => {
    const outcome = await sendOnce(options.fetch, request)
    return request.scope === undefined || request.scope.isOpen ? outcome : NEVER
  }
  const chain = (options.interceptors ?? []).reduceRight<HttpHandler>(
    (next, interceptor) => (request) => interceptor.intercept(request, next),
    transport,
  )
  return { send: chain }
}

const NEVER: Promise<never> = new Promise<never>(() => undefined)

/** How long a request may take unless it says otherwise. */
export const DEFAULT_TIME_LIMIT_MS = 30_000

/** The status reported for a redirect whose own status the browser does not show. */
export const REDIRECT_STATUS = 300

// Asking for JSON makes the usual OAuth server framework answer an expired token with 401
// instead of redirecting to an HTML login page. Both headers are CORS-safelisted for a GET.
function headersFor(request: HttpRequest): Record<string, string> {
  return {
    ...(request.acceptsJson === false ? {} : { Accept: 'application/json' }),
    ...(request.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    ...request.headers,
  }
}

async function sendOnce(fetchImpl: FetchLike, request: HttpRequest): Promise<HttpOutcome> {
  const limit = request.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS
  const abort = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, limit)
  try {
    return await answerOf(fetchImpl, request, abort.signal)
  } catch {
    // Only the time limit gets here: every other failure is already an outcome.
    return { ok: false, status: 0, body: undefined, reason: timedOut ? `no answer within ${limit} ms` : 'no answer' }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * One request's outcome. The signal, once aborted, makes it reject, so that neither a hung
 * connection nor a body that never ends keeps its caller waiting past the limit.
 */
async function answerOf(fetchImpl: FetchLike, request: HttpRequest, signal: AbortSignal): Promise<HttpOutcome> {
  const aborted = new Promise<never>((_, reject) => {
    signal.addEventListener('abort', () => reject(new Error('time limit')), { once: true })
  })
  aborted.catch(() => undefined)
  let response: Response
  try {
    response = await Promise.race([
      fetchImpl(request.url, {
        method: request.method,
        headers: headersFor(request),
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        // A followed 302/303 turns a POST into a GET, whose 200 (a login or portal page) would
        // read as a payment made. A POST's redirect is that request's failure.
        redirect: request.method === 'POST' ? 'manual' : 'follow',
        signal,
      }),
      aborted,
    ])
  } catch (error) {
    if (signal.aborted) throw error
    return { ok: false, status: 0, body: undefined, reason: 'no answer' }
  }
  if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399)) {
    const status = response.type === 'opaqueredirect' ? REDIRECT_STATUS : response.status
    return { ok: false, status, body: undefined, reason: 'redirected' }
  }

  const succeeded = response.status >= 200 && response.status <= 299
  let text: string
  try {
    text = await Promise.race([response.text(), aborted])
  } catch (error) {
    // The status already said whether the backend did a write; only the body was lost or late.
    if (succeeded && request.readsData !== true) return { ok: true, status: response.status, body: undefined }
    if (signal.aborted) throw error
    return { ok: false, status: response.status, body: undefined, reason: 'answer cut off' }
  }
  const parsed = parseJson(text)

  if (!succeeded) {
    return {
      ok: false,
      status: response.status,
      body: parsed.ok ? parsed.value : undefined,
      reason: `HTTP ${response.status}`,
    }
  }
  // A write's 2xx is a success whatever its body: a gateway that accepts a payment and answers
  // 204, an empty body or a bare "OK" has taken the money, and calling that a failure would make
  // the donor pay twice. A read's success is its data: without a JSON body (a Wi-Fi portal's
  // page, an empty answer) there is nothing to show, and calling it a success would show an
  // empty screen as if it were the backend's word. JSON of the wrong shape reaches the caller,
  // which reads the fields it misses as missing.
  if (!parsed.ok && request.readsData === true) {
    return { ok: false, status: response.status, body: undefined, reason: 'answer is not JSON' }
  }
  return { ok: true, status: response.status, body: parsed.ok ? parsed.value : undefined }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}
