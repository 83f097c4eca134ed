import { describe, expect, it } from 'vitest'
import { rowWindow } from './row-window'

const view = { viewportHeight: 720, listTop: 40, rowHeight: 72, overscan: 2 }

describe('rows drawn near the viewport', () => {
  it.each([
    // At the top: the rows in view (10 and a part), a step's worth and the overscan below.
    [{ scrollTop: 0, total: 2000 }, { start: 0, end: 17 }],
    // Deep in the list: overscan on both sides, the count line above no longer in view.
    [{ scrollTop: 40 + 72 * 1000, total: 2000 }, { start: 998, end: 1017 }],
    // At the end, the window stops at the last row.
    [{ scrollTop: 40 + 72 * 1995, total: 2000 }, { start: 1990, end: 2000 }],
    // Between two steps the window stays put, and still covers every row in view.
    [{ scrollTop: 40 + 72 * 1003.5, total: 2000 }, { start: 998, end: 1017 }],
    // A short list is drawn whole.
    [{ scrollTop: 0, total: 5 }, { start: 0, end: 5 }],
    [{ scrollTop: 0, total: 0 }, { start: 0, end: 0 }],
    // A scroll position beyond the end (the list was just refreshed to fewer rows).
    [{ scrollTop: 72 * 5000, total: 10 }, { start: 10, end: 10 }],
  ])('%j draws %j', (position, expected) => {
    expect(rowWindow({ ...view, ...position })).toEqual(expected)
  })

  it('draws the same number of rows however long the list', () => {
    const drawn = (total: number) => {
      const { start, end } = rowWindow({ ...view, scrollTop: 40 + 72 * 3, total })
      return end - start
    }
    expect(drawn(200)).toBe(drawn(20_000))
  })
})
