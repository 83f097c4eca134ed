/*
 * Drives a real DonationsPage, with its real paged list, against a fake store, stack, toasts and a
 * donation service whose answers each test releases by hand. Because every request stays pending
 * until then, a test can look at the page before an answer, or let a later request be answered
 * first. Most tests start from a page already loaded, call one control method with a counting
 * callback, release an answer and then compare rows, count line, toasts and log together. The last
 * block checks the row texts as plain functions, without a page.
 */
import { describe, expect, it } from 'vitest'
import { reactive, watch } from 'vue'
import type { SessionStore } from '../../app/session/session-store'
import type { DonationRecord, DonationsAnswer, ServiceResult } from '../../api/types'
import {
  deferred,
  failure,
  fakePage,
  fakeStack,
  fakeToasts,
  memoryStore,
  settle,
  success,
} from '../../test-support/fakes'
import { DonationsPage } from './donations-page'
import { countText, detailStatusText, donationStatusClass, listStatusText, methodText } from '../../donation/records'

/**
 * Overrides are spread last, so they replace a default even with undefined: donation(1, { status:
 * undefined }) has no usable status rather than 'pago'.
 */
const donation = (id: number, overrides: Partial<Record<string, unknown>> = {}): DonationRecord => ({
  id,
  amount: `R$ ${id},00`,
  status: 'pago',
  metodo: 'boleto',
  data: '01/02/2026',
  ...overrides,
})

/**
 * The count follows the rows unless it is given: answer([donation(3)]) counts 1, and answer(null)
 * counts null. An explicit null stays null, since a default value only stands in for undefined.
 */
const answer = (donations: DonationRecord[] | null, count: number | null = donations?.length ?? null) =>
  success<DonationsAnswer>({ donations, count })

/**
 * Leaving the token out signs in with 'tok', while token: null gives a store without one. A store
 * passed in wins over both.
 */
function setup(options: { token?: string | null; store?: SessionStore } = {}) {
  const store =
    options.store ?? memoryStore(options.token === null ? {} : { accessToken: options.token ?? 'tok' }).store
  const stack = fakeStack()
  const toasts = fakeToasts()
  const logged: string[] = []
  // Requests in the order they were made, each with the promise its caller is waiting on. Tests
  // pick them by index, so the order of calls in a test decides which entry is which.
  const requests: Array<{
    token: string
    page: number | undefined
    answer: ReturnType<typeof deferred<ServiceResult<DonationsAnswer>>>
  }> = []
  // Wrapped as the screen would have it, so that a watcher sees the list change. The list's loader
  // keeps the unwrapped page, but a token set through the wrapper is written to that same object,
  // so both see it.
  const page = reactive(
    new DonationsPage({
      netConnection: { isConnected: true },
      donationService: {
        getDonations: (token, pageNumber) => {
          const pending = deferred<ServiceResult<DonationsAnswer>>()
          requests.push({ token, page: pageNumber, answer: pending })
          return pending.promise
        },
      },
      store,
      showToast: toasts.showToast,
      stack,
      donationPage: fakePage('page-donation'),
      newDonationPage: fakePage('page-new-donation'),
      debugLog: (where) => void logged.push(where),
    }),
  )
  const ids = () => page.list.rows.map((row) => row.record.id)
  // Answers the newest request only, then lets the promise chains behind it run. With several
  // requests open, resolve them by index instead.
  const answerLast = async (result: ServiceResult<DonationsAnswer>) => {
    requests.at(-1)?.answer.resolve(result)
    await settle()
  }
  return { page, stack, toasts, requests, ids, answerLast, logged }
}

/**
 * The first request is already spent here, so the next one a test causes is requests[1]. The count
 * of 12 exceeds the two rows, which shows that the count line comes from the answer and not from
 * the number of rows.
 */
async function loaded(rows = [donation(1), donation(2)], count = 12) {
  const context = setup()
  context.page.start()
  await settle()
  await context.answerLast(answer(rows, count))
  return context
}

describe('first load', () => {
  it('shows the first page and its count, and start() settles with it', async () => {
    const { page, requests, ids, answerLast } = setup()
    let started = false
    void page.start().then(() => (started = true))
    await settle()
    expect(requests.map((r) => [r.token, r.page])).toEqual([['tok', 1]])
    expect([started, page.countText]).toEqual([false, ''])
    await answerLast(answer([donation(1), donation(2)], 12))
    expect(started).toBe(true)
    expect(ids()).toEqual([1, 2])
    expect(page.countText).toBe('12 registros')
  })

  // Both controls must still be completed although nothing is asked, or they would keep spinning.
  // The count line comes from the page's own no-token flag, which counts as 0.
  it('requests nothing without a token and reads "no records"', async () => {
    const { page, requests } = setup({ token: null })
    await page.start()
    let completed = 0
    await page.doRefresh(() => completed++)
    await page.doInfinite(() => completed++)
    expect(requests).toEqual([])
    expect(completed).toBe(2)
    expect(page.countText).toBe('Nenhum registro foi encontrado')
  })

  // A count of 0 is not enough by itself: answer(null, 0) brings no list, so the line stays empty.
  it.each([
    // Only an answer that says so reads "no records".
    ['an empty campaign', answer([], 0), 'Nenhum registro foi encontrado', []],
    ['an answer without donations', answer(null, 0), '', []],
    ['rows without a count', answer([donation(4)], null), '', []],
    ['a failure', failure(500), '', ['Não foi possível carregar as doações!']],
  ])('after %s the count line reads "%s"', async (_, result, text, toastTexts) => {
    const { page, toasts, answerLast, logged } = setup()
    const started = page.start()
    await settle()
    await answerLast(result)
    await started
    expect(page.countText).toBe(text)
    expect(toasts.shown).toEqual(toastTexts.map((message) => ({ message, duration: 3000, position: 'top' })))
    expect(logged).toEqual(result.ok ? [] : ['donations: first load failed'])
  })

  // A failed read is not a missing token: the count line stays empty instead of claiming there are
  // no records. start() still resolves, because the rejection is handled by logging it.
  it('logs a store that cannot be read, and settles', async () => {
    const store: SessionStore = { ...memoryStore().store, get: () => Promise.reject(new Error('locked')) }
    const { page, requests, logged } = setup({ store })
    await page.start()
    expect([requests, logged, page.countText]).toEqual([[], ['donations: reading the token failed'], ''])
  })
})

// The paging itself is the paged list's (src/donation/paged-list.test.ts); here, what the screen
// makes of it: the controls it completes, what it tells and logs, what its reload resolves.
describe('paged loading', () => {
  // Each case must complete the control exactly once, failure or not. An answer without donations
  // is no failure, so it is neither told nor logged, whereas failure(200) is both, whatever its
  // status says.
  it.each([
    ['rows', answer([donation(3)]), [], []],
    ['an answer without donations', answer(null), [], []],
    ['no answer', failure(0), ['Não foi possível carregar os pagamentos!'], ['donations: next page failed']],
    ['an expired session', failure(401), ['Não foi possível carregar os pagamentos!'], ['donations: next page failed']],
    [
      'a success without readable data',
      failure(200),
      ['Não foi possível carregar os pagamentos!'],
      ['donations: next page failed'],
    ],
  ])('after a page with %s', async (_, result, toastTexts, logs) => {
    const { page, requests, answerLast, toasts, logged } = await loaded()
    let completed = 0
    void page.doInfinite(() => completed++)
    await answerLast(result)
    expect([requests.map((r) => r.page), completed]).toEqual([[1, 2], 1])
    expect(toasts.shown).toEqual(toastTexts.map((message) => ({ message, duration: 3000, position: 'top' })))
    expect(logged).toEqual(logs)
  })

  // The screen switches the control off at the list's end; switched off before it completes, the
  // control would never fire again, even once a refresh switches it back on.
  it.each([
    ['rows', answer([donation(3)])],
    ['no rows', answer([])],
  ])('completes the control before the screen is drawn anew for a page with %s', async (_, result) => {
    const { page, answerLast } = await loaded()
    const events: string[] = []
    // Stands in for the redraw. Vue runs this callback in a later microtask, so completing the
    // control in the same turn as the list's change comes first, and changes made together give a
    // single 'drawn'.
    watch([() => page.list.rows, () => page.list.ended], () => void events.push('drawn'))
    void page.doInfinite(() => events.push('completed'))
    await answerLast(result)
    expect(events).toEqual(['completed', 'drawn'])
  })

  it('completes at once, asking nothing, once a page without rows has ended the list', async () => {
    const { page, requests, answerLast } = await loaded()
    void page.doInfinite(() => undefined)
    await answerLast(answer([]))
    let completed = 0
    // Nothing is awaited before the check, so the callback must run synchronously. The two
    // requests are the first load and the empty page.
    void page.doInfinite(() => completed++)
    expect([completed, requests.length, page.list.ended]).toEqual([1, 2, true])
  })
})

describe('refresh', () => {
  it('replaces the list and its count line, and completes the control', async () => {
    const { page, ids, answerLast } = await loaded()
    let completed = 0
    void page.doRefresh(() => completed++)
    await answerLast(answer([donation(9)], 1))
    expect([ids(), page.countText, completed]).toEqual([[9], '1 registro', 1])
  })

  // The rows and count line from the first load survive, and the failure reaches the log alone.
  it('says nothing and keeps everything when it fails', async () => {
    const { page, toasts, ids, answerLast, logged } = await loaded()
    let completed = 0
    void page.doRefresh(() => completed++)
    await answerLast(failure(502))
    expect([completed, toasts.shown, ids(), page.countText, logged]).toEqual([
      1,
      [],
      [1, 2],
      '12 registros',
      ['donations: refresh failed'],
    ])
  })
})

describe('answers that arrive out of order', () => {
  type Context = Awaited<ReturnType<typeof loaded>>
  const refresh = (c: Context) => void c.page.doRefresh(() => undefined)
  const reload = (c: Context) => void c.page.reload()

  // The first load, a refresh and a reload are one list: a page asked for before any of them is
  // dropped, and so is its failure, unheard.
  it.each([
    ['a refresh', refresh],
    ['a reload', reload],
  ])('a page asked for before %s asked later never shows, nor does its failure', async (_, again) => {
    for (const late of [answer([donation(5)]), failure(503)]) {
      const context = await loaded()
      let completed = 0
      // This is requests[1] and the refresh or reload is requests[2]. The newer one is answered
      // first, then the old page arrives late, once with rows and once as a failure. Its control
      // is completed all the same.
      void context.page.doInfinite(() => completed++)
      again(context)
      context.requests[2]?.answer.resolve(answer([donation(9)]))
      await settle()
      context.requests[1]?.answer.resolve(late)
      await settle()
      expect([context.ids(), completed, context.toasts.shown, context.logged]).toEqual([[9], 1, [], []])
    }
  })
})

describe('reload when shown again', () => {
  // Only a list put in place resolves true. In the second case the count of 13 is dropped along
  // with the missing list, and nothing is logged because no request failed.
  it.each([
    ['a new list', answer([donation(10), donation(1)], 13), true, [10, 1], '13 registros', []],
    ['no list', answer(null, 13), false, [1, 2], '12 registros', []],
    ['a failure', failure(503), false, [1, 2], '12 registros', ['donations: reload failed']],
  ])('answered with %s resolves %s and says nothing', async (_, result, reloaded, rows, count, logs) => {
    const { page, ids, answerLast, toasts, logged } = await loaded()
    const done = page.reload()
    await answerLast(result)
    expect([await done, ids(), page.countText, toasts.shown, logged]).toEqual([reloaded, rows, count, [], logs])
  })

  // The reload is requests[1] and the refresh requests[2]. The reload's own answer is a good one,
  // yet its list is not placed, so it must not report success.
  it('resolves false when a refresh asked later overtakes it', async () => {
    const { page, requests } = await loaded()
    const done = page.reload()
    void page.doRefresh(() => undefined)
    requests[2]?.answer.resolve(answer([donation(9)]))
    requests[1]?.answer.resolve(answer([donation(8)]))
    expect(await done).toBe(false)
  })

  it('asks for nothing without a token', async () => {
    const { page, requests } = setup({ token: null })
    await page.start()
    expect(await page.reload()).toBe(false)
    expect(requests).toEqual([])
  })
})

describe('navigation', () => {
  // The whole record travels under the "donation" parameter, so the detail screen needs no request
  // for it; the wizard is opened without parameters.
  it('opens the tapped record and, after closing the button, the wizard', async () => {
    const { page, stack } = await loaded()
    const record = page.list.rows[0]?.record as DonationRecord
    page.goToDonation(record)
    let closed = false
    page.newDonation({ close: () => (closed = true) })
    expect(closed).toBe(true)
    expect(stack.calls).toEqual([
      { op: 'push', page: 'page-donation', params: { donation: record } },
      { op: 'push', page: 'page-new-donation', params: undefined },
    ])
  })
})

describe('texts of a row', () => {
  it.each([
    [1, '1 registro'],
    [2, '2 registros'],
    [0, 'Nenhum registro foi encontrado'],
    [null, ''],
    [-1, ''],
  ])('count %s reads "%s"', (count, text) => {
    expect(countText(count)).toBe(text)
  })

  // The list and the detail screen differ only in the wording of the two error states. An unknown
  // word, a number and undefined all fall through to empty texts and no bar.
  it.each([
    ['gerado', 'Pendente', 'Pendente', 'border-pending'],
    ['pago', 'Recebido', 'Recebido', 'border-received'],
    ['erro', 'Erro', 'Erro ao processar', 'border-canceled'],
    ['cc_error', 'Erro', 'Erro ao processar', 'border-canceled'],
    ['outro', '', '', null],
    [7, '', '', null],
    [undefined, '', '', null],
  ])('status %s', (status, list, detail, bar) => {
    const record = donation(1, { status })
    expect([listStatusText(record), detailStatusText(record), donationStatusClass(record)]).toEqual([list, detail, bar])
  })

  it.each([
    ['cartao', 'Cartão de Crédito'],
    ['boleto', 'Boleto Bancário'],
    ['pix', ''],
    [null, ''],
  ])('method %s', (metodo, text) => {
    expect(methodText(donation(1, { metodo }))).toBe(text)
  })
})
