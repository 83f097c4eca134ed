import { displayText } from '../api/guards'
import type { DonationRecord } from '../api/types'
import { methodOfType } from './methods'

export type StatusClass = 'border-pending' | 'border-received' | 'border-canceled'

type DonationState = 'pending' | 'received' | 'failed'

/** What a record's `status` means; a card failure ("cc_error") is a failure like any other. */
function donationState(record: DonationRecord): DonationState | null {
  switch (record.status) {
    case 'gerado':
      return 'pending'
    case 'pago':
      return 'received'
    case 'erro':
    case 'cc_error':
      return 'failed'
    default:
      return null
  }
}

const BARS: Record<DonationState, StatusClass> = {
  pending: 'border-pending',
  received: 'border-received',
  failed: 'border-canceled',
}
const LIST_TEXTS: Record<DonationState, string> = { pending: 'Pendente', received: 'Recebido', failed: 'Erro' }
const DETAIL_TEXTS: Record<DonationState, string> = {
  pending: 'Pendente',
  received: 'Recebido',
  failed: 'Erro ao processar',
}

/** The colour bar of a row; none for a state the app does not know. */
export function donationStatusClass(record: DonationRecord): StatusClass | null {
  const state = donationState(record)
  return state === null ? null : BARS[state]
}

/** The list's short state text. */
export function listStatusText(record: DonationRecord): string {
  const state = donationState(record)
  return state === null ? '' : LIST_TEXTS[state]
}

/** The detail screen's state text. */
export function detailStatusText(record: DonationRecord): string {
  const state = donationState(record)
  return state === null ? '' : DETAIL_TEXTS[state]
}

export function methodText(record: DonationRecord): string {
  return methodOfType(record.metodo)?.listedName ?? ''
}

/** The count line: empty for anything but a count of zero or more. */
export function countText(count: number | null): string {
  if (count === null || !Number.isFinite(count) || count < 0) return ''
  if (count === 0) return 'Nenhum registro foi encontrado'
  if (count === 1) return '1 registro'
  return `${count} registros`
}

/** A field as the backend sent it; absent, null or of an unusable type shows empty. */
export function fieldText(record: DonationRecord, field: string): string {
  return displayText(record[field])
}
