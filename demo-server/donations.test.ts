/*
 * Reads the donation list with a signed-in token and checks its paging and the format of its
 * records. The tests rely on the seed alone: they add no donations, so the count stays at
 * SEED_SIZE and the page numbers can be computed from it.
 */
import { describe, expect, it } from 'vitest'
import { SEED_SIZE } from './seed.ts'
import { PAGE_SIZE, list, obj, read, useDemoServer, type Json } from './test-support.ts'

const api = useDemoServer()

describe('donations list', () => {
  // Zero, missing, non-numeric and negative pages are not errors; they fall back to page 1.
  it.each(['?page=0', '', '?page=abc', '?page=-2'])('serves page 1 for "%s"', async (query) => {
    const token = await api.signIn()
    const asked = obj(await read(await api.getWithToken(`/api/candidate/donations${query}`, token)))
    const first = obj(await read(await api.getWithToken('/api/candidate/donations?page=1', token)))
    expect(asked.current_page).toBe(1)
    expect(asked.donations).toEqual(first.donations)
  })

  it('pages the seed newest first and answers [] beyond the end', async () => {
    const token = await api.signIn()
    const lastPage = Math.ceil(SEED_SIZE / PAGE_SIZE)
    const all: Json[] = []
    for (let page = 1; page <= lastPage; page++) {
      const answer = obj(await read(await api.getWithToken(`/api/candidate/donations?page=${page}`, token)))
      expect(answer).toMatchObject({ count: SEED_SIZE, current_page: page, last_page: lastPage })
      all.push(...list(answer.donations))
    }
    expect(all).toHaveLength(SEED_SIZE)
    const ids = all.map((d) => Number(d.id))
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
    // any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))

    const beyond = await read(await api.getWithToken(`/api/candidate/donations?page=${lastPage + 1}`, token))
    expect(beyond).toMatchObject({ donations: [], count: SEED_SIZE })

    // The seed must show every status and both methods, so that the app has a case of each to
    // display.
    expect(new Set(all.map((d) => d.status))).toEqual(new Set(['gerado', 'pago', 'erro', 'cc_error']))
    expect(new Set(all.map((d) => d.metodo))).toEqual(new Set(['cartao', 'boleto']))
    for (const record of all) {
      expect(record.amount).toMatch(/^R\$ \d{1,3}(\.\d{3})*,\d{2}$/)
      expect(record.data).toMatch(/^\d{2}\/\d{2}\/\d{4}$/)
      expect(record.hora).toMatch(/^\d{2}:\d{2}$/)
      expect(record.cpf).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/)
      const failed = record.status === 'erro' || record.status === 'cc_error'
      // The error text is tied to the status: the two failed ones carry a reason, the others null.
      if (failed) expect(record.error).toEqual(expect.any(String))
      else expect(record.error).toBeNull()
    }
  })
})
