// A tiny file server for a built app, on loopback and a free port. Nothing is cached, so every
// load of the bench is a cold one. With `gzip`, it compresses as a web host does (for the figure
// on a slow network, where the bytes sent are what takes the time).

import { readFile, stat } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

export interface StaticServer {
  readonly url: string
  close(): Promise<void>
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

/** What a host compresses; images and fonts are compressed already. */
const COMPRESSED = /\.(html|js|mjs|css|json|webmanifest|svg)$/

/** Serves `root`; unknown paths get index.html, as a single-page app expects. */
export async function serveDirectory(root: string, options: { gzip?: boolean } = {}): Promise<StaticServer> {
  const base = normalize(root + sep)
  const zipped = new Map<string, Buffer>()
  const server: Server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://bench.invalid').pathname)
    const wanted = normalize(join(base, pathname))
    const inside = wanted.startsWith(base)
    void (async () => {
      const file = inside && (await isFile(wanted)) ? wanted : join(base, 'index.html')
      const body = await readFile(file)
      const zip =
        options.gzip === true && COMPRESSED.test(file) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')
      const headers: Record<string, string> = {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      }
      if (!zip) {
        response.writeHead(200, headers)
        response.end(body)
        return
      }
      let packed = zipped.get(file)
      if (packed === undefined) {
        packed = gzipSync(body, { level: 9 })
        zipped.set(file, packed)
      }
      response.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' })
      response.end(packed)
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500)
      response.end()
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const address = server.address()
  const port = typeof address === 'object' && address !== null ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
