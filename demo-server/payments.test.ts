/*
 * Checks payments end to end: a donor is saved, a payment is posted, and the answer is compared
 * with the donation that the list then shows. Slips, card charges, refused cards and invalid
 * requests are covered first, then repeats under an Idempotency-Key. Donation ids and counts are
 * measured against SEED_SIZE, which is how a test tells that a payment was recorded once, or not
 * at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SEED_SIZE } from './seed.ts'
import { saoPauloDateTime } from './donations.ts'
import { DEFAULT_CPF, donor, list, obj, payment, read, useDemoServer } from './test-support.ts'

const api = useDemoServer()

describe('payments', () => {
  // A payment for an unsaved donor gets 422. The markup in the name is there for the slip page's
  // escaping check.
  beforeEach(async () => {
    await api.post('/api/save/donator', donor(DEFAULT_CPF, { name: 'Beatriz <b>Conceição</b>' }))
  })

  it('creates a pending slip whose address follows the Host header, and serves its page', async () => {
    // 1064.1 is the highest amount accepted; 1064.11 is refused further down.
    const body = payment({ type: 'boleto', amount: 1064.1 })
    // A slip needs no card: takePayment answers the 'boleto' branch before it checks any card
    // field.
    for (const key of ['name', 'number', 'cvv', 'date']) delete body[key]
    const response = await api.post('/api/payment/donation_mobile', body)
    expect(response.status).toBe(200)
    const { url } = obj(await read(response))
    if (typeof url !== 'string') throw new Error('no slip address')
    expect(url).toMatch(new RegExp(`^${api.base}/boleto/\\d+$`))

    const [newest] = await api.firstPage()
    expect(newest).toMatchObject({
      amount: 'R$ 1.064,10',
      status: 'gerado',
      metodo: 'boleto',
      error: null,
      donator: 'Beatriz <b>Conceição</b>',
      cpf: '123.456.789-09',
      email: 'beatriz@exemplo.com.br',
      telefone: '(11) 98765-4321',
    })
    expect(url).toBe(`${api.base}/boleto/${String(newest?.id)}`)

    // Fetches the address exactly as the payment returned it, which shows that it can be reached.
    const page = await fetch(url)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    const text = await page.text()
    expect(text).toContain('<html lang="pt-BR">')
    expect(text).toContain('R$ 1.064,10')
    expect(text).toContain('Beatriz &#60;b&#62;Conceição&#60;/b&#62;')
    expect(text).not.toContain('<b>')
    // The slip's payment line: 47 digits in fixed groups.
    expect(text).toMatch(/\d{5}\.\d{5} \d{5}\.\d{6} \d{5}\.\d{6} \d \d{14}/)
  })

  it('dates new donations on the São Paulo clock', () => {
    // São Paulo is three hours behind UTC, so 02:30 on 2 January is still 23:30 on the 1st.
    expect(saoPauloDateTime(new Date('2026-01-02T02:30:00Z'))).toEqual({ data: '01/01/2026', hora: '23:30' })
  })

  it('answers 404 for an unknown slip', async () => {
    expect((await api.fetch(`/boleto/999999`)).status).toBe(404)
  })

  it('charges a card and lists the paid donation without echoing the card', async () => {
    const response = await api.post('/api/payment/donation_mobile', payment({ amount: 5 }))
    expect(response.status).toBe(200)
    expect(await response.text()).toBe('{"success":true}')
    const [newest] = await api.firstPage()
    expect(newest).toMatchObject({ amount: 'R$ 5,00', status: 'pago', metodo: 'cartao', error: null })
    // Searches the whole record as text, so card digits in any field would fail the test.
    expect(JSON.stringify(newest)).not.toContain('4111')
  })

  // A refused charge still leaves a donation: the handler records it with the refusal text before
  // it answers 402.
  it.each([
    ['4000000000000002', 'Cartão recusado pela operadora.'],
    ['4000000000000069', 'Cartão expirado.'],
  ])('refuses card %s with 402 and lists a cc_error donation', async (number, msg) => {
    const response = await api.post('/api/payment/donation_mobile', payment({ number }))
    expect(response.status).toBe(402)
    const text = await response.text()
    expect(JSON.parse(text)).toEqual({ msg })
    expect(text).not.toContain(number)
    const [newest] = await api.firstPage()
    expect(newest).toMatchObject({ status: 'cc_error', metodo: 'cartao', error: msg })
  })

  // The last row fixes the order of checks: a malformed card gets 422 even when its number is on
  // the refused list. An undefined password is left out of the JSON.
  it.each([
    ['a wrong pass phrase', { password: 'wrong' }, 403, 'Acesso negado.'],
    ['no pass phrase', { password: undefined }, 403, 'Acesso negado.'],
    ['an amount below 5', { amount: 4.99 }, 422, 'Valor inválido.'],
    ['an amount above 1064.10', { amount: 1064.11 }, 422, 'Valor inválido.'],
    ['an amount as text', { amount: '50' }, 422, 'Valor inválido.'],
    ['a two-digit CVV', { cvv: '12' }, 422, 'Dados do cartão inválidos.'],
    ['a number with blanks', { number: '4111 1111 1111 1111' }, 422, 'Dados do cartão inválidos.'],
    ['month 13', { date: '13/2030' }, 422, 'Dados do cartão inválidos.'],
    ['no holder', { name: '' }, 422, 'Dados do cartão inválidos.'],
    ['a malformed refused card', { number: '4000000000000002', cvv: '1' }, 422, 'Dados do cartão inválidos.'],
  ])('refuses a payment with %s', async (_label, overrides, status, msg) => {
    const response = await api.post('/api/payment/donation_mobile', payment(overrides))
    expect(response.status).toBe(status)
    expect(await read(response)).toEqual({ msg })
    const [newest] = await api.firstPage()
    // The newest id is still the last seeded one, so a rejected request records nothing.
    expect(newest?.id).toBe(1000 + SEED_SIZE)
  })
})

describe('a payment sent again with its Idempotency-Key', () => {
  beforeEach(async () => {
    await api.post('/api/save/donator', donor(DEFAULT_CPF))
  })

  // Reads the control endpoint for a count of all donations, not just one page.
  const donations = async () => list(await read(await api.fetch('/__control/donations')))

  it.each([
    ['a card', payment(), 200],
    ['a bank slip', payment({ type: 'boleto' }), 200],
    ['a refused card', payment({ number: '4000000000000002' }), 402],
  ])('%s gets the first answer again and is made once', async (_, body, status) => {
    const first = await api.post('/api/payment/donation_mobile', body, { 'Idempotency-Key': 'k-1' })
    const firstText = await first.text()
    // The app's attempt after an unknown outcome may carry a corrected card: the first answer stands.
    const again = await api.post(
      '/api/payment/donation_mobile',
      { ...body, number: '5555555555554444', amount: 99 },
      {
        'Idempotency-Key': 'k-1',
      },
    )
    // For the refused card, the repeat carries another number and would be judged afresh if
    // handled; 402 again shows that the stored answer was used.
    expect([first.status, again.status]).toEqual([status, status])
    expect(await again.text()).toBe(firstText)
    expect((await donations()).length).toBe(SEED_SIZE + 1)
  })

  it('another key, or none, is another payment', async () => {
    await api.post('/api/payment/donation_mobile', payment(), { 'Idempotency-Key': 'k-1' })
    await api.post('/api/payment/donation_mobile', payment(), { 'Idempotency-Key': 'k-2' })
    await api.post('/api/payment/donation_mobile', payment())
    await api.post('/api/payment/donation_mobile', payment())
    // All four count: two different keys, and two requests without a key, which are never matched
    // to each other.
    expect((await donations()).length).toBe(SEED_SIZE + 4)
  })

  it('forgets its keys on reset', async () => {
    await api.post('/api/payment/donation_mobile', payment(), { 'Idempotency-Key': 'k-1' })
    await api.post('/__control/reset', {})
    await api.post('/api/save/donator', donor(DEFAULT_CPF))
    expect((await api.post('/api/payment/donation_mobile', payment(), { 'Idempotency-Key': 'k-1' })).status).toBe(200)
    // The count is the real proof. A remembered key would also answer 200, but would add nothing
    // and leave SEED_SIZE.
    expect((await donations()).length).toBe(SEED_SIZE + 1)
  })
})
