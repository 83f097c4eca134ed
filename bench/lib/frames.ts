// Reading the frames the probe recorded (see probe.ts, `startScreens`).

import type { ScreenFrame } from './probe.ts'

/** The blank frames among `frames`, each lasting until the next one; only those from `from` to `to` count. */
export function blankFrames(
  frames: readonly ScreenFrame[],
  from: number,
  to: number,
): { frames: number; blank: number; blankMs: number; listAt: number | null } {
  const within = frames.filter((frame) => frame.at >= from && frame.at <= to)
  let blank = 0
  let blankMs = 0
  within.forEach((frame, index) => {
    if (frame.shows !== null) return
    blank += 1
    blankMs += (within[index + 1]?.at ?? (Number.isFinite(to) ? to : frame.at)) - frame.at
  })
  const list = within.find((frame) => frame.shows === 'list')
  return { frames: within.length, blank, blankMs, listAt: list === undefined ? null : list.at - from }
}
