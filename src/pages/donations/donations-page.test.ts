import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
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

const donation = (id: number, overrides: Partial<Record<string, unknown>> = {}): DonationRecord => ({
  id,
  amount: `R$ ${id},00`,
  status: 'pago',
  metodo: 'boleto',
  data: '01/02/2026',
  ...overrides,
})

const answer = (donations: DonationRecord[] | null, count: number | null = donations?.length ?? null) =>
  success<DonationsAnswer>({ donations, count })

function setup(options: { token?: string | null; store?: SessionStore } = {}) {
  const store =
    options.store ?? memoryStore(options.token === null ? {} : { accessToken: options.token ?? 'tok' }).store
  const stack = fakeStack()
  const toasts = fakeToasts()
  const logged: string[] = []
  const requests: Array<{
    token: string
    page: number | undefined
    answer: ReturnType<typeof deferred<ServiceResult<DonationsAnswer>>>
  }> = []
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
  const ids = () => page.rows.map((row) => row.record.id)
  const answerLast = async (result: ServiceResult<DonationsAnswer>) => {
    requests.at(-1)?.answer.resolve(result)
    await settle()
  }
  return { page, stack, toasts, requests, ids, answerLast, logged }
}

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

  it('logs a store that cannot be read, and settles', async () => {
    const store: SessionStore = { ...memoryStore().store, get: () => Promise.reject(new Error('locked')) }
    const { page, requests, logged } = setup({ store })
    await page.start()
    expect([requests, logged, page.countText]).toEqual([[], ['donations: reading the token failed'], ''])
  })
})

describe('paged loading and refresh', () => {
  it.each([
    // A page without rows ends the list: no more requests until page 1 is loaded again.
    ['no rows', answer([]), [1, 2], true, 2],
    ['rows', answer([donation(3)]), [1, 2, 3], false, 2],
    // An answer that says nothing of rows is not an end; neither is a failure, which is asked again.
    ['an answer without donations', answer(null), [1, 2, 3], false, 2],
    ['no answer', failure(0), [1, 2, 2], false, 1],
    ['an expired session', failure(401), [1, 2, 2], false, 1],
    ['a server error', failure(503), [1, 2, 2], false, 1],
    // A 2xx whose body could not be read reaches the screen as a failure of its own.
    ['a success without readable data', failure(200), [1, 2, 2], false, 1],
  ])('after a page with %s', async (_, result, pages, ended, pageNumber) => {
    const { page, requests, answerLast, toasts } = await loaded()
    let completed = 0
    void page.doInfinite(() => completed++)
    await answerLast(result)
    expect(page.pageNumber).toBe(pageNumber)
    void page.doInfinite(() => completed++)
    await settle()
    expect(requests.map((r) => r.page)).toEqual(pages)
    expect(page.listEnded).toBe(ended)
    expect(completed).toBe(ended ? 2 : 1)
    expect(toasts.shown.map((t) => t.message)).toEqual(result.ok ? [] : ['Não foi possível carregar os pagamentos!'])
  })

  it('asks for page 2, then 3, appending rows and keeping the count', async () => {
    const { page, requests, ids, answerLast } = await loaded()
    void page.doInfinite(() => undefined)
    await answerLast(answer([donation(3)], 99))
    void page.doInfinite(() => undefined)
    await answerLast(answer([donation(4), donation(5)], 99))
    expect(requests.map((r) => r.page)).toEqual([1, 2, 3])
    expect(ids()).toEqual([1, 2, 3, 4, 5])
    expect(page.countText).toBe('12 registros')
  })

  it('pages again after a refresh once the list has ended, but not after a failed refresh', async () => {
    const { page, requests, answerLast } = await loaded()
    void page.doInfinite(() => undefined)
    await answerLast(answer([]))
    void page.doRefresh(() => undefined)
    await answerLast(failure(503))
    expect(page.listEnded).toBe(true)
    void page.doRefresh(() => undefined)
    await answerLast(answer([donation(7)]))
    void page.doInfinite(() => undefined)
    await settle()
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1, 1, 2])
    expect(page.listEnded).toBe(false)
  })

  // Setting the page back to 1 while the old rows stay would append pages 2 and 3 a second time.
  it('keeps the rows and the page they reach when a refresh brings no list', async () => {
    const { page, requests, ids, answerLast } = await loaded()
    void page.doInfinite(() => undefined)
    await answerLast(answer([donation(3)]))
    void page.doRefresh(() => undefined)
    await answerLast(answer(null))
    void page.doInfinite(() => undefined)
    await answerLast(answer([donation(4)]))
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1, 3])
    expect(ids()).toEqual([1, 2, 3, 4])
    expect(page.countText).toBe('12 registros')
  })

  it('replaces the list on refresh and starts paging again from page 2', async () => {
    const { page, requests, ids, answerLast } = await loaded()
    page.doInfinite(() => undefined)
    await answerLast(answer([donation(3)]))
    let completed = 0
    page.doRefresh(() => completed++)
    await answerLast(answer([donation(9)], 1))
    page.doInfinite(() => undefined)
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1, 2])
    expect(ids()).toEqual([9])
    expect(page.countText).toBe('1 registro')
    expect(completed).toBe(1)
  })

  it('says nothing and keeps everything when a refresh fails', async () => {
    const { page, toasts, ids, answerLast, requests } = await loaded()
    page.doInfinite(() => undefined)
    await answerLast(answer([donation(3)]))
    let completed = 0
    page.doRefresh(() => completed++)
    await answerLast(failure(502))
    page.doInfinite(() => undefined)
    expect(completed).toBe(1)
    expect(toasts.shown).toEqual([])
    expect(ids()).toEqual([1, 2, 3])
    expect(requests.at(-1)?.page).toBe(3)
  })

  it('gives every row its own key even when ids repeat', async () => {
    const { page, answerLast } = await loaded([donation(1), donation(1)])
    page.doInfinite(() => undefined)
    await answerLast(answer([donation(1)]))
    const keys = page.rows.map((row) => row.key)
    expect(new Set(keys).size).toBe(3)
  })
})

describe('answers that arrive out of order', () => {
  type Context = Awaited<ReturnType<typeof loaded>>
  const next = (c: Context) => void c.page.doInfinite(() => undefined)
  const refresh = (c: Context) => void c.page.doRefresh(() => undefined)
  const reload = (c: Context) => void c.page.reload()
  /** Answers the request sent `index`-th, counting from 0 at the first load. */
  const reply = (index: number, result: ServiceResult<DonationsAnswer>) => async (c: Context) => {
    c.requests[index]?.answer.resolve(result)
    await settle()
  }
  type Step = (c: Context) => void | Promise<void>

  // Loaded: page 1 is [1, 2] and page 2 is [3, 4], so the next scroll asks for page 3 (request 2).
  it.each<[string, Step[], number[], number]>([
    [
      'page 3 answering after a refresh asked later',
      [next, refresh, reply(3, answer([donation(9)])), reply(2, answer([donation(5)]))],
      [9],
      1,
    ],
    [
      'page 3 answering before a refresh asked later',
      [next, refresh, reply(2, answer([donation(5)])), reply(3, answer([donation(9)]))],
      [9],
      1,
    ],
    [
      'a page asked for while a refresh is on its way',
      [refresh, next, reply(2, answer([donation(9)])), reply(3, answer([donation(5)]))],
      [9],
      1,
    ],
    [
      'an empty page 3 answering after a refresh asked later',
      [next, refresh, reply(3, answer([donation(9)])), reply(2, answer([]))],
      [9],
      1,
    ],
    [
      'two refreshes answering in reverse',
      [refresh, refresh, reply(3, answer([donation(9)])), reply(2, answer([donation(8)]))],
      [9],
      1,
    ],
    [
      'page 3 answering after a reload asked later',
      [next, reload, reply(3, answer([donation(9)])), reply(2, answer([donation(5)]))],
      [9],
      1,
    ],
    // The old list stays, and so does its page number: the next scroll asks for page 3 again.
    [
      'page 3 answering after a failed refresh asked later',
      [next, refresh, reply(3, failure(0)), reply(2, answer([donation(5)]))],
      [1, 2, 3, 4],
      2,
    ],
  ])('%s: only the newer list shows', async (_, steps, ids, pageNumber) => {
    const context = await loaded()
    next(context)
    await context.answerLast(answer([donation(3), donation(4)]))
    for (const step of steps) await step(context)
    expect([context.ids(), context.page.pageNumber, context.page.listEnded]).toEqual([ids, pageNumber, false])
    const asked = context.requests.length
    next(context)
    expect(context.requests.slice(asked).map((r) => r.page)).toEqual([pageNumber + 1])
    expect(context.toasts.shown).toEqual([])
  })
})

describe('reload when shown again', () => {
  it('replaces the list and its count, and pages again from page 2', async () => {
    const { page, requests, ids, answerLast } = await loaded()
    page.doInfinite(() => undefined)
    await answerLast(answer([donation(3)]))
    void page.reload()
    await answerLast(answer([donation(10), donation(1)], 13))
    page.doInfinite(() => undefined)
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1, 2])
    expect([ids(), page.countText]).toEqual([[10, 1], '13 registros'])
  })

  it('says nothing and keeps the list when it fails', async () => {
    const { page, ids, answerLast, toasts, logged } = await loaded()
    void page.reload()
    await answerLast(failure(503))
    expect([ids(), page.countText, toasts.shown, logged]).toEqual([
      [1, 2],
      '12 registros',
      [],
      ['donations: reload failed'],
    ])
  })

  it('asks for nothing without a token', async () => {
    const { page, requests } = setup({ token: null })
    await page.start()
    await page.reload()
    expect(requests).toEqual([])
  })
})

describe('navigation', () => {
  it('opens the tapped record and, after closing the button, the wizard', async () => {
    const { page, stack } = await loaded()
    const record = page.rows[0]?.record as DonationRecord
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
