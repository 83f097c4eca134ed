import { markRaw, reactive, watch } from 'vue'
import type { DebugLog } from '../../../../app/debug-log'
import type { CepService } from '../../../../api/cep-service'
import type { DonationService } from '../../../../api/donation-service'
import type { CepAddress } from '../../../../api/types'
import type { NetworkStatusService } from '../../../../app/network-status'
import { topToast } from '../../../../app/notices'
import { EMAIL_INVALID, emailMatchesPattern, emailSuggestion } from '../../rules/email'
import {
  PHONE_FOREIGN,
  PHONE_HELP,
  PHONE_IMPOSSIBLE,
  phoneIsImpossible,
  phoneIsValid,
  readPastedPhone,
} from '../../rules/phone'
import { errorLine, fieldModel, helpLine, type FieldModel } from '../../../../fields/field-model'
import type { MaskBinding } from '../../../../fields/field-masker'
import { BLANK_PLACEHOLDER, conformPhone } from '../../../../fields/masks'
import type { WizardFlow } from '../../wizard/wizard-flow'
import type { WizardBusy } from '../../wizard/busy'
import { donorSnapshot, onlyDigits, type WizardState } from '../../wizard/wizard-state'
import { CEP_FIRST, CEP_INVALID, CEP_OFFLINE, FILLED_BY_LOOKUP, SAVE_FAILED } from '../../wizard/wizard-texts'

/** What is wrong with the donor's contact, field by field; nothing for a contact that can go on. */
export interface ContactProblems {
  readonly email?: string
  /** PHONE_IMPOSSIBLE for a whole number that does not exist, PHONE_HELP for one not whole yet. */
  readonly mobile?: string
}

const emailProblem = (email: string): string | undefined => (emailMatchesPattern(email) ? undefined : EMAIL_INVALID)

const phoneProblem = (mobile: string): string | undefined =>
  phoneIsValid(mobile) ? undefined : phoneIsImpossible(mobile) ? PHONE_IMPOSSIBLE : PHONE_HELP

/**
 * The one statement of step 2's contact rules: "Continuar" reads it whole, each field's line its
 * own part (so a key in one field does not check the other).
 */
export function validateContact(values: { readonly email: string; readonly mobile: string }): ContactProblems {
  const email = emailProblem(values.email)
  const mobile = phoneProblem(values.mobile)
  return { ...(email === undefined ? {} : { email }), ...(mobile === undefined ? {} : { mobile }) }
}

/** Step 2: contact and address, the postal-code lookup and the second save. */
export interface ContactStep {
  readonly email: FieldModel
  readonly mobile: FieldModel
  /** How the phone field masks keys and reads a pasted number. */
  readonly phoneMask: MaskBinding
  /** A line of its own under the phone, beside its help line: why this phone cannot go on. */
  readonly phoneProblem: string | null
  /** "Você quis dizer …?": the address the donor more likely has, which one tap puts in the field. */
  readonly emailSuggestion: string | null
  applyEmailSuggestion(): void
  readonly cep: FieldModel
  readonly state: FieldModel
  readonly city: FieldModel
  readonly neighborhood: FieldModel
  readonly street: FieldModel
  readonly number: FieldModel
  readonly comp: FieldModel
  readonly stepTwoIsValid: boolean
  readonly isLoading: boolean
  /**
   * Runs on every key release in the CEP field, and on every change of its text that came
   * without a key (a paste, a drop, a keyboard's suggestion). Lookups are not cancelled, but only
   * the answer to the last one sent applies, and only while the field still holds its CEP: a
   * slow answer for a CEP since corrected changes nothing. The overlay shows while that last
   * lookup runs.
   */
  searchCep(): Promise<void>
  /** A key went down in the CEP field: the change it makes waits for its release. */
  cepKeyDown(): void
  /** The CEP field lost the focus: a key released elsewhere no longer counts as pressed here. */
  cepLeft(): void
  /** The second save: contact and address join the donor. */
  saveMoreDonator(): Promise<void>
  backToIdentity(): void
  /** The step's view is shown anew: the e-mail counts as unchanged again. */
  viewShown(): void
  /** The wizard was left: the connection is no longer followed. */
  close(): void
}

export interface ContactDeps {
  readonly donationService: Pick<DonationService, 'saveDonator'>
  readonly cepService: Pick<CepService, 'lookup'>
  /** A lookup that failed for want of a connection runs again when it returns. */
  readonly netConnection: Pick<NetworkStatusService, 'isConnected'>
  readonly busy: WizardBusy
  readonly flow: Pick<WizardFlow, 'showAmount' | 'backToIdentity' | 'view'>
  /** A failed lookup is told by the CEP field's line; its status and reason go here. */
  readonly debugLog: DebugLog
}

const EMPTY_ADDRESS: CepAddress = { state: '', city: '', neighborhood: '', street: '' }

export function createContactStep(state: WizardState, deps: ContactDeps): ContactStep {
  const donor = state.newDonation
  const busy = () => state.isLoading
  const filledByLookup = (text: () => string) => () => (text() === '' ? helpLine(FILLED_BY_LOOKUP) : null)
  // A refused paste leaves the phone as it was, so only this says why nothing changed.
  const phonePaste = reactive({ foreign: false })
  let keyIsDown = false
  /** The last lookup sent; an answer to any other changes nothing. */
  let latestLookup: { readonly digits: string } | null = null
  /** The last lookup that applied got no answer at all. */
  let lastLookupUnanswered = false

  /** The CEP in the field is no longer the one of any lookup: none of their answers applies. */
  function forgetLookups(): void {
    latestLookup = null
    lastLookupUnanswered = false
    state.cepLoading = false
    state.cepAwaitsConnection = false
  }

  function setAddress(address: CepAddress): void {
    donor.address_state = address.state
    donor.address_city = address.city
    donor.address_neighborhood = address.neighborhood
    donor.address_street = address.street
  }

  const step: ContactStep = {
    email: fieldModel({
      read: () => donor.email,
      write: (text) => {
        donor.email = text
        state.emailWasChanged = true
      },
      disabled: busy,
      line: () => {
        const problem = emailProblem(donor.email)
        return state.emailWasChanged && problem !== undefined ? errorLine(problem) : null
      },
    }),
    mobile: fieldModel({
      read: () => donor.mobile,
      write: (text) => {
        phonePaste.foreign = false
        donor.mobile = text
      },
      disabled: busy,
      // A help line, always shown: a whole phone is what the step asks for before it goes on.
      line: () => helpLine(PHONE_HELP),
    }),
    phoneMask: {
      conform: (raw, caret) => conformPhone(raw, { placeholder: BLANK_PLACEHOLDER }, caret),
      // A whole number pasted takes the field's place; a foreign one is no Brazilian number with its digits.
      paste(pasted) {
        const read = readPastedPhone(pasted)
        phonePaste.foreign = read.kind === 'foreign'
        if (read.kind === 'keys') return undefined
        if (read.kind === 'foreign') return null
        return conformPhone(read.text, { placeholder: BLANK_PLACEHOLDER })
      },
    },
    get phoneProblem() {
      if (phonePaste.foreign) return PHONE_FOREIGN
      const problem = phoneProblem(donor.mobile)
      // Not whole yet is what the help line always says.
      return problem === PHONE_IMPOSSIBLE ? problem : null
    },
    get emailSuggestion() {
      return emailSuggestion(donor.email)
    },
    applyEmailSuggestion() {
      const suggestion = emailSuggestion(donor.email)
      if (suggestion !== null && !state.isLoading) step.email.update(suggestion)
    },
    cep: fieldModel({
      read: () => donor.address_cep,
      write: (text) => {
        donor.address_cep = text
        if (!keyIsDown) void step.searchCep()
      },
      disabled: busy,
      // Without a connection the CEP is not at fault: it keeps its colour and waits.
      invalid: () => !state.cepIsValid && !state.cepAwaitsConnection,
      // The masked field is empty until its first digit, then always 9 characters long.
      line: () => {
        if (donor.address_cep.length < 9) return helpLine(CEP_FIRST)
        if (state.cepAwaitsConnection) return helpLine(CEP_OFFLINE)
        return state.cepIsValid ? null : errorLine(CEP_INVALID)
      },
    }),
    state: fieldModel({
      read: () => donor.address_state,
      write: (text) => (donor.address_state = text),
      disabled: () => true,
      line: filledByLookup(() => donor.address_state),
    }),
    city: fieldModel({
      read: () => donor.address_city,
      write: (text) => (donor.address_city = text),
      disabled: () => true,
      line: filledByLookup(() => donor.address_city),
    }),
    neighborhood: fieldModel({
      read: () => donor.address_neighborhood,
      write: (text) => (donor.address_neighborhood = text),
      disabled: busy,
    }),
    street: fieldModel({
      read: () => donor.address_street,
      write: (text) => (donor.address_street = text),
      disabled: busy,
    }),
    number: fieldModel({
      read: () => donor.address_number,
      write: (text) => (donor.address_number = text),
      disabled: busy,
    }),
    comp: fieldModel({ read: () => donor.address_comp, write: (text) => (donor.address_comp = text), disabled: busy }),
    // A campaign must keep donor data it can use: a well-formed e-mail and a phone that exists.
    get stepTwoIsValid() {
      // The address first: a lookup on its way settles it at once, without checking the contact.
      if (
        !state.cepIsValid ||
        state.cepLoading ||
        donor.address_state === '' ||
        donor.address_city === '' ||
        donor.address_street === ''
      )
        return false
      const problems = validateContact(donor)
      return problems.email === undefined && problems.mobile === undefined
    },
    get isLoading() {
      return state.isLoading
    },
    async searchCep() {
      keyIsDown = false
      const digits = onlyDigits(donor.address_cep)
      if (digits.length !== 8) {
        forgetLookups()
        state.cepIsValid = true
        setAddress(EMPTY_ADDRESS)
        return
      }
      // `cepIsValid` stays as it is meanwhile: "Continuar" waits for `cepLoading` instead.
      const lookup = { digits }
      latestLookup = lookup
      state.cepLoading = true
      const found = await deps.cepService.lookup(digits)
      if (found.kind === 'failed')
        deps.debugLog('new-donation: CEP lookup failed', { status: found.status, reason: found.reason })
      if (lookup !== latestLookup) return
      if (onlyDigits(donor.address_cep) !== digits) {
        // Corrected before its key release: that release looks the new CEP up.
        forgetLookups()
        return
      }
      latestLookup = null
      state.cepLoading = false
      lastLookupUnanswered = found.kind === 'failed' && found.status === 0
      state.cepAwaitsConnection = lastLookupUnanswered && !deps.netConnection.isConnected
      if (found.kind === 'failed') {
        state.cepIsValid = false
      } else if (found.kind === 'unknown') {
        state.cepIsValid = false
        setAddress(EMPTY_ADDRESS)
      } else {
        state.cepIsValid = true
        setAddress(found.address)
      }
    },
    async saveMoreDonator() {
      if (!deps.busy.begin()) return
      donor.cpf_donator = onlyDigits(donor.cpf_donator)
      donor.mobile = onlyDigits(donor.mobile)
      const result = await deps.donationService.saveDonator(donorSnapshot(state))
      if (!result.ok) return deps.busy.failed('new-donation: donor save failed', result.failure, topToast(SAVE_FAILED))
      deps.busy.end()
      deps.flow.showAmount()
    },
    cepKeyDown: () => void (keyIsDown = true),
    cepLeft: () => void (keyIsDown = false),
    backToIdentity: () => deps.flow.backToIdentity(),
    viewShown() {
      state.emailWasChanged = false
      phonePaste.foreign = false
      if (state.cepAwaitsConnection && deps.netConnection.isConnected) void step.searchCep()
    },
    close: () => stopFollowingConnection(),
  }

  // The phone may report the loss only after the failed lookup: the lookup then waits all the same.
  const stopFollowingConnection = watch(
    () => deps.netConnection.isConnected,
    (connected) => {
      if (!connected) {
        if (lastLookupUnanswered) state.cepAwaitsConnection = true
      } else if (state.cepAwaitsConnection && deps.flow.view === 'contact') {
        void step.searchCep()
      }
    },
    { flush: 'sync' },
  )
  return markRaw(step)
}
