/** Rows drawn beyond each edge of the viewport, so a fast fling finds them already there. */
export const OVERSCAN = 8
/** The window of drawn rows moves by this many rows at a time. */
export const WINDOW_STEP = 4

export interface RowWindow {
  /** Index of the first row drawn. */
  readonly start: number
  /** Index after the last row drawn. */
  readonly end: number
}

/**
 * How many rows a window holds for a viewport this tall, which is how many slots draw them. Every
 * row of the list has the same height, so a row's place follows from its index alone.
 */
export function windowSize(viewportHeight: number, rowHeight: number, overscan = OVERSCAN): number {
  const visible = Math.ceil(Math.max(viewportHeight, rowHeight) / rowHeight) + 1
  return visible + WINDOW_STEP + 2 * overscan
}

/**
 * The rows near the viewport. `listTop` is where the first row starts in the scrolled content,
 * so whatever sits above the rows (the count line) is taken into account. A list long enough
 * always gets a full window, reaching further back near its end, so no slot ever stands idle.
 */
export function rowWindow(view: {
  scrollTop: number
  viewportHeight: number
  listTop: number
  total: number
  rowHeight: number
  overscan?: number
}): RowWindow {
  const rowHeight = view.rowHeight
  const overscan = view.overscan ?? OVERSCAN
  const size = Math.min(Math.max(0, view.total), windowSize(view.viewportHeight, rowHeight, overscan))
  if (size === 0) return { start: 0, end: 0 }
  const top = Math.max(0, view.scrollTop - view.listTop)
  // The window moves in steps of a few rows, so it changes every few rows scrolled, not every row.
  const first = Math.floor(top / rowHeight / WINDOW_STEP) * WINDOW_STEP
  const start = Math.min(Math.max(0, first - overscan), view.total - size)
  return { start, end: start + size }
}

/**
 * The row each slot shows once the window has moved, slots given in their order on the page.
 * A slot whose row is still in the window keeps it, so a row in view is neither rewritten nor
 * moved; the rows that came in take the slots let go, in page order, then new slots at the end.
 * A slot left with null is not needed any more.
 */
export function assignRows(held: readonly (number | null)[], window: RowWindow): (number | null)[] {
  const inWindow = (index: number | null): index is number =>
    index !== null && index >= window.start && index < window.end
  const next = held.map((index) => (inWindow(index) ? index : null))
  const kept = new Set(next.filter(inWindow))
  let free = 0
  for (let index = window.start; index < window.end; index++) {
    if (kept.has(index)) continue
    while (free < next.length && next[free] !== null) free++
    if (free < next.length) next[free] = index
    else next.push(index)
  }
  return next
}

export interface Move<T> {
  readonly item: T
  /** The item it goes before; null for the end. */
  readonly before: T | null
}

/**
 * The moves that turn the order `current` into `desired` (the same items), applied one after
 * another, each as "insert `item` before `before`". The items `pinned` (already in the right order
 * among themselves) never move: moving an element takes its focus away, so the rows that stayed
 * in the window stay where they are. Beyond those, as many items as can stay do; an item not yet
 * in `current` is always moved, which places it.
 */
export function orderMoves<T>(
  current: readonly T[],
  desired: readonly T[],
  pinned: (item: T) => boolean = () => false,
): Move<T>[] {
  const place = new Map(current.map((item, index) => [item, index]))
  const stays = heaviestRising(
    desired.map((item) => place.get(item) ?? -1),
    // A pinned item outweighs all the others together, so every pinned item stays.
    desired.map((item) => (pinned(item) ? desired.length + 1 : 1)),
  )
  const moves: Move<T>[] = []
  let before: T | null = null
  for (let index = desired.length - 1; index >= 0; index--) {
    const item = desired[index] as T
    if (!stays.has(index)) moves.push({ item, before })
    before = item
  }
  return moves
}

/**
 * Indices of the rising run (not necessarily adjacent) of the values of 0 and more with the most
 * weight. Quadratic: it orders a window's few dozen slots.
 */
function heaviestRising(values: readonly number[], weights: readonly number[]): Set<number> {
  const best: number[] = []
  const previous: number[] = []
  let last = -1
  values.forEach((value, index) => {
    best[index] = value < 0 ? 0 : (weights[index] as number)
    previous[index] = -1
    if (value < 0) return
    for (let before = 0; before < index; before++) {
      const earlier = values[before] as number
      const total = (best[before] as number) + (weights[index] as number)
      if (earlier >= 0 && earlier < value && total > (best[index] as number)) {
        best[index] = total
        previous[index] = before
      }
    }
    if (last < 0 || (best[index] as number) > (best[last] as number)) last = index
  })
  const run = new Set<number>()
  for (let index = last; index >= 0; index = previous[index] as number) run.add(index)
  return run
}
