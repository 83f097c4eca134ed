// Production builds of the app and of its floors, into this run's own folder under bench/out/, and their sizes.

import { spawn } from 'node:child_process'
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { DEMO_CLIENT_SECRET, DEMO_PAYMENT_PASSWORD } from '../../demo-server/data.ts'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/** This run's own builds: two runs at once (on a shared machine) must not empty each other's. */
export const OUT = join(ROOT, 'bench', 'out', `run-${process.pid}`)
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')

function run(args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [VITE, ...args, '--bypass-lock'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => {
      if (code === 0) resolve()
      else reject(new Error(`vite ${args.join(' ')} failed (${code}):\n${output.split('\n').slice(-40).join('\n')}`))
    })
  })
}

/** The app as the browser tests build it, but talking to the bench's own backend. */
export async function buildApp(backend: { apiUrl: string; cepUrl: string }): Promise<string> {
  const outDir = join(OUT, 'app')
  await run(['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
    ...process.env,
    VITE_API_URL: backend.apiUrl,
    VITE_CEP_SERVICE_URL: backend.cepUrl,
    VITE_CLIENT_SECRET: DEMO_CLIENT_SECRET,
    VITE_PAYMENT_PASSWORD: DEMO_PAYMENT_PASSWORD,
  })
  return outDir
}

export async function buildToolkitFloor(): Promise<string> {
  const outDir = join(OUT, 'toolkit')
  const config = join(ROOT, 'bench', 'floors', 'toolkit', 'vite.config.ts')
  await run(
    ['build', '--config', config, '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    process.env,
  )
  return outDir
}

/** The wizard's two first steps as a bare Vue app with the toolkit, its input element bound directly. */
export async function buildToolkitInputFloor(): Promise<string> {
  const outDir = join(OUT, 'toolkit-input')
  const config = join(ROOT, 'bench', 'floors', 'toolkit-input', 'vite.config.ts')
  await run(['build', '--config', config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], process.env)
  return outDir
}

export async function buildStaticFloor(): Promise<string> {
  const outDir = join(OUT, 'static')
  const source = join(ROOT, 'bench', 'floors', 'static')
  await rm(outDir, { recursive: true, force: true })
  await mkdir(outDir, { recursive: true })
  await copyFile(join(source, 'index.html'), join(outDir, 'index.html'))
  await copyFile(join(source, 'style.css'), join(outDir, 'style.css'))
  await copyFile(join(ROOT, 'src', 'assets', 'imgs', 'logo-tarvela-login.png'), join(outDir, 'logo-tarvela-login.png'))
  return outDir
}

/** The style blocks of the app's list screen and its rows, as plain CSS (scoping dropped). */
async function listScreenCss(): Promise<string> {
  const dir = join(ROOT, 'src', 'pages', 'donations')
  const blocks: string[] = []
  for (const name of (await readdir(dir)).filter((file) => file.endsWith('.vue')).sort()) {
    const source = await readFile(join(dir, name), 'utf8')
    for (const match of source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
      blocks.push(`/* ${name} */\n${(match[1] ?? '').replace(/:deep\(([^)]*)\)/g, '$1')}`)
    }
  }
  return blocks.join('\n')
}

/** The plain-DOM list: the app's row markup and CSS in a fixed pool of slots, with these rows' texts. */
export async function buildListFloor(rows: readonly (readonly string[])[]): Promise<string> {
  const outDir = join(OUT, 'list')
  const source = join(ROOT, 'bench', 'floors', 'list')
  await rm(outDir, { recursive: true, force: true })
  await mkdir(outDir, { recursive: true })
  for (const file of ['index.html', 'floor.css', 'list.js']) await copyFile(join(source, file), join(outDir, file))
  await writeFile(join(outDir, 'rows.css'), await listScreenCss())
  await writeFile(join(outDir, 'rows.json'), JSON.stringify(rows))
  return outDir
}

/**
 * The sign-in floor: the login filled by the bench, then the same three requests as the app against
 * this backend, and the list's first page in the app's row markup and CSS, in plain DOM.
 */
export async function buildSignInFloor(backend: { apiUrl: string }): Promise<string> {
  const outDir = join(OUT, 'sign-in')
  const source = join(ROOT, 'bench', 'floors', 'sign-in')
  await rm(outDir, { recursive: true, force: true })
  await mkdir(outDir, { recursive: true })
  for (const file of ['index.html', 'floor.css']) await copyFile(join(source, file), join(outDir, file))
  const script = (await readFile(join(source, 'sign-in.js'), 'utf8'))
    .replace('__API_URL__', backend.apiUrl)
    .replace('__CLIENT_SECRET__', DEMO_CLIENT_SECRET)
  await writeFile(join(outDir, 'sign-in.js'), script)
  await writeFile(join(outDir, 'rows.css'), await listScreenCss())
  return outDir
}

/** The plain-input floor for typing: the same masks and messages in a page of plain JS. */
export async function buildTypingFloor(): Promise<string> {
  const outDir = join(OUT, 'typing')
  const source = join(ROOT, 'bench', 'floors', 'typing')
  await rm(outDir, { recursive: true, force: true })
  await mkdir(outDir, { recursive: true })
  for (const file of ['index.html', 'typing.js', 'mask.js']) await copyFile(join(source, file), join(outDir, file))
  return outDir
}

export interface Size {
  raw: number
  gzip: number
}

export const ZERO: Size = { raw: 0, gzip: 0 }

export function addSizes(a: Size, b: Size): Size {
  return { raw: a.raw + b.raw, gzip: a.gzip + b.gzip }
}

/** Raw bytes and bytes after gzip at its strongest level, as a server would send them. */
export async function fileSize(path: string): Promise<Size> {
  const body = await readFile(path)
  return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length }
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

export interface BuildTotal {
  all: Size
  jsCss: Size
  files: number
}

/** Everything the build put out, but its manifest. */
export async function buildTotal(dir: string): Promise<BuildTotal> {
  let all = ZERO
  let jsCss = ZERO
  let files = 0
  for (const file of await filesUnder(dir)) {
    if (relative(dir, file).startsWith('.vite')) continue
    const size = await fileSize(file)
    all = addSizes(all, size)
    if (/\.(js|css)$/.test(file)) jsCss = addSizes(jsCss, size)
    files += 1
  }
  return { all, jsCss, files }
}

interface ManifestChunk {
  file: string
  isEntry: boolean
  isDynamicEntry: boolean
  imports: string[]
  css: string[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

async function readManifest(dir: string): Promise<Map<string, ManifestChunk>> {
  const parsed: unknown = JSON.parse(await readFile(join(dir, '.vite', 'manifest.json'), 'utf8'))
  const chunks = new Map<string, ManifestChunk>()
  if (!isRecord(parsed)) return chunks
  for (const [key, value] of Object.entries(parsed)) {
    if (!isRecord(value) || typeof value.file !== 'string') continue
    chunks.set(key, {
      file: value.file,
      isEntry: value.isEntry === true,
      isDynamicEntry: value.isDynamicEntry === true,
      imports: strings(value.imports),
      css: strings(value.css),
    })
  }
  return chunks
}

export interface ScreenChunk {
  /** The screen's component, e.g. DonationsPage. */
  name: string
  /** Its own JS and CSS. */
  own: Size
  /** What opening it loads beyond the first screen: its own files and the shared chunks they import. */
  firstOpen: Size
}

/** Each lazily loaded screen of the app, from the build's manifest. */
export async function screenChunks(dir: string): Promise<ScreenChunk[]> {
  const manifest = await readManifest(dir)
  const closure = (keys: readonly string[]): Set<string> => {
    const seen = new Set<string>()
    const visit = (key: string): void => {
      if (seen.has(key)) return
      seen.add(key)
      for (const next of manifest.get(key)?.imports ?? []) visit(next)
    }
    keys.forEach(visit)
    return seen
  }
  const filesOf = (keys: Iterable<string>): Set<string> => {
    const files = new Set<string>()
    for (const key of keys) {
      const chunk = manifest.get(key)
      if (chunk === undefined) continue
      files.add(chunk.file)
      chunk.css.forEach((css) => files.add(css))
    }
    return files
  }
  const sizeOf = async (files: Iterable<string>): Promise<Size> => {
    let total = ZERO
    for (const file of files) total = addSizes(total, await fileSize(join(dir, file)))
    return total
  }
  const entries = [...manifest.entries()].filter(([, chunk]) => chunk.isEntry).map(([key]) => key)
  const firstScreen = filesOf(closure(entries))
  const screens: ScreenChunk[] = []
  for (const [key, chunk] of manifest) {
    const match = /(?:^|\/)src\/pages\/[^/]+\/([^/]+)\.vue$/.exec(key)
    if (!chunk.isDynamicEntry || match === null) continue
    const opened = [...filesOf(closure([key]))].filter((file) => !firstScreen.has(file))
    screens.push({ name: match[1] ?? key, own: await sizeOf(filesOf([key])), firstOpen: await sizeOf(opened) })
  }
  return screens.sort((a, b) => a.name.localeCompare(b.name))
}

/** The JS and CSS among the URLs a page fetched, sized from the build on disk. */
export async function fetchedSizes(
  dir: string,
  urls: readonly string[],
): Promise<{ js: Size; css: Size; files: string[] }> {
  let js = ZERO
  let css = ZERO
  const files: string[] = []
  for (const url of new Set(urls)) {
    const path = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '')
    const kind = /\.js$/.test(path) ? 'js' : /\.css$/.test(path) ? 'css' : null
    if (kind === null) continue
    const size = await fileSize(join(dir, path))
    if (kind === 'js') js = addSizes(js, size)
    else css = addSizes(css, size)
    files.push(path)
  }
  return { js, css, files }
}
