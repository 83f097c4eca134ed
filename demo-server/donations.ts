// The candidate's donation list: pages of it, and new donations dated on the campaign's clock.

import { formatCpf, onlyDigits } from './cpf.ts'
import { formatPhone, formatReal, type DonationMethod, type DonationRecord, type DonationStatus } from './data.ts'
import { bearerIsValid } from './auth.ts'
import { UNAUTHENTICATED, json, type Reply, type RequestInfo } from './http.ts'
import type { Context, Donor } from './state.ts'

/**
 * Fixes the time zone so the result does not depend on the machine's own, and the h23 cycle so
 * midnight reads 00, not 24.
 */
const SAO_PAULO_TIME = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** dd/mm/yyyy and HH:MM on the campaign's clock. */
export function saoPauloDateTime(when: Date): { data: string; hora: string } {
  // Parts are picked by type, so the locale's order and separators do not matter. For example,
  // 2024-01-01T01:30Z becomes 31/12/2023 and 22:30, three hours behind UTC.
  const parts: Record<string, string> = {}
  for (const part of SAO_PAULO_TIME.formatToParts(when)) parts[part.type] = part.value
  return {
    data: `${parts.day ?? '00'}/${parts.month ?? '00'}/${parts.year ?? '0000'}`,
    hora: `${parts.hour ?? '00'}:${parts.minute ?? '00'}`,
  }
}

export function donationsPage(ctx: Context, req: RequestInfo): Reply {
  if (!bearerIsValid(ctx, req.headers)) return UNAUTHENTICATED()
  const { donations } = ctx.state
  const { pageSize } = ctx.config
  const raw = req.url.searchParams.get('page') ?? ''
  // Text that is not plain digits becomes 0, which the next line turns into page 1, as it does
  // with numbers too large to be exact.
  const asked = /^\d+$/.test(raw) ? Number(raw) : 0
  const page = Number.isSafeInteger(asked) && asked >= 1 ? asked : 1
  // With a page size of 10, page 3 covers indexes 20 to 29. A start beyond the end yields an empty
  // list, not an error.
  const start = (page - 1) * pageSize
  return json(200, {
    donations: donations.slice(start, start + pageSize),
    count: donations.length,
    current_page: page,
    last_page: Math.max(1, Math.ceil(donations.length / pageSize)),
  })
}

/** Puts a new donation of the donor at the top of the list. */
export function addDonation(
  ctx: Context,
  donor: Donor,
  amount: number,
  status: DonationStatus,
  metodo: DonationMethod,
  error: string | null,
): DonationRecord {
  const record: DonationRecord = {
    id: ctx.state.nextId(),
    amount: formatReal(amount),
    status,
    metodo,
    ...saoPauloDateTime(ctx.config.now()),
    error,
    donator: donor.name,
    cpf: formatCpf(donor.cpf),
    email: donor.email,
    telefone: formatPhone(onlyDigits(donor.mobile)),
  }
  // Inserting at the front keeps the list newest first, the order in which donationsPage slices
  // it.
  ctx.state.donations.unshift(record)
  return record
}
