import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import type { ComplianceAnswer, PaymentAnswer, PaymentBody, DonorRecord, ServiceResult } from '../../api/types'
import type { HttpOutcome, HttpRequest } from '../../app/http'
import type { ShareOutcome } from '../../app/share'
import { deferred, fakeAlerts, fakeStack, fakeToasts, failure, memoryStore, settle, success } from '../../test-support/fakes'
import {
  BANK_SLIP_DONE_HEADING,
  BANK_SLIP_DONE_TEXT,
  BANK_SLIP_URL_MISSING_TEXT,
  CARD_DONE_HEADING,
  CARD_DONE_TEXT,
  NewDonationPage,
  sameMethod,
  systemClock,
} from './new-donation-page'

/** One kind of request: every call is recorded as it left (JSON text), answered from the queue or by hand. */
function channel<T>() {
  const sent: string[] = []
  const queue: ServiceResult<T>[] = []
  const waiting: Array<(result: ServiceResult<T>) => void> = []
  return {
    sent,
    queue,
    bodies: () => sent.map((text): unknown => JSON.parse(text)),
    call(body: unknown): Promise<ServiceResult<T>> {
      sent.push(JSON.stringify(body))
      const next = queue.shift()
      if (next !== undefined) return Promise.resolve(next)
      const answer = deferred<ServiceResult<T>>()
      waiting.push(answer.resolve)
      return answer.promise
    },
    /** Answers the oldest request still waiting. */
    answer(result: ServiceResult<T>): void {
      const resolve = waiting.shift()
      if (resolve === undefined) throw new Error('no request is waiting')
      resolve(result)
    },
  }
}

function fakeHttp() {
  const sent: HttpRequest[] = []
  const queue: HttpOutcome[] = []
  const waiting: Array<(outcome: HttpOutcome) => void> = []
  return {
    sent,
    queue,
    send(request: HttpRequest): Promise<HttpOutcome> {
      sent.push(request)
      const next = queue.shift()
      if (next !== undefined) return Promise.resolve(next)
      const answer = deferred<HttpOutcome>()
      waiting.push(answer.resolve)
      return answer.promise
    },
    answer(outcome: HttpOutcome): void {
      const resolve = waiting.shift()
      if (resolve === undefined) throw new Error('no lookup is waiting')
      resolve(outcome)
    },
  }
}

const CANDIDATE_CPF = '529.982.247-25'
const FOUND_CEP = { uf: 'SP', localidade: 'São Paulo', bairro: 'Sé', logradouro: 'Praça da Sé', ibge: '3550308' }
const UNDECIDED: ComplianceAnswer = { compliance: 0, code: '01', msg: 'em análise' }

function setup(options: { store?: Record<string, unknown> } = {}) {
  const { store } = memoryStore(options.store ?? { authInfo: { username: CANDIDATE_CPF, password: '' }, loggedUser: 'Joana da Conceição' })
  const save = channel<null>()
  const compliance = channel<ComplianceAnswer>()
  const payment = channel<PaymentAnswer>()
  const http = fakeHttp()
  const toasts = fakeToasts()
  const alerts = fakeAlerts()
  const stack = fakeStack()
  const opened: string[] = []
  const shared: string[] = []
  let shareOutcome: ShareOutcome = 'copied'
  const logs: string[] = []
  const page = reactive(
    new NewDonationPage({
      donationService: {
        saveDonator: (donor: DonorRecord) => save.call(donor),
        checkCompliance: (donor: DonorRecord) => compliance.call(donor),
        createPayment: (body: PaymentBody) => payment.call(body),
      },
      http,
      settings: { cepServiceUrl: 'https://cep.example/' },
      store,
      showToast: toasts.showToast,
      showAlert: alerts.showAlert,
      stack,
      openExternal: async (url) => {
        opened.push(url)
        return true
      },
      shareLink: async (url) => {
        shared.push(url)
        return shareOutcome
      },
      debugLog: (where) => void logs.push(where),
      clock: systemClock,
    }),
  )
  const shareAnswers = (outcome: ShareOutcome) => void (shareOutcome = outcome)
  return { page, save, compliance, payment, http, toasts: toasts.shown, alerts: alerts.shown, stack, opened, shared, shareAnswers, logs }
}

type Env = ReturnType<typeof setup>

function fillStepOne({ page }: Env): void {
  page.newDonation.name = 'Ana Souza'
  page.newDonation.cpf_donator = '123.456.789-09'
  page.checkCpf()
  page.condition1 = page.condition2 = page.condition3 = page.condition4 = true
}

/** Saves the donor; the first compliance answer passes, and step 2 shows. */
async function passStepOne(env: Env): Promise<void> {
  fillStepOne(env)
  env.save.queue.push(success(null))
  env.compliance.queue.push(success({ compliance: 1, code: null, msg: null }))
  await env.page.saveDonator()
  await vi.advanceTimersByTimeAsync(800 + 1000)
}

async function fillStepTwo(env: Env): Promise<void> {
  const d = env.page.newDonation
  d.email = 'ana@example.com'
  d.mobile = '(11) 9876-54321'
  d.address_cep = '01001-000'
  env.http.queue.push({ ok: true, status: 200, body: FOUND_CEP })
  await env.page.searchCep()
  d.address_number = '10'
  d.address_comp = 'apto 2'
}

async function reachSummary(env: Env, method: string): Promise<void> {
  await env.page.start()
  await passStepOne(env)
  await fillStepTwo(env)
  env.save.queue.push(success(null))
  await env.page.saveMoreDonator()
  env.page.newDonation.amount = 5
  env.page.newDonation.method_id = method
  env.page.continueToSummary()
}

async function reachCardForm(env: Env): Promise<void> {
  await reachSummary(env, '2')
  await env.page.payWithBankSlipOrGoToCC()
  Object.assign(env.page.card, { name: 'ANA SOUZA', number: '1234 5678 9012 3456', cvv: '123' })
  env.page.setCardDate('2027-05-01T00:00:00')
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 4, 10, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('when the wizard opens', () => {
  it('starts at step 1 with an empty record and nothing pending', () => {
    const { page, save, http } = setup()
    expect(page.currentStep).toBe(1)
    expect(page.currentSubStep).toBe(1)
    expect(page.view).toBe('identity')
    expect(page.title).toBe('Nova Doação')
    expect([page.isLoading, page.cpfIsValid, page.cepLoading, page.cepIsValid, page.headerShown]).toEqual([
      false,
      false,
      false,
      false,
      true,
    ])
    expect(page.complianceLoading).toBe(0)
    expect(JSON.stringify(page.newDonation)).toBe(
      '{"name":"","cpf_donator":"","email":"","mobile":"","address_cep":"","address_state":"","address_city":"",' +
        '"address_street":"","address_neighborhood":"","address_number":"","address_comp":"","method_id":null}',
    )
    expect(page.card).toEqual({ name: '', number: '', cvv: '', date: null })
    expect(page.candidate.name).toBe('')
    expect([page.minDate, page.maxDate]).toEqual([2026, 2036])
    expect(page.cardDateBounds).toEqual({ min: '2026-01', max: '2036-12' })
    expect(page.stepMarks.map((m) => m.state)).toEqual(['active', 'pending', 'pending', 'pending'])
    expect(save.sent).toEqual([])
    expect(http.sent).toEqual([])
  })

  it('names the income year before the current one in the 10 % declaration', () => {
    const { page } = setup()
    expect(page.declarations.map((d) => d.field)).toEqual(['condition1', 'condition2', 'condition3', 'condition4'])
    expect(page.declarations[2]?.text).toBe('NÃO estou doando mais do que 10% da minha renda bruta de 2025.')
  })

  it('reads the store only on start(), through the reactive object', async () => {
    const env = setup()
    await settle()
    expect(env.page.newDonation.cpf_candidate).toBeUndefined()
    const candidateLine = computed(() => env.page.summary.candidateName)
    await env.page.start()
    expect(Object.keys(env.page.newDonation).at(-1)).toBe('cpf_candidate')
    expect(env.page.newDonation.cpf_candidate).toBe(CANDIDATE_CPF)
    expect(candidateLine.value).toBe('JOANA DA CONCEIÇÃO')
  })

  it('keeps cpf_candidate out of the record when the store holds no authInfo', async () => {
    const { page } = setup({ store: {} })
    await page.start()
    expect('cpf_candidate' in page.newDonation).toBe(false)
    expect(page.candidate.name).toBe('')
  })
})

describe('step 1: the identity form', () => {
  it.each([
    ['123.456.789-09', true],
    ['000.000.001-91', true],
    ['123.456.789-00', false],
    ['111.111.111-11', false],
    ['123.456.789-0_', false],
    ['12345678909', false], // right digits, but not what the masked field hands over
  ])('CPF field %j gives cpfIsValid %s', (text, valid) => {
    const { page } = setup()
    page.newDonation.cpf_donator = text
    page.checkCpf()
    expect(page.cpfIsValid).toBe(valid)
    expect(page.cpfErrorShown).toBe(!valid)
    expect(page.cpfTextIsRed).toBe(!valid)
  })

  it('shows no CPF error line on an emptied field', () => {
    const { page } = setup()
    page.newDonation.cpf_donator = ''
    page.checkCpf()
    expect(page.cpfErrorShown).toBe(false)
  })

  it.each([
    ['a one-character name', { name: 'A' }, false],
    ['a name of two spaces', { name: '  ' }, true],
    ['the fourth declaration unticked', { condition4: false }, false],
  ])('stepOneIsValid with %s', (_, change, valid) => {
    const env = setup()
    fillStepOne(env)
    if ('name' in change) env.page.newDonation.name = change.name
    if ('condition4' in change) env.page.condition4 = change.condition4
    expect(env.page.stepOneIsValid).toBe(valid)
  })
})

describe('step 1: saving the donor', () => {
  it('sends the CPF as digits, method_id null and no amount, then shows the compliance view', async () => {
    const env = setup()
    await env.page.start()
    fillStepOne(env)
    const saving = env.page.saveDonator()
    expect(env.page.isLoading).toBe(true)
    expect(env.save.sent).toEqual([
      '{"name":"Ana Souza","cpf_donator":"12345678909","email":"","mobile":"","address_cep":"","address_state":"",' +
        '"address_city":"","address_street":"","address_neighborhood":"","address_number":"","address_comp":"",' +
        `"method_id":null,"cpf_candidate":"${CANDIDATE_CPF}"}`,
    ])
    expect(env.page.view).toBe('identity')
    env.save.answer(success(null))
    await saving
    expect(env.page.view).toBe('compliance')
    expect(env.page.cpfIsValid).toBe(true)
  })

  it('stays on the form with a toast when the save fails', async () => {
    const env = setup()
    fillStepOne(env)
    env.save.queue.push(failure(500))
    await env.page.saveDonator()
    await vi.advanceTimersByTimeAsync(5000)
    expect(env.toasts).toEqual([{ message: 'Não foi possível salvar o doador!', duration: 3000, position: 'top' }])
    expect(env.page.isLoading).toBe(false)
    expect(env.page.view).toBe('identity')
    expect(env.page.newDonation.cpf_donator).toBe('12345678909')
    expect(env.page.stepOneIsValid).toBe(true)
    expect(env.compliance.sent).toEqual([])
  })
})

describe('the compliance check', () => {
  async function startRun(env: Env): Promise<void> {
    fillStepOne(env)
    env.save.queue.push(success(null))
    await env.page.saveDonator()
  }

  it('asks at 0.8 s and every 8 s, at most ten times, and gives up at 80.8 s', async () => {
    const env = setup()
    await startRun(env)
    for (let i = 0; i < 10; i++) env.compliance.queue.push(success(UNDECIDED))

    await vi.advanceTimersByTimeAsync(799)
    expect(env.compliance.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(env.compliance.sent).toHaveLength(1)
    expect(env.page.verifyingShown).toBe(true)
    expect([env.page.complianceLabel, env.page.complianceBarWidth]).toEqual(['1%', 15])
    await vi.advanceTimersByTimeAsync(7999) // 8.799 s
    expect(env.compliance.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1) // 8.8 s
    expect(env.compliance.sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(64_000) // 72.8 s
    expect(env.compliance.sent).toHaveLength(10)
    expect([env.page.complianceLabel, env.page.complianceBarWidth]).toEqual(['91%', 91])

    await vi.advanceTimersByTimeAsync(7200) // 80 s: tick 100
    expect(env.page.complianceLoading).toBe(100)
    expect(env.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(800) // 80.8 s: tick 101
    expect(env.toasts).toEqual([
      { message: 'A verificação demorou muito! Por favor, tente novamente.', position: 'top', closeButton: 'OK' },
    ])
    expect(env.page.view).toBe('identity')
    expect([env.page.complianceLoading, env.page.isLoading]).toEqual([0, false])

    await vi.advanceTimersByTimeAsync(100_000)
    expect(env.compliance.sent).toHaveLength(10)
    expect(env.toasts).toHaveLength(1)
  })

  it('sends the record as it is when each request leaves', async () => {
    const env = setup()
    await env.page.start()
    await startRun(env)
    env.compliance.queue.push(success(UNDECIDED))
    await vi.advanceTimersByTimeAsync(800)
    expect(env.compliance.sent).toEqual(env.save.sent)
  })

  it('on a pass fills the bar, stops polling and shows step 2 1000 ms later', async () => {
    const env = setup()
    await startRun(env)
    env.compliance.queue.push(success({ compliance: '1', code: null, msg: null }))
    await vi.advanceTimersByTimeAsync(800)
    expect([env.page.complianceLabel, env.page.isLoading, env.page.view]).toEqual(['100%', false, 'compliance'])
    await vi.advanceTimersByTimeAsync(999)
    expect(env.page.currentStep).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect([env.page.currentStep, env.page.currentSubStep, env.page.complianceLoading]).toEqual([2, 1, 0])
    expect(env.page.view).toBe('contact')
    expect(env.page.stepMarks.map((m) => m.state)).toEqual(['done', 'active', 'pending', 'pending'])
    await vi.advanceTimersByTimeAsync(100_000)
    expect(env.compliance.sent).toHaveLength(1)
    expect(env.toasts).toEqual([])
  })

  it('on a refusal shows the backend text, stops polling, and returns to the form when the alert closes', async () => {
    const env = setup()
    await startRun(env)
    env.compliance.queue.push(success({ compliance: 0, code: '04', msg: 'Doador impedido de doar.' }))
    await vi.advanceTimersByTimeAsync(800)
    expect(env.alerts).toMatchObject([{ header: 'Ops!', message: 'Doador impedido de doar.', button: 'OK' }])
    expect(env.page.isLoading).toBe(false)
    await vi.advanceTimersByTimeAsync(100_000)
    expect(env.compliance.sent).toHaveLength(1)
    expect(env.toasts).toEqual([])
    expect(env.page.view).toBe('compliance')

    env.alerts[0]?.onDismiss?.()
    expect([env.page.view, env.page.complianceLoading]).toEqual(['identity', 0])

    // A new tap saves again and starts a new run from 0 %.
    env.save.queue.push(success(null))
    env.compliance.queue.push(success(UNDECIDED))
    await env.page.saveDonator()
    expect(env.save.sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(800)
    expect(env.compliance.sent).toHaveLength(2)
    expect(env.page.complianceLoading).toBe(1)
  })

  it('goes on polling after a failed request, with a toast', async () => {
    const env = setup()
    await startRun(env)
    env.compliance.queue.push(failure(0))
    await vi.advanceTimersByTimeAsync(800)
    expect(env.toasts).toEqual([{ message: 'Não foi possível verificar o doador!', duration: 3000, position: 'top' }])
    expect(env.page.verifyingShown).toBe(false)
    expect(env.page.view).toBe('compliance')
    await vi.advanceTimersByTimeAsync(8000)
    expect(env.compliance.sent).toHaveLength(2)
    expect(env.page.complianceLoading).toBe(11)
  })

  it('still acts on a late pass that arrives after its run timed out', async () => {
    const env = setup()
    await startRun(env)
    for (let i = 0; i < 9; i++) env.compliance.queue.push(success(UNDECIDED))
    await vi.advanceTimersByTimeAsync(80_800) // the tenth request (72.8 s) is still waiting
    expect(env.page.view).toBe('identity')

    env.compliance.answer(success({ compliance: true, code: null, msg: null }))
    await settle()
    expect(env.page.complianceLoading).toBe(100)
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.page.view).toBe('contact')
  })

  it('lets a late answer of an ended run stop only its own timer', async () => {
    const env = setup()
    await startRun(env)
    for (let i = 0; i < 9; i++) env.compliance.queue.push(success(UNDECIDED))
    await vi.advanceTimersByTimeAsync(80_800) // run 1 timed out with its last request waiting

    env.save.queue.push(success(null))
    env.compliance.queue.push(success(UNDECIDED))
    await env.page.saveDonator() // run 2
    await vi.advanceTimersByTimeAsync(1600)
    expect(env.compliance.sent).toHaveLength(11)

    env.compliance.answer(success({ compliance: 0, code: 3, msg: 'Recusado.' })) // run 1's late refusal
    await settle()
    expect(env.alerts).toHaveLength(1)
    env.compliance.queue.push(success(UNDECIDED))
    await vi.advanceTimersByTimeAsync(7200) // run 2's second request, at its 8.8 s
    expect(env.compliance.sent).toHaveLength(12)
  })
})

describe('step 2: the CEP lookup', () => {
  it('looks up eight digits and fills the address from the answer', async () => {
    const env = setup()
    env.page.newDonation.address_number = '10'
    env.page.newDonation.address_cep = '01001-000'
    const looking = env.page.searchCep()
    expect(env.page.cepLoading).toBe(true)
    expect(env.http.sent).toEqual([{ method: 'GET', url: 'https://cep.example/ws/01001000/json' }])
    env.http.answer({ ok: true, status: 200, body: FOUND_CEP })
    await looking
    const d = env.page.newDonation
    expect([d.address_state, d.address_city, d.address_neighborhood, d.address_street]).toEqual([
      'SP',
      'São Paulo',
      'Sé',
      'Praça da Sé',
    ])
    expect(d.address_number).toBe('10')
    expect([env.page.cepLoading, env.page.cepIsValid, env.page.cepTextIsRed, env.page.cepErrorShown]).toEqual([
      false,
      true,
      false,
      false,
    ])
  })

  it('takes missing keys as empty, so a CEP without street needs one typed', async () => {
    const env = setup()
    await fillStepTwo(env)
    env.page.newDonation.address_cep = '01001-001'
    env.http.queue.push({ ok: true, status: 200, body: { uf: 'SP', localidade: 'São Paulo' } })
    await env.page.searchCep()
    expect(env.page.newDonation.address_street).toBe('')
    expect(env.page.cepIsValid).toBe(true)
    expect(env.page.stepTwoIsValid).toBe(false)
    env.page.newDonation.address_street = 'Rua Nova'
    expect(env.page.stepTwoIsValid).toBe(true)
  })

  it.each([{ erro: true }, { erro: 'true' }, { erro: 1 }])('treats %j as an unknown CEP', async (body) => {
    const env = setup()
    await fillStepTwo(env)
    env.http.queue.push({ ok: true, status: 200, body })
    await env.page.searchCep()
    const d = env.page.newDonation
    expect([d.address_state, d.address_city, d.address_neighborhood, d.address_street]).toEqual(['', '', '', ''])
    expect([env.page.cepIsValid, env.page.cepErrorShown, env.page.cepLoading]).toEqual([false, true, false])
  })

  it.each<[string, HttpOutcome]>([
    ['no connection', { ok: false, status: 0, body: undefined, reason: 'no answer' }],
    ['an error status', { ok: false, status: 500, body: { erro: true }, reason: 'HTTP 500' }],
    ['an answer that is not an object', { ok: true, status: 200, body: 'true' }],
    ['an array answer', { ok: true, status: 200, body: [FOUND_CEP] }],
  ])('after %s shows only the error line and keeps the address', async (_, outcome) => {
    const env = setup()
    await fillStepTwo(env)
    env.http.queue.push(outcome)
    await env.page.searchCep()
    expect(env.page.newDonation.address_street).toBe('Praça da Sé')
    expect([env.page.cepIsValid, env.page.cepErrorShown, env.page.cepLoading]).toEqual([false, true, false])
    expect(env.page.stepTwoIsValid).toBe(false)
    expect(env.toasts).toEqual([])
    expect(env.logs).toEqual(['new-donation: CEP lookup failed'])
  })

  it.each([
    ['a partly typed CEP', '0100\u2000-\u2000\u2000\u2000', false],
    ['an emptied field', '', true],
  ])('sends nothing for %s and empties the address', async (_, cep, helpShown) => {
    const env = setup()
    await fillStepTwo(env)
    env.page.newDonation.address_cep = cep
    await env.page.searchCep()
    expect(env.http.sent).toHaveLength(1)
    const d = env.page.newDonation
    expect([d.address_state, d.address_city, d.address_neighborhood, d.address_street]).toEqual(['', '', '', ''])
    expect([env.page.cepIsValid, env.page.cepErrorShown, env.page.cepHelpShown]).toEqual([true, false, helpShown])
    expect([env.page.stateHelpShown, env.page.cityHelpShown]).toEqual([true, true])
    expect(d.address_comp).toBe('apto 2')
  })

  it('applies every answer as it arrives: the first hides the overlay, the last decides', async () => {
    const env = setup()
    env.page.newDonation.address_cep = '01001-000'
    const first = env.page.searchCep()
    const second = env.page.searchCep()
    env.http.answer({ ok: true, status: 200, body: FOUND_CEP })
    await first
    expect(env.page.cepLoading).toBe(false)
    env.http.answer({ ok: true, status: 200, body: { erro: true } })
    await second
    expect([env.page.cepIsValid, env.page.newDonation.address_city]).toEqual([false, ''])
  })
})

describe('step 2: e-mail and the second save', () => {
  it('shows the e-mail error only after a change, without holding the step back', async () => {
    const env = setup()
    await fillStepTwo(env)
    env.page.newDonation.email = 'ana_souza@example.com'
    expect(env.page.emailErrorShown).toBe(false)
    env.page.markEmailChanged()
    expect(env.page.emailErrorShown).toBe(true)
    expect(env.page.stepTwoIsValid).toBe(true)
    env.page.goBackTo(1, 1)
    env.page.goBackTo(2, 1)
    expect(env.page.emailErrorShown).toBe(false)
  })

  it('sends the phone and CPF as digits and the CEP with its hyphen, then shows step 3', async () => {
    const env = setup()
    await env.page.start()
    await passStepOne(env)
    await fillStepTwo(env)
    const saving = env.page.saveMoreDonator()
    expect(env.page.isLoading).toBe(true)
    expect(env.save.bodies()[1]).toEqual({
      name: 'Ana Souza',
      cpf_donator: '12345678909',
      email: 'ana@example.com',
      mobile: '11987654321',
      address_cep: '01001-000',
      address_state: 'SP',
      address_city: 'São Paulo',
      address_street: 'Praça da Sé',
      address_neighborhood: 'Sé',
      address_number: '10',
      address_comp: 'apto 2',
      method_id: null,
      cpf_candidate: CANDIDATE_CPF,
    })
    expect(env.compliance.sent).toHaveLength(1)
    env.save.answer(success(null))
    await saving
    expect([env.page.currentStep, env.page.currentSubStep, env.page.isLoading]).toEqual([3, 1, false])
  })

  it('stays on step 2 with a toast when the save fails', async () => {
    const env = setup()
    await passStepOne(env)
    await fillStepTwo(env)
    env.save.queue.push(failure(502))
    await env.page.saveMoreDonator()
    expect(env.toasts).toEqual([{ message: 'Não foi possível salvar o doador!', duration: 3000, position: 'top' }])
    expect([env.page.currentStep, env.page.isLoading, env.page.newDonation.mobile]).toEqual([2, false, '11987654321'])
  })
})

describe('moving between steps', () => {
  it('goBackTo keeps every value, and a return to step 1 saves and checks again from 0 %', async () => {
    const env = setup()
    await reachSummary(env, '4')
    env.page.goBackTo(3, 1)
    expect(env.page.stepMarks.map((m) => m.state)).toEqual(['done', 'done', 'active', 'pending'])
    expect(env.page.stepThreeIsValid).toBe(true)
    env.page.goBackTo(2, 1)
    expect([env.page.cepIsValid, env.page.stepTwoIsValid]).toEqual([true, true])
    env.page.goBackTo(1, 1)
    expect([env.page.view, env.page.stepOneIsValid]).toEqual(['identity', true])

    env.save.queue.push(success(null))
    env.compliance.queue.push(success(UNDECIDED))
    await env.page.saveDonator()
    expect(env.save.bodies()[2]).toMatchObject({ method_id: '4', amount: 5, email: 'ana@example.com' })
    await vi.advanceTimersByTimeAsync(800)
    expect(env.compliance.sent).toHaveLength(2)
    expect(env.page.complianceLabel).toBe('1%')
  })
})

describe('step 3: amount and method', () => {
  it.each([
    [4.99, '4', false, 'O valor da doação deve ser de no mínimo R$ 5,00'],
    [-5, '4', false, 'O valor da doação deve ser de no mínimo R$ 5,00'],
    [5, '4', true, null],
    [1062, '2', true, null],
    [1064.1, '2', true, null],
    [1064.11, '2', false, 'O valor da doação não pode exceder R$ 1.064,10'],
    [5, null, false, null],
    [null, '2', false, null],
  ])('amount %s with method %s: valid %s', (amount, method, valid, help) => {
    const { page } = setup()
    page.newDonation.amount = amount
    page.newDonation.method_id = method
    expect(page.stepThreeIsValid).toBe(valid)
    expect(page.amountHelpText).toBe(help)
  })

  it.each([
    ['2', '2', true],
    [4, '4', true],
    ['4', 4, true],
    [4, '2', false],
    [null, '4', false],
    [null, null, false],
  ])('the radio group takes method %j as option %j: %s', (value, option, same) => {
    expect(sameMethod(value, option)).toBe(same)
  })

  it('"Continuar" opens the summary', () => {
    const { page } = setup()
    page.goBackTo(3, 1)
    page.continueToSummary()
    expect([page.currentStep, page.view]).toEqual([4, 'summary'])
  })
})

describe('step 4: summary and bank slip', () => {
  it('writes the summary lines from the record', async () => {
    const env = setup()
    await reachSummary(env, '4')
    env.page.newDonation.address_number = ''
    expect(env.page.summary).toEqual({
      donorName: 'ANA SOUZA',
      cpfLine: 'CPF: 12345678909',
      emailLine: 'E-mail: ANA@EXAMPLE.COM',
      phoneLine: 'Fone: 11987654321',
      cepLine: 'CEP 01001-000',
      placeLine: 'SÉ, SÃO PAULO, SP',
      streetLine: 'PRAÇA DA SÉ , APTO 2',
      amount: 'R$ 5,00',
      method: 'BOLETO BANCÁRIO',
      candidateName: 'JOANA DA CONCEIÇÃO',
    })
  })

  it('asks for the slip and shows step 5 with its link', async () => {
    const env = setup()
    await reachSummary(env, '4')
    const paying = env.page.payWithBankSlipOrGoToCC()
    expect(env.page.isLoading).toBe(true)
    expect(env.payment.sent).toEqual([
      `{"cpf_donator":"12345678909","cpf_candidate":"${CANDIDATE_CPF}","amount":5,"type":"boleto"}`,
    ])
    env.payment.answer(success({ url: 'https://boleto.example/b/77' }))
    await paying
    expect([env.page.currentStep, env.page.isLoading, env.page.headerShown]).toEqual([5, false, false])
    expect(env.page.completionKind).toBe('bankSlip')
    expect([env.page.completionHeading, env.page.completionText]).toEqual([BANK_SLIP_DONE_HEADING, BANK_SLIP_DONE_TEXT])
    expect([env.page.bankSlipLink, env.page.bankSlipUrlMissing, env.page.bankSlipNoticeShown]).toEqual([
      'https://boleto.example/b/77',
      false,
      true,
    ])
    await env.page.openBankSlip()
    await env.page.openBankSlip()
    expect(env.opened).toEqual(['https://boleto.example/b/77', 'https://boleto.example/b/77'])
    expect(env.page.currentStep).toBe(5)
  })

  it.each([undefined, '', 'javascript:alert(1)', 42])('ends at step 5 without a link when the url is %j', async (url) => {
    const env = setup()
    await reachSummary(env, '4')
    env.payment.queue.push(success({ url }))
    await env.page.payWithBankSlipOrGoToCC()
    expect(env.page.currentStep).toBe(5)
    expect([env.page.bankSlipLink, env.page.bankSlipUrlMissing, env.page.completionText]).toEqual([
      null,
      true,
      BANK_SLIP_URL_MISSING_TEXT,
    ])
    await env.page.openBankSlip()
    expect(env.opened).toEqual([])
  })

  it('stays on the summary with a toast when the slip fails', async () => {
    const env = setup()
    await reachSummary(env, '4')
    env.payment.queue.push(failure(500, { msg: 'erro interno' }))
    await env.page.payWithBankSlipOrGoToCC()
    expect(env.toasts).toEqual([{ message: 'Não foi possível realizar o pagamento!', duration: 3000, position: 'top' }])
    expect([env.page.view, env.page.isLoading]).toEqual(['summary', false])
  })

  it('opens the card form for method 2 without a request', async () => {
    const env = setup()
    await reachSummary(env, '2')
    expect(env.page.summary.method).toBe('CARTÃO DE CRÉDITO')
    await env.page.payWithBankSlipOrGoToCC()
    expect([env.page.view, env.page.isLoading]).toEqual(['card', false])
    expect(env.payment.sent).toEqual([])
  })
})

describe('the card form', () => {
  it.each([
    ['twelve digits', { number: '1234 5678 9012' }, false],
    ['thirteen digits', { number: '1234 5678 9012 3' }, true],
    ['a CVV of two digits', { cvv: '12' }, false],
    ['a CVV of five digits', { cvv: '12345' }, true],
    ['no expiry', { date: null }, false],
    ['no holder', { name: '' }, false],
  ])('stepCreditIsValid with %s', async (_, change, valid) => {
    const env = setup()
    await reachCardForm(env)
    Object.assign(env.page.card, change)
    expect(env.page.stepCreditIsValid).toBe(valid)
  })

  it('opens the picker on the current month until an expiry is kept', async () => {
    const env = setup()
    await reachSummary(env, '2')
    await env.page.payWithBankSlipOrGoToCC()
    expect([env.page.cardDatePickerStart, env.page.cardDateText]).toEqual(['2026-05', ''])
    env.page.setCardDate('2031-11-01T00:00:00')
    expect([env.page.cardDatePickerStart, env.page.cardDateText]).toEqual(['2031-11', '11/31'])
  })

  it('pays with the body in field order, the number without spaces and the expiry as MM/YYYY', async () => {
    const env = setup()
    await reachCardForm(env)
    expect([env.page.payButtonLabel, env.page.cardDateText, env.page.cardDatePickerValue]).toEqual([
      'Pagar R$ 5,00',
      '05/27',
      '2027-05',
    ])
    const paying = env.page.payWithCreditCard()
    expect(env.page.isLoading).toBe(true)
    expect(env.payment.sent).toEqual([
      `{"cpf_donator":"12345678909","cpf_candidate":"${CANDIDATE_CPF}","amount":5,"type":"cartao",` +
        '"name":"ANA SOUZA","number":"1234567890123456","cvv":"123","date":"05/2027"}',
    ])
    env.payment.answer(success({ url: undefined }))
    await paying
    expect([env.page.currentStep, env.page.isLoading, env.page.completionKind]).toEqual([5, false, 'card'])
    expect([env.page.completionHeading, env.page.completionText, env.page.bankSlipLink]).toEqual([
      CARD_DONE_HEADING,
      CARD_DONE_TEXT,
      null,
    ])
  })

  it("shows the backend's refusal text at the default toast place and keeps the form", async () => {
    const env = setup()
    await reachCardForm(env)
    env.payment.queue.push(failure(422, { msg: 'Cartão recusado pela operadora.' }))
    await env.page.payWithCreditCard()
    expect(env.toasts).toEqual([{ message: 'Cartão recusado pela operadora.', duration: 3000 }])
    expect([env.page.view, env.page.isLoading, env.page.card.number]).toEqual(['card', false, '1234 5678 9012 3456'])
    expect(env.logs).toEqual(['new-donation: card payment failed'])
  })

  it.each([undefined, { msg: '' }, { msg: 5 }, { error: 'x' }])('falls back to a fixed text when the failure body is %j', async (body) => {
    const env = setup()
    await reachCardForm(env)
    env.payment.queue.push(failure(0, body))
    await env.page.payWithCreditCard()
    expect(env.toasts).toEqual([{ message: 'Não foi possível realizar o pagamento!', duration: 3000 }])
  })

  it('"Pagar com Boleto" switches to method 4 and asks for the slip at once', async () => {
    const env = setup()
    await reachCardForm(env)
    const paying = env.page.payWithBankSlip()
    expect(env.page.newDonation.method_id).toBe(4)
    expect([env.page.view, env.page.isLoading, env.page.summary.method]).toEqual(['summary', true, 'BOLETO BANCÁRIO'])
    expect(env.payment.bodies()).toEqual([
      { cpf_donator: '12345678909', cpf_candidate: CANDIDATE_CPF, amount: 5, type: 'boleto' },
    ])
    env.payment.answer(success({ url: 'https://boleto.example/b/78' }))
    await paying
    expect([env.page.currentStep, env.page.bankSlipLink]).toEqual([5, 'https://boleto.example/b/78'])
    expect(env.page.card.cvv).toBe('123')
  })
})

describe('step 5', () => {
  it('finalize pops the stack that holds the wizard back to its root', async () => {
    const env = setup()
    await reachSummary(env, '4')
    env.payment.queue.push(success({ url: 'https://boleto.example/b/79' }))
    await env.page.payWithBankSlipOrGoToCC()
    expect(env.page.stepMarks.map((m) => m.state)).toEqual(['done', 'done', 'done', 'done'])
    await env.page.finalize()
    expect(env.stack.calls).toEqual([{ op: 'popToRoot' }])
  })

  it.each<[ShareOutcome, string[]]>([
    ['copied', ['Link do boleto copiado!']],
    ['shared', []],
    ['cancelled', []],
    ['failed', []],
  ])('shares the slip address; when it was %s the toasts are %j', async (outcome, messages) => {
    const env = setup()
    await reachSummary(env, '4')
    env.payment.queue.push(success({ url: 'https://boleto.example/b/79' }))
    await env.page.payWithBankSlipOrGoToCC()
    env.shareAnswers(outcome)
    await env.page.shareBankSlip()
    expect(env.shared).toEqual(['https://boleto.example/b/79'])
    expect(env.toasts.map((t) => t.message)).toEqual(messages)
    if (outcome === 'copied') expect(env.toasts[0]).toMatchObject({ duration: 3000 })
  })

  it('offers nothing to share when the slip has no web address', async () => {
    const env = setup()
    await reachSummary(env, '4')
    env.payment.queue.push(success({ url: 'javascript:alert(1)' }))
    await env.page.payWithBankSlipOrGoToCC()
    await env.page.shareBankSlip()
    expect(env.shared).toEqual([])
  })
})
