import { describe, expect, it } from 'vitest'
import { keyCosts, type TraceEvent } from './trace.ts'

const MAIN = { pid: 7, tid: 1 }
/** A task on the page's main thread, from `at` ms for `ms` ms. */
const task = (at: number, ms: number, where = MAIN): TraceEvent => ({
  name: 'RunTask',
  ph: 'X',
  ...where,
  ts: at * 1000,
  dur: ms * 1000,
})
const key = (type: 'keydown' | 'keyup', at: number): TraceEvent => ({
  name: 'EventDispatch',
  ph: 'X',
  ...MAIN,
  ts: at * 1000,
  dur: 10,
  args: { data: { type } },
})
const pass = (name: 'UpdateLayoutTree' | 'Layout', at: number, ms: number): TraceEvent => ({
  name,
  ph: 'X',
  ...MAIN,
  ts: at * 1000,
  dur: ms * 1000,
})

describe('the main-thread work of each key', () => {
  it('sums the tasks from the press to the tail after the release, each task once', () => {
    const events = [
      task(0, 3),
      key('keydown', 0.5),
      // A task run inside another is part of it.
      task(1, 1),
      task(10, 2),
      pass('UpdateLayoutTree', 10.5, 0.5),
      pass('Layout', 11, 0.4),
      key('keyup', 60.2),
      task(60, 1),
      // Other threads and other pages' renderers are not this page's main thread.
      task(70, 9, { pid: 7, tid: 2 }),
      task(70, 9, { pid: 8, tid: 1 }),
      // After the tail: the lookup's answer, not the key's work.
      task(120, 4),
    ]
    expect(keyCosts(events, 50)).toEqual([{ task: 6, style: 0.5, layout: 0.4 }])
  })

  it("gives the next key's opening task to the next key, even within the tail", () => {
    const events = [
      task(0, 2),
      key('keydown', 0.5),
      key('keyup', 60.1),
      task(60, 1),
      task(100, 3),
      key('keydown', 100.2),
      key('keyup', 160.1),
      task(160, 1),
    ]
    expect(keyCosts(events, 50).map((cost) => cost.task)).toEqual([3, 4])
  })

  it('leaves out a key whose release is not in the trace', () => {
    expect(keyCosts([task(0, 2), key('keydown', 0.5)], 50)).toEqual([])
  })
})
