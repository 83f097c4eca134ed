/*
 * Exercises the scope that ties a screen's answers, timers and start-up work to its time on a
 * stack. The first groups drive a scope directly, closing it between two events to see what still
 * gets through. The later ones run real stacks with fake pages and read the scopes on their
 * entries, sending back presses through stackBack. The last group prepares a screen with an
 * embedded stack inside it, then either opens it or does something else, and looks at what has
 * started and what was closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '../clock'
import { stackBack } from './back-button'
import { createNavStack, type NavStackModel, type PageDef } from './nav-stack'
import { createScreenScope } from './screen-scope'
import { deferred, fakePage, settle } from '../../test-support/fakes'

// Restored here and not at the end of the test that fakes them, so that a failed expectation
// cannot leave later tests on a stopped clock.
afterEach(() => vi.useRealTimers())

describe('a screen scope', () => {
  it('delivers answers while the screen is open and drops those that arrive after it was left', async () => {
    const scope = createScreenScope()
    const early = deferred<string>()
    const late = deferred<string>()
    const seen: string[] = []
    // Both promises are guarded while the scope is open, so what decides is whether it is open
    // when the answer arrives, not when it was asked for.
    void scope.guard(early.promise).then((v) => seen.push(v))
    void scope.guard(late.promise).then((v) => seen.push(v))
    early.resolve('early')
    await settle()
    scope.close()
    late.resolve('late')
    await settle()
    expect(seen).toEqual(['early'])
  })

  it('guards every promise an object hands back, and nothing else', async () => {
    const scope = createScreenScope()
    const answer = deferred<number>()
    // One member of each kind: a plain value, a method that returns a promise and one that does
    // not. The value 7 and the count 3 must pass through unchanged.
    const service = { value: 7, ask: () => answer.promise, count: () => 3 }
    const guarded = scope.guarded(service)
    let settled = false
    void guarded.ask().then(() => (settled = true))
    expect([guarded.value, guarded.count()]).toEqual([7, 3])
    scope.close()
    answer.resolve(1)
    await settle()
    expect(settled).toBe(false)
  })

  it('runs no timer callback once closed', () => {
    vi.useFakeTimers()
    const scope = createScreenScope()
    const clock = scope.clock(systemClock)
    const ran: string[] = []
    clock.setTimeout(() => ran.push('timeout'), 500)
    clock.setInterval(() => ran.push('tick'), 800)
    // At 800 ms the timeout of 500 has run and the interval has ticked once. Left running, the
    // interval would tick six more times in the 5000 ms after the close.
    vi.advanceTimersByTime(800)
    scope.close()
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['timeout', 'tick'])
    // Stopped, not merely silenced: nothing keeps the left screen alive.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('what a closed scope still does', () => {
  it('runs a closer added after it closed at once, and each closer once', () => {
    const scope = createScreenScope()
    const ran: string[] = []
    scope.onClose(() => ran.push('before'))
    scope.close()
    // The second close must not run the first closer again, while the closer added next runs
    // although no further close follows.
    scope.close()
    scope.onClose(() => ran.push('after'))
    expect(ran).toEqual(['before', 'after'])
  })

  it('hands out children that are closed already', () => {
    const scope = createScreenScope()
    const early = scope.child()
    scope.close()
    // The child made earlier is closed along with its parent; this one, made afterwards, has to
    // start out closed, or work begun in it would outlive the screen.
    const late = scope.child()
    expect([early.isOpen, late.isOpen]).toEqual([false, false])
  })

  it('gives the time of the clock it wraps, before and after closing', () => {
    const scope = createScreenScope()
    // A fixed time lets the two readings be compared exactly; the rest of the clock stays the real
    // one.
    const clock = scope.clock({ ...systemClock, now: () => 1_700_000_000_000 })
    expect(clock.now()).toBe(1_700_000_000_000)
    scope.close()
    expect(clock.now()).toBe(1_700_000_000_000)
  })
})

describe('a stack closes the scope of every screen that leaves it', () => {
  // The booleans tell whether the scopes of the root and the top are open afterwards. setRoot
  // closes both, because the old root leaves too; the new root's scope is not among them.
  it.each<[string, (stack: ReturnType<typeof createNavStack>) => Promise<void>, boolean[]]>([
    ['pop', (s) => s.pop(), [true, false]],
    ['popToRoot', (s) => s.popToRoot(), [true, false]],
    ['setRoot', (s) => s.setRoot(fakePage('other')), [false, false]],
  ])('%s', async (_, leave, openAfter) => {
    const stack = createNavStack()
    await stack.setRoot(fakePage('root'))
    await stack.push(fakePage('top'))
    // Taken before the operation, since the entries that leave can no longer be reached through
    // the stack.
    const scopes = stack.entries.map((e) => e.scope)
    await leave(stack)
    expect(scopes.map((s) => s.isOpen)).toEqual(openAfter)
  })

  it('closes the screens of an inner stack with the screen that holds it', async () => {
    const outer = createScreenScope()
    const inner = createNavStack({ parent: outer })
    await inner.setRoot(fakePage('list'))
    await inner.push(fakePage('detail'))
    const scopes = inner.entries.map((e) => e.scope)
    // The inner stack registered itself with onClose of its parent, so this empties it without
    // going through its queue, and nothing needs awaiting. Its root goes as well, which pop and
    // popToRoot would keep.
    outer.close()
    expect(scopes.map((s) => s.isOpen)).toEqual([false, false])
    expect(inner.entries).toHaveLength(0)
  })
})

describe('a stack and back', () => {
  it('never pops its root', async () => {
    const stack = createNavStack()
    await stack.setRoot(fakePage('root'))
    // Both operations check for more than one entry when they run, so a single root is neither
    // removed nor has its scope closed.
    await stack.pop()
    await stack.popToRoot()
    expect(stack.entries.map((e) => [e.name, e.scope.isOpen])).toEqual([['root', true]])
  })

  it.each([
    { stack: 'the root only', pages: ['root'], topAnswers: null, handled: false, left: ['root'] },
    { stack: 'the root and a top', pages: ['root', 'top'], topAnswers: null, handled: true, left: ['root'] },
    {
      stack: 'a top that handles back itself',
      pages: ['root', 'top'],
      topAnswers: true,
      handled: true,
      left: ['root', 'top'],
    },
    {
      stack: 'a top whose handler leaves it to the stack',
      pages: ['root', 'top'],
      topAnswers: false,
      handled: true,
      left: ['root'],
    },
    { stack: 'a root that handles back itself', pages: ['root'], topAnswers: true, handled: true, left: ['root'] },
  ])('with $stack', async ({ pages, topAnswers, handled, left }) => {
    const stack = createNavStack()
    // Each step is awaited so that the last entry is the intended top before a back handler is
    // attached to it.
    for (const [i, name] of pages.entries())
      await (i === 0 ? stack.setRoot(fakePage(name)) : stack.push(fakePage(name)))
    const asked: string[] = []
    const top = stack.entries.at(-1)
    // The handler notes that it was asked and then returns topAnswers. With null none is attached,
    // which must end like an answer of false: stackBack goes on to pop.
    if (topAnswers !== null) top?.scope.onBack(() => (asked.push(top.name), topAnswers))
    expect(stackBack(stack)).toBe(handled)
    // stackBack answers true as soon as the pop is queued, so the entries are read only after it
    // has been applied.
    await settle()
    expect(stack.entries.map((e) => e.name)).toEqual(left)
    expect(asked).toEqual(topAnswers === null ? [] : [pages.at(-1)])
  })
})

describe('a screen drawn ahead', () => {
  /** A stack with a login at its root and the main screen drawn ahead, an embedded list inside it. */
  async function drawnAhead() {
    const root = createNavStack()
    const login = fakePage('login')
    const main = fakePage('main')
    await root.setRoot(login)
    await root.prepare(main, { comeFromLogin: true })
    const ahead = root.prepared
    if (ahead === null) throw new Error('nothing drawn ahead')
    // The inner stack shows its list as usual, but the list's scope is a child of one not shown
    // yet, so it does not count as shown either.
    const inner = createNavStack({ parent: ahead.scope })
    await inner.setRoot(fakePage('list'))
    const started: string[] = []
    ahead.scope.whenShown(() => started.push('main'))
    inner.entries[0]?.scope.whenShown(() => started.push('list'))
    return { root, main, ahead, inner, started }
  }

  it('starts nothing, nor the screens inside it, until the opening it was drawn for shows it', async () => {
    const { root, main, ahead, inner, started } = await drawnAhead()
    expect(root.entries.map((e) => e.name)).toEqual(['login'])
    expect([ahead.scope.isShown, inner.entries[0]?.scope.isShown, started]).toEqual([false, false, []])
    // Same page object and equal parameters, so the prepared entry itself moves into the stack and
    // its waiting work runs.
    await root.setRoot(main, { comeFromLogin: true })
    expect(root.entries).toEqual([ahead])
    expect(root.prepared).toBeNull()
    expect([ahead.scope.isShown, inner.entries[0]?.scope.isShown, started]).toEqual([true, true, ['main', 'list']])
    // Shown once: work asked for later runs at once, and nothing runs twice.
    ahead.scope.whenShown(() => started.push('later'))
    // Showing a scope again must not repeat work that has already run.
    ahead.scope.show()
    expect(started).toEqual(['main', 'list', 'later'])
  })

  it('starts before the screen it replaces is taken down, so that its requests leave first', async () => {
    const { root, main, ahead } = await drawnAhead()
    const onScreenAtStart: string[][] = []
    ahead.scope.whenShown(() => onScreenAtStart.push(root.entries.map((e) => e.name)))
    await root.setRoot(main, { comeFromLogin: true })
    // setRoot shows the prepared scope first, waits for a task of its own and only then removes
    // the old entries, so the callback still finds the login there.
    expect(onScreenAtStart).toEqual([['login']])
    expect(root.entries.map((e) => e.name)).toEqual(['main'])
  })

  // Each row ends the wait differently. The second and third pass no parameters, and an empty
  // object does not match the one key main was prepared with. The pop removes no entry, as the
  // root is alone, yet it still drops the prepared screen.
  it.each<[string, (stack: NavStackModel, main: PageDef) => Promise<void>]>([
    ['another screen', (s) => s.setRoot(fakePage('login'))],
    ['the same screen with other parameters', (s, main) => s.setRoot(main)],
    ['a push of it', (s, main) => s.push(main)],
    ['a pop', (s) => s.pop()],
    ['another screen drawn ahead', (s) => s.prepare(fakePage('other'))],
  ])('is dropped, never started, by %s', async (_, next) => {
    const { root, main, ahead, inner, started } = await drawnAhead()
    await next(root, main)
    expect(root.entries).not.toContain(ahead)
    // Compared with the old entry instead of null, because the last row leaves another screen
    // prepared.
    expect(root.prepared).not.toBe(ahead)
    expect([ahead.scope.isOpen, inner.entries.length, started]).toEqual([false, 0, []])
    // Closing must also discard the waiting work: a late show on the dropped scope starts nothing.
    ahead.scope.show()
    expect(started).toEqual([])
  })

  it('shown by a push, as by a root replaced', async () => {
    const root = createNavStack()
    const detail = fakePage('detail')
    await root.setRoot(fakePage('list'))
    await root.prepare(detail, { id: 7 })
    const ahead = root.prepared
    await root.push(detail, { id: 7 })
    expect(root.entries.map((e) => e.name)).toEqual(['list', 'detail'])
    // toBe asks for the very same entry, so its key and scope are those of the screen drawn ahead.
    expect(root.entries[1]).toBe(ahead)
    expect(ahead?.scope.isShown).toBe(true)
  })

  it('fetches ahead the next screens of the screens inside it only once it is shown', async () => {
    const root = createNavStack()
    const main = fakePage('main')
    await root.prepare(main)
    const asked: string[][] = []
    const inner = createNavStack({
      parent: root.prepared?.scope,
      // Stands in for prefetchScreens, which waits for a delay and an idle page, so the moment of
      // the request can be seen directly.
      prefetch: (pages) => void asked.push(pages.map((p) => p.name)),
    })
    // The inner stack asks for the next screens through whenShown of the list's scope, which is
    // held back until the main screen around it is shown.
    await inner.setRoot({ ...fakePage('list'), next: () => [fakePage('detail')] })
    expect(asked).toEqual([])
    await root.setRoot(main)
    expect(asked).toEqual([['detail']])
  })

  it('inside a shown screen, waits for its own turn', async () => {
    const outer = createScreenScope()
    // Unlike the embedded list above, which was shown itself and waited only for its parent, this
    // child is not shown in its own right, so showing the parent is not enough.
    const inner = outer.child({ shown: false })
    const started: string[] = []
    inner.whenShown(() => started.push('inner'))
    outer.show()
    expect(started).toEqual([])
    inner.show()
    expect(started).toEqual(['inner'])
  })
})
