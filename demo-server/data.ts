// Seed data and fixed demo cases of the stand-in backend. Every credential here is a demo
// value for local use and the browser tests; none belongs to any real system.

import { formatCpf, withCheckDigits } from './cpf.ts'

/** Demo value: the OAuth client the app is built with. */
export const DEMO_CLIENT_ID = 4
/** Demo value: 40 letters and digits, matching the app's development settings. */
export const DEMO_CLIENT_SECRET = 'demoDemoDemoDemoDemoDemoDemoDemo12345678'
/** Demo value: the pass phrase every payment request carries. */
export const DEMO_PAYMENT_PASSWORD = 'Dem0#Pay'
/** Demo value: the candidate's sign-in (CPF compared by its digits only). */
export const DEMO_USERNAME_DIGITS = '52998224725'
/** Demo value. */
export const DEMO_PASSWORD = 'Senha@Demo1'

// The app's amount bounds, repeated on purpose: the stand-in backend must not import the app.
export const MIN_AMOUNT = 5
export const MAX_AMOUNT = 1064.1

export type DonationStatus = 'gerado' | 'pago' | 'erro' | 'cc_error'
export type DonationMethod = 'cartao' | 'boleto'

export interface DonationRecord {
  id: number
  amount: string
  status: DonationStatus
  metodo: DonationMethod
  data: string
  hora: string
  error: string | null
  donator: string
  cpf: string
  email: string
  telefone: string
}

export interface Candidate {
  id: number
  name: string
  image: string
  position: string
  cpf: string
}

function initialsPicture(initials: string, colour: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<circle cx="48" cy="48" r="48" fill="${colour}"/>` +
    '<text x="48" y="60" font-family="sans-serif" font-size="36" font-weight="bold" ' +
    `fill="#ffffff" text-anchor="middle">${initials}</text></svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`
}

// An inline picture, so the app's menu shows one without reaching any other host.
export const CANDIDATE: Candidate = {
  id: 1,
  name: 'Maria Aparecida dos Santos',
  image: initialsPicture('MA', '#2e7d5b'),
  position: 'Pré-candidata a Deputada Estadual',
  cpf: formatCpf(DEMO_USERNAME_DIGITS),
}

/**
 * Donor CPFs with a fixed compliance decision (all with valid check digits). Any other valid
 * CPF passes at the second compliance poll after its save.
 */
export const CPF_PASSES_AT_ONCE = withCheckDigits('390533447')
export const CPF_REFUSED_EXPOSED_PERSON = withCheckDigits('258147369')
export const CPF_REFUSED_SOCIAL_PROGRAMME = withCheckDigits('864213579')
export const CPF_NEVER_DECIDES = withCheckDigits('502617384')

export type ComplianceAnswer = Readonly<Record<string, string | number>>

export const COMPLIANCE_PENDING: ComplianceAnswer = { compliance: 0 }
export const COMPLIANCE_PASSED: ComplianceAnswer = { compliance: 1, code: '01' }

/** Answers that do not depend on how often the donor was polled. */
export const FIXED_COMPLIANCE: Readonly<Record<string, ComplianceAnswer>> = {
  [CPF_PASSES_AT_ONCE]: COMPLIANCE_PASSED,
  [CPF_REFUSED_EXPOSED_PERSON]: {
    compliance: 0,
    code: '03',
    msg: 'Doador com restrição no cadastro de pessoas politicamente expostas.',
  },
  [CPF_REFUSED_SOCIAL_PROGRAMME]: {
    compliance: 0,
    code: '05',
    msg: 'Doador consta como beneficiário de programa social.',
  },
  [CPF_NEVER_DECIDES]: COMPLIANCE_PENDING,
}

/** Card numbers the demo card processor refuses, with the reason it gives. */
export const REFUSED_CARDS: Readonly<Record<string, string>> = {
  '4000000000000002': 'Cartão recusado pela operadora.',
  '4000000000000069': 'Cartão expirado.',
}

// The postal codes live with their lookup.
export { CEPS, type CepEntry } from './cep.ts'

/** Money as the backend writes it: "R$ 1.234,56". */
export function formatReal(amount: number): string {
  const cents = Math.round(amount * 100)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const reais = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')
  return `${sign}R$ ${reais},${String(abs % 100).padStart(2, '0')}`
}

/** (11) 98765-4321 for 11 digits, (11) 3456-7890 for 10; anything else as given. */
export function formatPhone(digits: string): string {
  const match = /^(\d{2})(\d{4,5})(\d{4})$/.exec(digits)
  return match ? `(${match[1]}) ${match[2]}-${match[3]}` : digits
}
