/*
 * Checks, on small hand-made numbers, the rules that turn samples into verdicts: pairing ratios,
 * bounding a median, and placing its interval against a limit. An unsettled interval gives null
 * while rounds can still be added, and becomes a named verdict only at the end. The loop that adds
 * rounds runs against a fake figure that merely counts them.
 */
import { describe, expect, it } from 'vitest'
import { decided, medianEstimate, pairedByPosition, sideOf, untilDecided, type Estimate } from './stats.ts'

describe('a verdict from an interval', () => {
  const at = (value: number, low: number, high: number): Estimate => ({ value, low, high })
  it.each([
    ['wholly within the limit', at(1.1, 1.0, 1.2), 'pass'],
    ['with its top on the limit', at(1.1, 1.0, 1.3), 'pass'],
    ['wholly beyond it', at(1.5, 1.31, 1.6), 'FAIL'],
    ['straddling it, the median within', at(1.2, 1.1, 1.4), null],
    ['straddling it, the median beyond', at(1.35, 1.2, 1.5), null],
    ['with its bottom on the limit', at(1.4, 1.3, 1.5), null],
  ] as const)('one limit, an interval %s', (_, estimate, side) => {
    // Touching the limit counts as within it: a top of 1.3 passes, while a bottom of 1.3 is not
    // yet beyond and stays open.
    expect(sideOf(estimate, 1.3)).toBe(side)
  })

  it.each([
    ['a median within and a top within the looser bound', at(1.7, 1.5, 2.1), 'pass'],
    ['a median within, a top beyond the looser bound', at(1.7, 1.5, 2.3), null],
    ['a median beyond, the bottom within', at(1.9, 1.7, 2.1), null],
    ['the bottom beyond the median limit', at(2.0, 1.85, 2.1), 'FAIL'],
  ] as const)('a limit for the median and a looser one for the top: %s', (_, estimate, side) => {
    // The median and bottom are held against 1.8, the top against 2.2. So 1.7 to 2.1 around 1.9
    // stays open: its top fits, but its median does not.
    expect(sideOf(estimate, 1.8, 2.2)).toBe(side)
  })

  it('an open verdict at the end of the rounds is undecided, neither pass nor fail', () => {
    expect(decided(at(1.2, 1.1, 1.4), 1.3)).toBe('undecided')
    expect(decided(at(1.2, 1.1, 1.25), 1.3)).toBe('pass')
    expect(decided(null, 1.3)).toBe('n/a')
  })

  it("takes the median's interval from order statistics, and none from too few values", () => {
    // Ten values: the 2nd and the 9th bound the median with at least 95 % coverage.
    expect(medianEstimate([10, 1, 9, 2, 8, 3, 7, 4, 6, 5])).toEqual({ value: 5.5, low: 2, high: 9 })
    // Even the full range of five values misses the median with chance 2 × 0.5^5 = 6.25 %, too
    // often for 95 % coverage.
    expect(medianEstimate([1, 2, 3, 4, 5])).toBeNull()
  })
})

describe('rounds taken until a verdict is decided', () => {
  /** A figure whose verdict is open until `openFor` rounds have run. */
  function figure(openFor: number) {
    const batches: number[] = []
    let rounds = 0
    return {
      batches,
      run: async (count: number) => {
        batches.push(count)
        rounds += count
      },
      open: () => rounds < openFor,
    }
  }

  it.each([
    ['decided by the first rounds: no more', 40, [40], 40],
    ['decided on the way: stops at the step that decides it', 75, [40, 20, 20], 80],
    ['never decided: stops at the cap, the last step cut to fit', 1000, [40, 20, 20, 20, 10], 110],
  ] as const)('%s', async (_, openFor, batches, total) => {
    const f = figure(openFor)
    // The verdict is looked at between batches, so 75 is overshot: 40, 60, then 80 rounds.
    await expect(untilDecided({ first: 40, step: 20, cap: 110 }, f.run, f.open)).resolves.toBe(total)
    expect(f.batches).toEqual(batches)
  })

  it('a first count above the cap runs only the cap', async () => {
    const f = figure(1000)
    await expect(untilDecided({ first: 4, step: 2, cap: 3 }, f.run, f.open)).resolves.toBe(3)
    expect(f.batches).toEqual([3])
  })
})

describe('ratios of samples taken in turn', () => {
  it('pairs each value with the one at its place in the same sample of the other side', () => {
    // The ratios come out flat, in sample order: 2/1, 6/3, 3/3, 3/1.
    expect(
      pairedByPosition(
        [
          [2, 6],
          [3, 3],
        ],
        [
          [1, 3],
          [3, 1],
        ],
      ),
    ).toEqual([2, 2, 1, 3])
  })

  it('leaves out a sample whose sides differ in count, a sample one side lacks, and a zero below', () => {
    // Only 8/2 survives: three values face two, 4 would be divided by 0, and 5 has no partner.
    expect(pairedByPosition([[2, 2, 2], [4], [5], [8]], [[1, 1], [0], [], [2]])).toEqual([4])
    expect(pairedByPosition([[1], [2]], [[1]])).toEqual([1])
  })
})
