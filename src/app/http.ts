/**
 * The one HTTP client of the app: JSON bodies, per-request headers, a single failure shape and
 * interceptors that see every request and its outcome. It never rejects: every outcome, the
 * network failing included, comes back as a value.
 */
export interface HttpRequest {
  readonly method: 'GET' | 'POST'
  readonly url: string
  readonly headers?: Readonly<Record<string, string>>
  /** Sent as JSON; key order is kept as built by the caller. */
  readonly body?: unknown
}

export interface HttpSuccess {
  readonly ok: true
  readonly status: number
  readonly body: unknown
}

export interface HttpFailure {
  readonly ok: false
  /** 0 when no answer arrived. */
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

export function createHttpClient(options: {
  fetch: FetchLike
  interceptors?: readonly HttpInterceptor[]
}): HttpClient {
  const transport: HttpHandler = (request) => sendOnce(options.fetch, request)
  const chain = (options.interceptors ?? []).reduceRight<HttpHandler>(
    (next, interceptor) => (request) => interceptor.intercept(request, next),
    transport,
  )
  return { send: chain }
}

async function sendOnce(fetchImpl: FetchLike, request: HttpRequest): Promise<HttpOutcome> {
  let response: Response
  try {
    response = await fetchImpl(request.url, {
      method: request.method,
      headers: { ...request.headers },
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    })
  } catch {
    return { ok: false, status: 0, body: undefined, reason: 'no answer' }
  }

  let text: string
  try {
    text = await response.text()
  } catch {
    return { ok: false, status: response.status, body: undefined, reason: 'answer cut off' }
  }
  const parsed = parseJson(text)

  if (response.status < 200 || response.status > 299) {
    return {
      ok: false,
      status: response.status,
      body: parsed.ok ? parsed.value : undefined,
      reason: `HTTP ${response.status}`,
    }
  }
  if (!parsed.ok) {
    return { ok: false, status: response.status, body: undefined, reason: 'answer is not JSON' }
  }
  return { ok: true, status: response.status, body: parsed.value }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}
