// `npm run bench`: builds the app and its two floors, serves them and a stand-in backend on
// loopback, drives Chromium as a throttled phone and prints one table. Figures that compare are
// measured in the same run, interleaved. Budgets are printed with pass or fail; the exit status
// is 0 whatever they say (1 only when the bench itself cannot run).

import { cpus, totalmem, type as osType, release } from 'node:os'
import { mkdir } from 'node:fs/promises'
import { measureLeaks, type LeakResult } from './figures/leaks.ts'
import { measureList, type ListResult } from './figures/list.ts'
import { measureSignIn } from './figures/sign-in.ts'
import { measureStart, type StartResult } from './figures/start.ts'
import { measureTyping, type TypingResult } from './figures/typing.ts'
import { startBackend } from './lib/backend.ts'
import { CPU_SLOWDOWN, launchChromium } from './lib/browser.ts'
import {
  OUT,
  buildApp,
  buildStaticFloor,
  buildToolkitFloor,
  buildTotal,
  fetchedSizes,
  screenChunks,
  type Size,
} from './lib/build.ts'
import { serveDirectory, type StaticServer } from './lib/static-server.ts'
import { kib, mib, ms, percent, percentile, ratio, renderTable, spread, summarize, verdict, type Row, type Section } from './lib/stats.ts'

const quick = process.argv.includes('--quick')
const COUNTS = quick
  ? { startRounds: 3, signIns: 3, listSamples: 3, leakRounds: 3, keys: 4 }
  : { startRounds: 30, signIns: 15, listSamples: 15, leakRounds: 20, keys: 16 }
const LIST_SIZES = [10, 200, 2000] as const
const SCROLL_SPEED = 8000
const FRAME_BUDGET = 1000 / 60
/** Frames come at multiples of 16.7 ms; an interval above this one means a frame was missed. */
const MISSED_FRAME = 20
const BUDGET = {
  startVsToolkit: 0.9,
  firstScreenJsGzip: 90 * 1024,
  appendRatio: 1.5,
  slowFrameShare: 0.05,
  heapGrowth: 0.1,
  keystroke: FRAME_BUDGET,
}

const started = Date.now()
const progress = (text: string): void => {
  process.stderr.write(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}\n`)
}

/** A figure that could not be measured shows why in the table instead of ending the run. */
async function attempt<T>(name: string, run: () => Promise<T>): Promise<T | string> {
  try {
    return await run()
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    progress(`${name} failed: ${message}`)
    return `n/a: ${message.split('\n')[0] ?? 'failed'}`
  }
}

const size = (s: Size): string => `${kib(s.gzip)} gz (${kib(s.raw)} raw)`

function bytesSection(
  first: Map<string, { js: Size; css: Size }>,
  total: Awaited<ReturnType<typeof buildTotal>>,
  screens: Awaited<ReturnType<typeof screenChunks>>,
): Section {
  const rows: Row[] = []
  const toolkitJs = first.get('toolkit floor')?.js.gzip ?? 0
  for (const [name, sizes] of first) {
    const isApp = name === 'Tarvela'
    rows.push({
      figure: `First-screen JS, ${name}`,
      value: size(sizes.js),
      note: isApp ? `${sizes.js.gzip} B gz${toolkitJs > 0 ? `, ${ratio(sizes.js.gzip / toolkitJs)} toolkit` : ''}` : undefined,
      budget: isApp ? `≤ ${kib(BUDGET.firstScreenJsGzip)} gz` : undefined,
      verdict: isApp ? verdict(sizes.js.gzip <= BUDGET.firstScreenJsGzip) : undefined,
    })
    rows.push({ figure: `First-screen CSS, ${name}`, value: size(sizes.css) })
  }
  rows.push({ figure: 'Build total, Tarvela (all files)', value: size(total.all), note: `${total.files} files` })
  rows.push({ figure: 'Build total, Tarvela (JS + CSS)', value: size(total.jsCss) })
  for (const screen of screens) {
    rows.push({ figure: `Screen chunk ${screen.name}`, value: size(screen.own), note: `first open loads ${kib(screen.firstOpen.gzip)} gz` })
  }
  return { title: '1. Bytes (gzip -9)', rows }
}

/** Per-round ratios of two variants: loads of one round ran back to back, so drift cancels out. */
function pairedRatios(start: StartResult, name: string, base: string): number[] {
  return start.rounds.flatMap((round) => {
    const own = round.get(name)
    const other = round.get(base)
    return own === undefined || other === undefined || other <= 0 ? [] : [own / other]
  })
}

function startSection(start: StartResult): Section {
  const median = (name: string): number | null => summarize(start.times.get(name) ?? [])?.median ?? null
  const paired = summarize(pairedRatios(start, 'Tarvela', 'toolkit floor'))
  const rows: Row[] = []
  for (const [name, times] of start.times) {
    const s = spread(summarize(times))
    const own = median(name)
    const notes: string[] = []
    for (const base of ['toolkit floor', 'static floor']) {
      const other = median(base)
      if (own !== null && other !== null && name !== base) notes.push(`${ratio(own / other)} ${base.replace(' floor', '')}`)
    }
    const isApp = name === 'Tarvela'
    if (isApp && paired !== null) notes.push(`paired ${ratio(paired.median)} (${ratio(paired.min)}–${ratio(paired.max)})`)
    rows.push({
      figure: `Start → login usable, ${name}`,
      value: s.value,
      range: s.range,
      note: notes.join(', '),
      budget: isApp ? `paired ≤ ${BUDGET.startVsToolkit}× toolkit` : undefined,
      verdict: isApp ? verdict(paired === null ? null : paired.median <= BUDGET.startVsToolkit) : undefined,
    })
  }
  return { title: `2. Start, cold, CPU ${CPU_SLOWDOWN}× (interleaved)`, rows }
}

function listSection(list: ListResult): Row[] {
  const rows: Row[] = []
  const medianAt = (rowsOnScreen: number): number | null => summarize(list.appends.get(rowsOnScreen) ?? [])?.median ?? null
  const base = medianAt(LIST_SIZES[0])
  for (const rowsOnScreen of LIST_SIZES) {
    const s = spread(summarize(list.appends.get(rowsOnScreen) ?? []))
    const at = list.rowsAtAppend.get(rowsOnScreen) ?? []
    const own = medianAt(rowsOnScreen)
    const isLargest = rowsOnScreen === LIST_SIZES[2]
    const ok = own === null || base === null ? null : own <= BUDGET.appendRatio * base
    rows.push({
      figure: `Append a page, ${rowsOnScreen} rows on screen`,
      value: s.value,
      range: s.range,
      note: [
        own !== null && base !== null && rowsOnScreen !== LIST_SIZES[0] ? `${ratio(own / base)} of 10 rows` : '',
        at.length > 0 && Math.max(...at) !== Math.min(...at) ? `rows ${Math.min(...at)}–${Math.max(...at)}` : '',
      ]
        .filter((note) => note !== '')
        .join(', '),
      budget: isLargest ? `≤ ${BUDGET.appendRatio}× 10 rows` : undefined,
      verdict: isLargest ? verdict(ok) : undefined,
    })
  }
  const frames = list.scroll.intervals
  const slow = frames.filter((interval) => interval > MISSED_FRAME).length
  const share = frames.length > 0 ? slow / frames.length : null
  const p50 = percentile(frames, 0.5)
  const p95 = percentile(frames, 0.95)
  rows.push({
    figure: `Scroll ${list.scroll.rows} rows: frames over 16.7 ms`,
    value: share === null ? 'n/a' : percent(share),
    range: `${slow} of ${frames.length} frames in ${list.scroll.seconds.toFixed(1)} s`,
    note: p50 === null || p95 === null ? '' : `frame p50 ${ms(p50)}, p95 ${ms(p95)}`,
    budget: `≤ ${percent(BUDGET.slowFrameShare)}`,
    verdict: verdict(share === null ? null : share <= BUDGET.slowFrameShare),
  })
  rows.push({ figure: `JS heap, ${list.rowsForHeap} rows`, value: mib(list.heapAtMany), note: `${mib(list.heapAt10)} with 10 rows` })
  return rows
}

function leakRows(leaks: LeakResult): Row[] {
  const first = leaks.rounds[0]
  const last = leaks.rounds[leaks.rounds.length - 1]
  if (first === undefined || last === undefined) return [{ figure: 'Leaks', value: 'n/a' }]
  const growth = (last.heap - first.heap) / first.heap
  const path = leaks.wizardSkipped === null ? '' : `; without the wizard (${leaks.wizardSkipped})`
  // Every fifth round, to tell a heap that keeps growing from one that settles.
  const trend = leaks.rounds
    .filter((_, i) => i === 0 || (i + 1) % 5 === 0)
    .map((r) => (r.heap / 1024 / 1024).toFixed(1))
    .join(' ')
  return [
    {
      figure: `JS heap after round ${leaks.rounds.length} vs round 1`,
      value: `${mib(last.heap)} vs ${mib(first.heap)}`,
      note: `${growth >= 0 ? '+' : ''}${percent(growth)}; rounds 1, 5, 10…: ${trend} MiB${path}`,
      budget: `≤ +${percent(BUDGET.heapGrowth)}`,
      verdict: verdict(growth <= BUDGET.heapGrowth),
    },
    {
      figure: `Screens mounted after round ${leaks.rounds.length}`,
      value: `${last.others.length} besides the login`,
      note: last.others.length > 0 ? last.others.join(', ') : `${last.screens} in all`,
      budget: '0',
      verdict: verdict(last.others.length === 0),
    },
  ]
}

function typingRows(typing: TypingResult): Row[] {
  const row = (figure: string, times: number[] | string): Row => {
    const budget = `≤ ${BUDGET.keystroke.toFixed(1)} ms`
    if (typeof times === 'string') return { figure, value: 'n/a', note: times.replace(/^n\/a: /, ''), budget, verdict: 'n/a' }
    const summary = summarize(times)
    const s = spread(summary)
    return {
      figure,
      value: s.value,
      range: s.range,
      note: 'includes the wait for the next frame',
      budget,
      verdict: verdict(summary === null ? null : summary.median <= BUDGET.keystroke),
    }
  }
  return [row('Key down in CPF → error line drawn', typing.cpf), row('8th CEP digit up → overlay drawn', typing.cep)]
}

const failed = (figure: string, reason: string): Row[] => [{ figure, value: 'n/a', note: reason.replace(/^n\/a: /, ''), verdict: 'n/a' }]

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true })
  const backend = await startBackend({ pageSize: 10, extraDonations: 2200 })
  progress(`backend on ${backend.origin} with ${backend.donations} donations`)
  const servers: StaticServer[] = []
  try {
    const [appDir, toolkitDir, staticDir] = await Promise.all([buildApp(backend), buildToolkitFloor(), buildStaticFloor()])
    progress('built the app and both floors')
    for (const dir of [appDir, toolkitDir, staticDir]) servers.push(await serveDirectory(dir))
    const [app, toolkit, staticFloor] = servers
    if (app === undefined || toolkit === undefined || staticFloor === undefined) throw new Error('servers missing')
    const variants = [
      { name: 'Tarvela', url: app.url, dir: appDir },
      { name: 'toolkit floor', url: toolkit.url, dir: toolkitDir },
      { name: 'static floor', url: staticFloor.url, dir: staticDir },
    ]

    const browser = await launchChromium()
    try {
      const start = await measureStart(browser, variants, COUNTS.startRounds, progress)
      const signIn = await attempt('sign-in', () => measureSignIn(browser, app.url, COUNTS.signIns, progress))
      const list = await attempt('list', () =>
        measureList(browser, app.url, { samples: COUNTS.listSamples, sizes: LIST_SIZES, scrollSpeed: SCROLL_SPEED }, progress),
      )
      const leaks = await attempt('leaks', () => measureLeaks(browser, app.url, COUNTS.leakRounds, progress))
      const typing = await attempt('typing', () => measureTyping(browser, app.url, backend, COUNTS.keys))
      progress('typing done')

      const first = new Map<string, { js: Size; css: Size }>()
      for (const variant of variants) first.set(variant.name, await fetchedSizes(variant.dir, start.fetched.get(variant.name) ?? []))
      const sections: Section[] = [
        bytesSection(first, await buildTotal(appDir), await screenChunks(appDir)),
        startSection(start),
        {
          title: `3. Sign-in, cold, CPU ${CPU_SLOWDOWN}×`,
          rows:
            typeof signIn === 'string'
              ? failed('Tap "Entrar" → first rows drawn', signIn)
              : [{ figure: 'Tap "Entrar" → first rows drawn', ...spread(summarize(signIn)), note: 'includes the 500 ms pause after sign-in' }],
        },
        { title: `4. List, CPU ${CPU_SLOWDOWN}×, ${backend.donations} donations, pages of 10`, rows: typeof list === 'string' ? failed('List', list) : listSection(list) },
        { title: `5. Leaks, ${COUNTS.leakRounds} rounds of sign-in → list → detail → wizard → "Sair"`, rows: typeof leaks === 'string' ? failed('Leaks', leaks) : leakRows(leaks) },
        { title: `6. Typing in the wizard, CPU ${CPU_SLOWDOWN}×`, rows: typeof typing === 'string' ? failed('Typing', typing) : typingRows(typing) },
      ]
      const machine = `${cpus()[0]?.model.trim() ?? 'unknown CPU'} ×${cpus().length}, ${mib(totalmem()).replace(' MiB', '')} MiB, ${osType()} ${release()}`
      console.log(
        `Tarvela bench, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC${quick ? ' (quick run: too few samples for the budgets)' : ''}\n` +
          `${machine}; Chromium ${browser.version()}; Node ${process.version}; ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
      )
      console.log(renderTable(sections))
      console.log(
        '\nTimes end after the frame that shows the state has been drawn. Start runs from navigation; the\n' +
          'floors are the same login screen as plain HTML+CSS and as a bare Vue + toolkit app. Ratios are of\n' +
          'medians, except "paired": the median of the ratios of loads run back to back in one round, which\n' +
          `other work on the machine disturbs less. A frame "over 16.7 ms" is an interval above ${MISSED_FRAME} ms (a missed vsync).`,
      )
    } finally {
      await browser.close()
    }
  } finally {
    for (const server of servers) await server.close()
    await backend.close()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error))
  process.exit(1)
})
