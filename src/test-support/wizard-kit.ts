import { vi } from 'vitest'
import type { CepService } from '../api/cep-service'
import type {
  CepLookup,
  ComplianceDecision,
  DonationsAnswer,
  DonorRecord,
  PaymentBody,
  PaymentResult,
  ServiceResult,
} from '../api/types'
import { reactive } from 'vue'
import { systemClock } from '../app/clock'
import type { ConfirmOptions } from '../app/notices'
import type { SessionStore } from '../app/session/session-store'
import type { ShareOutcome } from '../app/share'
import { deferred, fakeAlerts, fakePage, fakeStack, fakeToasts, memoryStore, success } from './fakes'
import { NewDonationPage } from '../pages/new-donation/new-donation-page'

/** One kind of request: every call is recorded as it left (JSON text), answered from the queue or by hand. */
export function channel<T>(fallback?: () => T) {
  const sent: string[] = []
  const queue: T[] = []
  let waitsByHand = false
  const waiting: Array<(result: T) => void> = []
  return {
    sent,
    queue,
    bodies: () => sent.map((text): unknown => JSON.parse(text)),
    /** From now on a request without a queued answer waits to be answered by hand. */
    holdAnswers(): void {
      waitsByHand = true
    },
    call(body: unknown): Promise<T> {
      sent.push(JSON.stringify(body))
      const next = queue.shift() ?? (waitsByHand ? undefined : fallback?.())
      if (next !== undefined) return Promise.resolve(next)
      const answer = deferred<T>()
      waiting.push(answer.resolve)
      return answer.promise
    },
    /** Answers the oldest request still waiting. */
    answer(result: T): void {
      const resolve = waiting.shift()
      if (resolve === undefined) throw new Error('no request is waiting')
      resolve(result)
    },
    /** Answers the newest request still waiting, ahead of older ones. */
    answerNewest(result: T): void {
      const resolve = waiting.pop()
      if (resolve === undefined) throw new Error('no request is waiting')
      resolve(result)
    },
  }
}

export const CANDIDATE_CPF = '529.982.247-25'
export const FOUND_CEP: CepLookup = {
  kind: 'found',
  address: { state: 'SP', city: 'São Paulo', neighborhood: 'Sé', street: 'Praça da Sé' },
}
export const RIO_CEP: CepLookup = {
  kind: 'found',
  address: { state: 'RJ', city: 'Rio de Janeiro', neighborhood: 'Centro', street: 'Rua da Assembleia' },
}
export const UNDECIDED: ComplianceDecision = { kind: 'undecided' }
export const PASSED: ComplianceDecision = { kind: 'passed' }

export function paid(url: string | null = null): PaymentResult {
  return { ok: true, value: { url } }
}

export function paymentFailed(status: number, refusal: string | null = null): PaymentResult {
  return { ok: false, failure: { ok: false, status, body: undefined, reason: `HTTP ${status}` }, refusal }
}

/** The whole wizard over fakes of its services, with the real clock (tests install fake timers). */
export interface SetupOptions {
  readonly store?: Record<string, unknown>
  readonly storeFails?: boolean
  /** In place of the recording fake. */
  readonly cepService?: Pick<CepService, 'lookup'>
  /** In place of the payment channel's fake, which then records nothing. */
  readonly createPayment?: (body: PaymentBody, key?: string) => Promise<PaymentResult>
}

export function setup(options: SetupOptions = {}) {
  const memoryParts = memoryStore(
    options.store ?? {
      authInfo: { username: CANDIDATE_CPF, password: '' },
      loggedUser: 'Joana da Conceição',
      accessToken: 'token-1',
    },
  )
  const memory = memoryParts.store
  const store: Pick<SessionStore, 'get' | 'set'> = options.storeFails
    ? { get: () => Promise.reject(new Error('no storage')), set: () => Promise.reject(new Error('no storage')) }
    : memory
  const save = channel<ServiceResult<null>>()
  const compliance = channel<ServiceResult<ComplianceDecision>>()
  const payment = channel<PaymentResult>()
  /** The list's pages asked for by the payments, answered from the queue or by hand. */
  const list = channel<ServiceResult<DonationsAnswer>>(() => success({ donations: [], count: 0 }))
  const sessionEnds = { count: 0 }
  /** The idempotency key of each payment request, in the order sent. */
  const paymentKeys: (string | undefined)[] = []
  const cep = channel<CepLookup>()
  const toasts = fakeToasts()
  const alerts = fakeAlerts()
  let alertsFail = false
  const stack = fakeStack()
  const opened: string[] = []
  const shared: string[] = []
  let shareOutcome: ShareOutcome = 'copied'
  const logs: string[] = []
  const netConnection = reactive({ isConnected: true })
  /** Questions asked, each answered by hand: true for the button that goes ahead. */
  const confirms: Array<{ options: ConfirmOptions; answer: (goAhead: boolean) => void; fail: () => void }> = []
  const changes = { announced: 0 }
  const page = new NewDonationPage({
    donationService: {
      saveDonator: (donor: DonorRecord) => save.call(donor),
      checkCompliance: (donor: DonorRecord) => compliance.call(donor),
      getDonations: (token: string, page?: number) => list.call({ token, page }),
      createPayment:
        options.createPayment ??
        ((body: PaymentBody, key?: string) => {
          paymentKeys.push(key)
          return payment.call(body)
        }),
    },
    cepService: options.cepService ?? { lookup: (digits: string) => cep.call(digits) },
    netConnection,
    store,
    showToast: toasts.showToast,
    showAlert: (options) => (alertsFail ? Promise.reject(new Error('no alert')) : alerts.showAlert(options)),
    showConfirm: (options) =>
      alertsFail
        ? Promise.reject(new Error('no alert'))
        : new Promise<boolean>((resolve, reject) =>
            confirms.push({ options, answer: resolve, fail: () => reject(new Error('no alert')) }),
          ),
    stack,
    newDonationPage: fakePage('page-new-donation'),
    donationsChanged: () => void (changes.announced += 1),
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
    endSession: () => void (sessionEnds.count += 1),
  })
  const shareAnswers = (outcome: ShareOutcome) => void (shareOutcome = outcome)
  return {
    page,
    state: page.state,
    save,
    compliance,
    payment,
    paymentKeys,
    list,
    sessionEnds,
    /** What the store holds, as its backend keeps it. */
    storeData: memoryParts.data,
    cep,
    toasts: toasts.shown,
    alerts: alerts.shown,
    /** From now on no alert can show. */
    alertsFail: () => void (alertsFail = true),
    stack,
    opened,
    shared,
    shareAnswers,
    logs,
    /** The phone's connection as the network service reports it. */
    netConnection,
    confirms,
    changes,
  }
}

export type Env = ReturnType<typeof setup>

export function fillStepOne({ page, state }: Env): void {
  page.identity.name.update('Ana Souza')
  page.identity.cpf.update('123.456.789-09')
  state.condition1 = state.condition2 = state.condition3 = state.condition4 = true
}

/** Saves the donor; the first compliance answer passes, and step 2 shows. */
export async function passStepOne(env: Env): Promise<void> {
  fillStepOne(env)
  env.save.queue.push(success(null))
  env.compliance.queue.push(success(PASSED))
  await env.page.identity.saveDonator()
  await vi.advanceTimersByTimeAsync(800 + 1000)
}

/** A key pressed in the CEP field: its change waits for the key release, `searchCep`. */
export function typeCep({ page }: Env, text: string): void {
  page.contact.cepKeyDown()
  page.contact.cep.update(text)
}

export async function fillStepTwo(env: Env): Promise<void> {
  const { contact } = env.page
  contact.email.update('ana@example.com')
  contact.mobile.update('(11) 98765-4321')
  typeCep(env, '01001-000')
  env.cep.queue.push(FOUND_CEP)
  await contact.searchCep()
  contact.number.update('10')
  contact.comp.update('apto 2')
}

export async function reachSummary(env: Env, method: string): Promise<void> {
  await env.page.start()
  await passStepOne(env)
  await fillStepTwo(env)
  env.save.queue.push(success(null))
  await env.page.contact.saveMoreDonator()
  env.state.newDonation.amount = 5
  env.page.amount.chooseMethod(method)
  env.page.amount.continueToSummary()
}

export async function reachCardForm(env: Env): Promise<void> {
  await reachSummary(env, '2')
  await env.page.summary.payWithBankSlipOrGoToCC()
  const { card } = env.page
  card.holder.update('ANA SOUZA')
  card.number.update('1234 5678 9012 3456')
  card.cvv.update('123')
  card.expiry.open()
  card.expiry.turnMonth('05')
  card.expiry.turnYear(2027)
  card.expiry.confirm()
}

/** Answers the choice on show with a tap on its button (true) or on its "Cancelar" (false). */
export async function choose(env: Env, chosen: boolean): Promise<void> {
  const question = env.confirms.at(-1)
  if (question === undefined) throw new Error('no question is asked')
  question.answer(chosen)
  await vi.advanceTimersByTimeAsync(0)
}

/** The header of the last question asked. */
export const lastQuestion = (env: Env): string | undefined => env.confirms.at(-1)?.options.header

/** Fake timers on a fixed day: 10 May 2026, noon. */
export function useWizardClock(): void {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 4, 10, 12, 0, 0))
}
