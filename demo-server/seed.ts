// The seeded donations: a few dozen of every state and method, dated back from one fixed moment.
import { formatCpf, withCheckDigits } from './cpf.ts'
import { formatPhone, formatReal, type DonationMethod, type DonationRecord, type DonationStatus } from './data.ts'

const FIRST_NAMES = [
  'João',
  'Ana Luíza',
  'José',
  'Márcia',
  'Antônio',
  'Luíza',
  'Sebastião',
  'Conceição',
  'Raimundo',
  'Fernanda',
  'Cláudio',
  'Patrícia',
  'Vinícius',
  'Lúcia',
  'Sérgio',
]
const LAST_NAMES = [
  'da Silva',
  'Gonçalves',
  'Araújo',
  'Magalhães',
  'de Assunção',
  'Brandão',
  'Falcão',
  'Simões',
  'Conceição Rocha',
  'Guimarães',
  'Lacerda Antunes',
]
const AMOUNTS = [50, 100, 25.5, 1064.1, 5, 200, 1000, 75.9, 30, 500, 12.34, 150]

// The cycle covers every state with both methods where it makes sense: a card is
// charged at once, so a pending ("gerado") donation is always a bank slip.
const OUTCOMES: ReadonlyArray<{ status: DonationStatus; metodo: DonationMethod; error: string | null }> = [
  { status: 'pago', metodo: 'cartao', error: null },
  { status: 'gerado', metodo: 'boleto', error: null },
  { status: 'pago', metodo: 'boleto', error: null },
  { status: 'cc_error', metodo: 'cartao', error: 'Cartão recusado pela operadora.' },
  { status: 'pago', metodo: 'cartao', error: null },
  { status: 'erro', metodo: 'boleto', error: 'Boleto vencido sem pagamento.' },
  { status: 'gerado', metodo: 'boleto', error: null },
  { status: 'erro', metodo: 'cartao', error: 'Transação não autorizada pelo emissor.' },
  { status: 'cc_error', metodo: 'cartao', error: 'Saldo insuficiente no cartão.' },
]

export const SEED_SIZE = 40
/** One donor whose name needs more than a line on a phone. */
export const LONG_DONOR_NAME = 'Maria da Conceição Aparecida de Albuquerque Magalhães Cavalcanti Bittencourt'
const LONG_NAME_INDEX = 4
// A campaign of this year: pre-candidates collect from mid-May of an election year.
const SEED_NEWEST = Date.UTC(2026, 7, 14, 21, 42)
const SEED_STEP_MINUTES = 13 * 60 + 37

function two(n: number): string {
  return String(n).padStart(2, '0')
}

function asciiFold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '')
}

/** The seeded list, newest first, identical on every start. */
export function seedDonations(): DonationRecord[] {
  const records: DonationRecord[] = []
  for (let i = 0; i < SEED_SIZE; i++) {
    const first = FIRST_NAMES[i % FIRST_NAMES.length] ?? 'João'
    const last = LAST_NAMES[(i * 7) % LAST_NAMES.length] ?? 'da Silva'
    const outcome = OUTCOMES[i % OUTCOMES.length] ?? { status: 'pago', metodo: 'cartao', error: null }
    const when = new Date(SEED_NEWEST - i * SEED_STEP_MINUTES * 60_000)
    const base = String(100_000_000 + ((i * 7_919_123) % 900_000_000)).padStart(9, '0')
    const donator = i === LONG_NAME_INDEX ? LONG_DONOR_NAME : `${first} ${last}`
    const mailbox = asciiFold(donator)
      .toLowerCase()
      .replace(/[^a-z]+/g, '.')
    records.push({
      id: 1000 + SEED_SIZE - i,
      amount: formatReal(AMOUNTS[i % AMOUNTS.length] ?? 50),
      status: outcome.status,
      metodo: outcome.metodo,
      data: `${two(when.getUTCDate())}/${two(when.getUTCMonth() + 1)}/${when.getUTCFullYear()}`,
      hora: `${two(when.getUTCHours())}:${two(when.getUTCMinutes())}`,
      error: outcome.error,
      donator,
      cpf: formatCpf(withCheckDigits(base)),
      email: `${mailbox}${i}@exemplo.com.br`,
      telefone: formatPhone(`11${String(987_650_000 + i * 1_357).slice(0, 9)}`),
    })
  }
  return records
}
