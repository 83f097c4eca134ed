/*
 * Drives the demo server over real HTTP on a loopback port and checks the status, headers and body
 * of its answers. One server instance serves the whole run, so a reset request before each test
 * restores its state, and tests may assume the 40 seeded donations with ids 1001 to 1040. Small
 * builders produce valid sign-in, donor and payment bodies, and a test overrides just the field it
 * is about. Answers pass through narrowing helpers that throw on the wrong shape. Results of a
 * payment are read back through the donations list, which needs a fresh sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { withCheckDigits } from './cpf.ts'
import {
  CANDIDATE,
  CPF_NEVER_DECIDES,
  CPF_PASSES_AT_ONCE,
  CPF_REFUSED_EXPOSED_PERSON,
  CPF_REFUSED_SOCIAL_PROGRAMME,
  DEMO_CLIENT_SECRET,
  DEMO_PAYMENT_PASSWORD,
  SEED_SIZE,
} from './data.ts'
import {
  HTML_ERROR_BODY,
  HUGE_BODY_BYTES,
  MARKUP,
  createDemoServer,
  isLoopbackAddress,
  saoPauloDateTime,
  type DemoServer,
} from './server.ts'

/**
 * Handed to the server as its page size, so the page arithmetic here and there agrees: 40 seeded
 * donations make 4 full pages.
 */
const PAGE_SIZE = 10
/**
 * Bare digits with correct check digits; the donor save refuses the masked form of the same
 * number.
 */
const DEFAULT_CPF = '12345678909'
/**
 * The same CPF as 52998224725 with its mask; sign-in, donor and candidate checks are exercised
 * with this form.
 */
const CANDIDATE_AS_TYPED = '529.982.247-25'

let server: DemoServer
let base = ''

// Port 0 lets the system pick a free port, so the base address can be built only after listen()
// has resolved with the real one.
beforeAll(async () => {
  server = createDemoServer({ port: 0, pageSize: PAGE_SIZE })
  const { port } = await server.listen()
  base = `http://127.0.0.1:${port}`
})

afterAll(async () => {
  await server.close()
})

// Donations, poll counts, faults and the request log live in the shared server. Without this
// reset, a payment made in one test would change the newest donation seen by the next.
beforeEach(async () => {
  await fetch(`${base}/__control/reset`, { method: 'POST' })
})

type Json = Record<string, unknown>

/**
 * The declared unknown type keeps the parsed JSON from spreading as any; callers must narrow it
 * with obj or list.
 */
async function read(response: Response): Promise<unknown> {
  const value: unknown = await response.json()
  return value
}

/**
 * Null and arrays also have typeof 'object', hence the two extra checks. The rebuilt copy keeps
 * the order of ordinary text keys, on which the request log test relies.
 */
function obj(value: unknown): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a JSON object')
  return Object.fromEntries(Object.entries(value))
}

function list(value: unknown): Json[] {
  if (!Array.isArray(value)) throw new Error('not a JSON array')
  return value.map(obj)
}

/**
 * A string body goes out untouched, which allows a body that is not JSON. Other bodies are
 * stringified, and that drops keys whose value is undefined: an override of undefined therefore
 * sends no such field. Given headers are spread last and can replace the content type.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

/**
 * client_id has to stay a number, since the text '4' is refused as an unknown client.
 */
function credentials(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    client_id: 4,
    grant_type: 'password',
    client_secret: DEMO_CLIENT_SECRET,
    username: CANDIDATE_AS_TYPED,
    password: 'Senha@Demo1',
    ...overrides,
  }
}

/**
 * Throws when no token comes back, so a broken sign-in shows up here and not as a puzzling 401 in
 * the calling test.
 */
async function signIn(): Promise<string> {
  const token = obj(await read(await post('/api/oauth/token', credentials()))).access_token
  if (typeof token !== 'string') throw new Error('sign-in gave no token')
  return token
}

function getWithToken(path: string, token: string): Promise<Response> {
  return fetch(`${base}${path}`, { headers: { Authorization: `Bearer ${token}` } })
}

/**
 * The donor CPF is bare while the candidate CPF is masked; the server accepts this mix and refuses
 * a masked donor CPF.
 */
function donor(cpf: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Beatriz Conceição',
    cpf_donator: cpf,
    email: 'beatriz@exemplo.com.br',
    mobile: '11987654321',
    address_cep: '01310-100',
    address_state: 'SP',
    address_city: 'São Paulo',
    address_street: 'Avenida Paulista',
    address_neighborhood: 'Bela Vista',
    address_number: '1000',
    address_comp: '',
    method_id: null,
    cpf_candidate: CANDIDATE_AS_TYPED,
    ...overrides,
  }
}

/**
 * The password here is the payment pass phrase, not the candidate's sign-in password. The default
 * card is one that gets charged; other card numbers trigger refusals.
 */
function payment(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    cpf_donator: DEFAULT_CPF,
    cpf_candidate: CANDIDATE_AS_TYPED,
    amount: 50,
    type: 'cartao',
    name: 'BEATRIZ C',
    number: '4111111111111111',
    cvv: '123',
    date: '05/2030',
    password: DEMO_PAYMENT_PASSWORD,
    ...overrides,
  }
}

/**
 * Signs in anew on each call, so it works after a reset but also adds two requests to the server's
 * log. The newest donation is the first element.
 */
async function firstPage(): Promise<Json[]> {
  const answer = obj(await read(await getWithToken('/api/candidate/donations?page=1', await signIn())))
  return list(answer.donations)
}

describe('sign-in', () => {
  it.each([
    ['the masked CPF', CANDIDATE_AS_TYPED],
    ['the bare CPF', '52998224725'],
  ])('accepts %s as user name', async (_label, username) => {
    const response = await post('/api/oauth/token', credentials({ username }))
    expect(response.status).toBe(200)
    const answer = obj(await read(response))
    expect(answer).toMatchObject({ token_type: 'Bearer', expires_in: 3600 })
    expect(answer.access_token).toMatch(/^\S{20,}$/)
    expect(answer.refresh_token).toMatch(/^\S{20,}$/)
  })

  // The operands run one after the other, so the second token is requested while the first is
  // still valid.
  it('issues a different token each time', async () => {
    expect(await signIn()).not.toBe(await signIn())
  })

  // A wrong password and an unknown user share this body, so the answer does not tell which of the
  // two was wrong.
  const invalidGrant = {
    error: 'invalid_grant',
    error_description: 'The user credentials were incorrect.',
    message: 'The user credentials were incorrect.',
  }
  const invalidClient = { error: 'invalid_client', message: 'Client authentication failed' }

  // Client failures give 401, while user and grant type failures give 400. Each row spoils one
  // field of otherwise valid credentials, so the refusal can be put down to that field.
  it.each([
    ['wrong password', { password: 'Tarvela' }, 400, invalidGrant],
    ['unknown user', { username: '111.444.777-35' }, 400, invalidGrant],
    ['wrong client secret', { client_secret: 'x'.repeat(40) }, 401, invalidClient],
    ['client id as text', { client_id: '4' }, 401, invalidClient],
    ['other grant type', { grant_type: 'client_credentials' }, 400, { error: 'unsupported_grant_type' }],
  ])('refuses a %s', async (_label, overrides, status, body) => {
    const response = await post('/api/oauth/token', credentials(overrides))
    expect(response.status).toBe(status)
    expect(await read(response)).toEqual(body)
  })

  it('refuses a body that is not JSON', async () => {
    // Passed as a string, so post sends it as is, and the third argument replaces the JSON content
    // type.
    const response = await post('/api/oauth/token', 'username=52998224725&password=Senha%40Demo1', {
      'Content-Type': 'application/x-www-form-urlencoded',
    })
    expect(response.status).toBe(400)
  })
})

describe('me', () => {
  it('answers the candidate for a valid token', async () => {
    const response = await getWithToken('/api/me', await signIn())
    expect(response.status).toBe(200)
    const candidate = obj(obj(await read(response)).candidate)
    expect(candidate).toMatchObject({
      name: 'Maria Aparecida dos Santos',
      position: 'Pré-candidata a Deputada Estadual',
      cpf: '529.982.247-25',
    })
    expect(candidate.image).toMatch(/^data:image\/svg\+xml;base64,[A-Za-z0-9+/=]+$/)
  })

  // The last row sends a bare value without the scheme word; it must fail just as an unknown token
  // does.
  it.each([
    ['no header', {}],
    ['an unknown token', { Authorization: 'Bearer abc' }],
    ['no "Bearer " prefix', { Authorization: 'abc' }],
  ])('answers 401 for %s', async (_label, headers) => {
    const response = await fetch(`${base}/api/me`, { headers })
    expect(response.status).toBe(401)
    expect(await read(response)).toEqual({ message: 'Unauthenticated.' })
  })

  // The first 200 proves that the token worked before it expired, and the last one that expiry
  // hits issued tokens without blocking new sign-ins.
  it('answers 401 once tokens are expired, for me and the list', async () => {
    const token = await signIn()
    expect((await getWithToken('/api/me', token)).status).toBe(200)
    await post('/__control/expire-tokens', {})
    expect((await getWithToken('/api/me', token)).status).toBe(401)
    expect((await getWithToken('/api/candidate/donations?page=1', token)).status).toBe(401)
    expect((await getWithToken('/api/me', await signIn())).status).toBe(200)
  })
})

describe('donations list', () => {
  // Zero, an absent page, text and a negative number all fall back to page 1, and current_page
  // reports the page served, not the one asked for.
  it.each(['?page=0', '', '?page=abc', '?page=-2'])('serves page 1 for "%s"', async (query) => {
    const token = await signIn()
    const asked = obj(await read(await getWithToken(`/api/candidate/donations${query}`, token)))
    const first = obj(await read(await getWithToken('/api/candidate/donations?page=1', token)))
    expect(asked.current_page).toBe(1)
    expect(asked.donations).toEqual(first.donations)
  })

  it('pages the seed newest first and answers [] beyond the end', async () => {
    const token = await signIn()
    // With 40 donations and 10 to a page this is 4, so the loop reads pages 1 to 4 and the request
    // after it asks for page 5.
    const lastPage = Math.ceil(SEED_SIZE / PAGE_SIZE)
    const all: Json[] = []
    for (let page = 1; page <= lastPage; page++) {
      const answer = obj(await read(await getWithToken(`/api/candidate/donations?page=${page}`, token)))
      expect(answer).toMatchObject({ count: SEED_SIZE, current_page: page, last_page: lastPage })
      all.push(...list(answer.donations))
    }
    expect(all).toHaveLength(SEED_SIZE)
    const ids = all.map((d) => Number(d.id))
    // The ids are copied before sorting because sort works in place; sorting the array itself
    // would make the comparison pass for any order. Equality with the descending copy also catches
    // pages served in the wrong order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))

    // A page past the end is still a normal answer with the full count, not an error.
    const beyond = await read(await getWithToken(`/api/candidate/donations?page=${lastPage + 1}`, token))
    expect(beyond).toMatchObject({ donations: [], count: SEED_SIZE })

    // Sets ignore repeats, so this demands that each state occurs at least once and that no
    // unexpected one does.
    expect(new Set(all.map((d) => d.status))).toEqual(new Set(['gerado', 'pago', 'erro', 'cc_error']))
    expect(new Set(all.map((d) => d.metodo))).toEqual(new Set(['cartao', 'boleto']))
    for (const record of all) {
      // Groups of three digits are split by dots and the cents follow a comma: 1064.1 appears as
      // R$ 1.064,10.
      expect(record.amount).toMatch(/^R\$ \d{1,3}(\.\d{3})*,\d{2}$/)
      expect(record.data).toMatch(/^\d{2}\/\d{2}\/\d{4}$/)
      expect(record.hora).toMatch(/^\d{2}:\d{2}$/)
      expect(record.cpf).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/)
      // The error text and the state go together: a failed donation carries a string, and a
      // pending or paid one carries null.
      const failed = record.status === 'erro' || record.status === 'cc_error'
      if (failed) expect(record.error).toEqual(expect.any(String))
      else expect(record.error).toBeNull()
    }
  })
})

describe('donor save and compliance', () => {
  // This is both the answer while polling should go on and the answer for an unsaved donor. A
  // refusal has compliance 0 too, and is told apart by its code and msg.
  const pending = { compliance: 0 }
  const passed = { compliance: 1, code: '01' }

  // The third column lists the expected answers of successive polls, in order. The default CPF
  // gives pending, then passed, and stays passed on the third poll.
  it.each([
    ['any other valid CPF passes at the 2nd poll', DEFAULT_CPF, [pending, passed, passed]],
    ['passes at the 1st poll', CPF_PASSES_AT_ONCE, [passed]],
    [
      'refused with code 03',
      CPF_REFUSED_EXPOSED_PERSON,
      [{ compliance: 0, code: '03', msg: 'Doador com restrição no cadastro de pessoas politicamente expostas.' }],
    ],
    [
      'refused with code 05',
      CPF_REFUSED_SOCIAL_PROGRAMME,
      [{ compliance: 0, code: '05', msg: 'Doador consta como beneficiário de programa social.' }],
    ],
    ['never decides', CPF_NEVER_DECIDES, [pending, pending, pending, pending]],
  ])('%s', async (_label, cpf, answers) => {
    // The save must come first, since polls for a donor that was not saved stay undecided.
    expect(await read(await post('/api/save/donator', donor(cpf)))).toEqual({ success: true })
    for (const expected of answers) {
      expect(await read(await post('/api/compliance', donor(cpf)))).toEqual(expected)
    }
  })

  // Two polls after the first save reach the decision. Saving the same CPF again starts the count
  // over, so the next poll is pending once more.
  it('answers "no decision" for a donor not saved, and counts polls again after a new save', async () => {
    expect(await read(await post('/api/compliance', donor(DEFAULT_CPF)))).toEqual(pending)
    await post('/api/save/donator', donor(DEFAULT_CPF))
    await post('/api/compliance', donor(DEFAULT_CPF))
    expect(await read(await post('/api/compliance', donor(DEFAULT_CPF)))).toEqual(passed)
    await post('/api/save/donator', donor(DEFAULT_CPF))
    expect(await read(await post('/api/compliance', donor(DEFAULT_CPF)))).toEqual(pending)
  })

  // The repeated digits satisfy the check digit arithmetic and need a rule of their own. The other
  // candidate's CPF is well formed, so that row tests the match with the candidate, not the
  // format. The undefined value leaves the field out of the JSON.
  it.each([
    ['wrong check digits', { cpf_donator: '12345678900' }, 'CPF do doador inválido.'],
    ['a masked CPF', { cpf_donator: '123.456.789-09' }, 'CPF do doador inválido.'],
    ['repeated digits', { cpf_donator: '11111111111' }, 'CPF do doador inválido.'],
    ['another candidate', { cpf_candidate: withCheckDigits('111444777') }, 'Pré-candidato(a) não encontrado(a).'],
    ['no candidate', { cpf_candidate: undefined }, 'Pré-candidato(a) não encontrado(a).'],
  ])('refuses to save a donor with %s', async (_label, overrides, msg) => {
    const response = await post('/api/save/donator', donor(DEFAULT_CPF, overrides))
    expect(response.status).toBe(422)
    expect(await read(response)).toEqual({ msg })
  })
})

describe('payments', () => {
  // Runs after the outer reset, which would otherwise wipe the saved donor. The name holds markup
  // so that the slip page has something to escape.
  beforeEach(async () => {
    await post('/api/save/donator', donor(DEFAULT_CPF, { name: 'Beatriz <b>Conceição</b>' }))
  })

  it('creates a pending slip whose address follows the Host header, and serves its page', async () => {
    const body = payment({ type: 'boleto', amount: 1064.1 })
    // A slip payment carries no card data, so these fields are removed to show that they are not
    // required.
    for (const key of ['name', 'number', 'cvv', 'date']) delete body[key]
    const response = await post('/api/payment/donation_mobile', body)
    expect(response.status).toBe(200)
    const { url } = obj(await read(response))
    if (typeof url !== 'string') throw new Error('no slip address')
    // The base address includes the port picked at start, so the slip address has to be built from
    // the request and not from a fixed setting.
    expect(url).toMatch(new RegExp(`^${base}/boleto/\\d+$`))

    // The payment body has no e-mail or phone, so those values in the list come from the donor
    // saved before, matched by CPF. The list shows CPF and phone with their masks.
    const [newest] = await firstPage()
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
    // Ties the returned address to the id of the donation just listed.
    expect(url).toBe(`${base}/boleto/${String(newest?.id)}`)

    const page = await fetch(url)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    const text = await page.text()
    expect(text).toContain('<html lang="pt-BR">')
    expect(text).toContain('R$ 1.064,10')
    // The list returns the name raw, as JSON data, while the HTML page turns its angle brackets
    // into the numeric entities 60 and 62.
    expect(text).toContain('Beatriz &#60;b&#62;Conceição&#60;/b&#62;')
    expect(text).not.toContain('<b>')
    // Three fields with a dot inside, one check digit, then 14 digits, 47 in all. For this amount
    // the last group is 00000000106410.
    expect(text).toMatch(/\d{5}\.\d{5} \d{5}\.\d{6} \d{5}\.\d{6} \d \d{14}/)
  })

  // São Paulo is three hours behind UTC on this date, so 02:30 falls on the evening before; the
  // chosen moment also crosses a month and a year.
  it('dates new donations on the São Paulo clock', () => {
    expect(saoPauloDateTime(new Date('2026-01-02T02:30:00Z'))).toEqual({ data: '01/01/2026', hora: '23:30' })
  })

  it('answers 404 for an unknown slip', async () => {
    expect((await fetch(`${base}/boleto/999999`)).status).toBe(404)
  })

  // The amount of 5 is the lowest accepted. The body is compared as text, so an additional field
  // would fail the test.
  it('charges a card and lists the paid donation without echoing the card', async () => {
    const response = await post('/api/payment/donation_mobile', payment({ amount: 5 }))
    expect(response.status).toBe(200)
    expect(await response.text()).toBe('{"success":true}')
    const [newest] = await firstPage()
    expect(newest).toMatchObject({ amount: 'R$ 5,00', status: 'pago', metodo: 'cartao', error: null })
    expect(JSON.stringify(newest)).not.toContain('4111')
  })

  // A refused card still leaves a record: the answer is 402, and a cc_error donation with the same
  // message heads the list.
  it.each([
    ['4000000000000002', 'Cartão recusado pela operadora.'],
    ['4000000000000069', 'Cartão expirado.'],
  ])('refuses card %s with 402 and lists a cc_error donation', async (number, msg) => {
    const response = await post('/api/payment/donation_mobile', payment({ number }))
    expect(response.status).toBe(402)
    const text = await response.text()
    expect(JSON.parse(text)).toEqual({ msg })
    expect(text).not.toContain(number)
    const [newest] = await firstPage()
    expect(newest).toMatchObject({ status: 'cc_error', metodo: 'cartao', error: msg })
  })

  // The amounts lie one cent outside the accepted range of 5 to 1064.10. The last row has a card
  // number that would be refused with 402, but its bad CVV gives 422, so the format is checked
  // before the charge.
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
    const response = await post('/api/payment/donation_mobile', payment(overrides))
    expect(response.status).toBe(status)
    expect(await read(response)).toEqual({ msg })
    const [newest] = await firstPage()
    // The newest id is still 1040, the first of the seed, which proves that no donation was
    // recorded.
    expect(newest?.id).toBe(1000 + SEED_SIZE)
  })
})

describe('CEP lookup', () => {
  // A CEP may cover a whole town and then has an empty street and district. A well-formed but
  // unknown CEP answers 200 with erro as the text 'true', so callers can't rely on the status.
  it.each([
    [
      '01310100',
      {
        cep: '01310-100',
        logradouro: 'Avenida Paulista',
        complemento: '',
        bairro: 'Bela Vista',
        localidade: 'São Paulo',
        uf: 'SP',
      },
    ],
    ['23970000', { cep: '23970-000', logradouro: '', complemento: '', bairro: '', localidade: 'Paraty', uf: 'RJ' }],
    ['99999999', { erro: 'true' }],
  ])('answers %s', async (cep, expected) => {
    const response = await fetch(`${base}/cep/ws/${cep}/json`)
    expect(response.status).toBe(200)
    expect(await read(response)).toEqual(expected)
  })

  // Seven digits, nine digits and letters are malformed, and unlike an unknown CEP they get an
  // error page that is not JSON.
  it.each(['0131010', '013101000', 'abcdefgh'])('answers 400 in HTML for "%s"', async (cep) => {
    const response = await fetch(`${base}/cep/ws/${cep}/json`)
    expect(response.status).toBe(400)
    expect(response.headers.get('content-type')).toMatch(/^text\/html/)
  })
})

describe('CORS and unknown paths', () => {
  // The preflight echoes the asking origin. The second origin shows that more than one is allowed.
  it('answers the preflight of an allowed origin and marks its answers', async () => {
    const preflight = await fetch(`${base}/api/candidate/donations?page=1`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS')
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type, Authorization, Accept')

    // The wrong password makes this an error answer. It needs the CORS header as well, or a
    // browser would hide the error body from the page.
    const refused = await post('/api/oauth/token', credentials({ password: 'x' }), { Origin: 'http://127.0.0.1:4173' })
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173')
  })

  it('gives no CORS headers to another origin', async () => {
    const preflight = await fetch(`${base}/api/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://example.com', 'Access-Control-Request-Method': 'GET' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
    // This host begins with localhost yet is another site, so matching origins by prefix would
    // wrongly let it through.
    const plain = await fetch(`${base}/api/me`, { headers: { Origin: 'http://localhost.example.com' } })
    expect(plain.headers.get('access-control-allow-origin')).toBeNull()
  })

  it.each(['/api/nothing', '/', '/api/', '/__control/nothing'])('answers 404 for %s', async (path) => {
    const response = await fetch(`${base}${path}`)
    expect(response.status).toBe(404)
    expect(await read(response)).toEqual({ message: 'Not found.' })
  })
})

describe('test controls', () => {
  // Checks that the fault was accepted; otherwise a rejected fault would look like a server that
  // ignores faults.
  async function setFault(fault: Record<string, unknown>): Promise<void> {
    const response = await post('/__control/fault', fault)
    expect(response.status).toBe(200)
  }

  // The columns are mode, path, further fault settings, then the expected status and exact body.
  // An html-error without a status answers 500, and with one uses the given value.
  it.each([
    ['html-error', 'me', {}, 500, HTML_ERROR_BODY],
    ['html-error', 'oauth/token', { status: 502 }, 502, HTML_ERROR_BODY],
    ['not-json', 'candidate/donations', {}, 200, 'OK<html>'],
    ['empty', 'compliance', {}, 200, ''],
    ['wrong-types', 'compliance', {}, 200, '{"compliance":{"x":1},"code":[3],"msg":7}'],
    ['wrong-types', 'cep', {}, 200, '{"logradouro":1,"bairro":2,"localidade":3,"uf":4}'],
    ['status', 'payment/donation_mobile', { status: 503, body: { msg: 'Fora do ar.' } }, 503, '{"msg":"Fora do ar."}'],
  ])('"%s" on %s spoils the answer until cleared', async (mode, path, extra, status, text) => {
    // Each entry is a function, so nothing is sent before the fault is set and each call makes a
    // new request, with its own sign-in where needed. The page query doesn't matter to the fault,
    // which is looked up by path alone.
    const requests: Record<string, () => Promise<Response>> = {
      me: async () => getWithToken('/api/me', await signIn()),
      'oauth/token': () => post('/api/oauth/token', credentials()),
      'candidate/donations': async () => getWithToken('/api/candidate/donations?page=3', await signIn()),
      compliance: () => post('/api/compliance', donor(DEFAULT_CPF)),
      cep: () => fetch(`${base}/cep/ws/01310100/json`),
      'payment/donation_mobile': () => post('/api/payment/donation_mobile', payment()),
    }
    const send = requests[path]
    if (send === undefined) throw new Error(`no request for ${path}`)
    await setFault({ path, mode, ...extra })
    // Two spoiled answers in a row show that a fault without a times value is not used up by the
    // first request.
    for (let i = 0; i < 2; i++) {
      const response = await send()
      expect(response.status).toBe(status)
      expect(await response.text()).toBe(text)
    }
    await fetch(`${base}/__control/fault`, { method: 'DELETE' })
    const healthy = await send()
    expect(await healthy.text()).not.toBe(text)
  })

  // No HTTP answer exists in this case, so fetch itself rejects. The fault path is given here in
  // its full form, with the /api/ prefix.
  it('"drop" closes the connection without an answer', async () => {
    await setFault({ path: '/api/save/donator', mode: 'drop' })
    await expect(post('/api/save/donator', donor(DEFAULT_CPF))).rejects.toThrow()
  })

  it('"huge" sends 1 MiB of JSON', async () => {
    await setFault({ path: 'me', mode: 'huge' })
    const response = await getWithToken('/api/me', await signIn())
    const text = await response.text()
    // Counts encoded bytes, not characters, since the constant is a size in bytes. The body must
    // also still parse as JSON.
    expect(Buffer.byteLength(text)).toBe(HUGE_BODY_BYTES)
    expect(JSON.parse(text)).toEqual({ padding: expect.any(String) })
  })

  it('"markup" keeps the shape and puts markup in the shown texts only', async () => {
    await setFault({ path: 'candidate/donations', mode: 'markup' })
    const [record] = await firstPage()
    expect(record?.donator).toContain(MARKUP)
    expect(record?.amount).toContain(MARKUP)
    // The newest seeded donation is a paid one. Its status keeps the plain value because programs
    // compare it, while name and amount are merely shown.
    expect(record?.status).toBe('pago')
    await setFault({ path: 'me', mode: 'markup' })
    const candidate = obj(obj(await read(await getWithToken('/api/me', await signIn()))).candidate)
    expect(candidate.name).toBe(`${CANDIDATE.name}${MARKUP}`)
  })

  // The preflight must not use up one of the two faulted requests. The fault belongs to the CEP
  // path as a whole, so a different code counts as the second, and the third request succeeds.
  it('applies a fault "times" requests, never to the preflight, and reset clears it', async () => {
    await setFault({ path: 'cep', mode: 'status', status: 500, times: 2 })
    const preflight = await fetch(`${base}/cep/ws/01310100/json`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    })
    expect(preflight.status).toBe(204)
    expect((await fetch(`${base}/cep/ws/01310100/json`)).status).toBe(500)
    expect((await fetch(`${base}/cep/ws/20040020/json`)).status).toBe(500)
    expect((await fetch(`${base}/cep/ws/01310100/json`)).status).toBe(200)

    await setFault({ path: 'compliance', mode: 'empty' })
    await post('/__control/reset', {})
    expect(await read(await post('/api/compliance', donor(DEFAULT_CPF)))).toEqual({ compliance: 0 })
  })

  // In turn: an unknown mode, an empty path, a status that is no HTTP status, and a count that
  // would never apply.
  it.each([
    [{ path: 'me', mode: 'explode' }],
    [{ path: '', mode: 'empty' }],
    [{ path: 'me', mode: 'status', status: 42 }],
    [{ path: 'me', mode: 'empty', times: 0 }],
  ])('refuses the fault %j', async (fault) => {
    expect((await post('/__control/fault', fault)).status).toBe(400)
  })

  // Control requests are not logged, so neither the reset before the test nor the log query itself
  // appears, and the length is exactly 2. The second request is logged even though its token was
  // never issued.
  it('lists the requests received since the last reset, in wire form', async () => {
    await post('/api/save/donator', donor(DEFAULT_CPF), { 'X-Trace': 'abc' })
    await fetch(`${base}/api/candidate/donations?page=2`, { headers: { Authorization: 'Bearer t' } })
    const log = list(await read(await fetch(`${base}/__control/requests`)))
    expect(log).toHaveLength(2)
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/api/save/donator',
      headers: { 'content-type': 'application/json', 'x-trace': 'abc' },
      body: donor(DEFAULT_CPF),
    })
    // toEqual ignores the order of keys, so the key lists are compared separately to prove that
    // the body is kept in the order sent.
    expect(Object.keys(obj(log[0]?.body))).toEqual(Object.keys(donor(DEFAULT_CPF)))
    expect(log[1]).toMatchObject({ method: 'GET', path: '/api/candidate/donations?page=2', body: null })
    expect(obj(log[1]?.headers).authorization).toBe('Bearer t')

    await post('/__control/reset', {})
    expect(await read(await fetch(`${base}/__control/requests`))).toEqual([])
  })

  // The whole 127 block counts, also when written as an IPv4-mapped IPv6 address. 1270.0.0.1
  // guards against a bare prefix test, and an unknown address is treated as not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.0.2', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected)
  })
})
