// Starts the stand-in backend: `npm run demo-server`. Settings come from the environment.

import { createDemoServer, type DemoServerOptions } from './server.ts'

/**
 * Reads a whole number from the environment. Unset or blank gives undefined; this is tested first
 * because Number('') is 0 and would pass a minimum of 0. Anything else unfit, such as "abc", "1.5"
 * or a value below min, ends the process with code 2.
 */
function whole(name: string, min: number): number | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return undefined
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) {
    console.error(`${name} must be a whole number of at least ${min}, got "${raw}".`)
    process.exit(2)
  }
  return value
}

const options: Partial<DemoServerOptions> = {}
const port = whole('DEMO_PORT', 0)
const latencyMs = whole('DEMO_LATENCY_MS', 0)
const tokenLifetimeSeconds = whole('DEMO_TOKEN_LIFETIME', 1)
const pageSize = whole('DEMO_PAGE_SIZE', 1)
if (port !== undefined) options.port = port
if (latencyMs !== undefined) options.latencyMs = latencyMs
if (tokenLifetimeSeconds !== undefined) options.tokenLifetimeSeconds = tokenLifetimeSeconds
if (pageSize !== undefined) options.pageSize = pageSize

const server = createDemoServer(options)
const host = options.host ?? '127.0.0.1'
/**
 * Port 0 lets the system pick a free port, so the message prints the port listen() reports, not
 * the one asked for.
 */
const { port: bound } = await server.listen()
console.log(
  `Tarvela demo backend on http://${host}:${bound}/ (API http://${host}:${bound}/api/, CEP http://${host}:${bound}/cep/)`,
)

/**
 * Makes a second signal during shutdown do nothing, so close() is called once.
 */
let closing = false
function stop(): void {
  if (closing) return
  closing = true
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
