/*
 * Checks how blankFrames clips a made-up frame sequence to a span and totals its blank time.
 */
import { describe, expect, it } from 'vitest'
import { blankFrames } from './frames.ts'
import type { ScreenFrame } from './probe.ts'

const frames = (shown: Array<ScreenFrame['shows']>, every = 16): ScreenFrame[] =>
  shown.map((shows, index) => ({ at: 1000 + index * every, shows }))

describe('blank frames between the tap and the first rows', () => {
  it('counts the frames that show neither screen, each until the next frame', () => {
    const seen = frames(['login', 'login', null, null, 'list', 'list'])
    // The frame at 1000 falls before the span; 1080 counts, since both bounds are inclusive.
    expect(blankFrames(seen, 1010, 1080)).toEqual({ frames: 5, blank: 2, blankMs: 32, listAt: 54 })
  })

  it('counts only the frames within the span, and a last blank frame until its end', () => {
    const seen = frames([null, 'login', null])
    // The blank at 1032 has no successor, so it lasts until 1040.
    expect(blankFrames(seen, 1010, 1040)).toEqual({ frames: 2, blank: 1, blankMs: 8, listAt: null })
  })
})
