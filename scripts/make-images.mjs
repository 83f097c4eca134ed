// Regenerates the app's logos, success icon and web-manifest icons from
// inline SVG, rasterised by Chromium so no image tooling is needed, and the
// sources in assets/ from which `npm run phone-images` draws the phone
// shells' launcher icons and splash screens.
//   node scripts/make-images.mjs [path prefix…]   (only the images under them, e.g. assets/)
// Chromium: $CHROMIUM_PATH, else `chromium` / `chromium-browser` on PATH.
import { accessSync, constants, mkdirSync } from 'node:fs'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const GREEN = '#006730'
const LIGHT_GREEN = '#3fbf74'
const NAVY = '#1c2231'
const WHITE = '#ffffff'
// Generic family only: the wordmark must not depend on a bundled font.
const FONT = 'font-family="sans-serif" font-weight="700"'

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (!dir) continue
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not in this PATH entry
      }
    }
  }
  return '/usr/bin/chromium'
}

// The mark, in a 100×100 box: a green rounded square holding a white heart.
// The heart is a square turned 45° with a circle on each upper edge, so it
// is built from plain shapes only.
function mark(x, y, size) {
  const s = size / 100
  const side = 36
  const r = side / 2
  const half = (side * Math.SQRT2) / 2
  // Centre the heart's full height (top of the lobes to the tip) in the box.
  const lobeDrop = half / 2 // circle centres sit half-way up the upper edges
  const top = -lobeDrop - r
  const cy = 50 - (top + half) / 2
  const cx = 50
  return `
  <g transform="translate(${x} ${y}) scale(${s})">
    <rect width="100" height="100" rx="24" fill="url(#markFill)"/>
    <g fill="${WHITE}">
      <rect x="${cx - r}" y="${cy - r}" width="${side}" height="${side}"
            transform="rotate(45 ${cx} ${cy})"/>
      <circle cx="${cx - half / 2}" cy="${cy - lobeDrop}" r="${r}"/>
      <circle cx="${cx + half / 2}" cy="${cy - lobeDrop}" r="${r}"/>
    </g>
  </g>`
}

const defs = `
  <defs>
    <linearGradient id="markFill" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${LIGHT_GREEN}"/>
      <stop offset="1" stop-color="${GREEN}"/>
    </linearGradient>
  </defs>`

// Mark beside the wordmark, in loose design units; the trim step finds the
// real ink box afterwards, so only the proportions here matter.
function lockup(markSize, fontSize, gap) {
  // Vertical centre of the cap height lines up with the mark's centre.
  const baseline = markSize / 2 + fontSize * 0.36
  return `${defs}
  ${mark(0, 0, markSize)}
  <text x="${markSize + gap}" y="${baseline}" font-size="${fontSize}" ${FONT}
        fill="${WHITE}" letter-spacing="${fontSize * 0.01}">Tarvela</text>`
}

function iconOk() {
  return `
  <circle cx="50" cy="50" r="50" fill="${GREEN}"/>
  <path d="M27 51.5 L43 67 L73 35" fill="none" stroke="${WHITE}"
        stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`
}

// App icon: the mark on a navy tile. `bleed` fills the whole canvas (maskable)
// and shrinks the mark so it stays inside the central 80 % safe circle.
function appIcon(bleed) {
  const tile = bleed
    ? `<rect width="100" height="100" fill="${NAVY}"/>`
    : `<rect width="100" height="100" rx="22" fill="${NAVY}"/>`
  // A rounded corner of the mark reaches (size/2 − rx)·√2 + rx from the
  // centre: 33.3 units at size 60, inside the 40-unit safe radius.
  const size = bleed ? 60 : 64
  return `${defs}${tile}${mark(50 - size / 2, 50 - size / 2, size)}`
}

// The phone's own start screen shows the login's background and logo, as the app's first screen
// does: the logo at this width in the middle of the square, which each screen crops to its shape.
const SPLASH = { size: 2732, logoWidth: 900 }

const images = [
  {
    file: 'src/assets/imgs/logo-tarvela-login.png',
    body: lockup(100, 54, 22),
    viewBox: '0 0 460 100',
    trim: { width: 900 },
  },
  {
    file: 'src/assets/imgs/logo-tarvela-app.png',
    body: lockup(100, 70, 18),
    viewBox: '0 0 460 100',
    trim: { height: 128 },
  },
  { file: 'src/assets/imgs/icon-ok.png', body: iconOk(), viewBox: '0 0 100 100', size: 165 },
  { file: 'public/icons/icon-192.png', body: appIcon(false), viewBox: '0 0 100 100', size: 192 },
  { file: 'public/icons/icon-512.png', body: appIcon(false), viewBox: '0 0 100 100', size: 512 },
  { file: 'public/icons/maskable-512.png', body: appIcon(true), viewBox: '0 0 100 100', size: 512 },
  { file: 'public/favicon.png', body: appIcon(false), viewBox: '0 0 100 100', size: 64 },
  // The phone shells' sources. iOS and Android's older launchers take the whole square icon;
  // Android's adaptive icon has a background and a foreground whose mark stays inside the 61 %
  // circle every launcher's mask keeps.
  { file: 'assets/icon-only.png', body: appIcon(true), viewBox: '0 0 100 100', size: 1024 },
  {
    file: 'assets/icon-background.png',
    body: `<rect width="100" height="100" fill="${NAVY}"/>`,
    viewBox: '0 0 100 100',
    size: 1024,
  },
  { file: 'assets/icon-foreground.png', body: `${defs}${mark(25, 25, 50)}`, viewBox: '0 0 100 100', size: 1024 },
  { file: 'assets/splash.png', body: lockup(100, 54, 22), viewBox: '0 0 460 100', splash: SPLASH },
  { file: 'assets/splash-dark.png', body: lockup(100, 54, 22), viewBox: '0 0 460 100', splash: SPLASH },
]

// Runs in the page: rasterises the SVG at a large scale, scans the alpha
// channel and returns the ink box in viewBox units, so the logos come out
// tight around what is actually drawn (text boxes include empty ascent).
async function inkBox(svgSource) {
  const [vx, vy, vw, vh] = svgSource
    .match(/viewBox="([^"]+)"/)[1]
    .split(' ')
    .map(Number)
  const scale = 8
  const img = new Image()
  img.src = URL.createObjectURL(new Blob([svgSource], { type: 'image/svg+xml' }))
  await img.decode()
  const canvas = document.createElement('canvas')
  canvas.width = vw * scale
  canvas.height = vh * scale
  const ctx = canvas.getContext('2d')
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height)
  let minX = width,
    minY = height,
    maxX = -1,
    maxY = -1
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] > 0) {
        if (x < minX) minX = x
        if (x > maxX) maxX = x
        if (y < minY) minY = y
        if (y > maxY) maxY = y
      }
    }
  }
  if (maxX < 0) throw new Error('nothing drawn')
  return {
    x: vx + minX / scale,
    y: vy + minY / scale,
    w: (maxX + 1 - minX) / scale,
    h: (maxY + 1 - minY) / scale,
  }
}

function svg(viewBox, width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${width}" height="${height}">${body}</svg>`
}

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  const prefixes = process.argv.slice(2)
  for (const image of images.filter((i) => prefixes.length === 0 || prefixes.some((p) => i.file.startsWith(p)))) {
    let viewBox = image.viewBox
    let width = image.size
    let height = image.size
    let body = image.body
    if (image.splash) {
      // The logo's ink box, scaled to its width and centred on the navy square.
      await page.setContent('<!doctype html><body></body>')
      const [, , vw, vh] = image.viewBox.split(' ').map(Number)
      const box = await page.evaluate(inkBox, svg(image.viewBox, vw, vh, image.body))
      const { size, logoWidth } = image.splash
      const scale = logoWidth / box.w
      const x = (size - logoWidth) / 2 - box.x * scale
      const y = (size - box.h * scale) / 2 - box.y * scale
      viewBox = `0 0 ${size} ${size}`
      width = height = size
      body = `<rect width="${size}" height="${size}" fill="${NAVY}"/><g transform="translate(${x} ${y}) scale(${scale})">${image.body}</g>`
    } else if (image.trim) {
      await page.setContent('<!doctype html><body></body>')
      // Intrinsic size must match the viewBox, or the image is letterboxed.
      const [, , vw, vh] = image.viewBox.split(' ').map(Number)
      const source = svg(image.viewBox, vw, vh, image.body)
      const box = await page.evaluate(inkBox, source)
      // One design unit of air so antialiased edges are not clipped.
      const pad = 1
      const vb = { x: box.x - pad, y: box.y - pad, w: box.w + 2 * pad, h: box.h + 2 * pad }
      viewBox = `${vb.x} ${vb.y} ${vb.w} ${vb.h}`
      if (image.trim.width) {
        width = image.trim.width
        height = Math.round((width * vb.h) / vb.w)
      } else {
        height = image.trim.height
        width = Math.round((height * vb.w) / vb.h)
      }
    }
    await page.setViewportSize({ width, height })
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg(
        viewBox,
        width,
        height,
        body,
      )}</body></html>`,
    )
    const out = join(root, image.file)
    mkdirSync(dirname(out), { recursive: true })
    await page.screenshot({
      path: out,
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    })
    console.log(`${image.file}  ${width}×${height}`)
  }
} finally {
  await browser.close()
}
