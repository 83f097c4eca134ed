import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { DonationRecord, DonationsAnswer, ServiceResult } from '../../api/types'
import { deferred, failure, fakePage, fakeStack, fakeToasts, memoryStore, settle, success } from '../../test-support/fakes'
import { DonationsPage, FIRST_LOAD_FAILED, NEXT_PAGE_FAILED } from './donations-page'
import { countText, detailStatusText, donationStatusClass, listStatusText, methodText } from './donation-texts'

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

function setup(options: { token?: string | null } = {}) {
  const { store } = memoryStore(options.token === null ? {} : { accessToken: options.token ?? 'tok' })
  const stack = fakeStack()
  const toasts = fakeToasts()
  const requests: Array<{ token: string; page: number | undefined; answer: ReturnType<typeof deferred<ServiceResult<DonationsAnswer>>> }> = []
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
      debugLog: () => undefined,
    }),
  )
  const ids = () => page.donations.map((record) => record.id)
  const answerLast = async (result: ServiceResult<DonationsAnswer>) => {
    requests.at(-1)?.answer.resolve(result)
    await settle()
  }
  return { page, stack, toasts, requests, ids, answerLast }
}

async function loaded(rows = [donation(1), donation(2)], count = 12) {
  const context = setup()
  context.page.start()
  await settle()
  await context.answerLast(answer(rows, count))
  return context
}

describe('first load', () => {
  it('shows the first page and its count', async () => {
    const { page, requests, ids } = await loaded()
    expect(requests.map((r) => [r.token, r.page])).toEqual([['tok', 1]])
    expect(ids()).toEqual([1, 2])
    expect(page.countText).toBe('12 registros')
  })

  it('requests nothing without a token and reads "no records"', async () => {
    const { page, requests } = setup({ token: null })
    page.start()
    await settle()
    let completed = 0
    page.doRefresh(() => completed++)
    page.doInfinite(() => completed++)
    expect(requests).toEqual([])
    expect(completed).toBe(2)
    expect(page.countText).toBe('Nenhum registro foi encontrado')
  })

  it('changes nothing for an answer without donations', async () => {
    const { page, ids } = await loaded([], 0)
    page.doRefresh(() => undefined)
    expect(ids()).toEqual([])
    const context = setup()
    context.page.start()
    await settle()
    await context.answerLast(answer(null, 7))
    expect(context.page.countText).toBe('Nenhum registro foi encontrado')
  })

  it('shows its toast on failure', async () => {
    const { page, toasts, answerLast, ids } = setup()
    page.start()
    await settle()
    await answerLast(failure(500))
    expect(toasts.shown).toEqual([{ message: FIRST_LOAD_FAILED, duration: 3000, position: 'top' }])
    expect(ids()).toEqual([])
  })
})

describe('paged loading and refresh', () => {
  it('asks for page 2, then 3, appending rows; an empty page still advances', async () => {
    const { page, requests, ids, answerLast } = await loaded()
    let completed = 0
    page.doInfinite(() => completed++)
    await answerLast(answer([donation(3)], 99))
    page.doInfinite(() => completed++)
    await answerLast(answer([]))
    page.doInfinite(() => completed++)
    expect(requests.map((r) => r.page)).toEqual([1, 2, 3, 4])
    expect(ids()).toEqual([1, 2, 3])
    expect(page.countText).toBe('12 registros')
    expect(completed).toBe(2)
  })

  it('keeps the page number and shows its toast when a page fails', async () => {
    const { page, requests, toasts, answerLast } = await loaded()
    let completed = 0
    page.doInfinite(() => completed++)
    await answerLast(failure(0))
    page.doInfinite(() => completed++)
    expect(requests.map((r) => r.page)).toEqual([1, 2, 2])
    expect(completed).toBe(1)
    expect(toasts.shown.map((t) => t.message)).toEqual([NEXT_PAGE_FAILED])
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

  it('appends a page that arrives after a refresh to the refreshed list', async () => {
    const { page, requests, ids } = await loaded()
    page.doInfinite(() => undefined)
    page.doRefresh(() => undefined)
    requests[2]?.answer.resolve(answer([donation(7)]))
    await settle()
    requests[1]?.answer.resolve(answer([donation(3)]))
    await settle()
    expect(ids()).toEqual([7, 3])
    expect(page.pageNumber).toBe(2)
  })

  it('gives every row its own key even when ids repeat', async () => {
    const { page, answerLast } = await loaded([donation(1), donation(1)])
    page.doInfinite(() => undefined)
    await answerLast(answer([donation(1)]))
    const keys = page.rows.map((row) => row.key)
    expect(new Set(keys).size).toBe(3)
  })
})

describe('navigation', () => {
  it('opens the tapped record and, after closing the button, the wizard', async () => {
    const { page, stack } = await loaded()
    const record = page.donations[0] as DonationRecord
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
