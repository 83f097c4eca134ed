// `npm start`: installs what is missing, then runs the stand-in backend and the app's dev server.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureDependencies } from './ensure-deps.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// Must finish before the spawns below, since both programs come from node_modules; a failed
// install ends the process here.
ensureDependencies()

const bin = (name) => join(root, 'node_modules', '.bin', name)
/**
 * The order matters: the listener below reads the second child, Vite, whose output is piped for
 * that reason. With --strictPort Vite exits when its port is taken instead of moving away from the
 * announced address.
 */
const children = [
  spawn(bin('tsx'), ['demo-server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DEMO_PORT: process.env.DEMO_PORT ?? '8787' },
  }),
  spawn(bin('vite'), ['--strictPort', '--clearScreen', 'false'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] }),
]

let announced = false
children[1].stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (!announced && /Local:/.test(String(chunk))) {
    announced = true
    console.log(
      '\n  Tarvela is running at http://127.0.0.1:5173/\n' +
        '  Demo sign-in: CPF 529.982.247-25, password Senha@Demo1 (stand-in backend on http://127.0.0.1:8787/)\n' +
        '  Press Ctrl+C to stop.\n',
    )
  }
})

function stop(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exit(code)
}
// Either child ending stops the other; a child ended by a signal has no code and counts as 0.
for (const child of children) child.on('exit', (code) => stop(code ?? 0))
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
