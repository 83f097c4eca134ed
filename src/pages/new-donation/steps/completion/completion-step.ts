import { markRaw } from 'vue'
import { reportTo, type DebugLog } from '../../../../app/debug-log'
import type { OpenExternal } from '../../../../app/external-link'
import { topToast } from '../../../../app/notices'
import type { ShareLink } from '../../../../app/share'
import { methodOfType } from '../../../../donation/methods'
import { numberToReal } from '../../../../fields/money'
import type { WizardFlow } from '../../wizard/wizard-flow'
import type { WizardNotices } from '../../wizard/wizard-notices'
import type { WizardState } from '../../wizard/wizard-state'
import {
  BANK_SLIP_DONE_HEADING,
  BANK_SLIP_DONE_TEXT,
  BANK_SLIP_LINK_COPIED,
  BANK_SLIP_SHARE_TITLE,
  BANK_SLIP_URL_MISSING_TEXT,
  CARD_DONE_HEADING,
  CARD_DONE_TEXT,
} from '../../wizard/wizard-texts'

/** Step 5: the thanks that suit the method, the slip's link where there is one, and the way out. */
export interface CompletionStep {
  /** Which block shows. */
  readonly kind: 'card' | 'bankSlip' | null
  readonly heading: string
  /** The paragraph under the heading; for a slip without address it says so instead of pointing at a link. */
  readonly text: string
  /** The "Ver Boleto" address: only for a bank slip, and only one that is safe to open. */
  readonly bankSlipLink: string | null
  /** The paragraph "Atenção! …" of the bank-slip block. */
  readonly noticeShown: boolean
  /** The amount given, as the summary showed it, so the worker can say it back to the donor. */
  readonly amount: string
  /** The donor's name as typed. */
  readonly donorName: string
  /** "Ver Boleto": opens the slip outside the app; the layer stays. */
  openBankSlip(): Promise<void>
  /**
   * "Compartilhar boleto": the donor pays on their own phone, so the address goes to the share
   * sheet; where there is none it is copied, and the toast says so.
   */
  shareBankSlip(): Promise<void>
  finalize(): void
  /** "Nova doação": a fresh wizard for the next donor takes this one's place. */
  startNew(): void
}

export interface CompletionDeps {
  readonly openExternal: OpenExternal
  readonly shareLink: ShareLink
  readonly notices: WizardNotices
  readonly debugLog: DebugLog
  readonly flow: Pick<WizardFlow, 'finalize'>
  readonly startNew: () => void
}

export function createCompletionStep(state: WizardState, deps: CompletionDeps): CompletionStep {
  const completion: CompletionStep = {
    // What was paid, whatever the fields were changed to before or since.
    get kind() {
      return methodOfType(state.paid?.type)?.completion ?? null
    },
    get heading() {
      const kind = completion.kind
      return kind === 'card' ? CARD_DONE_HEADING : kind === 'bankSlip' ? BANK_SLIP_DONE_HEADING : ''
    },
    get text() {
      const kind = completion.kind
      if (kind === 'card') return CARD_DONE_TEXT
      if (kind === 'bankSlip')
        return completion.bankSlipLink === null ? BANK_SLIP_URL_MISSING_TEXT : BANK_SLIP_DONE_TEXT
      return ''
    },
    get bankSlipLink() {
      return completion.kind === 'bankSlip' && state.bankSlipUrl !== '' ? state.bankSlipUrl : null
    },
    get noticeShown() {
      return completion.kind === 'bankSlip'
    },
    get amount() {
      return numberToReal(state.paid?.amount)
    },
    get donorName() {
      return state.newDonation.name
    },
    async openBankSlip() {
      const link = completion.bankSlipLink
      if (link !== null)
        await deps.openExternal(link).catch(reportTo(deps.debugLog, 'new-donation: opening the slip failed'))
    },
    async shareBankSlip() {
      const link = completion.bankSlipLink
      if (link === null) return
      const outcome = await deps.shareLink(link, BANK_SLIP_SHARE_TITLE)
      if (outcome === 'copied') deps.notices.toast(topToast(BANK_SLIP_LINK_COPIED))
      else if (outcome === 'failed') deps.debugLog('new-donation: sharing the slip failed')
    },
    finalize: () => deps.flow.finalize(),
    startNew: () => deps.startNew(),
  }
  return markRaw(completion)
}
