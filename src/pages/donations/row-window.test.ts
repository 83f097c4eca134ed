import { describe, expect, it } from 'vitest'
import { assignRows, orderMoves, rowWindow, type Move } from './row-window'

const view = { viewportHeight: 720, listTop: 40, rowHeight: 72, overscan: 2 }

describe('rows drawn near the viewport', () => {
  it.each([
    // At the top: the rows in view (10 and a part), a step's worth and the overscan on both sides, all below.
    [
      { scrollTop: 0, total: 2000 },
      { start: 0, end: 19 },
    ],
    // Deep in the list: overscan on both sides, the count line above no longer in view.
    [
      { scrollTop: 40 + 72 * 1000, total: 2000 },
      { start: 998, end: 1017 },
    ],
    // Between two steps the window stays put, and still covers every row in view.
    [
      { scrollTop: 40 + 72 * 1003.5, total: 2000 },
      { start: 998, end: 1017 },
    ],
    // At the end the window stops at the last row and reaches back to stay full.
    [
      { scrollTop: 40 + 72 * 1995, total: 2000 },
      { start: 1981, end: 2000 },
    ],
    // A short list is drawn whole.
    [
      { scrollTop: 0, total: 5 },
      { start: 0, end: 5 },
    ],
    [
      { scrollTop: 0, total: 0 },
      { start: 0, end: 0 },
    ],
    // A scroll position beyond the end (the list was just refreshed to fewer rows).
    [
      { scrollTop: 72 * 5000, total: 10 },
      { start: 0, end: 10 },
    ],
  ])('%j draws %j', (position, expected) => {
    expect(rowWindow({ ...view, ...position })).toEqual(expected)
  })

  it('draws the same number of rows however long the list, and more for a taller viewport', () => {
    const drawn = (total: number, viewportHeight = 720) => {
      const { start, end } = rowWindow({ ...view, viewportHeight, scrollTop: 40 + 72 * 3, total })
      return end - start
    }
    expect(drawn(200)).toBe(drawn(20_000))
    expect(drawn(200, 1440)).toBe(drawn(200) + 10)
  })
})

describe('rows given to slots', () => {
  it.each([
    // Scrolled down by 4: the 4 slots whose rows left take the 4 rows that came in.
    { held: [0, 1, 2, 3, 4, 5], window: { start: 4, end: 10 }, next: [6, 7, 8, 9, 4, 5] },
    // Scrolled up by 2: the slots of the last rows take the new first ones, in page order.
    { held: [4, 5, 6, 7, 8, 9], window: { start: 2, end: 8 }, next: [4, 5, 6, 7, 2, 3] },
    // Slots already reordered on the page: page order decides who takes which row.
    { held: [6, 7, 8, 9, 4, 5], window: { start: 8, end: 14 }, next: [10, 11, 8, 9, 12, 13] },
    // A jump far away: every slot takes a new row, in page order.
    { held: [0, 1, 2, 3], window: { start: 100, end: 104 }, next: [100, 101, 102, 103] },
    // The list grew: rows in place stay, new slots come at the end.
    { held: [0, 1], window: { start: 0, end: 4 }, next: [0, 1, 2, 3] },
    // The list shrank: slots not needed any more are let go.
    { held: [0, 1, 2, 3], window: { start: 0, end: 2 }, next: [0, 1, null, null] },
    { held: [5, null], window: { start: 4, end: 7 }, next: [5, 4, 6] },
    { held: [1, 2], window: { start: 0, end: 0 }, next: [null, null] },
  ])('$held to $window', ({ held, window, next }) => {
    expect(assignRows(held, window)).toEqual(next)
  })
})

/** The order that the moves leave, applied as a page applies them. */
function applied<T>(current: readonly T[], moves: readonly Move<T>[]): T[] {
  const order = [...current]
  for (const { item, before } of moves) {
    const from = order.indexOf(item)
    if (from >= 0) order.splice(from, 1)
    order.splice(before === null ? order.length : order.indexOf(before), 0, item)
  }
  return order
}

describe('slots put back in list order', () => {
  it.each([
    // Scrolled down: the slots that took the rows below go to the end, even when they are more.
    { current: 'abcdef', desired: 'efabcd', pinned: 'ef', moved: 'abcd' },
    { current: 'abcdef', desired: 'cdefab', pinned: 'cdef', moved: 'ab' },
    // Scrolled up: the slots that took the rows above go to the front.
    { current: 'abcdef', desired: 'efabcd', pinned: 'abcd', moved: 'ef' },
    // Nothing pinned (a jump far away): as few moves as can be.
    { current: 'abcdef', desired: 'abcdef', pinned: '', moved: '' },
    { current: 'abcdef', desired: 'bcdefa', pinned: '', moved: 'a' },
    { current: 'abcdef', desired: 'fedcba', pinned: 'c', moved: 'abdef' },
    // A slot not yet on the page is placed.
    { current: 'abc', desired: 'xabc', pinned: 'abc', moved: 'x' },
    { current: 'abc', desired: 'abxc', pinned: '', moved: 'x' },
    { current: '', desired: '', pinned: '', moved: '' },
  ])('$current to $desired, $pinned staying', ({ current, desired, pinned, moved }) => {
    const moves = orderMoves(current.split(''), desired.split(''), (item) => pinned.includes(item))
    expect(applied(current.split(''), moves).join('')).toBe(desired)
    expect(
      moves
        .map((move) => move.item)
        .sort()
        .join(''),
    ).toBe(moved)
  })
})
