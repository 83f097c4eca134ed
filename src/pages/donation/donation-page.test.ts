/*
 * Runs donationDetail on complete, partial and unusable input and compares the titles, labels and
 * values it produces. Sections are flattened to nested arrays first, which makes row order part of
 * what is compared.
 */
import { describe, expect, it } from 'vitest'
import { donationDetail } from './donation-page'

/**
 * Row keys are dropped here, so changing a key breaks none of these tests.
 */
const rowsOf = (donation: unknown) =>
  donationDetail(donation).sections.map((section) => [section.title, section.rows.map((row) => [row.label, row.value])])

describe('donation detail', () => {
  it('shows every field as received, with the error row between state and method', () => {
    const record = {
      id: 25,
      amount: 'R$ 50,00',
      status: 'cc_error',
      error: 'Cartão recusado',
      metodo: 'cartao',
      data: '01/02/2026',
      hora: '10:30',
      donator: '<img src=x onerror=alert(1)>',
      cpf: '123.456.789-09',
      email: 'a@b.c',
      telefone: 11999998888,
    }
    expect(donationDetail(record).title).toBe('Doação #25')
    // Markup in the name must come through unchanged as text, and the numeric phone becomes a
    // string.
    expect(rowsOf(record)).toEqual([
      [
        'Doação',
        [
          ['Valor', 'R$ 50,00'],
          ['Situação', 'Erro ao processar'],
          [null, 'Cartão recusado'],
          ['Forma de Pagamento', 'Cartão de Crédito'],
          ['Data', '01/02/2026 10:30'],
        ],
      ],
      [
        'Doador',
        [
          ['Nome', '<img src=x onerror=alert(1)>'],
          ['CPF', '123.456.789-09'],
          ['E-mail', 'a@b.c'],
          ['Fone', '11999998888'],
        ],
      ],
    ])
  })

  // An object has no displayable text, so it counts as no error, just like an empty string.
  it.each([[''], [null], [undefined], [{ nested: true }]])('has no error row for error %s', (error) => {
    const labels = donationDetail({ id: 1, error }).sections[0]?.rows.map((row) => row.label)
    expect(labels).toEqual(['Valor', 'Situação', 'Forma de Pagamento', 'Data'])
  })

  it('shows absent values empty and a date without time followed by one blank', () => {
    expect(rowsOf({ data: '01/02/2026' })[0]).toEqual([
      'Doação',
      [
        ['Valor', ''],
        ['Situação', ''],
        ['Forma de Pagamento', ''],
        ['Data', '01/02/2026 '],
      ],
    ])
    // A plain string is no record, so the id reads as empty.
    expect(donationDetail('not a record').title).toBe('Doação #')
  })
})
