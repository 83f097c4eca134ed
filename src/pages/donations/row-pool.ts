import type { DonationRecord } from '../../api/types'
import { donationStatusClass, fieldText, listStatusText, methodText } from '../../donation/records'
import type { DonationRow } from '../../donation/paged-list'
import { assignRows, orderMoves, rowWindow, type RowWindow } from './row-window'

/**
 * The list's rows, drawn by a fixed pool of slots outside the screen's rendering: a slot is
 * placed by its own transform and refilled by rewriting its texts, so scrolling touches a few
 * slots and never the screen. Slots stay in list order in the page, so that a screen reader
 * and the keyboard meet the rows in order. Every row has the height the stylesheet gives it,
 * which grows with the text size; it is measured on a probe row and followed as it changes.
 */
export interface RowPool {
  /** The rows in list order; called whenever the list is loaded or grows. */
  setRows(rows: readonly DonationRow[]): void
  destroy(): void
}

interface Slot {
  readonly item: HTMLLIElement
  readonly bar: HTMLSpanElement
  readonly name: Text
  readonly amount: Text
  readonly status: Text
  readonly date: Text
  readonly method: Text
  row: DonationRow | null
  /** Index in the list of the row shown; null before the first fill. */
  index: number | null
  /** Where the slot was last placed, in pixels from the list's top. */
  top: number | null
}

function span(className: string, parent: HTMLElement): HTMLSpanElement {
  const element = document.createElement('span')
  element.className = className
  parent.append(element)
  return element
}

/** Preceded by a blank when not the first: the button's name reads "R$ 10,00 Recebido", not "R$ 10,00Recebido". */
function textSpan(className: string, parent: HTMLElement): Text {
  const text = document.createTextNode('')
  if (parent.childNodes.length > 0) parent.append(' ')
  span(className, parent).append(text)
  return text
}

function createSlot(select: (slot: Slot) => void): Slot {
  const item = document.createElement('li')
  item.className = 'donation-row'
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'donation-button'
  item.append(button)
  const bar = span('donation-bar', button)
  bar.setAttribute('aria-hidden', 'true')
  // The donor's name over the two columns: a worker looks a donation up by who gave it.
  const main = span('donation-main', button)
  const name = textSpan('donation-name', main)
  main.append(' ')
  const columns = span('donation-cols', main)
  const start = span('donation-col', columns)
  // Blanks between the columns and between the texts of a column take no room in a flex box.
  columns.append(' ')
  const end = span('donation-col donation-col-end', columns)
  const slot: Slot = {
    item,
    bar,
    name,
    amount: textSpan('donation-amount', start),
    status: textSpan('donation-sub', start),
    date: textSpan('donation-date', end),
    method: textSpan('donation-sub', end),
    row: null,
    index: null,
    top: null,
  }
  button.addEventListener('click', () => select(slot))
  return slot
}

function write(text: Text, value: string): void {
  if (text.data !== value) text.data = value
}

function fill(slot: Slot, row: DonationRow, index: number, rowHeight: number): void {
  if (slot.row !== row) {
    const record = row.record
    write(slot.name, fieldText(record, 'donator'))
    write(slot.amount, fieldText(record, 'amount'))
    write(slot.status, listStatusText(record))
    write(slot.date, fieldText(record, 'data'))
    write(slot.method, methodText(record))
    const bar = donationStatusClass(record)
    slot.bar.className = bar === null ? 'donation-bar' : `donation-bar ${bar}`
    slot.row = row
  }
  const top = index * rowHeight
  if (slot.top !== top) {
    slot.item.style.transform = `translateY(${top}px)`
    slot.top = top
  }
  if (slot.index !== index) {
    slot.item.setAttribute('aria-posinset', String(index + 1))
    slot.index = index
  }
}

/** A row that is never shown, only measured: the stylesheet gives it a row's height. */
function createProbe(list: HTMLElement): HTMLLIElement {
  const probe = document.createElement('li')
  probe.className = 'donation-row-probe'
  probe.setAttribute('aria-hidden', 'true')
  list.append(probe)
  return probe
}

/**
 * Where the browser can, a move keeps the element's state (its focus among it) and costs a
 * quarter of a removal and an insertion, measured while scrolling.
 */
function moveSlot(list: HTMLElement, item: HTMLElement, before: HTMLElement | null): void {
  const moveBefore: unknown = Reflect.get(list, 'moveBefore')
  if (typeof moveBefore === 'function') moveBefore.call(list, item, before)
  else list.insertBefore(item, before)
}

/** Equal to no window, an empty one included: the next placing fills every slot again. */
const STALE: RowWindow = { start: -1, end: -1 }

/** `list` is the empty list element the slots go into; `scroller` the element that scrolls it. */
export function mountRowPool(options: {
  list: HTMLElement
  scroller: HTMLElement
  onSelect: (record: DonationRecord) => void
}): RowPool {
  const { list, scroller, onSelect } = options
  /** The slots in their order in the page. */
  let slots: Slot[] = []
  let rows: readonly DonationRow[] = []
  let shown: RowWindow = { start: 0, end: 0 }
  let frame = 0
  const probe = createProbe(list)
  // Until the first layout says otherwise, a row is as tall as the probe is now.
  let rowHeight = Math.max(1, probe.getBoundingClientRect().height)

  const select = (slot: Slot): void => {
    if (slot.row !== null) onSelect(slot.row.record)
  }

  function place(): void {
    frame = 0
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    const next = rowWindow({
      scrollTop: scroller.scrollTop,
      viewportHeight: scroller.clientHeight,
      listTop,
      total: rows.length,
      rowHeight,
    })
    if (next.start === shown.start && next.end === shown.end) return
    show(next)
  }

  function show(next: RowWindow): void {
    shown = next
    const assigned = assignRows(
      slots.map((slot) => slot.index),
      next,
    )
    const kept = new Set<Slot>()
    const live: Slot[] = []
    assigned.forEach((index, position) => {
      const existing = slots[position]
      if (index === null) {
        existing?.item.remove()
        return
      }
      if (existing !== undefined && existing.index === index) kept.add(existing)
      const slot = existing ?? createSlot(select)
      if (existing === undefined) {
        slot.item.setAttribute('aria-setsize', String(rows.length))
        list.append(slot.item)
      }
      fill(slot, rows[index] as DonationRow, index, rowHeight)
      live.push(slot)
    })
    const ordered = [...live].sort((a, b) => (a.index ?? 0) - (b.index ?? 0))
    for (const move of orderMoves(live, ordered, (slot) => kept.has(slot))) {
      moveSlot(list, move.item.item, move.before?.item ?? null)
    }
    slots = ordered
  }

  function schedule(): void {
    if (frame === 0) frame = requestAnimationFrame(place)
  }

  function setListHeight(): void {
    list.style.height = `${rows.length * rowHeight}px`
  }

  const resized = new ResizeObserver(schedule)
  resized.observe(scroller)
  scroller.addEventListener('scroll', schedule, { passive: true })
  // The text size changed (the phone's setting, a zoom, a narrower screen): every row moves.
  const measured = new ResizeObserver((entries) => {
    const height = entries.at(-1)?.borderBoxSize[0]?.blockSize ?? 0
    if (height <= 0 || height === rowHeight) return
    rowHeight = height
    setListHeight()
    shown = STALE
    schedule()
  })
  measured.observe(probe)

  return {
    setRows(next) {
      const lengthChanged = next.length !== rows.length
      rows = next
      if (lengthChanged) {
        setListHeight()
        list.dataset.rowCount = String(rows.length)
        for (const slot of slots) slot.item.setAttribute('aria-setsize', String(rows.length))
      }
      // A reloaded list may hold other records at the same places, or none: every slot is filled
      // again, or let go.
      shown = STALE
      place()
    },
    destroy() {
      resized.disconnect()
      measured.disconnect()
      scroller.removeEventListener('scroll', schedule)
      if (frame !== 0) cancelAnimationFrame(frame)
      frame = 0
    },
  }
}
