/*
 * Checks the port rules twice: first by calling portProblem with small environments, then by
 * running the script as a child process to see its exit code and error output.
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { portProblem } from './check-ports.ts'

const run = promisify(execFile)
const root = join(import.meta.dirname, '..')
// The caller's own port settings must not decide the script's answer.
const withoutPorts = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('E2E_')))

// Cases come in pairs around a limit: base 4132 passes and 4133 fails, 4190 fails and 4191 passes,
// 65477 passes and 65478 fails.
describe('the port check before the tests', () => {
  // 4190 is refused: a backend base reaches it from 4183, an app base (backend base + 50) from 4133.
  it.each([
    [{}, null],
    [{ E2E_PORT_BASE: '9000' }, null],
    [{ E2E_PORT_BASE: '4132' }, null],
    [{ E2E_PORT_BASE: '4133' }, 'Port 4190'],
    [{ E2E_PORT_BASE: '4140' }, 'Port 4190'],
    [{ E2E_PORT_BASE: '4183' }, 'Port 4190'],
    [{ E2E_PORT_BASE: '4190' }, 'Port 4190'],
    [{ E2E_PORT_BASE: '4191' }, null],
    [{ E2E_PORT_BASE: '10073' }, 'Port 10080'],
    [{ E2E_APP_PORT: '6660' }, 'Port 6665'],
    [{ E2E_BACKEND_PORT: '5055' }, 'Port 5060'],
    [{ E2E_PORT_BASE: '65477' }, null],
    [{ E2E_PORT_BASE: '65478' }, 'E2E_PORT_BASE must be a port from 1024 to 65477'],
    [{ E2E_WORKERS: '9' }, 'E2E_WORKERS'],
  ])('%o: %s', (env, problem) => {
    // The expected text is only a part of the message, so the wording around it may change.
    const found = portProblem(env)
    if (problem === null) expect(found).toBeNull()
    else expect(found).toContain(problem)
  })

  it('stops the run with the reason when run as a script', async () => {
    const script = ['node_modules/tsx/dist/cli.mjs', 'scripts/check-ports.ts']
    const withBase = (base: string) => ({ cwd: root, env: { ...withoutPorts, E2E_PORT_BASE: base } })
    // The promisified execFile rejects on a nonzero exit, and its error carries the code and
    // stderr matched here.
    await expect(run(process.execPath, script, withBase('4140'))).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('Port 4190'),
    })
    // An accepted base exits with 0 and prints nothing to stderr.
    await expect(run(process.execPath, script, withBase('9000'))).resolves.toMatchObject({ stderr: '' })
  }, 30_000)
})
