/*
 * Drives `PagedList` with a page source whose answers the test releases by hand. `setup` records
 * each request with its deferred answer, so a test can ask for several pages and then settle them
 * in whatever order it needs. `loaded` builds on that and hands back a list with page 1 in place,
 * the starting point for most tests. What is checked is the outcome each call resolves to, the
 * pages requested, and the rows, count, page number and end flag left behind.
 */
import { describe, expect, it } from 'vitest'
import { computed, isProxy, reactive } from 'vue'
import type { DonationRecord, DonationsAnswer, ServiceResult } from '../api/types'
import { deferred, failure, settle, success } from '../test-support/fakes'
import { PagedList, type PageOutcome } from './paged-list'

const donation = (id: number): DonationRecord => ({ id, amount: `R$ ${id},00`, status: 'pago', metodo: 'boleto' })

/**
 * The count follows the number of rows unless given, and is null when there are no rows to speak
 * of, as in `answer(null)`.
 */
const answer = (donations: DonationRecord[] | null, count: number | null = donations?.length ?? null) =>
  success<DonationsAnswer>({ donations, count })

type Result = ServiceResult<DonationsAnswer>

function setup() {
  const requests: Array<{ page: number; answer: ReturnType<typeof deferred<Result>> }> = []
  // Held as a screen holds it, inside reactive state.
  const list = reactive(
    new PagedList((page) => {
      const pending = deferred<Result>()
      requests.push({ page, answer: pending })
      return pending.promise
    }),
  )
  const ids = () => list.rows.map((row) => row.record.id)
  const pages = () => requests.map((request) => request.page)
  const answerLast = async (result: Result) => {
    // Resolves the newest request; the wait after it lets the list's own handler run before the
    // test looks at the result.
    requests.at(-1)?.answer.resolve(result)
    await settle()
  }
  return { list, requests, ids, pages, answerLast }
}

/** Page 1 is [1, 2] of 12. */
async function loaded(rows = [donation(1), donation(2)], count = 12) {
  const context = setup()
  // Not awaited yet: the promise settles only after the answer on the next line, so awaiting here
  // would hang.
  const first = context.list.firstPage()
  await context.answerLast(answer(rows, count))
  expect((await first).kind).toBe('placed')
  return context
}

describe('the next page', () => {
  it.each([
    // A page without rows ends the list: no more requests until page 1 is loaded again.
    ['no rows', answer([]), 'placed', [1, 2], true, 2],
    ['rows', answer([donation(3)]), 'placed', [1, 2, 3], false, 2],
    // An answer that says nothing of rows is not an end; neither is a failure, whose page is asked again.
    ['an answer without donations', answer(null), 'placed', [1, 2, 3], false, 2],
    ['no answer', failure(0), 'failed', [1, 2, 2], false, 1],
    ['an expired session', failure(401), 'failed', [1, 2, 2], false, 1],
    ['a server error', failure(503), 'failed', [1, 2, 2], false, 1],
    ['a success without readable data', failure(200), 'failed', [1, 2, 2], false, 1],
  ])('after a page with %s', async (_, result, kind, pagesAsked, ended, pageNumber) => {
    const { list, pages, answerLast } = await loaded()
    const outcome = list.nextPage()
    await answerLast(result)
    // A failure hands its result on to the caller, while a placed page reports the kind alone.
    expect(await outcome).toEqual(result.ok ? { kind } : { kind, result })
    expect([list.pageNumber, list.ended]).toEqual([pageNumber, ended])
    const again = list.nextPage()
    await settle()
    // The third entry shows what was learnt from the answer: 3 after a placed page, 2 again after
    // a failure, and no entry once the list has ended.
    expect(pages()).toEqual(pagesAsked)
    // Awaited only when the list has ended, because then it resolves at once. In the other cases
    // the request has no answer and the wait would never finish.
    if (ended) expect(await again).toEqual({ kind: 'unchanged' })
  })

  it('appends pages 2 and 3 and keeps the count of page 1', async () => {
    const { list, pages, ids, answerLast } = await loaded()
    void list.nextPage()
    await answerLast(answer([donation(3)], 99))
    void list.nextPage()
    await answerLast(answer([donation(4), donation(5)], 99))
    // The 99 sent with pages 2 and 3 is ignored; `count` is written by page 1 alone.
    expect([pages(), ids(), list.count]).toEqual([[1, 2, 3], [1, 2, 3, 4, 5], 12])
  })

  it('gives every row its own key even when ids repeat', async () => {
    const { list, answerLast } = await loaded([donation(1), donation(1)])
    void list.nextPage()
    await answerLast(answer([donation(1)]))
    // Keys come from a counter that runs on across pages, so three records with id 1 get three
    // different keys.
    expect(new Set(list.rows.map((row) => row.key)).size).toBe(3)
  })
})

describe('the first page again', () => {
  it('replaces the rows and the count, and paging starts again from page 2', async () => {
    const { list, pages, ids, answerLast } = await loaded()
    void list.nextPage()
    await answerLast(answer([donation(3)]))
    const outcome = list.firstPage()
    await answerLast(answer([donation(9)], 1))
    void list.nextPage()
    expect([await outcome, pages(), ids(), list.count]).toEqual([{ kind: 'placed' }, [1, 2, 1, 2], [9], 1])
  })

  it('starts paging again once the list has ended, but not after a failure', async () => {
    const { list, pages, answerLast } = await loaded()
    void list.nextPage()
    await answerLast(answer([]))
    void list.firstPage()
    await answerLast(failure(503))
    // A failed reload leaves `ended` set, so the list stays closed to further pages until a first
    // page is really placed.
    expect(list.ended).toBe(true)
    void list.firstPage()
    await answerLast(answer([donation(7)]))
    void list.nextPage()
    await settle()
    expect([pages(), list.ended]).toEqual([[1, 2, 1, 1, 2], false])
  })

  // Setting the page back to 1 while the old rows stay would append pages 2 and 3 a second time.
  it.each([
    ['fails', failure(502), 'failed'],
    ['brings no list', answer(null, 40), 'unchanged'],
  ])('keeps the rows, the count and the page they reach when it %s', async (_, result, kind) => {
    const { list, pages, ids, answerLast } = await loaded()
    void list.nextPage()
    await answerLast(answer([donation(3)]))
    const outcome = list.firstPage()
    await answerLast(result)
    expect((await outcome).kind).toBe(kind)
    void list.nextPage()
    await answerLast(answer([donation(4)]))
    // The last request is page 3, not page 2: the reload that brought nothing left the page number
    // at 2.
    expect([pages(), ids(), list.count]).toEqual([[1, 2, 1, 3], [1, 2, 3, 4], 12])
  })

  it('brings nothing in, and says nothing of the count, when the first load has no list', async () => {
    const { list, answerLast } = setup()
    void list.firstPage()
    await answerLast(answer(null, 5))
    // The answer did say 5, but without a list the whole answer is passed over, count included.
    expect([list.rows, list.count, list.pageNumber]).toEqual([[], null, 1])
  })
})

describe('answers that arrive out of order', () => {
  type Context = Awaited<ReturnType<typeof loaded>> & { outcomes: Array<Promise<PageOutcome>> }
  // Stores the promise without waiting for it, so that several requests can be open at the same
  // time.
  const next = (c: Context) => void c.outcomes.push(c.list.nextPage())
  const first = (c: Context) => void c.outcomes.push(c.list.firstPage())
  /** Answers the request sent `index`-th, counting from 0 at the first load. */
  const reply = (index: number, result: Result) => async (c: Context) => {
    c.requests[index]?.answer.resolve(result)
    await settle()
  }
  type Step = (c: Context) => void | Promise<void>

  // Loaded: page 1 is [1, 2] and page 2 is [3, 4], so the next page asked for is page 3 (request 2).
  it.each<[string, Step[], string[], number[], number]>([
    [
      'page 3 answering after a first page asked later',
      [next, first, reply(3, answer([donation(9)])), reply(2, answer([donation(5)]))],
      ['unchanged', 'placed'],
      [9],
      1,
    ],
    [
      'page 3 answering before a first page asked later',
      [next, first, reply(2, answer([donation(5)])), reply(3, answer([donation(9)]))],
      ['unchanged', 'placed'],
      [9],
      1,
    ],
    [
      'a page asked for while a first page is on its way',
      [first, next, reply(2, answer([donation(9)])), reply(3, answer([donation(5)]))],
      ['placed', 'unchanged'],
      [9],
      1,
    ],
    [
      'an empty page 3 answering after a first page asked later',
      [next, first, reply(3, answer([donation(9)])), reply(2, answer([]))],
      ['unchanged', 'placed'],
      [9],
      1,
    ],
    // Only a failure that is still current is the caller's to tell.
    [
      'page 3 failing after a first page asked later',
      [next, first, reply(3, answer([donation(9)])), reply(2, failure(503))],
      ['unchanged', 'placed'],
      [9],
      1,
    ],
    [
      'two first pages answering in reverse',
      [first, first, reply(3, answer([donation(9)])), reply(2, answer([donation(8)]))],
      ['unchanged', 'placed'],
      [9],
      1,
    ],
    [
      'a first page failing after a newer one',
      [first, first, reply(3, answer([donation(9)])), reply(2, failure(0))],
      ['unchanged', 'placed'],
      [9],
      1,
    ],
    // The old list stays, and so does its page number: the next page asked for is page 3 again.
    [
      'page 3 answering after a failed first page asked later',
      [next, first, reply(3, failure(0)), reply(2, answer([donation(5)]))],
      ['unchanged', 'failed'],
      [1, 2, 3, 4],
      2,
    ],
  ])('%s: only the newer list shows', async (_, steps, kinds, ids, pageNumber) => {
    const context: Context = { ...(await loaded()), outcomes: [] }
    // Request 0 was the first load and this is request 1, which is why the steps above reply to 2
    // and 3. After the load `version` is 2. In the case where a first page is asked for and then a
    // next one, the first page moves it to 3, the next page notes 3, and placing the first page
    // makes it 4, so the late page no longer matches and is dropped.
    void context.list.nextPage()
    await context.answerLast(answer([donation(3), donation(4)]))
    for (const step of steps) await step(context)
    // Outcomes stand in the order the pages were asked for, not the order they were answered.
    expect((await Promise.all(context.outcomes)).map((outcome) => outcome.kind)).toEqual(kinds)
    expect([context.ids(), context.list.pageNumber, context.list.ended]).toEqual([ids, pageNumber, false])
    const asked = context.requests.length
    void context.list.nextPage()
    // No wait is needed, since `nextPage` calls the source before it returns. The new request
    // shows which page the list believes comes next.
    expect(context.pages().slice(asked)).toEqual([pageNumber + 1])
  })
})

describe('a list in reactive state', () => {
  it('is followed as it changes, and hands out its rows and records as they came', async () => {
    const { list, answerLast } = await loaded()
    const shown = computed(() => list.rows.length)
    // Reading the value first makes the computed cache 2 and track `rows`; the 3 below then proves
    // that replacing the array triggers it.
    expect(shown.value).toBe(2)
    void list.nextPage()
    await answerLast(answer([donation(3)]))
    expect(shown.value).toBe(3)
    // Thousands of rows must not each become a proxy, nor a record handed on (to the detail's state).
    const [row] = list.rows
    // Wrapping an object in `reactive` normally turns nested objects into proxies on access; the
    // raw mark on the record has to prevent that here too.
    const handedOn = reactive({ donation: row?.record })
    expect([isProxy(list.rows), isProxy(row), isProxy(handedOn.donation)]).toEqual([false, false, false])
  })
})

describe('a source that cannot ask', () => {
  it('asks nothing and changes nothing', async () => {
    const list = new PagedList(() => null)
    expect([await list.firstPage(), await list.nextPage()]).toEqual([{ kind: 'unchanged' }, { kind: 'unchanged' }])
    // `pageNumber` starts at 1 even though no page was loaded, so these are simply the initial
    // values, untouched.
    expect([list.rows, list.count, list.pageNumber, list.ended]).toEqual([[], null, 1, false])
  })
})
