import { availableParallelism } from 'node:os'

/**
 * Where the browser tests' servers listen. Worker i (Playwright's parallel index, 0 to workers - 1)
 * has its own stand-in backend on the backend base + i and its own build of the app, made for that
 * backend, on the app base + i. The bases come from the environment:
 *
 *   E2E_PORT_BASE=P      backends from P, apps from P + 50
 *   E2E_BACKEND_PORT     the backends' base alone (default 8788, or P)
 *   E2E_APP_PORT         the apps' base alone (default 4288, or P + 50)
 *   E2E_WORKERS          how many workers (default half the cores the process may use, 1 to 8)
 */
export const MAX_WORKERS = 8
/** Every worker's ports are within this many of its bases, so bases 100 apart never collide. */
export const APP_OFFSET = 50

export interface PortBases {
  readonly backend: number
  readonly app: number
}

type Env = Readonly<Record<string, string | undefined>>

/**
 * Ports above 1023 that browsers and Node's fetch refuse to reach (the fetch standard's "bad
 * ports"): a worker given one could never be tested. 4190 is why the apps start at 4288.
 */
const BLOCKED_PORTS = new Set([
  1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
])

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 1024 || value > 65535 - MAX_WORKERS) {
    throw new Error(`${name} must be a port from 1024 to ${65535 - MAX_WORKERS}, got "${raw}".`)
  }
  return value
}

export function portBases(env: Env = process.env): PortBases {
  const base = port(env, 'E2E_PORT_BASE', 0)
  const backend = port(env, 'E2E_BACKEND_PORT', base === 0 ? 8788 : base)
  const app = port(env, 'E2E_APP_PORT', base === 0 ? 4288 : base + APP_OFFSET)
  // A port given alone is checked above; one derived from the base is checked here.
  if (app > 65535 - MAX_WORKERS) {
    throw new Error(
      `E2E_PORT_BASE must be a port from 1024 to ${65535 - MAX_WORKERS - APP_OFFSET}, got "${base}": ` +
        `the apps' ports start ${APP_OFFSET} above it.`,
    )
  }
  if (Math.abs(backend - app) < MAX_WORKERS) {
    throw new Error(
      `The backend ports (from ${backend}) and the app ports (from ${app}) overlap: keep them ${MAX_WORKERS} apart.`,
    )
  }
  for (let i = 0; i < MAX_WORKERS; i++) {
    for (const taken of [backend + i, app + i]) {
      if (BLOCKED_PORTS.has(taken)) throw new Error(`Port ${taken} is one that browsers refuse: choose other bases.`)
    }
  }
  return { backend, app }
}

export function workerCount(env: Env = process.env, cores = availableParallelism()): number {
  const raw = env.E2E_WORKERS
  if (raw !== undefined && raw.trim() !== '') {
    const value = Number(raw)
    if (!Number.isInteger(value) || value < 1 || value > MAX_WORKERS) {
      throw new Error(`E2E_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, got "${raw}".`)
    }
    return value
  }
  return Math.min(MAX_WORKERS, Math.max(1, Math.floor(cores / 2)))
}

export interface WorkerServers {
  readonly backendPort: number
  readonly appPort: number
  /** The stand-in backend, without a trailing slash. */
  readonly backend: string
  /** The app, with a trailing slash. */
  readonly app: string
}

export function workerServers(index: number, bases: PortBases = portBases()): WorkerServers {
  const backendPort = bases.backend + index
  const appPort = bases.app + index
  return {
    backendPort,
    appPort,
    backend: `http://127.0.0.1:${backendPort}`,
    app: `http://127.0.0.1:${appPort}/`,
  }
}

/** The servers of the worker this code runs in; the runner itself counts as worker 0. */
export function ownServers(): WorkerServers {
  return workerServers(Number(process.env.TEST_PARALLEL_INDEX ?? '0'))
}
