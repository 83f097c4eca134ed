// List scaling: appending a page with 10, 200 and 2,000 rows on screen (interleaved), frames while
// scrolling through 2,000 rows, and the JS heap that holds them.

import type { Browser, Page } from '@playwright/test'
import { CPU_SLOWDOWN, newPhonePage, type PhonePage } from '../lib/browser.ts'
import { measured, signIn, waitForList, waitUsable } from './session.ts'

export interface ListResult {
  /** ms per append, by the number of rows on screen when the page was asked for. */
  appends: ReadonlyMap<number, number[]>
  /** Rows on screen at each append, to show how far the largest list grew while measured. */
  rowsAtAppend: ReadonlyMap<number, number[]>
  /** Intervals between drawn frames while scrolling through the long list, its rows and the time it took. */
  scroll: { intervals: number[]; rows: number; seconds: number }
  heapAt10: number
  heapAtMany: number
  rowsForHeap: number
}

/** Scrolls the list to its end; the paged loading asks for the next page when it sees that. */
async function scrollListToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const contents = Array.from(document.querySelectorAll('[data-page="page-donations"] ion-content'))
    const content = contents[contents.length - 1]
    if (content === undefined || !('getScrollElement' in content) || typeof content.getScrollElement !== 'function') {
      throw new Error('The list has no scrolling content.')
    }
    const scroller: unknown = await content.getScrollElement()
    if (!(scroller instanceof HTMLElement)) throw new Error('The list has no scroll element.')
    scroller.scrollTop = scroller.scrollHeight
  })
}

const rowCount = (page: Page): Promise<number> => page.evaluate(() => window.__bench?.rowCount() ?? 0)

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

/** A page of rows appended, timed from the paged loading's request to the frame showing the rows. */
async function timedAppend(phone: PhonePage): Promise<{ ms: number | null; rows: number }> {
  const rows = await rowCount(phone.page)
  await phone.throttle(CPU_SLOWDOWN)
  await phone.page.waitForTimeout(500)
  await phone.page.evaluate((count) => window.__bench?.arm('append', 'ion-infinite', { kind: 'rows-above', count }, 20_000), rows)
  await scrollListToEnd(phone.page)
  const ms = await measured(phone.page, 'append')
  await phone.throttle(1)
  return { ms, rows }
}

async function signedInList(browser: Browser, appUrl: string): Promise<PhonePage> {
  const phone = await newPhonePage(browser, { cpuSlowdown: 1 })
  await phone.page.goto(appUrl)
  await waitUsable(phone.page)
  await signIn(phone.page)
  // The pointer leaves the list, as a finger does (see scrollFrames).
  await phone.page.mouse.move(195, 20)
  return phone
}

/** Back to the first page: a reload opens the list again with the stored session. */
async function backToFirstPage(phone: PhonePage): Promise<void> {
  await phone.page.reload()
  await waitForList(phone.page)
  await phone.page.waitForTimeout(300)
}

export async function measureList(
  browser: Browser,
  appUrl: string,
  options: { samples: number; sizes: readonly [number, number, number]; scrollSpeed: number },
  progress: (text: string) => void,
): Promise<ListResult> {
  const [small, middle, large] = options.sizes
  const phones = new Map<number, PhonePage>()
  for (const size of options.sizes) phones.set(size, await signedInList(browser, appUrl))
  const at = (size: number): PhonePage => {
    const phone = phones.get(size)
    if (phone === undefined) throw new Error(`no page for ${size} rows`)
    return phone
  }
  try {
    const heapAt10 = await at(small).heapAfterGc()
    await growTo(at(large).page, large)
    const rowsForHeap = await rowCount(at(large).page)
    const heapAtMany = await at(large).heapAfterGc()
    progress(`list: ${rowsForHeap} rows on screen`)

    const appends = new Map<number, number[]>(options.sizes.map((size) => [size, []]))
    const rowsAtAppend = new Map<number, number[]>(options.sizes.map((size) => [size, []]))
    for (let sample = 0; sample < options.samples; sample++) {
      const order = [small, middle, large].map((_, i, all) => all[(i + sample) % all.length] ?? small)
      for (const size of order) {
        const phone = at(size)
        // The small and middle lists start again for every sample; the largest keeps growing
        // (by one page per sample), since building it again each time would take minutes.
        if (size !== large) {
          await backToFirstPage(phone)
          await growTo(phone.page, size)
        }
        const append = await timedAppend(phone)
        if (append.ms !== null) appends.get(size)?.push(append.ms)
        rowsAtAppend.get(size)?.push(append.rows)
      }
      progress(`list: append sample ${sample + 1}/${options.samples}`)
    }

    const scroll = await scrollFrames(at(large), options.scrollSpeed)
    return { appends, rowsAtAppend, scroll, heapAt10, heapAtMany, rowsForHeap }
  } finally {
    for (const phone of phones.values()) await phone.close()
  }
}

/**
 * Scrolls the long list from top to end at a steady fling's speed, recording the frames the page
 * draws. The position follows the clock, not the frame count, so a slow frame makes the next jump
 * longer, as a fling on a phone does, and the run takes the same time however slow the frames.
 * (Synthetic touch gestures do not scroll in headless Chromium; wheel gestures add hover updates.)
 */
async function scrollFrames(phone: PhonePage, speedPxPerSecond: number): Promise<{ intervals: number[]; rows: number; seconds: number }> {
  const page = phone.page
  const rows = await rowCount(page)
  await page.evaluate(() => {
    // Only scrolling is measured: no further pages are asked for on the way down.
    for (const infinite of Array.from(document.querySelectorAll('ion-infinite-scroll'))) infinite.setAttribute('disabled', 'true')
  })
  // The pointer rests on the title bar, as no finger stays on a phone's list: a mouse left over the
  // rows would make Chromium update their hover state at every frame of the scroll.
  await page.mouse.move(195, 20)
  await phone.throttle(CPU_SLOWDOWN)
  await page.waitForTimeout(500)
  await page.evaluate(() => window.__bench?.startFrames())
  const seconds = await page.evaluate(async (speed) => {
    const contents = Array.from(document.querySelectorAll('[data-page="page-donations"] ion-content'))
    const content = contents[contents.length - 1]
    if (content === undefined || !('getScrollElement' in content) || typeof content.getScrollElement !== 'function') {
      throw new Error('The list has no scrolling content.')
    }
    const scroller: unknown = await content.getScrollElement()
    if (!(scroller instanceof HTMLElement)) throw new Error('The list has no scroll element.')
    const element = scroller
    const end = element.scrollHeight - element.clientHeight
    element.scrollTop = 0
    return new Promise<number>((resolve) => {
      const start = performance.now()
      const step = (now: number): void => {
        const top = Math.min(end, ((now - start) / 1000) * speed)
        element.scrollTop = top
        if (top >= end) resolve((now - start) / 1000)
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
  }, speedPxPerSecond)
  const intervals = await page.evaluate(() => window.__bench?.stopFrames() ?? [])
  await phone.throttle(1)
  return { intervals, rows, seconds }
}
