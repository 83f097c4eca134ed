import { markRaw } from 'vue'
import type { CepService } from '../../api/cep-service'
import type { DonationService } from '../../api/donation-service'
import type { CepAddress } from '../../api/types'
import type { DebugLog } from '../../app/debug-log'
import { topToast } from '../../app/notices'
import { emailMatchesPattern } from './email'
import { errorLine, fieldModel, helpLine, type FieldModel } from './field-model'
import type { WizardFlow } from './wizard-flow'
import { failureDetail, type WizardNotices } from './wizard-notices'
import { donorSnapshot, onlyDigits, type WizardState } from './wizard-state'
import { CEP_FIRST, CEP_INVALID, EMAIL_INVALID, FILLED_BY_LOOKUP, PHONE_HELP, SAVE_FAILED } from './wizard-texts'

/** Step 2: contact and address, the postal-code lookup and the second save. */
export interface ContactStep {
  readonly email: FieldModel
  readonly mobile: FieldModel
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
   * without a key (a paste, a drop, a keyboard's suggestion). Lookups are neither cancelled nor
   * ordered: the last answer to arrive decides, the first one hides the overlay.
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
}

export interface ContactDeps {
  readonly donationService: Pick<DonationService, 'saveDonator'>
  readonly cepService: Pick<CepService, 'lookup'>
  readonly notices: WizardNotices
  readonly debugLog: DebugLog
  readonly flow: Pick<WizardFlow, 'showAmount' | 'backToIdentity'>
}

const EMPTY_ADDRESS: CepAddress = { state: '', city: '', neighborhood: '', street: '' }

export function createContactStep(state: WizardState, deps: ContactDeps): ContactStep {
  const donor = state.newDonation
  const busy = () => state.isLoading
  const filledByLookup = (text: () => string) => () => (text() === '' ? helpLine(FILLED_BY_LOOKUP) : null)
  let keyIsDown = false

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
      // It informs only: the step does not wait for the pattern.
      line: () =>
        state.emailWasChanged && (donor.email === '' || !emailMatchesPattern(donor.email))
          ? errorLine(EMAIL_INVALID)
          : null,
    }),
    mobile: fieldModel({
      read: () => donor.mobile,
      write: (text) => (donor.mobile = text),
      disabled: busy,
      line: () => helpLine(PHONE_HELP),
    }),
    cep: fieldModel({
      read: () => donor.address_cep,
      write: (text) => {
        donor.address_cep = text
        if (!keyIsDown) void step.searchCep()
      },
      disabled: busy,
      invalid: () => !state.cepIsValid,
      // The masked field is empty until its first digit, then always 9 characters long.
      line: () => {
        if (donor.address_cep.length < 9) return helpLine(CEP_FIRST)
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
    get stepTwoIsValid() {
      return (
        donor.email !== '' &&
        donor.mobile !== '' &&
        state.cepIsValid &&
        donor.address_state !== '' &&
        donor.address_city !== '' &&
        donor.address_street !== ''
      )
    },
    get isLoading() {
      return state.isLoading
    },
    async searchCep() {
      keyIsDown = false
      state.cepIsValid = false
      const digits = onlyDigits(donor.address_cep)
      if (digits.length !== 8) {
        state.cepIsValid = true
        setAddress(EMPTY_ADDRESS)
        return
      }
      state.cepLoading = true
      const found = await deps.cepService.lookup(digits)
      if (found.kind === 'failed') {
        deps.debugLog('new-donation: CEP lookup failed', failureDetail(found))
        state.cepIsValid = false
      } else if (found.kind === 'unknown') {
        state.cepIsValid = false
        setAddress(EMPTY_ADDRESS)
      } else {
        state.cepIsValid = true
        setAddress(found.address)
      }
      state.cepLoading = false
    },
    async saveMoreDonator() {
      if (state.isLoading) return
      state.isLoading = true
      donor.cpf_donator = onlyDigits(donor.cpf_donator)
      donor.mobile = onlyDigits(donor.mobile)
      const result = await deps.donationService.saveDonator(donorSnapshot(state))
      state.isLoading = false
      if (!result.ok) {
        deps.debugLog('new-donation: donor save failed', failureDetail(result.failure))
        deps.notices.toast(topToast(SAVE_FAILED))
        return
      }
      deps.flow.showAmount()
    },
    cepKeyDown: () => void (keyIsDown = true),
    cepLeft: () => void (keyIsDown = false),
    backToIdentity: () => deps.flow.backToIdentity(),
    viewShown: () => void (state.emailWasChanged = false),
  }
  return markRaw(step)
}
