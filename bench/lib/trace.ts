// Main-thread work per key, from a trace of the page's renderer: every task its main thread ran
// from the task that dispatched the key's press until a while after its release, summed. A time
// to a drawn frame also holds the wait for the next frame; this holds only the work the key made.

import type { PhonePage } from './browser.ts'

/** One event of the trace format (the fields read here). */
export interface TraceEvent {
  readonly name: string
  readonly ph: string
  readonly pid: number
  readonly tid: number
  /** Microseconds. */
  readonly ts: number
  readonly dur?: number
  readonly args?: { readonly data?: { readonly type?: unknown } }
}

/** Main-thread ms caused by one key, and the part of it spent on style and layout. */
export interface KeyCost {
  task: number
  style: number
  layout: number
}

/** Tasks, the events that say which key was dispatched, and the style and layout passes. */
const CATEGORIES = ['disabled-by-default-devtools.timeline', 'devtools.timeline']

/**
 * After the key's release, its frame (and a re-render the input schedules for the next
 * animation frame) comes within this; a CEP lookup's answer, 300 ms later, does not.
 */
export const KEY_TAIL_MS = 50

/** Records a trace of the page's renderer while `run` runs. */
export async function traceDuring(phone: PhonePage, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = (chunk: { value: unknown[] }): void => {
    for (const event of chunk.value) if (isTraceEvent(event)) events.push(event)
  }
  phone.cdp.on('Tracing.dataCollected', collect)
  try {
    await phone.cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    })
    const complete = new Promise<void>((resolve) => phone.cdp.once('Tracing.tracingComplete', () => resolve()))
    try {
      await run()
    } finally {
      await phone.cdp.send('Tracing.end')
      await complete
    }
  } finally {
    phone.cdp.off('Tracing.dataCollected', collect)
  }
  return events
}

function isTraceEvent(value: unknown): value is TraceEvent {
  if (typeof value !== 'object' || value === null) return false
  const { name, ph, pid, tid, ts } = value as Record<string, unknown>
  return (
    typeof name === 'string' &&
    typeof ph === 'string' &&
    typeof pid === 'number' &&
    typeof tid === 'number' &&
    typeof ts === 'number'
  )
}

const dispatched = (event: TraceEvent, type: string): boolean =>
  event.name === 'EventDispatch' && event.args?.data?.type === type

/** Top-level tasks of one thread, in order; a task run inside another is part of it. */
function topLevelTasks(events: readonly TraceEvent[], pid: number, tid: number): TraceEvent[] {
  const tasks = events
    .filter((event) => event.pid === pid && event.tid === tid && event.name === 'RunTask' && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts)
  const top: TraceEvent[] = []
  let end = -Infinity
  for (const task of tasks) {
    if (task.ts < end) continue
    top.push(task)
    end = task.ts + (task.dur ?? 0)
  }
  return top
}

/**
 * The cost of each key pressed and released in the trace, in order. A key runs from the task
 * that dispatched its keydown to `tailMs` after its keyup was dispatched (or to the next key's
 * press, if that comes sooner); every task that started in that span counts in full. Keys are
 * found on the thread that dispatched them: the page's main thread.
 */
export function keyCosts(events: readonly TraceEvent[], tailMs = KEY_TAIL_MS): KeyCost[] {
  const firstKey = events.find((event) => dispatched(event, 'keydown'))
  if (firstKey === undefined) return []
  const { pid, tid } = firstKey
  const onMain = events.filter((event) => event.pid === pid && event.tid === tid)
  const downs = onMain.filter((event) => dispatched(event, 'keydown')).sort((a, b) => a.ts - b.ts)
  const ups = onMain.filter((event) => dispatched(event, 'keyup')).sort((a, b) => a.ts - b.ts)
  const tasks = topLevelTasks(events, pid, tid)
  const passes = (name: string) => onMain.filter((event) => event.name === name && event.ph === 'X')
  const styles = passes('UpdateLayoutTree')
  const layouts = passes('Layout')
  // A key's span opens with the task that dispatched its press.
  const opening = (down: TraceEvent): number =>
    tasks.find((task) => task.ts <= down.ts && down.ts < task.ts + (task.dur ?? 0))?.ts ?? down.ts
  const costs: KeyCost[] = []
  downs.forEach((down, index) => {
    const up = ups.find((event) => event.ts > down.ts)
    const next = downs[index + 1]
    if (up === undefined || (next !== undefined && next.ts < up.ts)) return
    const from = opening(down)
    const to = Math.min(up.ts + tailMs * 1000, next === undefined ? Infinity : opening(next))
    const within = (event: TraceEvent): boolean => event.ts >= from && event.ts < to
    const ms = (list: readonly TraceEvent[]): number =>
      list.filter(within).reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000
    costs.push({ task: ms(tasks), style: ms(styles), layout: ms(layouts) })
  })
  return costs
}
