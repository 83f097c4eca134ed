// `npm run build:phone`: builds the web app with its four settings and copies it, with the
// plugins' lists, into the Android and iOS projects. Arguments go to the web build, e.g.
// `npm run build:phone -- --mode development` for the stand-in backend's settings.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Runs the command-line tool's sync in `dir`, a checkout with its packages installed. */
export function syncPhoneProjects(dir, options = {}) {
  const cli = join(dir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
  if (!existsSync(cli)) {
    return { status: 1, output: 'The Capacitor command-line tool is not installed: run npm ci first.' }
  }
  const result = spawnSync(process.execPath, [cli, 'sync'], {
    cwd: dir,
    encoding: 'utf8',
    stdio: options.quiet ? 'pipe' : 'inherit',
    // Never a prompt, and no usage report from a build machine.
    env: { ...process.env, CI: '1' },
  })
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const build = spawnSync('npm', ['run', 'build', '--', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    // The phone projects keep the web app of the last good build.
    console.error('The web build failed (see above); the phone projects were not updated.')
    process.exit(build.status ?? 1)
  }
  const sync = syncPhoneProjects(root)
  if (sync.status !== 0) {
    if (sync.output !== '') console.error(sync.output)
    console.error('Copying the web app into the phone projects failed (see above).')
    process.exit(sync.status)
  }
}
