// Settings of the stand-in backend and their defaults.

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
  /** Holds an answer back for the latency and fault delays (more than 0 ms); timers by default. */
  sleep?: (ms: number) => Promise<void>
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

/** The defaults with every given option that is not undefined. */
export function resolveOptions(options?: Partial<DemoServerOptions>): DemoServerOptions {
  const given = Object.fromEntries(Object.entries(options ?? {}).filter(([, value]) => value !== undefined))
  return { ...DEFAULTS, ...given }
}
