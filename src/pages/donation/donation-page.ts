/*
 * Turns one donation record into a title and sections of label and value rows, plain data with no
 * drawing in it. The parameter comes in untyped, so it passes through asRecord once and every text
 * is then read from that one record.
 */
import { asRecord } from '../../api/guards'
import { detailStatusText, fieldText, methodText } from '../../donation/records'

export interface DetailRow {
  readonly key: string
  /** null for the error row, which shows its text alone. */
  readonly label: string | null
  readonly value: string
}

export interface DetailSection {
  readonly title: string
  readonly rows: readonly DetailRow[]
}

export interface DonationDetail {
  readonly title: string
  readonly sections: readonly DetailSection[]
}

/** Everything the detail screen shows, read from the navigation parameter "donation". */
export function donationDetail(donation: unknown): DonationDetail {
  const record = asRecord(donation)
  const error = fieldText(record, 'error')
  const donationRows: DetailRow[] = [
    { key: 'amount', label: 'Valor', value: fieldText(record, 'amount') },
    { key: 'status', label: 'Situação', value: detailStatusText(record) },
  ]
  // Pushed here, between the status and the method, so that the error text stands right under the
  // state it belongs to. An empty error adds no row: the section then has four rows instead of
  // five.
  if (error !== '') donationRows.push({ key: 'error', label: null, value: error })
  donationRows.push(
    { key: 'method', label: 'Forma de Pagamento', value: methodText(record) },
    { key: 'date', label: 'Data', value: `${fieldText(record, 'data')} ${fieldText(record, 'hora')}` },
  )
  return {
    title: `Doação #${fieldText(record, 'id')}`,
    sections: [
      { title: 'Doação', rows: donationRows },
      {
        title: 'Doador',
        rows: [
          { key: 'donator', label: 'Nome', value: fieldText(record, 'donator') },
          { key: 'cpf', label: 'CPF', value: fieldText(record, 'cpf') },
          { key: 'email', label: 'E-mail', value: fieldText(record, 'email') },
          { key: 'telefone', label: 'Fone', value: fieldText(record, 'telefone') },
        ],
      },
    ],
  }
}
