// The list, CPU slowed: appending a page with 10, 200 and 2,000 rows on screen, every size in the
// same warm state; then scrolling through the long list in segments, interleaved with the
// plain-DOM floor (the same rows, markup and CSS in a pool of slots); and the JS heap that holds it.

import type { Browser, Page } from '@playwright/test'
import { CPU_SLOWDOWN, newPhonePage, type MainThread, type PhonePage } from '../lib/browser.ts'
import { untilDecided, type Rounds } from '../lib/stats.ts'
import { arm, measured, signIn, waitBooted, waitForList } from './session.ts'

export interface ScrollSegment {
  /** Intervals between drawn frames. */
  intervals: number[]
  seconds: number
  /** Main-thread time spent during the segment. */
  main: MainThread
}

export interface ListResult {
  /** ms per append, by the number of rows on screen when the page was asked for. */
  appends: ReadonlyMap<number, number[]>
  /** The same, sample by sample: within a sample the sizes were measured in turn. */
  appendSamples: ReadonlyArray<ReadonlyMap<number, number>>
  /** Rows on screen at each append, to show how far the largest list grew while measured. */
  rowsAtAppend: ReadonlyMap<number, number[]>
  /** How the shorter lists went back to their first page: the list's own refresh, or a reload when it has none. */
  resetBy: 'refresh' | 'reload'
  scroll: { rows: number; app: ScrollSegment[]; floor: ScrollSegment[] }
  heapAt10: number
  heapAtMany: number
  rowsForHeap: number
}

const rowCount = (page: Page): Promise<number> => page.evaluate(() => window.__bench?.rowCount() ?? 0)

/** Scrolls the list to its end; the paged loading asks for the next page when it sees that. */
async function scrollListToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const scroller = await window.__bench?.scrollElement()
    if (scroller === null || scroller === undefined) throw new Error('The list has no scroll element.')
    scroller.scrollTop = scroller.scrollHeight
  })
}

/** Pages on, at the machine's own speed, until at least `target` rows are on screen. */
async function growTo(page: Page, target: number): Promise<void> {
  let rows = await rowCount(page)
  let stalled = 0
  while (rows < target) {
    await scrollListToEnd(page)
    const before = rows
    const deadline = Date.now() + 3000
    while (rows === before && Date.now() < deadline) {
      await page.waitForTimeout(15)
      rows = await rowCount(page)
      // The paged loading asks again only after a new scroll once it has completed.
      if (rows === before && Date.now() > deadline - 2500) await scrollListToEnd(page)
    }
    stalled = rows === before ? stalled + 1 : 0
    if (stalled >= 3) throw new Error(`The list stopped growing at ${rows} rows (wanted ${target}).`)
  }
}

/**
 * Back to the first page without leaving the screen: the list's pull-to-refresh, started by its
 * own event, so the page's code stays as warm as the long list's. A reload only when there is none.
 */
async function backToFirstPage(phone: PhonePage, pageSize: number): Promise<'refresh' | 'reload'> {
  // From the top, or the shorter list would reach its end at once and ask for its next page.
  const refreshed = await phone.page.evaluate(async () => {
    const scroller = await window.__bench?.scrollElement()
    if (scroller !== null && scroller !== undefined) scroller.scrollTop = 0
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)))
    const refreshers = Array.from(document.querySelectorAll('[data-page="page-donations"] ion-refresher'))
    const refresher = refreshers[refreshers.length - 1]
    if (refresher === undefined) return false
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, composed: true }))
    return true
  })
  if (!refreshed) {
    await phone.page.reload()
    await waitForList(phone.page)
    await phone.page.waitForTimeout(300)
    return 'reload'
  }
  const deadline = Date.now() + 10_000
  while ((await rowCount(phone.page)) > pageSize) {
    if (Date.now() > deadline) throw new Error('The list did not go back to its first page.')
    await phone.page.waitForTimeout(20)
  }
  await phone.page.waitForTimeout(300)
  return 'refresh'
}

/** A page of rows appended, timed from the paged loading's request to the frame showing the first new row. */
async function timedAppend(phone: PhonePage): Promise<{ ms: number | null; rows: number }> {
  const rows = await rowCount(phone.page)
  // Garbage left by earlier work is collected first, so no size pays for another's.
  await phone.collectGarbage()
  await phone.throttle(CPU_SLOWDOWN)
  await phone.page.waitForTimeout(500)
  await arm(phone, 'append', 'ion-infinite', { kind: 'rows-above', count: rows }, 20_000)
  await scrollListToEnd(phone.page)
  const ms = await measured(phone, 'append')
  await phone.throttle(1)
  return { ms, rows }
}

async function signedInList(browser: Browser, appUrl: string): Promise<PhonePage> {
  const phone = await newPhonePage(browser, { cpuSlowdown: 1, probe: { login: true, fill: null } })
  await phone.page.goto(appUrl)
  await waitBooted(phone)
  await signIn(phone)
  return phone
}

const minus = (a: MainThread, b: MainThread): MainThread => ({
  task: a.task - b.task,
  script: a.script - b.script,
  layout: a.layout - b.layout,
  style: a.style - b.style,
})

/**
 * Scrolls from `from` to `to` (fractions of the scrollable height) at a steady fling's speed,
 * recording the frames drawn. The position follows the clock, not the frame count, so a slow
 * frame makes the next jump longer, as a fling on a phone does, and a segment takes the same time
 * however slow its frames. (Synthetic touch gestures do not scroll in headless Chromium; wheel
 * gestures add hover updates.)
 */
async function scrollSegment(phone: PhonePage, from: number, to: number, speed: number): Promise<ScrollSegment> {
  const page = phone.page
  await page.evaluate(async (at) => {
    const scroller = await window.__bench?.scrollElement()
    if (scroller === null || scroller === undefined) throw new Error('The list has no scroll element.')
    scroller.scrollTop = at * (scroller.scrollHeight - scroller.clientHeight)
  }, from)
  await phone.pointerAway()
  await page.waitForTimeout(300)
  await phone.collectGarbage()
  await phone.throttle(CPU_SLOWDOWN)
  await page.waitForTimeout(500)
  const before = await phone.mainThread()
  await page.evaluate(() => window.__bench?.startFrames())
  const seconds = await page.evaluate(
    async ({ from, to, speed }) => {
      const scroller = await window.__bench?.scrollElement()
      if (scroller === null || scroller === undefined) throw new Error('The list has no scroll element.')
      const element = scroller
      const span = element.scrollHeight - element.clientHeight
      const start = from * span
      const end = to * span
      return new Promise<number>((resolve) => {
        const began = performance.now()
        const step = (now: number): void => {
          const top = Math.min(end, start + ((now - began) / 1000) * speed)
          element.scrollTop = top
          if (top >= end) resolve((now - began) / 1000)
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })
    },
    { from, to, speed },
  )
  const intervals = await page.evaluate(() => window.__bench?.stopFrames() ?? [])
  const after = await phone.mainThread()
  await phone.throttle(1)
  return { intervals, seconds, main: minus(after, before) }
}

export async function measureList(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  options: {
    samples: Rounds
    sizes: readonly [number, number, number]
    pageSize: number
    scrollSpeed: number
    segments: number
    /** Passes from the top of the list to its end, each of `segments` segments. */
    passes: Rounds
  },
  progress: (text: string) => void,
  /** Whether the appends', or the scroll's, verdict read so far still straddles its budget. */
  open: {
    appends: (sofar: ListResult['appendSamples']) => boolean
    scroll: (sofar: ListResult['scroll']) => boolean
  } = {
    appends: () => false,
    scroll: () => false,
  },
): Promise<ListResult> {
  const [small, middle, large] = options.sizes
  const phones = new Map<number, PhonePage>()
  const at = (size: number): PhonePage => {
    const phone = phones.get(size)
    if (phone === undefined) throw new Error(`no page for ${size} rows`)
    return phone
  }
  try {
    // Every list goes through the same warm-up (paging to the middle size, back to the first
    // page), so none is measured with colder code than another.
    let resetBy: 'refresh' | 'reload' = 'refresh'
    for (const size of options.sizes) {
      const phone = await signedInList(browser, appUrl)
      phones.set(size, phone)
      await growTo(phone.page, middle)
      if ((await backToFirstPage(phone, options.pageSize)) === 'reload') resetBy = 'reload'
    }
    const heapAt10 = await at(small).heapAfterGc()
    await growTo(at(large).page, large)
    const rowsForHeap = await rowCount(at(large).page)
    const heapAtMany = await at(large).heapAfterGc()
    progress(`list: warmed up, ${rowsForHeap} rows in the long list`)

    const appends = new Map<number, number[]>(options.sizes.map((size) => [size, []]))
    const rowsAtAppend = new Map<number, number[]>(options.sizes.map((size) => [size, []]))
    const appendSamples: Array<Map<number, number>> = []
    const more = async (count: number): Promise<void> => {
      const until = appendSamples.length + count
      while (appendSamples.length < until) {
        const sample = appendSamples.length
        const thisSample = new Map<number, number>()
        appendSamples.push(thisSample)
        await appendSample(sample, thisSample)
        if ((sample + 1) % 5 === 0 || sample + 1 === until) progress(`list: append sample ${sample + 1} of ${until}`)
      }
    }
    const appendSample = async (sample: number, thisSample: Map<number, number>): Promise<void> => {
      const order = [small, middle, large].map((_, i, all) => all[(i + sample) % all.length] ?? small)
      for (const size of order) {
        const phone = at(size)
        // The shorter lists go back to their size after each sample; the longest keeps growing
        // (by one page per sample), since building it again each time would take minutes.
        if (size !== large && (await rowCount(phone.page)) > size) {
          if ((await backToFirstPage(phone, options.pageSize)) === 'reload') resetBy = 'reload'
          await growTo(phone.page, size)
        }
        const append = await timedAppend(phone)
        if (append.ms !== null) {
          appends.get(size)?.push(append.ms)
          thisSample.set(size, append.ms)
        }
        rowsAtAppend.get(size)?.push(append.rows)
      }
    }
    await untilDecided(options.samples, more, () => open.appends(appendSamples))
    for (const size of [small, middle]) {
      await at(size).close()
      phones.delete(size)
    }

    const scroll = await scrollBoth(at(large), browser, floorUrl, options, progress, open.scroll)
    return { appends, appendSamples, rowsAtAppend, resetBy, scroll, heapAt10, heapAtMany, rowsForHeap }
  } finally {
    for (const phone of phones.values()) await phone.close()
  }
}

/** The long list and the floor with as many rows, scrolled segment by segment in turn (A B, B A, …). */
async function scrollBoth(
  app: PhonePage,
  browser: Browser,
  floorUrl: string,
  options: { scrollSpeed: number; segments: number; passes: Rounds },
  progress: (text: string) => void,
  open: (sofar: ListResult['scroll']) => boolean,
): Promise<ListResult['scroll']> {
  const rows = await rowCount(app.page)
  await app.page.evaluate(() => {
    // Only scrolling is measured: no further pages are asked for on the way down.
    for (const infinite of Array.from(document.querySelectorAll('ion-infinite-scroll')))
      infinite.setAttribute('disabled', 'true')
  })
  const floor = await newPhonePage(browser, { cpuSlowdown: 1 })
  try {
    await floor.page.goto(`${floorUrl}?rows=${rows}`)
    await floor.page.locator('body[data-ready="true"]').waitFor({ state: 'attached' })
    const floorRows = await rowCount(floor.page)
    if (floorRows !== rows) throw new Error(`The floor shows ${floorRows} rows, the app ${rows}.`)
    const result: ListResult['scroll'] = { rows, app: [], floor: [] }
    let passes = 0
    const more = async (count: number): Promise<void> => {
      for (const until = passes + count; passes < until; passes++) {
        for (let k = 0; k < options.segments; k++) {
          const from = k / options.segments
          const to = (k + 1) / options.segments
          const turn = (k + passes) % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)
          for (const side of turn) {
            const segment = await scrollSegment(side === 'app' ? app : floor, from, to, options.scrollSpeed)
            result[side].push(segment)
          }
          progress(`list: scroll pass ${passes + 1}, segment ${k + 1}/${options.segments}`)
        }
      }
    }
    await untilDecided(options.passes, more, () => open(result))
    return result
  } finally {
    await floor.close()
  }
}
