import type { DonationService } from '../../../api/donation-service'
import type { BankSlipPayment, CardPayment, PaymentBody, PaymentResult } from '../../../api/types'
import type { Clock } from '../../../app/clock'
import type { DebugLog } from '../../../app/debug-log'
import type { NetworkStatusService } from '../../../app/network-status'
import { topToast } from '../../../app/notices'
import type { SessionStore } from '../../../app/session/session-store'
import {
  dayText,
  idText,
  listedOutcome,
  paymentVerdict,
  pendingPayments,
  sameTerms,
  type PaymentTerms,
  type PendingPayment,
} from '../../../donation/attempts'
import { methodOf, methodOfType, type PaymentMethod } from '../../../donation/methods'
import type { WizardFlow } from './wizard-flow'
import type { WizardBusy } from './busy'
import type { WizardNotices } from './wizard-notices'
import { onlyDigits, type WizardState } from './wizard-state'
import {
  OK,
  PAYMENT_CHANGED,
  PAYMENT_CHECK_FAILED,
  PAYMENT_CHECKING,
  PAYMENT_STILL_UNKNOWN,
  paymentCheckedAt,
  PAYMENT_CHANGED_NO,
  PAYMENT_CHANGED_TITLE,
  PAYMENT_CHANGED_YES,
  PAYMENT_FAILED,
  PAYMENT_FOUND_PENDING,
  PAYMENT_FOUND_TITLE,
  PAYMENT_REPEAT,
  PAYMENT_REPEAT_NO,
  PAYMENT_REPEAT_TITLE,
  PAYMENT_REPEAT_YES,
  PAYMENT_UNKNOWN,
  PAYMENT_UNKNOWN_TITLE,
} from './wizard-texts'

export interface PaymentDeps {
  readonly donationService: Pick<DonationService, 'createPayment' | 'getDonations'>
  readonly store: Pick<SessionStore, 'get' | 'set'>
  readonly netConnection: Pick<NetworkStatusService, 'isConnected'>
  readonly notices: WizardNotices
  readonly busy: WizardBusy
  readonly flow: Pick<WizardFlow, 'showCardForm' | 'showCompletion' | 'backToAmount' | 'finalize'>
  readonly clock: Pick<Clock, 'now' | 'setTimeout'>
  /** Clears the session and shows the login screen. */
  readonly endSession: () => void
  readonly debugLog: DebugLog
}

export function bankSlipBody(state: WizardState): BankSlipPayment {
  const d = state.newDonation
  return { cpf_donator: d.cpf_donator, cpf_candidate: d.cpf_candidate, amount: d.amount, type: 'boleto' }
}

export function cardBody(state: WizardState): CardPayment {
  const d = state.newDonation
  const { card } = state
  return {
    cpf_donator: d.cpf_donator,
    cpf_candidate: d.cpf_candidate,
    amount: d.amount,
    type: 'cartao',
    name: card.name,
    number: card.number.replace(/\s/g, ''),
    cvv: card.cvv,
    date: card.date,
  }
}

/** The request body of a payment by `method`: a new method's body is built here. */
export function paymentBody(method: PaymentMethod, state: WizardState): PaymentBody {
  switch (method.type) {
    case 'cartao':
      return cardBody(state)
    case 'boleto':
      return bankSlipBody(state)
  }
}

/** A random key in the form of a version-4 UUID; getRandomValues works outside secure contexts too. */
export function newPaymentKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export function termsOf(body: PaymentBody): PaymentTerms {
  return {
    cpf: onlyDigits(body.cpf_donator),
    candidate: body.cpf_candidate ?? '',
    amount: body.amount ?? 0,
    type: body.type,
  }
}

/** The same payment: the same terms and, for a card, the same card. */
function sameRequest(a: PaymentBody, b: PaymentBody): boolean {
  if (!sameTerms(termsOf(a), termsOf(b))) return false
  if (a.type !== 'cartao' || b.type !== 'cartao') return true
  return a.name === b.name && a.number === b.number && a.cvv === b.cvv && a.date === b.date
}

/** The line under the payment whose outcome is unknown: what the app knows of it now. Null when there is none. */
export function attemptStatus(attempt: WizardState['payment']): string | null {
  if (!attempt.outcomeUnknown) return null
  if (attempt.checking) return PAYMENT_CHECKING
  if (attempt.checkFailed) return PAYMENT_CHECK_FAILED
  if (attempt.checkedAt === null) return PAYMENT_STILL_UNKNOWN
  const at = new Date(attempt.checkedAt)
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
  return `${PAYMENT_STILL_UNKNOWN} ${paymentCheckedAt(time)}`
}

/** The step 4 payments of one wizard, across their attempts. */
export interface Payments {
  /**
   * Sends this donation's payment. Null when nothing needs the caller: nothing was sent (another
   * payment is on its way, the user chose not to), the outcome is unknown, or it never left the
   * phone; each told here. Otherwise the answer: done (the completion is the caller's) or refused.
   */
  pay(body: PaymentBody): Promise<PaymentResult | null>
  /** The summary shows: a payment of these terms that is still unknown is met before anything is sent. */
  summaryShown(): void
  /** Reads the list's first page for the unknown attempt's donation. */
  check(): Promise<void>
  /**
   * Before the terms change under an unknown attempt (the card form's "Pagar com Boleto"): true
   * when there is none, or the user chose a new payment knowing the risk.
   */
  mayChangeTerms(): Promise<boolean>
}

/** How long a payment waits for the list it is checked against later. */
const LISTED_BEFORE_WAIT_MS = 3000

export function createPayments(state: WizardState, deps: PaymentDeps): Payments {
  const attempt = state.payment
  const book = pendingPayments(deps.store, () => deps.clock.now())
  /** The list's first page before this wizard's first send, read while the summary shows. */
  let listedBefore: Promise<readonly string[] | null> | null = null

  /** The ids listed before, if their page comes soon: a payment does not wait long for it. */
  const listedSoon = (): Promise<readonly string[] | null> => {
    const before = listedBefore
    if (before === null) return Promise.resolve(null)
    return Promise.race([
      before,
      new Promise<null>((resolve) => deps.clock.setTimeout(() => resolve(null), LISTED_BEFORE_WAIT_MS)),
    ])
  }

  const readList = async (): Promise<readonly Record<string, unknown>[] | null> => {
    const token = await deps.store.get('accessToken')
    if (token === null) return null
    const page = await deps.donationService.getDonations(token, 1)
    return page.ok ? page.value.donations : null
  }

  const forget = (): void => {
    attempt.key = null
    attempt.outcomeUnknown = false
    attempt.sent = null
    attempt.record = null
    attempt.checkedAt = null
    attempt.checkFailed = false
  }

  const endAttempt = (key: string | null): void => {
    if (key !== null) void book.end(key).catch(() => deps.debugLog('new-donation: ending the payment record failed'))
    forget()
  }

  /** Asks before the same payment goes out again: true when the user chose to. */
  const ask = async (question: { header: string; message: string; button: string; cancelButton: string }) => {
    attempt.asking = true
    const chosen = await deps.notices.ask(question)
    attempt.asking = false
    return chosen
  }

  const askRepeat = () =>
    ask({
      header: PAYMENT_REPEAT_TITLE,
      message: PAYMENT_REPEAT,
      button: PAYMENT_REPEAT_YES,
      cancelButton: PAYMENT_REPEAT_NO,
    })

  const askNew = () =>
    ask({
      header: PAYMENT_CHANGED_TITLE,
      message: PAYMENT_CHANGED,
      button: PAYMENT_CHANGED_YES,
      cancelButton: PAYMENT_CHANGED_NO,
    })

  /** The wizard shows the terms of the attempt again, so what is on screen is what a retry sends. */
  const restoreTerms = (): void => {
    const sent = attempt.sent
    const record = attempt.record
    const amount = sent?.body.amount ?? record?.amount
    const type = sent?.body.type ?? record?.type
    if (amount !== undefined) state.newDonation.amount = amount
    const method = methodOfType(type)
    if (method !== null) state.newDonation.method_id = method.code
    if (sent?.body.type === 'cartao') Object.assign(state.card, sent.card)
  }

  /** The attempt's terms differ from what would be sent now. */
  const termsChanged = (body: PaymentBody): boolean => {
    if (attempt.sent !== null) return !sameRequest(attempt.sent.body, body)
    return attempt.record !== null && !sameTerms(attempt.record, termsOf(body))
  }

  const tell = (header: string, message: string, then?: () => void): void => {
    attempt.telling = true
    deps.notices.alert({
      header,
      message,
      button: OK,
      onDismiss: () => {
        attempt.telling = false
        then?.()
      },
    })
  }

  const applyFound = (found: NonNullable<ReturnType<typeof listedOutcome>>, record: PendingPayment): void => {
    endAttempt(record.key)
    if (found.kind === 'refused') {
      // As the backend's own refusal would have shown it; the donor can be charged anew.
      deps.notices.toast({ message: found.reason ?? PAYMENT_FAILED, duration: 3000 })
      return
    }
    if (record.type === 'boleto' || found.kind === 'paid') {
      state.paid = { type: record.type, amount: record.amount }
      // The list holds no address of the slip: the completion says where to follow it.
      state.bankSlipUrl = ''
      deps.flow.showCompletion()
      return
    }
    // A card charge the list shows as still pending: neither a success to celebrate nor one to repeat.
    tell(PAYMENT_FOUND_TITLE, PAYMENT_FOUND_PENDING, () => deps.flow.finalize())
  }

  const payments: Payments = {
    summaryShown() {
      if (attempt.outcomeUnknown) {
        // Back from changing the terms: the attempt stays until a new payment is chosen.
        return
      }
      listedBefore = readList().then(
        (records) => (records === null ? null : records.map((record) => idText(record.id)).filter((id) => id !== null)),
        () => null,
      )
      const method = methodOf(state.newDonation.method_id)
      const body = method === null ? null : paymentBody(method, state)
      if (body === null || body.amount === null || body.amount === undefined) return
      void book.find(termsOf(body)).then(
        (met) => {
          if (met === null || attempt.outcomeUnknown || state.isLoading) return
          attempt.key = met.key
          attempt.record = met
          attempt.sent = null
          attempt.outcomeUnknown = true
          void payments.check()
        },
        () => deps.debugLog('new-donation: reading the payment records failed'),
      )
    },

    async pay(body) {
      if (state.isLoading || attempt.asking) return null
      if (attempt.outcomeUnknown) {
        if (termsChanged(body)) {
          if (!(await askNew()) || state.isLoading) {
            restoreTerms()
            return null
          }
          // The earlier attempt stays on record, unknown: only its own terms meet it again.
          forget()
        } else {
          if (!(await askRepeat()) || state.isLoading) return null
          // Exactly the first request again, under its key.
          body = attempt.sent?.body ?? body
        }
      }
      // Set in the tap's own turn: a second tap finds it.
      deps.busy.begin()
      state.isPaying = true
      const offlineAtSend = !deps.netConnection.isConnected
      const retry = attempt.key !== null
      const key = (attempt.key ??= newPaymentKey())
      const terms = termsOf(body)
      const record: PendingPayment = attempt.record ?? {
        key,
        ...terms,
        startedAt: deps.clock.now(),
        listedBefore: await listedSoon(),
      }
      attempt.record = record
      // Kept before it leaves: a reload or an app kill while it is on its way must not lose it.
      await book.keep(record).catch(() => deps.debugLog('new-donation: keeping the payment record failed'))
      const result = await deps.donationService.createPayment(body, key)
      const verdict = paymentVerdict(
        result.ok ? { ok: true, status: 200 } : result.failure,
        offlineAtSend && !deps.netConnection.isConnected,
      )
      // What holds the screen next is set before the payment stops holding it: the screen is
      // never free, even for a moment, between a charge and its outcome on show.
      if (verdict === 'done') state.paid = { type: body.type, amount: body.amount }
      if (verdict === 'unknown') attempt.telling = true
      state.isPaying = false
      if (verdict === 'done' || verdict === 'refused') {
        endAttempt(key)
        return result
      }
      if (result.ok) return result
      if (verdict === 'unsent') {
        // Nothing left the phone: the plain failure, and an earlier unknown attempt stays as it was.
        if (!retry) endAttempt(key)
        deps.busy.failed('new-donation: payment not sent, offline', result.failure, topToast(PAYMENT_FAILED))
        return null
      }
      attempt.outcomeUnknown = true
      attempt.sent = { body, card: { ...state.card } }
      deps.debugLog('new-donation: payment without a known outcome', {
        status: result.failure.status,
        reason: result.failure.reason,
      })
      deps.busy.end()
      // The payment carries no token: its 401 is a gateway's or proxy's word, told as unknown, and
      // the session ends once that has been seen.
      const sessionOver = result.failure.status === 401
      tell(PAYMENT_UNKNOWN_TITLE, PAYMENT_UNKNOWN, sessionOver ? deps.endSession : () => void payments.check())
      return null
    },

    async check() {
      const record = attempt.record
      if (record === null || attempt.checking) return
      attempt.checking = true
      const records = await readList().catch(() => null)
      attempt.checking = false
      if (attempt.record !== record) return
      if (records === null) {
        attempt.checkFailed = true
        return
      }
      attempt.checkFailed = false
      attempt.checkedAt = deps.clock.now()
      const found = listedOutcome(records, record, [dayText(record.startedAt), dayText(deps.clock.now())])
      if (found !== null && !state.isLoading) applyFound(found, record)
    },

    async mayChangeTerms() {
      if (!attempt.outcomeUnknown) return true
      if (state.isLoading || attempt.asking) return false
      if (!(await askNew()) || state.isLoading) return false
      forget()
      return true
    },
  }
  return payments
}
