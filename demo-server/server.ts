// The stand-in backend: the campaign API under /api/, the postal-code lookup under /cep/,
// a page for each bank slip, and loopback-only controls for the browser tests.
// Everything lives in memory and is lost when the process ends. This module only wires the
// pieces together; each concern has its own module.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { control, isControlPath, isLoopbackAddress } from './controls.ts'
import { corsHeaders, preflight } from './cors.ts'
import { faulted } from './fault-replies.ts'
import { faultKey, takeFault } from './faults.ts'
import {
  JSON_TYPE,
  json,
  readBody,
  refuseTooLarge,
  requestInfo,
  writeReply,
  type Outcome,
  type RequestInfo,
} from './http.ts'
import { resolveOptions, type DemoServerOptions } from './options.ts'
import { route } from './router.ts'
import { DemoState, releaseHanging, type Context } from './state.ts'

export { DEFAULT_ALLOWED_ORIGINS, type DemoServerOptions } from './options.ts'
export { FAULT_MODES, faultKey, type Fault, type FaultMode } from './faults.ts'
export { HTML_ERROR_BODY, HUGE_BODY_BYTES, MARKUP, NOT_JSON_BODY } from './fault-replies.ts'
export { isLoopbackAddress } from './controls.ts'
export { saoPauloDateTime } from './donations.ts'
export { fakeDigitableLine } from './slip.ts'
export type { LoggedRequest } from './state.ts'

export interface DemoServer {
  listen(): Promise<{ port: number }>
  close(): Promise<void>
}

/**
 * Nothing is bound until listen(). State and settings belong to the returned object, so donations
 * and faults survive a close() followed by another listen().
 */
export function createDemoServer(options?: Partial<DemoServerOptions>): DemoServer {
  const ctx: Context = { config: resolveOptions(options), state: new DemoState(), hanging: new Set() }
  // Waits still pending, kept so that close() can cancel them.
  const timers = new Set<NodeJS.Timeout>()

  // Serves both the latency and the fault delays. Zero or less resolves without a timer; a
  // supplied sleep is not tracked, so close() does not cut it short.
  function wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve()
    if (ctx.config.sleep !== undefined) return ctx.config.sleep(ms)
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        resolve()
      }, ms)
      timers.add(timer)
    })
  }

  // The order matters. The loopback check precedes the preflight, so it covers OPTIONS on control
  // paths too. Preflights and control requests return before the log and takeFault, so they
  // neither appear among the logged requests nor use up a fault's "times".
  async function answer(req: RequestInfo, remoteAddress: string | undefined): Promise<Outcome> {
    const path = req.url.pathname
    const isControl = isControlPath(path)
    if (isControl && !isLoopbackAddress(remoteAddress)) return json(403, { message: 'Forbidden.' })
    if (req.method === 'OPTIONS') return preflight(ctx.config.allowedOrigins, req.headers, isControl)
    if (isControl) return control(ctx, req)
    ctx.state.log(req)
    const fault = takeFault(ctx.state.faults, path)
    if (fault === undefined) return route(ctx, req)
    return faulted(fault, faultKey(path), () => route(ctx, req), wait)
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rawBody = await readBody(request)
    if (rawBody === null) {
      refuseTooLarge(response)
      return
    }
    const req = requestInfo(request, rawBody)
    const outcome = await answer(req, request.socket.remoteAddress)
    // Runs after the handler, so side effects are in place before the client sees anything. It
    // adds to a fault's delay: 200 ms plus a latency of 50 ms gives about 250 ms, for drops as
    // well.
    await wait(ctx.config.latencyMs)
    if (outcome === 'drop') {
      request.socket.destroy()
      return
    }
    if (outcome === 'hang') {
      const socket = request.socket
      // A client may have left during the waits. Its 'close' event has then already fired, and the
      // listener below would never take the socket out of the set.
      if (socket.destroyed) return
      ctx.hanging.add(socket)
      socket.once('close', () => ctx.hanging.delete(socket))
      return
    }
    writeReply(response, outcome, outcome.noCors === true ? {} : corsHeaders(ctx.config.allowedOrigins, req.headers))
  }

  let server: Server | undefined

  return {
    listen(): Promise<{ port: number }> {
      const current = createServer((request, response) => {
        // Turns a failure in handling into a 500; once headers are out, the status can no longer
        // change.
        handle(request, response).catch(() => {
          if (!response.headersSent) response.writeHead(500, { 'Content-Type': JSON_TYPE })
          response.end(JSON.stringify({ message: 'Server error.' }))
        })
      })
      server = current
      return new Promise((resolve, reject) => {
        current.once('error', reject)
        current.listen(ctx.config.port, ctx.config.host, () => {
          current.off('error', reject)
          const address = current.address()
          const port = typeof address === 'object' && address !== null ? address.port : ctx.config.port
          // With port 0 the system picks the port. Storing it lets slip links built without a Host
          // header point to the real one.
          ctx.config.port = port
          resolve({ port })
        })
      })
    },
    close(): Promise<void> {
      // A cancelled wait never settles, so its request gets no reply; closing the connections
      // below ends it.
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      releaseHanging(ctx)
      const current = server
      server = undefined
      if (current === undefined) return Promise.resolve()
      return new Promise((resolve, reject) => {
        current.close((error) => (error ? reject(error) : resolve()))
        // close() calls back only when every connection has ended, so idle keep-alive connections
        // would otherwise hold it up.
        current.closeAllConnections()
      })
    },
  }
}
