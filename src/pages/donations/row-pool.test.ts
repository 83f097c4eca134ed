// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DonationRecord } from '../../api/types'
import type { DonationRow } from '../../donation/paged-list'
import { mountRowPool, type RowPool } from './row-pool'
import { OVERSCAN, WINDOW_STEP, windowSize } from './row-window'

// The page has no layout here: the row's height, the viewport and the list's place are given by
// hand, and the frames and size observers run when the test says so.
const ROW = 50
const VIEWPORT = 400
/** The scroller starts below the header; the rows start below the count line. */
const HEADER = 56
const COUNT_LINE = 40

let frames: FrameRequestCallback[] = []
let observers: { callback: ResizeObserverCallback; targets: Element[] }[] = []

function runFrames(): void {
  const due = frames
  frames = []
  for (const run of due) run(0)
}

/** The size observer watching `target` sees it at `height`. */
function resize(target: Element, height: number): void {
  for (const observer of observers.filter((o) => o.targets.includes(target))) {
    const entry = { target, borderBoxSize: [{ blockSize: height, inlineSize: 390 }] }
    observer.callback([entry as unknown as ResizeObserverEntry], {} as ResizeObserver)
  }
}

beforeEach(() => {
  frames = []
  observers = []
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []))
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly entry: { callback: ResizeObserverCallback; targets: Element[] }
      constructor(callback: ResizeObserverCallback) {
        this.entry = { callback, targets: [] }
        observers.push(this.entry)
      }
      observe(target: Element) {
        this.entry.targets.push(target)
      }
      disconnect() {
        this.entry.targets = []
      }
    },
  )
  // A probe row is as tall as the stylesheet makes a row; the list starts below the count line
  // of the scrolled content and moves up as it scrolls.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('donation-row-probe') ? ROW : 0
    const top =
      this.tagName === 'OL'
        ? HEADER + COUNT_LINE - (this.parentElement?.scrollTop ?? 0)
        : this.tagName === 'DIV'
          ? HEADER
          : 0
    return { top, bottom: top + height, left: 0, right: 390, width: 390, height, x: 0, y: top } as DOMRect
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

let nextId = 1
function rows(count: number, donor = 'Doador'): DonationRow[] {
  return Array.from({ length: count }, () => {
    const id = nextId++
    const record: DonationRecord = {
      id,
      donator: `${donor} ${id}`,
      amount: `R$ ${id},00`,
      status: id % 2 === 0 ? 'pago' : 'gerado',
      metodo: id % 3 === 0 ? 'boleto' : 'cartao',
      data: '14/08/2026',
    }
    return { key: id, record }
  })
}

function mount(): { pool: RowPool; list: HTMLElement; scroller: HTMLElement; selected: DonationRecord[] } {
  const scroller = document.createElement('div')
  Object.defineProperty(scroller, 'clientHeight', { value: VIEWPORT })
  Object.defineProperty(scroller, 'scrollTop', { value: 0, writable: true })
  const list = document.createElement('ol')
  scroller.append(list)
  document.body.append(scroller)
  const selected: DonationRecord[] = []
  const pool = mountRowPool({ list, scroller, onSelect: (record) => selected.push(record) })
  return { pool, list, scroller, selected }
}

/** Scrolls the rows `top` pixels up, as far as the count line has gone out of view too. */
function scrollTo(scroller: HTMLElement, top: number): void {
  scroller.scrollTop = top === 0 ? 0 : COUNT_LINE + top
  scroller.dispatchEvent(new Event('scroll'))
  runFrames()
}

interface Shown {
  place: number
  name: string
  text: string
  top: string
  size: string | null
  bar: string
}

/** The drawn rows in page order: the place each announces, its texts and where it is drawn. */
function shown(list: HTMLElement): Shown[] {
  return Array.from(list.querySelectorAll<HTMLElement>('li.donation-row')).map((item) => ({
    place: Number(item.getAttribute('aria-posinset')),
    name: item.querySelector('.donation-name')?.textContent ?? '',
    text: item.querySelector('button')?.textContent ?? '',
    top: item.style.transform,
    size: item.getAttribute('aria-setsize'),
    bar: item.querySelector('.donation-bar')?.className ?? '',
  }))
}

/** Every drawn row shows the record at the place it announces, drawn where that place is, in list order. */
function expectFaithful(list: HTMLElement, all: readonly DonationRow[], first: number, count: number): void {
  const drawn = shown(list)
  expect(drawn.map((row) => row.place)).toEqual(Array.from({ length: count }, (_, i) => first + i + 1))
  for (const row of drawn) {
    const record = all[row.place - 1]?.record
    expect(row.name).toBe(record?.donator)
    expect(row.bar).toBe(record?.status === 'pago' ? 'donation-bar border-received' : 'donation-bar border-pending')
    expect(row.top).toBe(`translateY(${(row.place - 1) * ROW}px)`)
    expect(row.size).toBe(String(all.length))
  }
}

const WINDOW = windowSize(VIEWPORT, ROW)

describe('the row pool', () => {
  it('draws the rows near the viewport, each with its own texts, place and position', () => {
    const { pool, list } = mount()
    const all = rows(60)
    pool.setRows(all)
    expectFaithful(list, all, 0, WINDOW)
    expect(list.style.height).toBe(`${60 * ROW}px`)
    // The name read for a row: its texts one after another, with blanks between them.
    const record = all[0]?.record
    expect(shown(list)[0]?.text).toBe(`${record?.donator} ${record?.amount} Pendente ${record?.data} Cartão de Crédito`)
    // Neither the colour bar nor the row measured for its height is read out.
    expect(list.querySelector('.donation-bar')?.getAttribute('aria-hidden')).toBe('true')
    expect(list.querySelector('.donation-row-probe')?.getAttribute('aria-hidden')).toBe('true')
  })

  it('keeps every slot on its record when the list grows, and tells each the new length', () => {
    const { pool, list } = mount()
    const first = rows(30)
    pool.setRows(first)
    const before = Array.from(list.querySelectorAll('li.donation-row'))
    const all = [...first, ...rows(30)]
    pool.setRows(all)
    expectFaithful(list, all, 0, WINDOW)
    // The same elements: a row in view is not drawn again.
    expect(Array.from(list.querySelectorAll('li.donation-row'))).toEqual(before)
  })

  it.each([
    { to: 20 * ROW, first: 20 - OVERSCAN },
    { to: 21 * ROW, first: 20 - OVERSCAN },
    { to: (20 + WINDOW_STEP) * ROW, first: 20 + WINDOW_STEP - OVERSCAN },
    // At the end the window reaches back, so it stays full.
    { to: 100 * ROW, first: 100 - WINDOW },
    { to: 0, first: 0 },
  ])('after a scroll to $to px draws the rows from index $first on, in order', ({ to, first }) => {
    const { pool, list, scroller } = mount()
    const all = rows(100)
    pool.setRows(all)
    scrollTo(scroller, to)
    expectFaithful(list, all, first, WINDOW)
  })

  it('draws a scroll in the next frame, once however many scroll events came', () => {
    const { pool, list, scroller } = mount()
    const all = rows(100)
    pool.setRows(all)
    scroller.scrollTop = COUNT_LINE + 40 * ROW
    scroller.dispatchEvent(new Event('scroll'))
    scroller.dispatchEvent(new Event('scroll'))
    expect(frames).toHaveLength(1)
    expect(shown(list)[0]?.place).toBe(1)
    runFrames()
    expectFaithful(list, all, 40 - OVERSCAN, WINDOW)
  })

  it('neither moves nor rewrites the rows that stay in view while the window moves, so a focused row keeps its focus', async () => {
    const { pool, list, scroller } = mount()
    pool.setRows(rows(100))
    const elementAt = (place: number) => list.querySelector(`li[aria-posinset="${place}"]`)
    // A long move: the rows that come in outnumber the ones that stay, which must not give way to them.
    const start = 5 * WINDOW_STEP
    const stay = Array.from({ length: WINDOW - start }, (_, i) => elementAt(start + 1 + i))
    const changes: MutationRecord[] = []
    const observer = new MutationObserver((records) => changes.push(...records))
    observer.observe(list, { childList: true, subtree: true, characterData: true })
    scrollTo(scroller, (start + OVERSCAN) * ROW)
    await Promise.resolve()
    observer.disconnect()
    const touched = changes.flatMap((change) => [change.target, ...change.removedNodes, ...change.addedNodes])
    for (const row of stay) {
      expect(row?.isConnected).toBe(true)
      expect(touched.some((node) => row?.contains(node) || node === row)).toBe(false)
    }
  })

  it('keeps the rows where they are while the list is hidden and its probe measures nothing', () => {
    const { pool, list } = mount()
    const all = rows(100)
    pool.setRows(all)
    resize(list.querySelector('.donation-row-probe') as Element, 0)
    runFrames()
    expectFaithful(list, all, 0, WINDOW)
    expect(list.style.height).toBe(`${100 * ROW}px`)
  })

  it('shows the records of a refreshed list, though its length and places are the same', () => {
    const { pool, list, scroller } = mount()
    pool.setRows(rows(100, 'Antigo'))
    scrollTo(scroller, 32 * ROW)
    const fresh = rows(100, 'Novo')
    pool.setRows(fresh)
    expectFaithful(list, fresh, 32 - OVERSCAN, WINDOW)
  })

  it('lets the slots a shorter list does not need go', () => {
    const { pool, list } = mount()
    pool.setRows(rows(100))
    const short = rows(3)
    pool.setRows(short)
    expectFaithful(list, short, 0, 3)
    expect(list.style.height).toBe(`${3 * ROW}px`)
    pool.setRows([])
    expect(shown(list)).toEqual([])
  })

  it('opens the record the tapped row shows, after scrolls and refreshes', () => {
    const { pool, list, scroller, selected } = mount()
    pool.setRows(rows(100))
    scrollTo(scroller, 50 * ROW)
    const fresh = rows(100, 'Novo')
    pool.setRows(fresh)
    list.querySelector<HTMLElement>('li[aria-posinset="55"] button')?.click()
    expect(selected).toEqual([fresh[54]?.record])
  })

  it('moves every row when the text size changes the row height', () => {
    const { pool, list } = mount()
    const all = rows(100)
    pool.setRows(all)
    const probe = list.querySelector('.donation-row-probe') as Element
    resize(probe, 2 * ROW)
    runFrames()
    expect(list.style.height).toBe(`${100 * 2 * ROW}px`)
    const drawn = shown(list)
    expect(drawn.length).toBe(windowSize(VIEWPORT, 2 * ROW))
    for (const row of drawn) expect(row.top).toBe(`translateY(${(row.place - 1) * 2 * ROW}px)`)
  })

  it('follows nothing once destroyed', () => {
    const { pool, list, scroller } = mount()
    pool.setRows(rows(100))
    scroller.scrollTop = 50 * ROW
    scroller.dispatchEvent(new Event('scroll'))
    pool.destroy()
    runFrames()
    scroller.dispatchEvent(new Event('scroll'))
    runFrames()
    expect(shown(list)[0]?.place).toBe(1)
    expect(observers.every((observer) => observer.targets.length === 0)).toBe(true)
  })
})
