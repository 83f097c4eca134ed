import { spawn } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { FullConfig } from '@playwright/test'
import { preview, type PreviewServer } from 'vite'
import { createDemoServer, type DemoServer } from '../demo-server/server.ts'
import { HOSTING_HEADERS } from '../src/app/content-policy.ts'
import { portBases, workerServers, type WorkerServers } from './ports'

/**
 * Before any test: for each worker, a production build of the app made for that worker's backend
 * (the addresses are fixed at build time, and the content policy admits only them), served on the
 * worker's app port, and a fresh stand-in backend on its backend port. Everything runs in the
 * runner's process and stops with it.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const root = config.configFile ? dirname(config.configFile) : process.cwd()
  const bases = portBases()
  const workers = Array.from({ length: config.workers }, (_, index) => workerServers(index, bases))
  await Promise.all(workers.map((worker) => build(root, worker)))

  const backends: DemoServer[] = []
  const apps: PreviewServer[] = []
  const stop = async () => {
    await Promise.all([...backends.map((backend) => backend.close()), ...apps.map((app) => app.close())])
  }
  try {
    await Promise.all(
      workers.map(async (worker) => {
        const backend = createDemoServer({ port: worker.backendPort })
        await listening(() => backend.listen(), worker.backendPort)
        backends.push(backend)
        apps.push(await listening(() => serve(root, worker), worker.appPort))
        await expectBuiltFor(root, worker)
      }),
    )
  } catch (error) {
    await stop()
    throw error
  }
  return stop
}

const outDir = (root: string, worker: WorkerServers) => join(root, 'dist-e2e', String(worker.appPort))

function build(root: string, worker: WorkerServers): Promise<void> {
  const args = ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', outDir(root, worker)]
  // Other suites on other ports build the same project at the same time.
  args.push('--emptyOutDir', '--bypass-lock', '--logLevel', 'warn')
  const env = {
    ...process.env,
    VITE_API_URL: `${worker.backend}/api/`,
    VITE_CEP_SERVICE_URL: `${worker.backend}/cep/`,
  }
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] })
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`Building the app for port ${worker.appPort} failed (exit ${code}).`)),
    )
  })
}

/** `vite preview` as configured for the project (its headers included), on the worker's port. */
function serve(root: string, worker: WorkerServers): Promise<PreviewServer> {
  return preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: outDir(root, worker) },
    // The headers a web host must send, as vite.config.ts gives them to `vite preview`.
    preview: { host: '127.0.0.1', port: worker.appPort, strictPort: true, open: false, headers: HOSTING_HEADERS },
  })
}

async function listening<T>(start: () => Promise<T>, port: number): Promise<T> {
  try {
    return await start()
  } catch (error) {
    const taken =
      error instanceof Error &&
      /EADDRINUSE|already in use/.test(`${(error as { code?: string }).code} ${error.message}`)
    if (!taken) throw error
    throw new Error(
      `Port ${port} is taken: another suite may be running on these ports. Choose others with E2E_PORT_BASE.`,
    )
  }
}

/** A build that points anywhere else would let two workers share a backend. */
async function expectBuiltFor(root: string, worker: WorkerServers): Promise<void> {
  const html = await readFile(join(outDir(root, worker), 'index.html'), 'utf8')
  const served = await (await fetch(worker.app)).text()
  // The content policy names the backend's origin, and no other port of this machine.
  const origins = new Set(html.match(/http:\/\/127\.0\.0\.1:\d+/g))
  if (served !== html || origins.size !== 1 || !origins.has(worker.backend)) {
    throw new Error(`The app on port ${worker.appPort} is not the one built for ${worker.backend}.`)
  }
}
