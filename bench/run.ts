// `npm run bench`: builds the app and its floors, serves them and a stand-in backend on loopback,
// drives Chromium as a throttled phone and prints one table. Every figure that compares is
// measured against its floor in the same run, interleaved. Budgets are printed with pass or fail;
// the exit status is 0 whatever they say (1 only when the bench itself cannot run).

import { cpus, loadavg, totalmem, type as osType, release } from 'node:os'
import { mkdir, rm } from 'node:fs/promises'
import { BROWSER_OWNED, measureLeaks, SETTLE_MS, type LeakResult } from './figures/leaks.ts'
import { measureList, type ListResult, type ScrollSegment } from './figures/list.ts'
import { measureSignIn, type SignInRounds } from './figures/sign-in.ts'
import { measureSlowSignIn, SLOW_3G, type SlowSignIn } from './figures/slow-sign-in.ts'
import { LATE_TAP_MS, measureLateTap, measureStart, type StartLoad, type StartResult } from './figures/start.ts'
import { measureTyping, type TypingResult, type TypingVariant } from './figures/typing.ts'
import { startBackend } from './lib/backend.ts'
import { CPU_SLOWDOWN, launchChromium, type MainThread } from './lib/browser.ts'
import {
  OUT,
  buildApp,
  buildListFloor,
  buildSignInFloor,
  buildStaticFloor,
  buildToolkitFloor,
  buildToolkitInputFloor,
  buildTotal,
  buildTypingFloor,
  fetchedSizes,
  screenChunks,
  type Size,
} from './lib/build.ts'
import type { DetachedGroup } from './lib/heap.ts'
import { fetchRowTexts } from './lib/rows.ts'
import { serveDirectory, type StaticServer } from './lib/static-server.ts'
import type { KeyCost } from './lib/trace.ts'
import {
  decided,
  kib,
  medianEstimate,
  medianInterval,
  mib,
  pairedByPosition,
  ms,
  percent,
  percentile,
  ratio,
  renderTable,
  sideOf,
  slope,
  slopeEstimate,
  spread,
  summarize,
  verdict,
  type Rounds,
  type Row,
  type Section,
  type Slope,
} from './lib/stats.ts'

/**
 * A quick run is too small for most interval verdicts. The 95 % interval of a median needs at
 * least six values: five cover 1 − 2/32 = 93.75 %, six cover 1 − 2/64 = 96.9 %. The four start
 * rounds of a quick run give at most four ratios, so their verdicts read n/a.
 */
const quick = process.argv.includes('--quick')
/**
 * `--only=list` (or another figure's name) measures that figure alone, beside the start and the
 * bytes, which every run measures (the bytes are read from the start's loads): a check while
 * working on one figure, not a run for the README.
 */
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length)
/**
 * These names must equal the names given to `attempt` with the first space turned into a hyphen
 * ('slow sign-in' becomes 'slow-sign-in'); a figure whose name differs could not be chosen.
 * 'start' also covers the late taps. The bytes are not listed because `attempt` lets them through
 * in every run.
 */
const FIGURES = ['start', 'sign-in', 'slow-sign-in', 'list', 'leaks', 'typing'] as const
// An empty `--only=` gives an empty string, not undefined, so it is refused here too. The check
// runs before any build, server or browser has started, so exiting on the spot leaves nothing
// behind. The cast is for the type checker: `includes` on the literal tuple would not accept an
// arbitrary string.
if (only !== undefined && !(FIGURES as readonly string[]).includes(only)) {
  console.error(`--only takes one of: ${FIGURES.join(', ')}`)
  process.exit(1)
}
/** A figure whose rounds are all taken at once: no more follow, decided or not. */
const fixed = (count: number): Rounds => ({ first: count, step: 0, cap: count })
/**
 * Rounds of each figure that has a verdict: the first ones, then more at a time while the
 * verdict's interval straddles its budget, up to a cap (then "undecided"). A quick run takes no more.
 */
const COUNTS = quick
  ? {
      startRounds: fixed(4),
      lateTaps: fixed(2),
      signIns: fixed(2),
      slowSignIns: 1,
      listSamples: fixed(3),
      scrollPasses: fixed(1),
      scrollSegments: 2,
      leakRounds: fixed(6),
      leakBaseline: 3,
      keySamples: fixed(2),
    }
  : {
      startRounds: { first: 40, step: 20, cap: 80 },
      lateTaps: { first: 10, step: 10, cap: 30 },
      signIns: { first: 10, step: 10, cap: 30 },
      slowSignIns: 3,
      listSamples: { first: 15, step: 10, cap: 35 },
      scrollPasses: { first: 1, step: 1, cap: 3 },
      scrollSegments: 6,
      leakRounds: { first: 40, step: 10, cap: 70 },
      leakBaseline: 5,
      keySamples: { first: 10, step: 5, cap: 20 },
    }
/**
 * The backend and the list figure both take this value, so the size of a page served and the size
 * of a page expected stay the same.
 */
const PAGE_SIZE = 10
/**
 * Kept in ascending order: index 0 is the base of the append ratio and index 2 the size that is
 * judged, while the middle one is printed for reading only. The notes and the budget text spell
 * out "10 rows", so a change of the first size has to reach them as well. The largest must stay
 * below the number of donations the backend is given.
 */
const LIST_SIZES = [10, 200, 2000] as const
/**
 * In px per second, as the title of the list section prints it.
 */
const SCROLL_SPEED = 8000
/** Frames come at multiples of 16.7 ms; an interval above this one means a frame was missed. */
const MISSED_FRAME = 20
/**
 * Three kinds of unit are mixed here: plain ratios, bytes (the names with Gzip or Heap) and a
 * share from 0 to 1. A `…High` entry is passed as `topLimit` beside its partner. With 1.3 and 1.6,
 * a median of 1.25 with the interval 1.1–1.5 passes, one of 1.25 with 1.1–1.7 stays undecided, and
 * an interval starting at 1.35 fails. A ratio without such a partner needs its whole interval
 * within the one limit.
 */
const BUDGET = {
  /** Login typeable: paired median, and the top of its 95 % interval, against the static floor. */
  typeableVsStatic: 1.3,
  typeableVsStaticHigh: 1.6,
  /** "Entrar" live: paired median, and the top of its 95 % interval, against the toolkit floor. */
  liveVsToolkit: 1.0,
  liveVsToolkitHigh: 1.1,
  /** "Entrar" answers a tap made the moment it shows enabled: against the static floor's filled frame. */
  answerVsStatic: 1.8,
  answerVsStaticHigh: 2.2,
  /** The answer to a tap made 2 s after the navigation, against the toolkit floor's to the same tap. */
  lateTapVsToolkit: 1.1,
  /** Tap "Entrar" → first rows, against the plain-DOM floor that makes the same requests. */
  signInVsFloor: 1.2,
  firstScreenJsGzip: 90 * 1024,
  appendRatio: 1.5,
  /** Scrolling: main-thread time per frame against the plain-DOM floor's. */
  scrollTaskVsFloor: 1.1,
  /** A floor that misses more frames than this was itself disturbed: the scroll figure is invalid. */
  floorMissedShare: 0.01,
  heapSlopePerRound: 2 * 1024,
  /** Main-thread work per key against the plain-input floor's, key by key. */
  keyVsPlainInput: 1.5,
  /** Frames showing neither the login nor the list, from the tap on "Entrar" to the first rows, slow 3G. */
  slowSignInBlankFrames: 0,
}

/**
 * Detached DOM trees that belong to the platform, not the app, beyond those the bare toolkit floor
 * also holds (found in the same run): counted, listed, and not held against the budget. Each is
 * matched by its top node and the holders outside it, with the reason it is the platform's.
 */
const PLATFORM_DETACHED: ReadonlyArray<{ name: string; heldBy: RegExp; reason: string }> = []

/**
 * Taken as the module loads, so the elapsed times in the progress lines and in the report include
 * the builds.
 */
const started = Date.now()
/** The machine's load when the run began: other work on it slows every figure, floors included. */
const loadAtStart = loadavg()
const loadText = (load: readonly number[]): string => load.map((value) => value.toFixed(1)).join(', ')
const progress = (text: string): void => {
  // Progress goes to stderr, which leaves stdout to the report alone, so that it can be piped or
  // saved. The seconds are padded to four places to keep the lines aligned: 83.4 s prints as "[
  // 83 s]".
  process.stderr.write(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}\n`)
}

/** A figure that could not be measured shows why in the table instead of ending the run. */
async function attempt<T>(name: string, run: () => Promise<T>): Promise<T | string> {
  // A string result means "no figure", and callers tell it from a measurement with `typeof`. So
  // `run` must never resolve to a string of its own, or a success would be shown as a failure.
  if (only !== undefined && name !== 'bytes' && only !== name.replace(' ', '-')) return 'not measured (--only)'
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // the catch and end the whole run.
    return await run()
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    // The whole message goes to stderr, since the table keeps just its first line.
    progress(`${name} failed: ${message}`)
    // A table row is one line of text, so a message of several lines is cut at the first break.
    // The "n/a: " prefix is taken off again where a row shows the reason in its note, beside a
    // value that already says n/a.
    return `n/a: ${message.split('\n')[0] ?? 'failed'}`
  }
}

const size = (s: Size): string => `${kib(s.gzip)} gz (${kib(s.raw)} raw)`
/**
 * Formats the interval as ratios, so it suits paired values and not times or bytes.
 * `medianInterval` gives null below six values, and the text then says so instead of showing a
 * range.
 */
const interval = (values: readonly number[]): string => {
  const found = medianInterval(values)
  return found === null ? 'no 95 % interval (too few rounds)' : `95 % ${ratio(found.low)}–${ratio(found.high)}`
}

function bytesSection(
  first: Map<string, { js: Size; css: Size }>,
  total: Awaited<ReturnType<typeof buildTotal>>,
  screens: Awaited<ReturnType<typeof screenChunks>>,
): Section {
  const rows: Row[] = []
  // Zero stands for "no toolkit size known" and makes the app's note leave the ratio out instead
  // of dividing by zero.
  const toolkitJs = first.get('toolkit floor')?.js.gzip ?? 0
  // A Map iterates in insertion order, so the rows follow the order in which `main` lists its
  // variants. The app is recognised by its name, which must match the one given there.
  for (const [name, sizes] of first) {
    const isApp = name === 'Tarvela'
    // The verdict compares exact bytes with 90 × 1024 = 92160, not the rounded figure. 92180 B
    // prints as 90.0 KiB and still fails, which only the byte count in the note makes visible.
    rows.push({
      figure: `First-screen JS, ${name}`,
      value: size(sizes.js),
      note: isApp
        ? `${sizes.js.gzip} B gz${toolkitJs > 0 ? `, ${ratio(sizes.js.gzip / toolkitJs)} toolkit` : ''}; fetched by "Entrar" live`
        : undefined,
      budget: isApp ? `≤ ${kib(BUDGET.firstScreenJsGzip)} gz` : undefined,
      verdict: isApp ? verdict(sizes.js.gzip <= BUDGET.firstScreenJsGzip) : undefined,
    })
    rows.push({ figure: `First-screen CSS, ${name}`, value: size(sizes.css) })
  }
  rows.push({ figure: 'Build total, Tarvela (all files)', value: size(total.all), note: `${total.files} files` })
  rows.push({ figure: 'Build total, Tarvela (JS + CSS)', value: size(total.jsCss) })
  for (const screen of screens) {
    rows.push({
      figure: `Screen chunk ${screen.name}`,
      value: size(screen.own),
      note: `first open loads ${kib(screen.firstOpen.gzip)} gz`,
    })
  }
  return { title: '1. Bytes (gzip -9)', rows }
}

/** Per-round ratios of two variants' moments: loads of one round ran back to back, so drift cancels out. */
function pairedRatios(start: StartResult, name: string, base: string, moment: 'typeable' | 'live'): number[] {
  // A round counts only when both variants reached the moment; a null or a missing load on either
  // side drops the whole pair, so one side's failure cannot be matched with another round's time.
  // 1300 ms over 1000 ms in the same round gives 1.3. A base of zero is dropped too, as it would
  // give an infinite ratio.
  return start.rounds.flatMap((round) => {
    const own = round.get(name)?.[moment] ?? null
    const other = round.get(base)?.[moment] ?? null
    return own === null || other === null || other <= 0 ? [] : [own / other]
  })
}

/**
 * Per round, a moment of a variant's answer load over the static floor's filled frame in the same
 * round (the static floor has no "Entrar": showing the form filled is the least a page can do).
 */
function answerRatios(start: StartResult, name: string, moment: 'answered' | 'sent' | 'tapped'): number[] {
  // `answers[i]` and `rounds[i]` are taken as the same round, so the two arrays must stay in step.
  // The denominator comes from the ordinary load of the static floor, the numerator from the load
  // in which "Entrar" was tapped.
  return start.rounds.flatMap((round, i) => {
    const own = start.answers[i]?.get(name)?.[moment] ?? null
    const floor = round.get('static floor')?.filled ?? null
    return own === null || floor === null || floor <= 0 ? [] : [own / floor]
  })
}

/** Per round, the app's answer to the late tap over the toolkit floor's. */
function lateTapRatios(rounds: ReadonlyArray<ReadonlyMap<string, number>>): number[] {
  // Here a round maps a variant straight to its time, so a tap without a time shows as a missing
  // entry. Such a round gives no ratio.
  return rounds.flatMap((round) => {
    const own = round.get('Tarvela')
    const floor = round.get('toolkit floor')
    return own === undefined || floor === undefined || floor <= 0 ? [] : [own / floor]
  })
}

/**
 * Too few ratios for an interval also count as open, because `sideOf` gives null for a null
 * estimate; the cap of the rounds is what ends the figure then. Without a separate top limit the
 * whole interval must be at or below 1.1 to pass.
 */
const lateTapOpen = (rounds: ReadonlyArray<ReadonlyMap<string, number>>): boolean =>
  sideOf(medianEstimate(lateTapRatios(rounds)), BUDGET.lateTapVsToolkit) === null

/** Whether a start verdict still straddles its budget, so that more rounds could decide it. */
function startOpen(start: StartResult): boolean {
  // One open verdict out of the three is enough to ask for more rounds of all the loads. The
  // ratios and limits must be the same as those `startSection` passes to `decided`; if they drift
  // apart, measuring may stop while a printed verdict is still undecided, or go on after it is
  // settled.
  return (
    sideOf(
      medianEstimate(answerRatios(start, 'Tarvela', 'answered')),
      BUDGET.answerVsStatic,
      BUDGET.answerVsStaticHigh,
    ) === null ||
    sideOf(
      medianEstimate(pairedRatios(start, 'Tarvela', 'static floor', 'typeable')),
      BUDGET.typeableVsStatic,
      BUDGET.typeableVsStaticHigh,
    ) === null ||
    sideOf(
      medianEstimate(pairedRatios(start, 'Tarvela', 'toolkit floor', 'live')),
      BUDGET.liveVsToolkit,
      BUDGET.liveVsToolkitHigh,
    ) === null
  )
}

/** The start's figures, then `after` (the late tap, measured in loads of its own). */
function startSection(start: StartResult, after: readonly Row[]): Section {
  // The rounds in which the variant has a load, in round order. Its moments may still be null,
  // which the helpers below sort out.
  const loads = (name: string): StartLoad[] =>
    start.rounds.flatMap((round) => {
      const load = round.get(name)
      return load === undefined ? [] : [load]
    })
  // Loads that never reached the moment are left out of the median and the range, so these can
  // look good while loads are failing. `failures` puts the count of such loads in the note for
  // that reason.
  const times = (name: string, moment: 'typeable' | 'live' | 'filled'): number[] =>
    loads(name).flatMap((load) => (load[moment] === null ? [] : [load[moment]]))
  // Starts with "; " because it is meant to follow other text, and is empty when each load reached
  // the moment.
  const failures = (name: string, moment: 'typeable' | 'live'): string => {
    const missing = loads(name).filter((load) => load[moment] === null).length
    return missing > 0 ? `; never in ${missing} loads` : ''
  }
  const rows: Row[] = []
  rows.push({ figure: 'Login typeable, static floor', ...spread(summarize(times('static floor', 'typeable'))) })
  const toolkitVsStatic = pairedRatios(start, 'toolkit floor', 'static floor', 'typeable')
  rows.push({
    figure: 'Login typeable, toolkit floor',
    ...spread(summarize(times('toolkit floor', 'typeable'))),
    note: `paired ${ratio(summarize(toolkitVsStatic)?.median ?? 0)} static, ${interval(toolkitVsStatic)}`,
  })
  // The value column holds the median of the app's own times, whereas the note and the verdict use
  // the median of the per-round ratios. The two need not agree: app times 100, 300, 200 over floor
  // times 100, 100, 200 have medians 200 and 100, a factor of 2, but the ratios 1, 3, 1 have the
  // median 1.
  const appVsStatic = pairedRatios(start, 'Tarvela', 'static floor', 'typeable')
  const appVsStaticSummary = summarize(appVsStatic)
  // A single load that became typeable on the boot copy is enough for the note to give the count;
  // "on the real screen" is printed only when there was none.
  const onCopy = loads('Tarvela').filter((load) => load.typeableIn === 'boot copy').length
  rows.push({
    figure: 'Login typeable, Tarvela',
    ...spread(summarize(times('Tarvela', 'typeable'))),
    note:
      appVsStaticSummary === null
        ? `n/a${failures('Tarvela', 'typeable')}`
        : `paired ${ratio(appVsStaticSummary.median)} static, ${interval(appVsStatic)}; ` +
          `${onCopy > 0 ? `on the page's plain copy in ${onCopy} of ${loads('Tarvela').length}` : 'on the real screen'}${failures('Tarvela', 'typeable')}`,
    budget: `≤ ${BUDGET.typeableVsStatic}× static, top ≤ ${BUDGET.typeableVsStaticHigh}×`,
    verdict: decided(medianEstimate(appVsStatic), BUDGET.typeableVsStatic, BUDGET.typeableVsStaticHigh),
  })
  // The failure text is the whole note here, so its leading "; " is removed.
  rows.push({
    figure: 'Entrar live, toolkit floor',
    ...spread(summarize(times('toolkit floor', 'live'))),
    note: failures('toolkit floor', 'live').replace(/^; /, ''),
  })
  const liveVsToolkit = pairedRatios(start, 'Tarvela', 'toolkit floor', 'live')
  const liveSummary = summarize(liveVsToolkit)
  // The limit goes through `toFixed(1)` because the number 1.0 would otherwise print as "1".
  rows.push({
    figure: 'Entrar live, Tarvela',
    ...spread(summarize(times('Tarvela', 'live'))),
    note:
      liveSummary === null
        ? `n/a${failures('Tarvela', 'live')}`
        : `paired ${ratio(liveSummary.median)} toolkit, ${interval(liveVsToolkit)}${failures('Tarvela', 'live')}`,
    budget: `≤ ${BUDGET.liveVsToolkit.toFixed(1)}× toolkit, top ≤ ${BUDGET.liveVsToolkitHigh}×`,
    verdict: decided(medianEstimate(liveVsToolkit), BUDGET.liveVsToolkit, BUDGET.liveVsToolkitHigh),
  })
  // Taken from `answers`, the loads in which "Entrar" was tapped, not from the loads in `rounds`.
  // A moment that never came is left out.
  const answerTimes = (name: string, moment: 'answered' | 'sent' | 'tapped'): number[] =>
    start.answers.flatMap((round) => {
      const value = round.get(name)?.[moment] ?? null
      return value === null ? [] : [value]
    })
  const unanswered = (name: string): string => {
    // Counts loads that ran and got no answer. A round that holds no load of this variant is not a
    // failure of it.
    const missing = start.answers.filter((round) => round.has(name) && round.get(name)?.answered === null).length
    return missing > 0 ? `; no answer in ${missing} loads` : ''
  }
  // The same moment that `answerRatios` divides by, shown as a time so that the ratios below can
  // be read against it.
  rows.push({
    figure: 'Form filled, static floor',
    ...spread(summarize(times('static floor', 'filled'))),
    note: 'the frame that first shows it: the floor of an answer to "Entrar"',
  })
  // The toolkit floor is shown beside the app for comparison; only the app carries a budget and a
  // verdict.
  for (const name of ['toolkit floor', 'Tarvela']) {
    const isApp = name === 'Tarvela'
    const paired = answerRatios(start, name, 'answered')
    const taps = summarize(answerTimes(name, 'tapped'))
    rows.push({
      figure: `Entrar answers, ${name}`,
      ...spread(summarize(answerTimes(name, 'answered'))),
      note:
        `paired ${ratio(summarize(paired)?.median ?? 0)} static, ${interval(paired)}; ` +
        `tapped at ${taps === null ? 'n/a' : ms(taps.median)}${unanswered(name)}`,
      budget: isApp ? `≤ ${BUDGET.answerVsStatic}× static, top ≤ ${BUDGET.answerVsStaticHigh}×` : undefined,
      verdict: isApp ? decided(medianEstimate(paired), BUDGET.answerVsStatic, BUDGET.answerVsStaticHigh) : undefined,
    })
  }
  // For reading only: it shows when the request itself goes out, on the same scale as the answer
  // above it. It has no verdict, so `startOpen` does not look at it.
  const sent = answerRatios(start, 'Tarvela', 'sent')
  rows.push({
    figure: '  sign-in request leaves, Tarvela',
    ...spread(summarize(answerTimes('Tarvela', 'sent'))),
    note: `paired ${ratio(summarize(sent)?.median ?? 0)} static, ${interval(sent)}`,
  })
  // The round count in the title is that of the start's own loads. The rows in `after` come from
  // other rounds and state their number in their own note.
  return {
    title: `2. Start, cold, CPU ${CPU_SLOWDOWN}×, ${start.rounds.length} rounds of three loads and two tapping ones (interleaved)`,
    rows: [...rows, ...after],
  }
}

function lateTapRows(rounds: ReadonlyArray<ReadonlyMap<string, number>>): Row[] {
  // `flatMap` keeps a plain number as one element and flattens the empty array to nothing, so a
  // round without a time for this variant vanishes.
  const times = (name: string): number[] => rounds.flatMap((round) => round.get(name) ?? [])
  const paired = lateTapRatios(rounds)
  return [
    {
      figure: `Tap at ${LATE_TAP_MS / 1000} s → answered, toolkit floor`,
      ...spread(summarize(times('toolkit floor'))),
    },
    {
      figure: `Tap at ${LATE_TAP_MS / 1000} s → answered, Tarvela`,
      ...spread(summarize(times('Tarvela'))),
      note: `paired ${ratio(summarize(paired)?.median ?? 0)} toolkit, ${interval(paired)}; ${rounds.length} rounds`,
      budget: `≤ ${BUDGET.lateTapVsToolkit}× toolkit`,
      verdict: decided(medianEstimate(paired), BUDGET.lateTapVsToolkit),
    },
  ]
}

/**
 * Scrolling summed over segments. `share` is `slow / frames`, from 0 to 1, and `frameShare` builds
 * one only when there is at least one frame.
 */
interface FrameShare {
  slow: number
  frames: number
  share: number
  /** Each segment's own main-thread ms per frame, for their spread. */
  segments: number[]
  /** Main-thread ms per frame over all segments. */
  perFrame: MainThread
}

function frameShare(segments: readonly ScrollSegment[]): FrameShare | null {
  // Strictly above the threshold: an interval of exactly 20 ms is not slow, one of 33.4 ms is.
  const slowOf = (segment: ScrollSegment): number =>
    segment.intervals.filter((interval) => interval > MISSED_FRAME).length
  const frames = segments.reduce((sum, segment) => sum + segment.intervals.length, 0)
  // Without frames both the share and the time per frame would divide by zero. Callers take null
  // as "not measured".
  if (frames === 0) return null
  const slow = segments.reduce((sum, segment) => sum + slowOf(segment), 0)
  // Total time over total frames, so a long segment weighs more than a short one. 400 ms over 100
  // frames and 100 ms over 50 frames give 500 / 150 = 3.3 ms, where the mean of the two segments'
  // own figures, 4 and 2, would be 3.
  const per = (pick: (main: MainThread) => number): number =>
    segments.reduce((sum, segment) => sum + pick(segment.main), 0) / frames
  // A segment without frames has no figure per frame and is left out of `segments`, so that list
  // can be shorter than the input. For pairing by position use `scrollRatios`, which keeps a place
  // for each segment.
  return {
    slow,
    frames,
    share: slow / frames,
    segments: segments.flatMap((segment) =>
      segment.intervals.length > 0 ? [segment.main.task / segment.intervals.length] : [],
    ),
    perFrame: {
      task: per((m) => m.task),
      script: per((m) => m.script),
      layout: per((m) => m.layout),
      style: per((m) => m.style),
    },
  }
}

/** Per sample, the append with the most rows on screen over the one with the fewest (measured in turn). */
function appendRatios(samples: ListResult['appendSamples']): number[] {
  // A sample without both sizes gives no ratio. With 12 ms at 10 rows and 15 ms at 2000 rows it
  // gives 1.25, within the budget of 1.5. The middle size plays no part.
  return samples.flatMap((sample) => {
    const few = sample.get(LIST_SIZES[0])
    const many = sample.get(LIST_SIZES[2])
    return few === undefined || many === undefined || few <= 0 ? [] : [many / few]
  })
}

const appendsOpen = (samples: ListResult['appendSamples']): boolean =>
  sideOf(medianEstimate(appendRatios(samples)), BUDGET.appendRatio) === null

/** Per segment, the app's main-thread time per frame over the floor's on the same stretch of the list. */
function scrollRatios(scroll: ListResult['scroll']): number[] {
  // Each segment becomes a list of one number, so that `pairedByPosition` sets segment i of the
  // app against segment i of the floor. An empty segment must keep its place and its length of
  // one, or the pairs after it would shift; it becomes 0, and a pair whose floor value is 0 is
  // dropped.
  const perFrame = (segments: readonly ScrollSegment[]): number[][] =>
    segments.map((segment) => (segment.intervals.length > 0 ? [segment.main.task / segment.intervals.length] : [0]))
  return pairedByPosition(perFrame(scroll.app), perFrame(scroll.floor))
}

const scrollOpen = (scroll: ListResult['scroll']): boolean => {
  const floor = frameShare(scroll.floor)
  // With a disturbed floor `listSection` prints "invalid" whatever the ratios say, so further
  // passes are not asked for. This must test the same limit as `floorSound` there.
  if (floor !== null && floor.share > BUDGET.floorMissedShare) return false
  return sideOf(medianEstimate(scrollRatios(scroll)), BUDGET.scrollTaskVsFloor) === null
}

function listSection(list: ListResult): Row[] {
  const rows: Row[] = []
  // Null when nothing was measured at this size, which keeps the ratio to the base out of the
  // note.
  const medianAt = (rowsOnScreen: number): number | null =>
    summarize(list.appends.get(rowsOnScreen) ?? [])?.median ?? null
  const base = medianAt(LIST_SIZES[0])
  for (const rowsOnScreen of LIST_SIZES) {
    const s = spread(summarize(list.appends.get(rowsOnScreen) ?? []))
    const at = list.rowsAtAppend.get(rowsOnScreen) ?? []
    const own = medianAt(rowsOnScreen)
    const isLargest = rowsOnScreen === LIST_SIZES[2]
    const paired = appendRatios(list.appendSamples)
    // The note can hold two ratios. The first divides the medians of the two sizes; the second, on
    // the largest size only, is the median of the per-sample ratios, and the verdict rests on that
    // one. The range of rows is added only when the appends did not all start from the same count,
    // and how the list was reset is told once, on the smallest size.
    rows.push({
      figure: `Append a page, ${rowsOnScreen} rows on screen`,
      value: s.value,
      range: s.range,
      note: [
        own !== null && base !== null && rowsOnScreen !== LIST_SIZES[0] ? `${ratio(own / base)} of 10 rows` : '',
        isLargest && paired.length > 0
          ? `paired ${ratio(summarize(paired)?.median ?? 0)} of 10 rows, ${interval(paired)}`
          : '',
        at.length > 0 && Math.max(...at) !== Math.min(...at) ? `rows ${Math.min(...at)}–${Math.max(...at)}` : '',
        rowsOnScreen === LIST_SIZES[0]
          ? list.resetBy === 'refresh'
            ? 'all warm; shorter lists reset by refresh'
            : 'shorter lists reset by RELOAD (no refresher)'
          : '',
      ]
        .filter((note) => note !== '')
        .join(', '),
      budget: isLargest ? `≤ ${BUDGET.appendRatio}× 10 rows` : undefined,
      verdict: isLargest ? decided(medianEstimate(paired), BUDGET.appendRatio) : undefined,
    })
  }
  const app = frameShare(list.scroll.app)
  const floor = frameShare(list.scroll.floor)
  // The spread is over the segments' own figures, so its median can differ from the value column,
  // which weighs each segment by its frames.
  const segmentSpread = (share: FrameShare): string => {
    const s = summarize(share.segments)
    return s === null ? '' : `${share.segments.length} segments: ${ms(s.median)} (${ms(s.min)}–${ms(s.max)})`
  }
  if (floor !== null) {
    rows.push({
      figure: `Scroll ${list.scroll.rows} rows, plain-DOM floor`,
      value: `${ms(floor.perFrame.task)} task/frame`,
      range: segmentSpread(floor),
      note:
        `script ${ms(floor.perFrame.script)}, layout ${ms(floor.perFrame.layout)}, style ${ms(floor.perFrame.style)}; ` +
        `${floor.slow} of ${floor.frames} frames slow (${percent(floor.share)})`,
    })
  }
  if (app !== null) {
    // Taken over the intervals of all the app's segments pooled, by nearest rank: of 50 intervals
    // it is the 48th smallest, as 0.95 × 50 = 47.5 is rounded up. It is printed for reading and
    // takes no part in the verdict.
    const p95 = percentile(
      list.scroll.app.flatMap((segment) => segment.intervals),
      0.95,
    )
    // A floor that misses frames was slowed by something else on the machine: nothing can be
    // judged against it in this run.
    const floorSound = floor !== null && floor.share <= BUDGET.floorMissedShare
    const paired = scrollRatios(list.scroll)
    // The verdict is chosen in a fixed order. Without a floor time to divide by it is n/a. Then a
    // floor that missed more than 1 % of its frames, such as 3 of 200 (1.5 %), makes it "invalid"
    // even if the ratio would have passed. Only after that is the paired interval held against the
    // budget.
    rows.push({
      figure: `Scroll ${list.scroll.rows} rows, Tarvela`,
      value: `${ms(app.perFrame.task)} task/frame`,
      range: segmentSpread(app),
      note:
        (floor !== null && floor.perFrame.task > 0
          ? `${ratio(app.perFrame.task / floor.perFrame.task)} floor's` +
            (paired.length > 0 ? `, by segment ${ratio(summarize(paired)?.median ?? 0)}, ${interval(paired)}; ` : '; ')
          : '') +
        `script ${ms(app.perFrame.script)}, layout ${ms(app.perFrame.layout)}, style ${ms(app.perFrame.style)}; ` +
        `${app.slow} of ${app.frames} frames slow (${percent(app.share)})${p95 === null ? '' : `, p95 ${ms(p95)}`}` +
        (floor !== null && !floorSound ? `; the floor missed ${percent(floor.share)} of its frames` : ''),
      budget: `≤ ${BUDGET.scrollTaskVsFloor}× floor's task/frame, floor missing ≤ ${percent(BUDGET.floorMissedShare)}`,
      verdict:
        floor === null || floor.perFrame.task <= 0
          ? 'n/a'
          : floorSound
            ? decided(medianEstimate(paired), BUDGET.scrollTaskVsFloor)
            : 'invalid',
    })
  } else {
    // Reached when the app's segments hold no frame at all; the floor's row may still stand above
    // it.
    rows.push({ figure: 'Scroll', value: 'n/a', verdict: 'n/a' })
  }
  rows.push({
    figure: `JS heap, ${list.rowsForHeap} rows`,
    value: mib(list.heapAtMany),
    note: `${mib(list.heapAt10)} with 10 rows`,
  })
  return rows
}

/** Why a detached tree is the platform's, or null when it is the app's. */
function platformReason(group: DetachedGroup, floor: readonly DetachedGroup[]): string | null {
  // The floor excuses a group only if it holds at least as many trees and as many nodes under the
  // same name. A floor with 1 tree of 12 nodes covers an app with the same, but not one with 2
  // trees of 24 nodes; that group then counts against the app in full, not just by its excess.
  const inFloor = floor.find(
    (other) => other.name === group.name && other.trees >= group.trees && other.count >= group.count,
  )
  if (inFloor !== undefined) return 'the bare toolkit floor holds it too'
  const held = group.retainedBy.join(' ← ')
  // The holders are joined into one string so that a pattern can span several of them. Patterns
  // must not carry the g flag: `test` would then remember its position from one call to the next,
  // and this function runs more than once for the same group.
  return PLATFORM_DETACHED.find((known) => known.name === group.name && known.heldBy.test(held))?.reason ?? null
}

/** The classes of the non-code heap (the browser's own left out) that grew most between the baseline round and the last. */
function growth(leaks: LeakResult, count: number): string[] {
  if (leaks.classes === null) return []
  const { first, last } = leaks.classes
  // A class that the first snapshot lacks grew from zero. One that is gone from the last snapshot
  // is not listed, since only the last is walked. Sorting comes before the cut to `count`, so the
  // largest growth is kept, and classes that shrank or stayed equal are then dropped, which can
  // leave fewer than `count`.
  return [...last]
    .filter(([name]) => !BROWSER_OWNED.some(({ pattern }) => pattern.test(name)))
    .map(([name, at]) => ({
      name,
      bytes: at.size - (first.get(name)?.size ?? 0),
      objects: at.count - (first.get(name)?.count ?? 0),
    }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count)
    .filter((grown) => grown.bytes > 0)
    .map(
      (grown) =>
        `${grown.name.slice(0, 48)} ${grown.bytes >= 0 ? '+' : ''}${(grown.bytes / 1024).toFixed(1)} KiB (${grown.objects >= 0 ? '+' : ''}${grown.objects})`,
    )
}

/**
 * Names only the first holder and cuts long names, so that several groups fit into one note. The
 * full chain of holders is written to stderr in `main`.
 */
const groupText = (group: DetachedGroup): string =>
  `${group.count} in ${group.trees} ${group.name.slice(0, 40)} tree${group.trees === 1 ? '' : 's'} held by ${(group.retainedBy[0] ?? '?').slice(0, 50)}`

/** The judged slope: the non-code heap per round, the browser's own records left out. */
function heapSlope(leaks: LeakResult): Slope | null {
  // Rounds without a heap snapshot have no figure and are left out. The x values are the real
  // round numbers, not positions in the filtered list, so a gap does not steepen the slope. Rounds
  // 5, 6 and 7 at 1000, 1002 and 1004 KiB give 2 KiB per round with a margin of 0, which just
  // meets the budget. Fewer than three points give null.
  const counted = leaks.rounds.filter((round) => round.nonCode !== null)
  return slope(
    counted.map((round) => round.round),
    counted.map((round) => (round.nonCode ?? 0) - (round.browserOwned ?? 0)),
  )
}

/**
 * Only the slope can ask for more rounds. The other two verdicts of the leaks, detached nodes and
 * mounted screens, are exact counts that are not estimated by an interval.
 */
const leaksOpen = (leaks: LeakResult): boolean =>
  sideOf(slopeEstimate(heapSlope(leaks)), BUDGET.heapSlopePerRound) === null

function leakRows(leaks: LeakResult): Row[] {
  const counted = leaks.rounds.filter((round) => round.nonCode !== null)
  const first = counted[0]
  const last = counted[counted.length - 1]
  // `final` is the last round run, `last` the last one with a heap snapshot, and the two may
  // differ. Mounted screens are judged on `final`, the heap and the detached nodes on `last`.
  const final = leaks.rounds[leaks.rounds.length - 1]
  if (first === undefined || last === undefined || final === undefined)
    return [{ figure: 'Leaks', value: 'n/a', verdict: 'n/a' }]
  const rounds = counted.map((round) => round.round)
  // The same subtraction as in `heapSlope`; the two must change together, or the sizes in the note
  // would not fit the slope beside them.
  const appsOf = (round: LeakResult['rounds'][number]): number => (round.nonCode ?? 0) - (round.browserOwned ?? 0)
  const fit = heapSlope(leaks)
  // The slope with the browser's own records left in. It has no verdict; set beside the judged one
  // it shows how much of the growth those records make up.
  const rawFit = slope(
    rounds,
    counted.map((round) => round.nonCode ?? 0),
  )
  const codeFit = slope(
    rounds,
    counted.map((round) => round.code ?? 0),
  )
  const span = `rounds ${first.round}–${last.round}`
  const detached = last.detached ?? []
  const reason = (group: DetachedGroup): string | null => platformReason(group, leaks.floorDetached)
  // Each detached group lands in exactly one of the two lists. Both are printed, but only the
  // app's own are counted for the verdict, so an excused group stays visible together with its
  // reason.
  const own = detached.filter((group) => reason(group) === null)
  const platform = detached.filter((group) => reason(group) !== null)
  // Counts nodes, not trees: one tree of 12 nodes adds 12.
  const ownNodes = own.reduce((sum, group) => sum + group.count, 0)
  // The plus is added by hand because a negative number brings its own sign: 3072 bytes print as
  // "+3.00 KiB/round".
  const kibPerRound = (bytes: number): string => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(2)} KiB/round`
  // Hides the outer `interval` within this function: a slope's interval is its margin in KiB on
  // either side, not a pair of ratios.
  const interval = (found: typeof fit): string =>
    found === null ? '' : `95 % ±${(found.margin / 1024).toFixed(2)} KiB`
  return [
    {
      figure: `Non-code heap, ${span}`,
      value: fit === null ? 'n/a' : kibPerRound(fit.perStep),
      range: interval(fit),
      note:
        `${mib(appsOf(first))} → ${mib(appsOf(last))}, the browser's own records left out` +
        (leaks.wizardSkipped === null ? '' : `; without the wizard (${leaks.wizardSkipped})`),
      budget: `≤ +${(BUDGET.heapSlopePerRound / 1024).toFixed(1)} KiB/round`,
      verdict: decided(slopeEstimate(fit), BUDGET.heapSlopePerRound),
    },
    {
      figure: `  with the browser's records, ${span}`,
      value: rawFit === null ? 'n/a' : kibPerRound(rawFit.perStep),
      range: interval(rawFit),
      note: `${mib(first.nonCode ?? 0)} → ${mib(last.nonCode ?? 0)}; DevTools' request records, performance entries, style caches`,
    },
    {
      figure: `  compiled code, ${span}`,
      value: codeFit === null ? 'n/a' : kibPerRound(codeFit.perStep),
      note: `${mib(first.code ?? 0)} → ${mib(last.code ?? 0)}; used JS heap ${mib(first.used)} → ${mib(last.used)}`,
    },
    {
      figure: `  grew most, round ${first.round} → ${last.round}`,
      value: '',
      note: growth(leaks, 3).join(', ') || 'nothing',
    },
    {
      figure: `Detached DOM nodes after round ${last.round}`,
      value: `${ownNodes} besides the platform's`,
      note: [
        ...own.map(groupText),
        ...platform.map((group) => `the platform's: ${groupText(group)}, ${reason(group) ?? ''}`),
        detached.length === 0 ? 'none at all' : '',
      ]
        .filter((text) => text !== '')
        .join('; '),
      budget: '0',
      verdict: verdict(ownNodes === 0),
    },
    {
      figure: `Screens mounted after round ${final.round}`,
      value: `${final.others.length} besides the login`,
      note: final.others.length > 0 ? final.others.join(', ') : `${final.screens} in all`,
      budget: '0',
      verdict: verdict(final.others.length === 0),
    },
  ]
}

/** Per key of one variant over the same key of the plain-input floor, sample by sample (the variants typed in turn). */
function keyRatios(typing: TypingResult, variant: TypingVariant, which: 'cpf' | 'cep', base: TypingVariant): number[] {
  // Samples stay separate so that `pairedByPosition` can match key k of sample i on both sides.
  // Samples [4, 6] over [2, 3] give 2 and 2; a sample with a key missing on one side is left out
  // whole, since its later keys would no longer line up. A variant without data yields no samples
  // and so no ratios.
  const tasks = (name: TypingVariant): number[][] =>
    (typing.get(name)?.[which].bySample ?? []).map((sample) => sample.map((cost) => cost.task))
  return pairedByPosition(tasks(variant), tasks(base))
}

/**
 * The two fields are asked about separately, so one can be settled while the other still needs
 * samples. Only the ratio to the plain-input floor is judged, as in `typingRows`.
 */
const typingOpen = (typing: TypingResult, which: 'cpf' | 'cep'): boolean =>
  sideOf(medianEstimate(keyRatios(typing, 'Tarvela', which, 'plain-input floor')), BUDGET.keyVsPlainInput) === null

/** Per key: main-thread work at 1× (judged), its style and layout, and the drawn time at 4× (for reading). */
function typingRows(typing: TypingResult): Row[] {
  const rows: Row[] = []
  const medianOf = (costs: readonly KeyCost[], pick: (cost: KeyCost) => number): number | null =>
    summarize(costs.map(pick))?.median ?? null
  const keyRows = (what: string, drawnWhat: string, which: 'cpf' | 'cep'): void => {
    for (const variant of ['plain-input floor', 'toolkit-input floor', 'Tarvela'] as const) {
      const field = typing.get(variant)?.[which] ?? null
      const isApp = variant === 'Tarvela'
      const budget = isApp ? `≤ ${BUDGET.keyVsPlainInput}× plain` : undefined
      // Without a single traced key there is nothing to summarise, so the row gives the reason
      // instead. A field that failed after some keys had been traced does not end here: it is
      // reported with what it has, and its note ends in "stopped: …".
      if (field === null || field.cpu.length === 0) {
        const reason = field?.failed?.replace(/^n\/a: /, '') ?? 'no key found in the traces'
        rows.push({
          figure: `${what}, ${variant}`,
          value: 'n/a',
          note: reason,
          budget,
          verdict: isApp ? 'n/a' : undefined,
        })
        continue
      }
      const drawn = summarize(field.drawn)
      // An empty string when no key could be paired; the filter below removes it, so the note has
      // no stray separators.
      const paired = (base: TypingVariant): string => {
        const ratios = keyRatios(typing, variant, which, base)
        const median = summarize(ratios)?.median
        return median === undefined ? '' : `paired ${ratio(median)} ${base.replace(/ floor$/, '')}, ${interval(ratios)}`
      }
      const ratios = [
        variant !== 'plain-input floor' ? paired('plain-input floor') : '',
        isApp ? paired('toolkit-input floor') : '',
      ].filter((text) => text !== '')
      // The value and the range are the traced main-thread work at 1×. The drawn time in the note
      // was taken at 4× and measures another span, so the two are not to be compared. The app's
      // note may hold two paired ratios, but the verdict uses the one to the plain-input floor.
      rows.push({
        figure: `${what}, ${variant}`,
        ...spread(summarize(field.cpu.map((cost) => cost.task))),
        note:
          (ratios.length > 0 ? `${ratios.join('; ')}; ` : '') +
          `style ${ms(medianOf(field.cpu, (cost) => cost.style) ?? 0)}, layout ${ms(medianOf(field.cpu, (cost) => cost.layout) ?? 0)}; ` +
          `4×: ${drawnWhat} ${drawn === null ? 'n/a' : `${ms(drawn.median)} (${ms(drawn.min)}–${ms(drawn.max)})`}` +
          (field.failed === null ? '' : `; stopped: ${field.failed.replace(/^n\/a: /, '')}`),
        budget,
        verdict: isApp
          ? decided(medianEstimate(keyRatios(typing, variant, which, 'plain-input floor')), BUDGET.keyVsPlainInput)
          : undefined,
      })
    }
  }
  keyRows('CPF key, main thread per key', 'key down → error line drawn', 'cpf')
  keyRows('8th CEP digit, main thread', 'key up → overlay drawn', 'cep')
  return rows
}

/** Per round, the app's tap → rows over the floor's, the two run back to back. */
function signInRatios(rounds: SignInRounds): number[] {
  // A load in which no rows appeared holds null and takes its round out of the ratios. Such loads
  // are counted by `missing` in `signInRows`, so they do not disappear from the report.
  return rounds.flatMap((round) => {
    const own = round.get('Tarvela') ?? null
    const floor = round.get('sign-in floor') ?? null
    return own === null || floor === null || floor <= 0 ? [] : [own / floor]
  })
}

/**
 * Asks for more rounds while the interval crosses 1.2 or while there are fewer than six ratios to
 * build one from.
 */
const signInOpen = (rounds: SignInRounds): boolean =>
  sideOf(medianEstimate(signInRatios(rounds)), BUDGET.signInVsFloor) === null

function signInRows(rounds: SignInRounds): Row[] {
  const times = (name: string): number[] => rounds.flatMap((round) => round.get(name) ?? [])
  const missing = (name: string): string => {
    // Strictly null: the load ran and drew no rows. A round with no entry for the variant gives
    // undefined and is not counted, though `times` leaves out both.
    const count = rounds.filter((round) => round.get(name) === null).length
    return count > 0 ? `; no rows in ${count} loads` : ''
  }
  const paired = signInRatios(rounds)
  return [
    {
      figure: 'Tap "Entrar" → first rows drawn, sign-in floor',
      ...spread(summarize(times('sign-in floor'))),
      note: `plain DOM, the same three requests; includes the 500 ms pause after sign-in${missing('sign-in floor')}`,
    },
    {
      figure: 'Tap "Entrar" → first rows drawn, Tarvela',
      ...spread(summarize(times('Tarvela'))),
      note: `paired ${ratio(summarize(paired)?.median ?? 0)} floor, ${interval(paired)}; ${rounds.length} rounds${missing('Tarvela')}`,
      budget: `≤ ${BUDGET.signInVsFloor}× floor`,
      verdict: decided(medianEstimate(paired), BUDGET.signInVsFloor),
    },
  ]
}

/**
 * No interval is involved here, because blank frames are counted and not estimated. The counts are
 * summed over all loads, so three loads with 0, 0 and 1 blank frames fail. A load that never drew
 * its rows fails the figure too, even without a blank frame, and no loads at all give n/a.
 */
function slowSignInRows(loads: readonly SlowSignIn[]): Row[] {
  const rows = loads.flatMap((load) => (load.rows === null ? [] : [load.rows]))
  const blank = loads.reduce((sum, load) => sum + load.blank, 0)
  const blankMs = loads.reduce((sum, load) => sum + load.blankMs, 0)
  const frames = loads.reduce((sum, load) => sum + load.frames, 0)
  const listFrames = summarize(loads.flatMap((load) => (load.listFrame === null ? [] : [load.listFrame])))
  const missing = loads.length - rows.length
  return [
    {
      figure: 'Tap "Entrar" → first rows drawn, slow 3G',
      ...spread(summarize(rows)),
      note:
        `${blank} blank of ${frames} frames (${ms(blankMs)} in all)` +
        (listFrames === null ? '' : `; the list's frame from ${ms(listFrames.median)}`) +
        (missing > 0 ? `; no rows in ${missing} loads` : ''),
      budget: `${BUDGET.slowSignInBlankFrames} blank frames`,
      verdict: verdict(loads.length === 0 ? null : missing === 0 && blank <= BUDGET.slowSignInBlankFrames),
    },
  ]
}

/**
 * Stands in for the rows of a figure whose `attempt` gave a string. The prefix is cut because the
 * value column already says n/a.
 */
const failed = (figure: string, reason: string): Row[] => [
  { figure, value: 'n/a', note: reason.replace(/^n\/a: /, ''), verdict: 'n/a' },
]

/**
 * Sets up in order of need: the backend, whose address the app's build takes; the builds; the
 * servers for them; then the browser. The figures are awaited one after another, since two at once
 * would compete for the CPU and slow each other. The nested finally blocks take it all down again
 * in reverse, whether or not a figure threw.
 */
async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true })
  // The extra donations let the list grow to its largest measured size of 2000 rows with some to
  // spare.
  const backend = await startBackend({ pageSize: PAGE_SIZE, extraDonations: 2200 })
  progress(`backend on ${backend.origin} with ${backend.donations} donations; load ${loadText(loadAtStart)}`)
  // Filled as the servers start, so the finally block closes those already running even if a later
  // one fails.
  const servers: StaticServer[] = []
  try {
    // The list floor is built from the texts the backend really serves, so that both lists show
    // the same content.
    const rowTexts = await fetchRowTexts(backend.apiUrl, backend.donations)
    // The builds may run side by side because nothing is being timed yet. The names on the left
    // follow the order of the calls; swapping two would serve one floor under another's name
    // without any type error, if both give a plain path.
    const [appDir, toolkitDir, staticDir, listDir, typingDir, toolkitInputDir] = await Promise.all([
      buildApp(backend),
      buildToolkitFloor(),
      buildStaticFloor(),
      buildListFloor(rowTexts),
      buildTypingFloor(),
      buildToolkitInputFloor(),
    ])
    progress(`built the app and its floors (${rowTexts.length} rows for the list floor)`)
    // Started one by one, so that the order in `servers` is known: the destructuring below relies
    // on it, with the compressed app as the seventh.
    for (const dir of [appDir, toolkitDir, staticDir, listDir, typingDir, toolkitInputDir])
      servers.push(await serveDirectory(dir))
    // The same build, compressed as a host serves it, for the figure on a slow network.
    servers.push(await serveDirectory(appDir, { gzip: true }))
    const [app, toolkit, staticFloor, listFloor, typingFloor, toolkitInputFloor, appGzip] = servers
    // Elements taken from a plain array may be undefined to the type checker. This one test
    // narrows all seven for the code below and stops the run if the lists above ever fall out of
    // step.
    if (
      app === undefined ||
      toolkit === undefined ||
      staticFloor === undefined ||
      listFloor === undefined ||
      typingFloor === undefined ||
      toolkitInputFloor === undefined ||
      appGzip === undefined
    ) {
      throw new Error('servers missing')
    }
    // The names are keys: the ratio helpers and the sections look loads up by these exact strings,
    // so renaming one here alone would empty its rows. `live: false` keeps the static floor, which
    // has no "Entrar", out of the late taps.
    const variants = [
      { name: 'Tarvela', url: app.url, dir: appDir, live: true },
      { name: 'toolkit floor', url: toolkit.url, dir: toolkitDir, live: true },
      { name: 'static floor', url: staticFloor.url, dir: staticDir, live: false },
    ]

    const browser = await launchChromium()
    try {
      // Another figure alone needs the start only for the bytes it fetched: a few loads do.
      const startRounds = only !== undefined && only !== 'start' ? fixed(2) : COUNTS.startRounds
      // Not wrapped in `attempt`, unlike the figures after it: the bytes and the second section
      // are built from this result, so a failure here ends the run.
      const start = await measureStart(browser, variants, startRounds, progress, startOpen)
      const lateTaps = await attempt('start', () =>
        measureLateTap(
          browser,
          variants.filter((variant) => variant.live),
          only !== undefined && only !== 'start' ? fixed(1) : COUNTS.lateTaps,
          progress,
          lateTapOpen,
        ),
      )
      const signIn = await attempt('sign-in', async () => {
        // Built and served inside `attempt`, so a failing build costs this figure alone. The
        // server joins `servers` for the cleanup; the destructuring has already happened, so the
        // extra entry shifts nothing.
        const floor = await serveDirectory(await buildSignInFloor(backend))
        servers.push(floor)
        return measureSignIn(
          browser,
          [
            { name: 'Tarvela', url: app.url },
            { name: 'sign-in floor', url: floor.url },
          ],
          COUNTS.signIns,
          progress,
          signInOpen,
        )
      })
      // Uses the compressed server, because on a slow network the size of the transfer is part of
      // what is measured.
      const slowSignIn = await attempt('slow sign-in', () =>
        measureSlowSignIn(browser, appGzip.url, COUNTS.slowSignIns, progress),
      )
      const list = await attempt('list', () =>
        measureList(
          browser,
          app.url,
          listFloor.url,
          {
            samples: COUNTS.listSamples,
            sizes: LIST_SIZES,
            pageSize: PAGE_SIZE,
            scrollSpeed: SCROLL_SPEED,
            segments: COUNTS.scrollSegments,
            passes: COUNTS.scrollPasses,
          },
          progress,
          { appends: appendsOpen, scroll: scrollOpen },
        ),
      )
      // The toolkit floor goes along so that detached trees it holds as well can be told from the
      // app's own in `platformReason`.
      const leaks = await attempt('leaks', () =>
        measureLeaks(
          browser,
          app.url,
          toolkit.url,
          { rounds: COUNTS.leakRounds, baseline: COUNTS.leakBaseline },
          progress,
          leaksOpen,
        ),
      )
      // The fuller account for someone hunting a leak goes to stderr: uncut names, whole chains of
      // holders and the 20 classes that grew most, where the table shows three.
      if (typeof leaks !== 'string') {
        for (const group of leaks.floorDetached)
          progress(`leaks: toolkit floor holds ${group.count} ${group.name}: ${group.retainedBy.join(' ← ')}`)
        for (const group of leaks.rounds[leaks.rounds.length - 1]?.detached ?? [])
          progress(`leaks: app holds ${group.count} ${group.name}: ${group.retainedBy.join(' ← ')}`)
        progress(`leaks: non-code heap grew most in ${growth(leaks, 20).join('; ')}`)
      }
      const typing = await attempt('typing', () =>
        measureTyping(
          browser,
          { app: app.url, toolkitInputFloor: toolkitInputFloor.url, plainInputFloor: typingFloor.url },
          backend,
          COUNTS.keySamples,
          progress,
          typingOpen,
        ),
      )

      // Sizes the files that the start's loads really fetched, so it has to come after
      // `measureStart`. It runs under `--only` as well, since `attempt` exempts this name.
      const bytes = await attempt('bytes', async () => {
        const first = new Map<string, { js: Size; css: Size }>()
        for (const variant of variants) {
          first.set(variant.name, await fetchedSizes(variant.dir, start.fetched.get(variant.name) ?? []))
        }
        return bytesSection(first, await buildTotal(appDir), await screenChunks(appDir))
      })
      // Each figure that gave a string is replaced by a row with its reason, so the table has the
      // same six sections in every run. The `typeof` tests also narrow the types for the row
      // builders.
      const sections: Section[] = [
        typeof bytes === 'string' ? { title: '1. Bytes (gzip -9)', rows: failed('Bytes', bytes) } : bytes,
        startSection(
          start,
          typeof lateTaps === 'string' ? failed('Tap at 2 s → answered', lateTaps) : lateTapRows(lateTaps),
        ),
        {
          title: `3. Sign-in, cold, CPU ${CPU_SLOWDOWN}×; slow 3G: ${SLOW_3G.latency} ms latency, ${SLOW_3G.downloadThroughput / 1000} kB/s, served compressed`,
          rows: [
            ...(typeof signIn === 'string' ? failed('Tap "Entrar" → first rows drawn', signIn) : signInRows(signIn)),
            ...(typeof slowSignIn === 'string'
              ? failed('Tap "Entrar" → first rows drawn, slow 3G', slowSignIn)
              : slowSignInRows(slowSignIn)),
          ],
        },
        {
          title: `4. List, CPU ${CPU_SLOWDOWN}×, ${backend.donations} donations, pages of ${PAGE_SIZE}, scrolled at ${SCROLL_SPEED} px/s`,
          rows: typeof list === 'string' ? failed('List', list) : listSection(list),
        },
        {
          title: `5. Leaks, ${typeof leaks === 'string' ? COUNTS.leakRounds.first : leaks.rounds.length} rounds of sign-in → list → detail → wizard → "Sair", ${SETTLE_MS} ms settle, snapshots from round ${COUNTS.leakBaseline}`,
          rows: typeof leaks === 'string' ? failed('Leaks', leaks) : leakRows(leaks),
        },
        {
          title: `6. Typing in the wizard: main-thread work per key at 1× from traces, drawn times at ${CPU_SLOWDOWN}×; keys held 60 ms (interleaved with both floors)`,
          rows: typeof typing === 'string' ? failed('Typing', typing) : typingRows(typing),
        },
      ]
      const machine = `${cpus()[0]?.model.trim() ?? 'unknown CPU'} ×${cpus().length}, ${mib(totalmem()).replace(' MiB', '')} MiB, ${osType()} ${release()}`
      console.log(
        `Tarvela bench, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC${quick ? ' (quick run: too few samples for the budgets)' : ''}${only === undefined ? '' : ` (--only=${only})`}\n` +
          `${machine}; Chromium ${browser.version()}; Node ${process.version}; ${((Date.now() - started) / 1000).toFixed(0)} s\n` +
          `Load (1, 5, 15 min): ${loadText(loadAtStart)} at the start, ${loadText(loadavg())} at the end\n`,
      )
      // The only table of the run, printed once all figures are done; an error that ends the run
      // earlier leaves just the progress lines and the error on stderr.
      console.log(renderTable(sections))
      console.log(
        '\nTimes end after the frame that shows the state has been drawn. "Typeable": a visible, labelled CPF\n' +
          'field a tap reaches; "live": the real screen\'s "Entrar" enabled (the form typed into as soon as it\n' +
          'took typing). "Paired": the median of per-round ratios of loads run back to back, with the 95 %\n' +
          "interval of that median. Work per key: main-thread tasks from the key's press to 50 ms after its\n" +
          `release, from a trace at 1×. A slow frame is an interval above ${MISSED_FRAME} ms (a missed vsync); "invalid":\n` +
          'the floor was itself disturbed, so the figure is neither pass nor fail. A verdict is given only when\n' +
          'the 95 % interval lies on one side of its budget; while it straddles it, the figure takes more rounds,\n' +
          'up to a cap, and is then "undecided", neither pass nor fail. See bench/README.md.',
      )
    } finally {
      // Runs before the servers are closed, so no page is still open when the server it came from
      // goes away.
      await browser.close()
    }
  } finally {
    for (const server of servers) await server.close()
    await backend.close()
    // Removes the builds made for this run. `force` keeps a directory that is already gone from
    // raising an error.
    await rm(OUT, { recursive: true, force: true })
  }
}

// By the time this runs, the finally blocks in `main` have finished, so exiting at once cuts no
// cleanup short. The stack is preferred to the message because it tells where the run broke; a
// thrown value that is not an Error is printed as text.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error))
  process.exit(1)
})
