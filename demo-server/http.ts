// The HTTP pieces every handler shares: answers, the request as handlers see it, and reading
// and writing them on Node's objects.

import type { IncomingMessage, ServerResponse } from 'node:http'

export type JsonObject = Record<string, unknown>

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function textField(record: JsonObject, key: string): string {
  const value = record[key]
  return typeof value === 'string' ? value : ''
}

export interface Reply {
  status: number
  /** Absent for an answer without a body, which then has no Content-Type either. */
  contentType?: string
  body: string
  /** The value behind a JSON body, so faults can rewrite it. */
  json?: unknown
  headers?: Record<string, string>
  /** Sent without the CORS headers, so that the browser hides it from the app. */
  noCors?: boolean
}

/**
 * What the server does with a request: answer it, close the connection without an answer
 * ('drop'), or hold it unanswered until the faults are cleared or the server closes ('hang').
 */
export type Outcome = Reply | 'drop' | 'hang'

export interface RequestInfo {
  method: string
  url: URL
  headers: Record<string, string>
  /** The parsed JSON; the raw text when it is not JSON; undefined when there is none. */
  body: unknown
  bodyIsJson: boolean
}

export const JSON_TYPE = 'application/json; charset=utf-8'

export function json(status: number, value: unknown, headers?: Record<string, string>): Reply {
  return { status, contentType: JSON_TYPE, body: JSON.stringify(value), json: value, headers }
}

export function html(status: number, body: string): Reply {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    body,
    headers: { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" },
  }
}

export const NOT_FOUND = (): Reply => json(404, { message: 'Not found.' })
export const UNAUTHENTICATED = (): Reply => json(401, { message: 'Unauthenticated.' })

export function methodNotAllowed(allow: string): Reply {
  return json(405, { message: 'Method not allowed.' }, { Allow: allow })
}

const MAX_BODY_BYTES = 1024 * 1024

/** The request's body as text; null when it is larger than we accept. */
export function readBody(request: IncomingMessage): Promise<string | null> {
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

/** The request with lower-case header names and its body parsed when it is JSON. */
export function requestInfo(request: IncomingMessage, rawBody: string): RequestInfo {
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
  return {
    method: (request.method ?? 'GET').toUpperCase(),
    url: new URL(request.url ?? '/', 'http://demo.invalid'),
    headers,
    body: bodyIsJson ? parsed : rawBody === '' ? undefined : rawBody,
    bodyIsJson,
  }
}

export function refuseTooLarge(response: ServerResponse): void {
  response.writeHead(413, { 'Content-Type': JSON_TYPE, Connection: 'close' })
  response.end(JSON.stringify({ message: 'Payload too large.' }))
}

export function writeReply(response: ServerResponse, reply: Reply, extraHeaders: Record<string, string>): void {
  response.writeHead(reply.status, {
    ...(reply.contentType === undefined ? {} : { 'Content-Type': reply.contentType }),
    'Cache-Control': 'no-store',
    ...extraHeaders,
    ...reply.headers,
  })
  response.end(reply.body)
}
