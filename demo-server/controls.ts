// Loopback-only controls for the browser tests: reset, expire tokens, faults, the request log, the donations.

import { parseFault } from './faults.ts'
import { NOT_FOUND, json, type Reply, type RequestInfo } from './http.ts'
import { DemoState, releaseHanging, type Context } from './state.ts'

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopbackAddress(address: string | undefined): boolean {
  // A connection without a known address is refused, not assumed to be local.
  if (address === undefined) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/**
 * The slash in the prefix test keeps a path such as /__controller out.
 */
export function isControlPath(path: string): boolean {
  return path === '/__control' || path.startsWith('/__control/')
}

export function control(ctx: Context, req: RequestInfo): Reply {
  const ok = (): Reply => json(200, { success: true })
  switch (`${req.method} ${req.url.pathname}`) {
    case 'POST /__control/reset':
      // The whole state object is replaced, so handlers must read ctx.state afresh; a reference
      // kept from before the reset would point to the old data.
      ctx.state = new DemoState()
      releaseHanging(ctx)
      return ok()
    case 'POST /__control/expire-tokens':
      ctx.state.tokens.clear()
      return ok()
    case 'POST /__control/fault': {
      // A string here is the reason for refusal; anything else is the parsed fault.
      const fault = req.bodyIsJson ? parseFault(req.body) : 'The body must be a JSON object.'
      if (typeof fault === 'string') return json(400, { message: fault })
      // Keyed by path, so a second fault for the same path replaces the first.
      ctx.state.faults.set(fault.path, fault)
      return ok()
    }
    case 'DELETE /__control/fault':
      ctx.state.faults.clear()
      releaseHanging(ctx)
      return ok()
    case 'GET /__control/requests':
      return json(200, ctx.state.requests)
    case 'GET /__control/donations':
      return json(200, ctx.state.donations)
    default:
      return NOT_FOUND()
  }
}
