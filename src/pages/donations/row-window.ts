/** Every row of the list has this height, so a row's place follows from its index alone. */
export const ROW_HEIGHT = 72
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
 * The rows near the viewport. `listTop` is where the first row starts in the scrolled content,
 * so whatever sits above the rows (the count line) is taken into account.
 */
export function rowWindow(view: {
  scrollTop: number
  viewportHeight: number
  listTop: number
  total: number
  rowHeight?: number
  overscan?: number
}): RowWindow {
  const rowHeight = view.rowHeight ?? ROW_HEIGHT
  const overscan = view.overscan ?? OVERSCAN
  if (view.total <= 0) return { start: 0, end: 0 }
  const top = Math.max(0, view.scrollTop - view.listTop)
  // The window moves in steps of a few rows, so it changes every few rows scrolled, not every row.
  const first = Math.floor(top / rowHeight / WINDOW_STEP) * WINDOW_STEP
  const visible = Math.ceil(Math.max(view.viewportHeight, rowHeight) / rowHeight) + 1
  const start = Math.min(Math.max(0, first - overscan), view.total)
  const end = Math.min(view.total, first + WINDOW_STEP + visible + overscan)
  return { start, end: Math.max(start, end) }
}
