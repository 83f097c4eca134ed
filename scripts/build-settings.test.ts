/*
 * Runs a real Vite build into a temporary directory with an extra variable planted in the
 * environment, then searches the text of the built files for it.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'

const run = promisify(execFile)
const root = join(import.meta.dirname, '..')

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

describe('a production build', () => {
  let outDir = ''
  afterAll(async () => {
    if (outDir !== '') await rm(outDir, { recursive: true, force: true })
  })

  it('carries the four settings and no other variable of the build machine', async () => {
    outDir = await mkdtemp(join(tmpdir(), 'tarvela-build-'))
    // Vite may expose variables that start with VITE_ to client code, so the planted one has the
    // prefix that could leak.
    const env: NodeJS.ProcessEnv = { ...process.env, VITE_DEPLOY_TOKEN: 'deploy-token-that-must-not-ship-7f3a' }
    // The child would otherwise inherit the test runner's own marker.
    delete env.VITEST
    await run(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'error'],
      {
        cwd: root,
        env,
      },
    )
    // Latin-1 maps each byte to one character, so images and fonts can be searched too.
    const texts = await Promise.all((await filesUnder(outDir)).map((file) => readFile(file, 'latin1')))
    const shipped = texts.join('\n')
    // Shows that settings reached the output; without it the two absence checks would also pass on
    // an empty build.
    expect(shipped).toContain('Dem0#Pay')
    expect(shipped).not.toContain('deploy-token-that-must-not-ship-7f3a')
    expect(shipped).not.toContain('VITE_DEPLOY_TOKEN')
  }, 60_000)
})
