import { displayText } from '../../api/guards'
import type { DonationRecord } from '../../api/types'

export type StatusClass = 'border-pending' | 'border-received' | 'border-canceled'

/** The colour bar of a row; none for a state the app does not know. */
export function donationStatusClass(record: DonationRecord): StatusClass | null {
  switch (record.status) {
    case 'gerado':
      return 'border-pending'
    case 'pago':
      return 'border-received'
    case 'erro':
    case 'cc_error':
      return 'border-canceled'
    default:
      return null
  }
}

/** The list's short state text. */
export function listStatusText(record: DonationRecord): string {
  switch (record.status) {
    case 'gerado':
      return 'Pendente'
    case 'pago':
      return 'Recebido'
    case 'erro':
    case 'cc_error':
      return 'Erro'
    default:
      return ''
  }
}

/** The detail screen's state text. */
export function detailStatusText(record: DonationRecord): string {
  switch (record.status) {
    case 'gerado':
      return 'Pendente'
    case 'pago':
      return 'Recebido'
    case 'erro':
    case 'cc_error':
      return 'Erro ao processar'
    default:
      return ''
  }
}

export function methodText(record: DonationRecord): string {
  switch (record.metodo) {
    case 'cartao':
      return 'Cartão de Crédito'
    case 'boleto':
      return 'Boleto Bancário'
    default:
      return ''
  }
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
