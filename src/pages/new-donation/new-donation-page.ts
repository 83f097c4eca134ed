import { markRaw } from 'vue'
import { asRecord } from '../../api/guards'
import type { DonationService } from '../../api/donation-service'
import type { BankSlipPayment, CardPayment, DonorRecord } from '../../api/types'
import type { DebugLog } from '../../app/debug-log'
import { isWebAddress, type OpenExternal } from '../../app/external-link'
import type { HttpClient, HttpFailure } from '../../app/http'
import type { NavStack } from '../../app/nav-stack'
import { topToast, type ShowAlert, type ShowToast, type ToastOptions } from '../../app/notices'
import type { SessionStore } from '../../app/session-store'
import type { ShareLink } from '../../app/share'
import type { AppSettings } from '../../app/settings'
import { amountHelpText, amountIsValid } from './amount'
import { expiryDisplay, expiryFromPicker, expiryToPickerValue, pickerBounds } from './card-date'
import { cepDigits, cepLookupRequest, readCepAnswer, type CepAddress } from './cep-lookup'
import { readComplianceAnswer } from './compliance-answer'
import { validateCPFString } from './cpf'
import { emailMatchesPattern } from './email'
import {
  BLANK_PLACEHOLDER,
  CPF_PLACEHOLDER,
  ccNumberMask,
  cepMask,
  cpfMask,
  phoneMask,
  type Mask,
  type MaskOptions,
} from './masks'
import { numberToReal } from './money'
import { isBankSlipMethod, isCardMethod, methodLine, placeLine, streetLine, upper } from './summary'

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>

/** Timers and the phone's clock, handed in so that tests can drive them. */
export interface Clock {
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(callback: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
  /** Milliseconds since the epoch. */
  now(): number
}

/** Looks the timer functions up on every call, so fake timers installed later are used. */
export const systemClock: Clock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
  now: () => Date.now(),
}

export interface NewDonationDeps {
  readonly donationService: Pick<DonationService, 'saveDonator' | 'checkCompliance' | 'createPayment'>
  /** Used directly only for the CEP lookup. */
  readonly http: HttpClient
  readonly settings: Pick<AppSettings, 'cepServiceUrl'>
  readonly store: Pick<SessionStore, 'get'>
  readonly showToast: ShowToast
  readonly showAlert: ShowAlert
  /** The stack that holds the wizard; `finalize` pops it to its root. */
  readonly stack: Pick<NavStack, 'popToRoot'>
  readonly openExternal: OpenExternal
  /** Hands the slip's address to the share sheet, or copies it where there is none. */
  readonly shareLink: ShareLink
  readonly debugLog: DebugLog
  readonly clock: Clock
}

export type WizardStep = 1 | 2 | 3 | 4 | 5
export type WizardSubStep = 1 | 2

/** The view that shows, chosen by step and sub-step. */
export type WizardView = 'identity' | 'compliance' | 'contact' | 'amount' | 'summary' | 'card' | 'completion'

export type StepMarkState = 'active' | 'done' | 'pending'

export interface StepMark {
  readonly label: string
  readonly state: StepMarkState
}

export interface CardRecord {
  name: string
  /** As the masked field shows it, spaces between the groups included. */
  number: string
  cvv: string
  /** "MM/YYYY", or null until an expiry is chosen. */
  date: string | null
}

export type DeclarationField = 'condition1' | 'condition2' | 'condition3' | 'condition4'

export interface Declaration {
  readonly field: DeclarationField
  readonly text: string
}

export interface SummaryLines {
  readonly donorName: string
  readonly cpfLine: string
  readonly emailLine: string
  readonly phoneLine: string
  readonly cepLine: string
  readonly placeLine: string
  readonly streetLine: string
  readonly amount: string
  readonly method: string
  readonly candidateName: string
}

/** What the v-mask directive takes for each masked field. */
export interface MaskBindings {
  readonly cpf: { readonly mask: Mask } & MaskOptions
  readonly phone: { readonly mask: Mask } & MaskOptions
  readonly cep: { readonly mask: Mask } & MaskOptions
  readonly ccNumber: { readonly mask: Mask } & MaskOptions
}

export const CARD_DONE_HEADING = 'Parabéns, doação recebida com sucesso!'
export const CARD_DONE_TEXT =
  'Deu tudo certo, um e-mail foi enviado para o(a) doador(a) e para o(a) pré-candidato(a).'
export const BANK_SLIP_DONE_HEADING = 'A intenção de doação foi registrada com sucesso!'
export const BANK_SLIP_DONE_TEXT = 'Clique no botão abaixo para visualizar o boleto bancário.'
/** Shown in place of the link text when the backend created the slip but sent no usable address. */
/** Shown when the slip's address was copied because no share sheet exists. */
export const BANK_SLIP_LINK_COPIED = 'Link do boleto copiado!'
export const BANK_SLIP_SHARE_TITLE = 'Boleto da doação'
export const BANK_SLIP_URL_MISSING_TEXT =
  'O boleto foi gerado, mas o endereço para visualizá-lo não está disponível. Acompanhe a doação na lista de doações.'
/** Follows the bold word "Atenção!" and one space. */
export const BANK_SLIP_NOTICE_TEXT =
  'A confirmação do pagamento do boleto bancário demora até 3 dias úteis. Assim que identificarmos o pagamento, você receberá um e-mail contendo o recibo de pré-doação eleitoral.'

const SAVE_FAILED = 'Não foi possível salvar o doador!'
const CHECK_FAILED = 'Não foi possível verificar o doador!'
const CHECK_TIMED_OUT = 'A verificação demorou muito! Por favor, tente novamente.'
const PAYMENT_FAILED = 'Não foi possível realizar o pagamento!'

const COMPLIANCE_TICK_MS = 800
const COMPLIANCE_PASSED_DELAY_MS = 1000
/** One compliance request every ten ticks; the bar is full after a hundred. */
const COMPLIANCE_REQUEST_EVERY = 10
const COMPLIANCE_FULL = 100
/** The bar's inner part never gets narrower than this, so that its label stays readable. */
const COMPLIANCE_BAR_MIN_WIDTH = 15

const BANK_SLIP_METHOD = 4
const EMPTY_ADDRESS: CepAddress = { state: '', city: '', neighborhood: '', street: '' }

function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '')
}

/** `cpf_candidate` and `amount` are left out: each joins the record, at its end, when first set. */
function emptyDonor(): DonorRecord {
  return {
    name: '',
    cpf_donator: '',
    email: '',
    mobile: '',
    address_cep: '',
    address_state: '',
    address_city: '',
    address_street: '',
    address_neighborhood: '',
    address_number: '',
    address_comp: '',
    method_id: null,
  }
}

function failureDetail(failure: HttpFailure): { status: number; reason: string } {
  return { status: failure.status, reason: failure.reason }
}

/** The backend's own refusal text, when its error answer carries one. */
function refusalMessage(body: unknown): string | null {
  const msg = asRecord(body).msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : null
}

/**
 * The radio group's comparison: its options hold the codes as texts ("2", "4") and the card
 * form's fallback stores the number 4, which must still show as the bank slip chosen.
 */
export function sameMethod(a: unknown, b: unknown): boolean {
  return (isCardMethod(a) && isCardMethod(b)) || (isBankSlipMethod(a) && isBankSlipMethod(b))
}

/** The page as its step views receive it: the reactive proxy, which carries the public members only. */
export type NewDonationView = Pick<NewDonationPage, keyof NewDonationPage>

interface ComplianceRun {
  stop(): void
}

/**
 * The new-donation wizard: one controller for its five steps and one donor record.
 * Make it reactive first and call `start()` on the reactive object, so that every change that
 * arrives later (store reads, answers, timers) goes through the proxy and is drawn.
 * Nothing is cancelled when the wizard is left: outstanding answers and timers run to their end.
 */
export class NewDonationPage {
  currentStep: WizardStep = 1
  currentSubStep: WizardSubStep = 1
  isLoading = false
  cpfIsValid = false
  condition1 = false
  condition2 = false
  condition3 = false
  condition4 = false
  /** Progress of the compliance check, 0 to 100; it shows the passing of time, not the backend's work. */
  complianceLoading = 0
  cepLoading = false
  cepIsValid = false
  readonly title = 'Nova Doação'
  /** First and last year of the card expiry picker. */
  readonly minDate: number
  readonly maxDate: number
  readonly cpfMask: Mask = cpfMask
  readonly phoneMask: Mask = phoneMask
  readonly cepMask: Mask = cepMask
  readonly ccNumberMask: Mask = ccNumberMask
  newDonation: DonorRecord = emptyDonor()
  card: CardRecord = { name: '', number: '', cvv: '', date: null }
  candidate: { name: string } = { name: '' }
  bankSlipUrl = ''
  /** Whether the e-mail field was changed since step 2 was last shown; its error line waits for it. */
  emailWasChanged = false

  private readonly deps: NewDonationDeps
  /** The income year named by the 10 % declaration: the year before the donation. */
  private readonly incomeYear: number

  constructor(deps: NewDonationDeps) {
    // Services and wrappers must never be wrapped in the screen's reactive proxy.
    this.deps = markRaw({ ...deps })
    const year = new Date(deps.clock.now()).getFullYear()
    this.minDate = year
    this.maxDate = year + 10
    this.incomeYear = year - 1
  }

  /** The two store reads of the wizard's creation; nothing waits for them. Resolves once both are done. */
  start(): Promise<void> {
    const { store, debugLog } = this.deps
    const authInfo = store.get('authInfo').then(
      (info) => {
        if (info !== null) this.newDonation.cpf_candidate = info.username
      },
      () => debugLog('new-donation: reading authInfo failed'),
    )
    const loggedUser = store.get('loggedUser').then(
      (name) => {
        if (name !== null) this.candidate.name = name
      },
      () => debugLog('new-donation: reading loggedUser failed'),
    )
    return Promise.all([authInfo, loggedUser]).then(() => undefined)
  }

  // ---- Frame -------------------------------------------------------------------------------

  get view(): WizardView {
    switch (this.currentStep) {
      case 1:
        return this.currentSubStep === 2 ? 'compliance' : 'identity'
      case 2:
        return 'contact'
      case 3:
        return 'amount'
      case 4:
        return this.currentSubStep === 2 ? 'card' : 'summary'
      case 5:
        return 'completion'
    }
  }

  get headerShown(): boolean {
    return this.currentStep !== 5
  }

  /** Marks "1" to "4"; step 5 has none. */
  get stepMarks(): readonly StepMark[] {
    return [1, 2, 3, 4].map((k) => ({
      label: String(k),
      state: this.currentStep === k ? 'active' : this.currentStep > k ? 'done' : 'pending',
    }))
  }

  get maskBindings(): MaskBindings {
    return {
      cpf: { mask: this.cpfMask, placeholder: CPF_PLACEHOLDER },
      phone: { mask: this.phoneMask, placeholder: BLANK_PLACEHOLDER },
      cep: { mask: this.cepMask, placeholder: BLANK_PLACEHOLDER },
      ccNumber: { mask: this.ccNumberMask, placeholder: null },
    }
  }

  /** Sets step and sub-step and nothing else; every entered value stays. */
  goBackTo(step: WizardStep, subStep: WizardSubStep): void {
    this.currentStep = step
    this.currentSubStep = subStep
    if (step === 2) this.emailWasChanged = false
  }

  /** The close button of step 5: back to the first screen of the stack that holds the wizard. */
  finalize(): Promise<void> {
    return this.deps.stack.popToRoot()
  }

  // ---- Step 1: identity and compliance -----------------------------------------------------

  get declarations(): readonly Declaration[] {
    return [
      { field: 'condition1', text: 'NÃO sou permissionário(a) do serviço público.' },
      { field: 'condition2', text: 'Minha doação NÃO é de fonte estrangeira.' },
      { field: 'condition3', text: `NÃO estou doando mais do que 10% da minha renda bruta de ${this.incomeYear}.` },
      { field: 'condition4', text: 'NÃO sou beneficiário(a) de programa social (Ex: Bolsa Família).' },
    ]
  }

  /** Runs on every change of the CPF field, after the field has handed its text to the record. */
  checkCpf(): void {
    const cpf = this.newDonation.cpf_donator
    this.cpfIsValid = cpf.length === 14 && validateCPFString(cpf)
  }

  /** "O CPF precisa ser válido" */
  get cpfErrorShown(): boolean {
    return this.newDonation.cpf_donator !== '' && !this.cpfIsValid
  }

  get cpfTextIsRed(): boolean {
    return !this.cpfIsValid
  }

  get stepOneIsValid(): boolean {
    return (
      this.newDonation.name.length >= 2 &&
      this.cpfIsValid &&
      this.condition1 &&
      this.condition2 &&
      this.condition3 &&
      this.condition4
    )
  }

  /** Saves the donor and, once stored, starts a compliance run. */
  async saveDonator(): Promise<void> {
    if (this.isLoading) return
    this.isLoading = true
    this.newDonation.cpf_donator = onlyDigits(this.newDonation.cpf_donator)
    const result = await this.deps.donationService.saveDonator(this.donorSnapshot())
    if (!result.ok) {
      this.deps.debugLog('new-donation: donor save failed', failureDetail(result.failure))
      this.toast(topToast(SAVE_FAILED))
      this.isLoading = false
      return
    }
    this.currentSubStep = 2
    this.startCompliancePolling()
  }

  /** Width of the bar's inner part, in percent of the whole. */
  get complianceBarWidth(): number {
    return Math.max(COMPLIANCE_BAR_MIN_WIDTH, this.complianceLoading)
  }

  get complianceLabel(): string {
    return `${this.complianceLoading}%`
  }

  /** "Verificando CPF..." under the bar. */
  get verifyingShown(): boolean {
    return this.isLoading
  }

  private startCompliancePolling(): void {
    const { clock } = this.deps
    // Each run stops only its own timer: answers of an earlier run may still arrive.
    const run: ComplianceRun = { stop: () => clock.clearInterval(handle) }
    const handle = clock.setInterval(() => this.complianceTick(run), COMPLIANCE_TICK_MS)
  }

  private complianceTick(run: ComplianceRun): void {
    if (this.complianceLoading === COMPLIANCE_FULL && this.currentStep === 1) {
      run.stop()
      this.toast({ message: CHECK_TIMED_OUT, position: 'top', closeButton: 'OK' })
      this.currentSubStep = 1
      this.complianceLoading = 0
      this.isLoading = false
      return
    }
    if (this.complianceLoading % COMPLIANCE_REQUEST_EVERY === 0) void this.sendComplianceCheck(run)
    this.complianceLoading += 1
  }

  /** Each answer is handled when it arrives, also after its run has ended. */
  private async sendComplianceCheck(run: ComplianceRun): Promise<void> {
    const result = await this.deps.donationService.checkCompliance(this.donorSnapshot())
    if (!result.ok) {
      // The timer goes on: the next request goes out at the next tenth tick.
      this.deps.debugLog('new-donation: compliance request failed', failureDetail(result.failure))
      this.toast(topToast(CHECK_FAILED))
      this.isLoading = false
      return
    }
    const decision = readComplianceAnswer(result.value)
    if (decision.kind === 'passed') {
      run.stop()
      this.isLoading = false
      this.complianceLoading = COMPLIANCE_FULL
      this.deps.clock.setTimeout(() => {
        this.currentSubStep = 1
        this.currentStep = 2
        this.complianceLoading = 0
        this.emailWasChanged = false
      }, COMPLIANCE_PASSED_DELAY_MS)
    } else if (decision.kind === 'refused') {
      this.isLoading = false
      this.deps
        .showAlert({
          header: 'Ops!',
          message: decision.message,
          button: 'OK',
          onDismiss: () => {
            this.complianceLoading = 0
            this.currentSubStep = 1
          },
        })
        .catch(() => this.deps.debugLog('new-donation: refusal alert failed'))
      run.stop()
    }
  }

  // ---- Step 2: contact and address ---------------------------------------------------------

  /** Call on every change of the e-mail field. */
  markEmailChanged(): void {
    this.emailWasChanged = true
  }

  /** "O e-mail precisa ser válido": it informs only, the step does not wait for the pattern. */
  get emailErrorShown(): boolean {
    const email = this.newDonation.email
    return this.emailWasChanged && (email === '' || !emailMatchesPattern(email))
  }

  get cepTextIsRed(): boolean {
    return !this.cepIsValid
  }

  /** "Preencha este campo primeiro": the masked field is empty until its first digit. */
  get cepHelpShown(): boolean {
    return this.newDonation.address_cep.length < 9
  }

  /** "O CEP precisa ser válido" */
  get cepErrorShown(): boolean {
    return this.newDonation.address_cep.length === 9 && !this.cepIsValid
  }

  /** "Este campo é preenchido automaticamente" under "Estado". */
  get stateHelpShown(): boolean {
    return this.newDonation.address_state === ''
  }

  /** "Este campo é preenchido automaticamente" under "Cidade". */
  get cityHelpShown(): boolean {
    return this.newDonation.address_city === ''
  }

  get stepTwoIsValid(): boolean {
    const d = this.newDonation
    return (
      d.email !== '' &&
      d.mobile !== '' &&
      this.cepIsValid &&
      d.address_state !== '' &&
      d.address_city !== '' &&
      d.address_street !== ''
    )
  }

  /**
   * Runs on every key release in the CEP field. Lookups are neither cancelled nor ordered:
   * the last answer to arrive decides, the first one hides the overlay.
   */
  async searchCep(): Promise<void> {
    this.cepIsValid = false
    const digits = cepDigits(this.newDonation.address_cep)
    if (digits.length !== 8) {
      this.cepIsValid = true
      this.setAddress(EMPTY_ADDRESS)
      return
    }
    this.cepLoading = true
    const outcome = await this.deps.http.send(cepLookupRequest(this.deps.settings.cepServiceUrl, digits))
    const answer = outcome.ok ? readCepAnswer(outcome.body) : null
    if (answer === null) {
      this.deps.debugLog(
        'new-donation: CEP lookup failed',
        outcome.ok ? { status: outcome.status, reason: 'answer is not an object' } : failureDetail(outcome),
      )
      this.cepIsValid = false
    } else if (!answer.found) {
      this.cepIsValid = false
      this.setAddress(EMPTY_ADDRESS)
    } else {
      this.cepIsValid = true
      this.setAddress(answer.address)
    }
    this.cepLoading = false
  }

  /** The second save: contact and address join the donor. */
  async saveMoreDonator(): Promise<void> {
    if (this.isLoading) return
    this.isLoading = true
    this.newDonation.cpf_donator = onlyDigits(this.newDonation.cpf_donator)
    this.newDonation.mobile = onlyDigits(this.newDonation.mobile)
    const result = await this.deps.donationService.saveDonator(this.donorSnapshot())
    this.isLoading = false
    if (!result.ok) {
      this.deps.debugLog('new-donation: donor save failed', failureDetail(result.failure))
      this.toast(topToast(SAVE_FAILED))
      return
    }
    this.currentStep = 3
  }

  private setAddress(address: CepAddress): void {
    this.newDonation.address_state = address.state
    this.newDonation.address_city = address.city
    this.newDonation.address_neighborhood = address.neighborhood
    this.newDonation.address_street = address.street
  }

  // ---- Step 3: amount and method -----------------------------------------------------------

  /** The red line under the amount, or null. */
  get amountHelpText(): string | null {
    return amountHelpText(this.newDonation.amount)
  }

  get stepThreeIsValid(): boolean {
    const method = this.newDonation.method_id
    return (isCardMethod(method) || isBankSlipMethod(method)) && amountIsValid(this.newDonation.amount)
  }

  /** Step 3's "Continuar": on to the summary, sub-step unchanged. */
  continueToSummary(): void {
    this.currentStep = 4
  }

  // ---- Step 4: summary, bank slip and card -------------------------------------------------

  get summary(): SummaryLines {
    const d = this.newDonation
    return {
      donorName: upper(d.name),
      cpfLine: `CPF: ${d.cpf_donator}`,
      emailLine: `E-mail: ${upper(d.email)}`,
      phoneLine: `Fone: ${d.mobile}`,
      cepLine: `CEP ${d.address_cep}`,
      placeLine: placeLine(d),
      streetLine: streetLine(d),
      amount: numberToReal(d.amount),
      method: methodLine(d.method_id),
      candidateName: upper(this.candidate.name),
    }
  }

  /** "Confirmar": a bank slip at once, or the card form. */
  async payWithBankSlipOrGoToCC(): Promise<void> {
    if (isBankSlipMethod(this.newDonation.method_id)) {
      if (this.isLoading) return
      this.isLoading = true
      const body: BankSlipPayment = {
        cpf_donator: this.newDonation.cpf_donator,
        cpf_candidate: this.newDonation.cpf_candidate,
        amount: this.newDonation.amount,
        type: 'boleto',
      }
      const result = await this.deps.donationService.createPayment(body)
      if (!result.ok) {
        this.deps.debugLog('new-donation: bank slip failed', failureDetail(result.failure))
        this.toast(topToast(PAYMENT_FAILED))
        this.isLoading = false
        return
      }
      // The donation is registered either way; only a web address is ever offered as the link.
      this.bankSlipUrl = isWebAddress(result.value.url) ? result.value.url : ''
      this.currentStep = 5
      this.isLoading = false
    } else if (isCardMethod(this.newDonation.method_id)) {
      this.currentSubStep = 2
    }
  }

  get stepCreditIsValid(): boolean {
    const { card } = this
    return card.cvv.length >= 3 && card.date !== null && card.date !== '' && card.number.length >= 16 && card.name !== ''
  }

  /** Shown in capitals: PAGAR R$ 5,00. */
  get payButtonLabel(): string {
    return `Pagar ${numberToReal(this.newDonation.amount)}`
  }

  /** The expiry field's text, "MM/YY", empty until chosen. */
  get cardDateText(): string {
    return expiryDisplay(this.card.date)
  }

  /** The picker's value for the kept expiry ("YYYY-MM"), so a return to the form shows it. */
  get cardDatePickerValue(): string | undefined {
    return expiryToPickerValue(this.card.date)
  }

  /**
   * The month the picker opens on: the kept expiry, else the current month. The picker hands
   * nothing to its "OK" until a value is set, so the month on show must be its value.
   */
  get cardDatePickerStart(): string {
    const kept = this.cardDatePickerValue
    if (kept !== undefined) return kept
    const now = new Date(this.deps.clock.now())
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  }

  /** The picker's `min` and `max`: January of `minDate` to December of `maxDate`. */
  get cardDateBounds(): { min: string; max: string } {
    return pickerBounds(this.minDate, this.maxDate)
  }

  /** Takes the picker's ISO value; the card keeps it as "MM/YYYY". */
  setCardDate(pickerValue: unknown): void {
    this.card.date = expiryFromPicker(pickerValue)
  }

  async payWithCreditCard(): Promise<void> {
    if (this.isLoading) return
    this.isLoading = true
    const body: CardPayment = {
      cpf_donator: this.newDonation.cpf_donator,
      cpf_candidate: this.newDonation.cpf_candidate,
      amount: this.newDonation.amount,
      type: 'cartao',
      name: this.card.name,
      number: this.card.number.replace(/\s/g, ''),
      cvv: this.card.cvv,
      date: this.card.date,
    }
    const result = await this.deps.donationService.createPayment(body)
    this.isLoading = false
    if (!result.ok) {
      this.deps.debugLog('new-donation: card payment failed', failureDetail(result.failure))
      // The backend's own reason, at the toolkit's default place, unlike the wizard's other toasts.
      this.toast({ message: refusalMessage(result.failure.body) ?? PAYMENT_FAILED, duration: 3000 })
      return
    }
    this.currentStep = 5
  }

  /** "Pagar com Boleto": switch to the bank slip and ask for it without another tap. */
  payWithBankSlip(): Promise<void> {
    this.newDonation.method_id = BANK_SLIP_METHOD
    this.goBackTo(4, 1)
    return this.payWithBankSlipOrGoToCC()
  }

  // ---- Step 5: completion ------------------------------------------------------------------

  /** Which completion block shows. */
  get completionKind(): 'card' | 'bankSlip' | null {
    if (isCardMethod(this.newDonation.method_id)) return 'card'
    if (isBankSlipMethod(this.newDonation.method_id)) return 'bankSlip'
    return null
  }

  get completionHeading(): string {
    const kind = this.completionKind
    return kind === 'card' ? CARD_DONE_HEADING : kind === 'bankSlip' ? BANK_SLIP_DONE_HEADING : ''
  }

  /** The paragraph under the heading; for a slip without address it says so instead of pointing at a link. */
  get completionText(): string {
    const kind = this.completionKind
    if (kind === 'card') return CARD_DONE_TEXT
    if (kind === 'bankSlip') return this.bankSlipUrlMissing ? BANK_SLIP_URL_MISSING_TEXT : BANK_SLIP_DONE_TEXT
    return ''
  }

  /** The "Ver Boleto" address: only a web address, and only for a bank slip. */
  get bankSlipLink(): string | null {
    return this.completionKind === 'bankSlip' && isWebAddress(this.bankSlipUrl) ? this.bankSlipUrl : null
  }

  /** A slip was created but its answer held no usable address: no "Ver Boleto", a line instead. */
  get bankSlipUrlMissing(): boolean {
    return this.completionKind === 'bankSlip' && !isWebAddress(this.bankSlipUrl)
  }

  /** The paragraph "Atenção! …" of the bank-slip block. */
  get bankSlipNoticeShown(): boolean {
    return this.completionKind === 'bankSlip'
  }

  /** "Ver Boleto": opens the slip outside the app; the layer stays. */
  async openBankSlip(): Promise<void> {
    const link = this.bankSlipLink
    if (link !== null) await this.deps.openExternal(link)
  }

  /**
   * "Compartilhar boleto": the donor pays on their own phone, so the address goes to the share
   * sheet; where there is none it is copied, and the toast says so.
   */
  async shareBankSlip(): Promise<void> {
    const link = this.bankSlipLink
    if (link === null) return
    const outcome = await this.deps.shareLink(link, BANK_SLIP_SHARE_TITLE)
    if (outcome === 'copied') this.toast(topToast(BANK_SLIP_LINK_COPIED))
    else if (outcome === 'failed') this.deps.debugLog('new-donation: sharing the slip failed')
  }

  // ---- Helpers -----------------------------------------------------------------------------

  /** A plain copy in the record's key order, so later edits cannot reach a request in flight. */
  private donorSnapshot(): DonorRecord {
    return { ...this.newDonation }
  }

  private toast(options: ToastOptions): void {
    this.deps.showToast(options).catch(() => this.deps.debugLog('new-donation: toast failed'))
  }
}
