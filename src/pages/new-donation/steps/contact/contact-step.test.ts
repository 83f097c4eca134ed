/*
 * Drives step 2 of the donation wizard through the field models and methods that its view would
 * use, then checks the shared wizard state, the lines under the fields and the requests sent. In
 * most lookup tests a CEP is put into the field, a fake CEP service gives its answer, and the
 * address and the "Continuar" condition are read back. Answers are either queued before the call
 * or given later, which lets a test look at the state while a request is still open. The later
 * groups cover a lost connection, a lookup without an answer, the contact rules and the second
 * save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CepService } from '../../../../api/cep-service'
import type { CepLookup, DonorRecord } from '../../../../api/types'
import { systemClock } from '../../../../app/clock'
import { failure, success } from '../../../../test-support/fakes'
import type { FieldModel } from '../../../../fields/field-model'
import {
  CANDIDATE_CPF,
  fillStepTwo,
  FOUND_CEP,
  passStepOne,
  RIO_CEP,
  setup,
  typeCep,
  useWizardClock,
  type Env,
} from '../../../../test-support/wizard-kit'
import { validateContact, type ContactProblems } from './contact-step'

beforeEach(useWizardClock)
// Several tests move time forward by hand, so the real timers have to come back before the next
// test file or hook relies on them.
afterEach(() => vi.useRealTimers())

/**
 * Holds the four values that a lookup writes, in the order state, city, neighbourhood, street.
 * House number and complement are left out because a lookup does not touch them.
 */
const address = ({ state }: Env) => {
  const d = state.newDonation
  return [d.address_state, d.address_city, d.address_neighborhood, d.address_street]
}

describe('step 2: the CEP lookup', () => {
  it('looks up eight digits and fills the address from the answer', async () => {
    const env = setup()
    const { contact } = env.page
    // Typed before the lookup, to show below that the answer fills the address around the number
    // without clearing it.
    contact.number.update('10')
    // typeCep leaves a key marked as down, so the changed text sends no lookup by itself. The
    // searchCep call after it plays the part of the key release.
    typeCep(env, '01001-000')
    const looking = contact.searchCep()
    // searchCep sets the loading flag before its first await, so it can be checked while the
    // request is still unanswered.
    expect(env.state.cepLoading).toBe(true)
    // The hyphen stays in the field and is stripped for the request only.
    expect(env.cep.bodies()).toEqual(['01001000'])
    env.cep.answer(FOUND_CEP)
    await looking
    expect(address(env)).toEqual(['SP', 'São Paulo', 'Sé', 'Praça da Sé'])
    expect(env.state.newDonation.address_number).toBe('10')
    expect([env.state.cepLoading, env.state.cepIsValid, contact.cep.invalid, contact.cep.line]).toEqual([
      false,
      true,
      false,
      null,
    ])
    // The help lines of state and city go away because their fields are no longer empty. Both
    // fields stay disabled whatever the lookup says; only the lookup is meant to fill them.
    expect([contact.state.line, contact.city.line, contact.state.disabled, contact.city.disabled]).toEqual([
      null,
      null,
      true,
      true,
    ])
  })

  it('takes an empty street as it comes, so a CEP without street needs one typed', async () => {
    const env = setup()
    await fillStepTwo(env)
    typeCep(env, '01001-001')
    // With the answer queued beforehand, the awaited search runs to its end without a separate
    // answer call.
    env.cep.queue.push({ kind: 'found', address: { state: 'SP', city: 'São Paulo', neighborhood: '', street: '' } })
    await env.page.contact.searchCep()
    // fillStepTwo had left "Praça da Sé" here. A found address replaces the four values as a
    // whole, so an empty street must overwrite the old one rather than leave it beside a new CEP.
    expect(env.state.newDonation.address_street).toBe('')
    expect(env.state.cepIsValid).toBe(true)
    // The CEP itself is valid; the empty street alone holds the step back. The neighbourhood is
    // empty too, but the step does not require one, as the typed street shows next.
    expect(env.page.contact.stepTwoIsValid).toBe(false)
    env.page.contact.street.update('Rua Nova')
    expect(env.page.contact.stepTwoIsValid).toBe(true)
  })

  it('empties the address for a CEP the service does not know', async () => {
    const env = setup()
    await fillStepTwo(env)
    // No new CEP is typed: the field still holds the one from fillStepTwo, and the same digits are
    // looked up a second time.
    env.cep.queue.push({ kind: 'unknown' })
    await env.page.contact.searchCep()
    expect(address(env)).toEqual(['', '', '', ''])
    expect([env.state.cepIsValid, env.page.contact.cep.line?.text, env.state.cepLoading]).toEqual([
      false,
      'O CEP precisa ser válido',
      false,
    ])
  })

  it('after a failed lookup shows only the error line and keeps the address', async () => {
    const env = setup()
    await fillStepTwo(env)
    env.cep.queue.push({ kind: 'failed', status: 0, reason: 'no answer' } satisfies CepLookup)
    await env.page.contact.searchCep()
    // Only an answer of kind "unknown" empties the address. A failure says nothing about the CEP,
    // so what was filled in before is kept.
    expect(env.state.newDonation.address_street).toBe('Praça da Sé')
    expect([env.state.cepIsValid, env.page.contact.cep.line?.kind, env.state.cepLoading]).toEqual([
      false,
      'error',
      false,
    ])
    // The address and contact are still complete, so it is the cepIsValid flag that blocks the
    // step here.
    expect(env.page.contact.stepTwoIsValid).toBe(false)
    // The donor is told by the line under the CEP field, and the failure goes to the debug log, so
    // no toast is due.
    expect(env.toasts).toEqual([])
    expect(env.logs).toEqual(['new-donation: CEP lookup failed'])
  })

  it.each([
    ['a partly typed CEP', '0100\u2000-\u2000\u2000\u2000', null],
    ['an emptied field', '', 'Preencha este campo primeiro'],
  ])('sends nothing for %s and empties the address', async (_, cep, help) => {
    const env = setup()
    await fillStepTwo(env)
    typeCep(env, cep)
    await env.page.contact.searchCep()
    // The one request is the lookup made by fillStepTwo. Fewer than eight digits return before the
    // service is called.
    expect(env.cep.sent).toHaveLength(1)
    expect(address(env)).toEqual(['', '', '', ''])
    // An unfinished CEP counts as valid, so no error shows while the donor is typing. The emptied
    // address is what keeps the step from going on.
    expect([env.state.cepIsValid, env.page.contact.cep.line]).toEqual([
      true,
      help === null ? null : { kind: 'help', text: help },
    ])
    const autoFilled = { kind: 'help', text: 'Este campo é preenchido automaticamente' }
    expect([env.page.contact.state.line, env.page.contact.city.line]).toEqual([autoFilled, autoFilled])
    expect(env.state.newDonation.address_comp).toBe('apto 2')
  })

  it('leaves a found CEP valid while it is looked up again, and "Continuar" waits for the answer', async () => {
    const env = setup()
    await fillStepTwo(env)
    const { contact } = env.page
    typeCep(env, '01001-000')
    const looking = contact.searchCep()
    // cepIsValid keeps its earlier value during the lookup, so the field does not turn red for a
    // moment. "Continuar" is held back by cepLoading alone.
    expect([env.state.cepLoading, contact.cep.invalid, contact.cep.line, contact.stepTwoIsValid]).toEqual([
      true,
      false,
      null,
      false,
    ])
    env.cep.answer(FOUND_CEP)
    await looking
    expect([env.state.cepLoading, contact.stepTwoIsValid]).toEqual([false, true])
  })
})

const PAULISTA: CepLookup = {
  kind: 'found',
  address: { state: 'SP', city: 'São Paulo', neighborhood: 'Bela Vista', street: 'Avenida Paulista' },
}
const RIO = ['RJ', 'Rio de Janeiro', 'Centro', 'Rua da Assembleia']

describe('step 2: only the answer for the CEP now in the field applies', () => {
  // "answer" settles the oldest open request and "answerNewest" the latest one, so the two rows
  // cover both orders in which the answers can arrive.
  it.each<[string, 'answer' | 'answerNewest']>([
    ['the slow first answer arrives last', 'answerNewest'],
    ['the slow first answer arrives first', 'answer'],
  ])('a CEP replaced while its lookup runs ends with the new address: %s', async (_, answerFirst) => {
    const env = setup()
    await fillStepTwo(env)
    typeCep(env, '01310-100')
    const slow = env.page.contact.searchCep()
    typeCep(env, '20040-020')
    const corrected = env.page.contact.searchCep()
    // The first request belongs to fillStepTwo and is cut off. Both later ones were really sent: a
    // new lookup does not cancel the one before it.
    expect(env.cep.bodies().slice(1)).toEqual(['01310100', '20040020'])
    // The address has to match the request being settled: the oldest asked for 01310-100, the
    // newest for 20040-020.
    const first = answerFirst === 'answer' ? PAULISTA : RIO_CEP
    env.cep[answerFirst](first)
    // Moving the clock by zero lets the waiting promise steps run, so the first answer is
    // processed while the other lookup is still open.
    await vi.advanceTimersByTimeAsync(0)
    // The overlay stays for the CEP in the field, and only its own answer hides it.
    expect(env.state.cepLoading).toBe(first === PAULISTA)
    env.cep.answer(first === PAULISTA ? RIO_CEP : PAULISTA)
    await Promise.all([slow, corrected])
    expect(address(env)).toEqual(RIO)
    expect([env.state.cepLoading, env.state.cepIsValid, env.page.contact.stepTwoIsValid]).toEqual([false, true, true])
  })

  it('a CEP cut short while its lookup runs: the overlay goes at once and the late answer is dropped', async () => {
    const env = setup()
    await fillStepTwo(env)
    typeCep(env, '01310-100')
    const slow = env.page.contact.searchCep()
    // Seven digits are left, so the next search takes the short path: it forgets the open lookup,
    // hides the overlay and empties the address.
    typeCep(env, '01310-10\u2000')
    await env.page.contact.searchCep()
    expect([env.state.cepLoading, env.state.cepIsValid]).toEqual([false, true])
    env.cep.answer(PAULISTA)
    await slow
    // The late answer belongs to a lookup that is no longer the latest, so it returns before
    // writing. Otherwise Avenida Paulista would appear beside an incomplete CEP.
    expect(address(env)).toEqual(['', '', '', ''])
    expect(env.page.contact.stepTwoIsValid).toBe(false)
  })

  it('an answer that arrives between a correcting key and its release is dropped; the release looks up the new CEP', async () => {
    const env = setup()
    await fillStepTwo(env)
    typeCep(env, '01310-100')
    const slow = env.page.contact.searchCep()
    typeCep(env, '20040-020') // key down and the new text, no release yet
    // No newer lookup was sent, so this one still counts as the latest. It is dropped because its
    // digits, 01310100, differ from the 20040020 now in the field.
    env.cep.answer(PAULISTA)
    await slow
    // The overlay has to go even though the answer is not used, since no other request is open to
    // hide it. The street is still the one from fillStepTwo.
    expect([env.state.cepLoading, env.state.newDonation.address_street]).toEqual([false, 'Praça da Sé'])
    env.cep.queue.push(RIO_CEP)
    await env.page.contact.searchCep()
    expect(address(env)).toEqual(RIO)
  })
})

describe('step 2: a CEP that arrives without a key', () => {
  // The last column counts the requests sent by the text change alone. A change made with a key
  // down waits for the release, or typing would look the same CEP up twice.
  it.each<[string, (env: Env) => void, number]>([
    ['pasted, no key at all', ({ page }) => page.contact.cep.update('01001-000'), 1],
    ['typed: the key release looks it up', (env) => typeCep(env, '01001-000'), 0],
    [
      'pasted after a key went down and the focus left before its release',
      ({ page }) => {
        // The release would happen in another field and not be seen here. Leaving the field clears
        // the pressed key; without that, the paste would wait for a release that does not come.
        page.contact.cepKeyDown()
        page.contact.cepLeft()
        page.contact.cep.update('01001-000')
      },
      1,
    ],
  ])('%s: %i lookups before any key release', (_, enter, lookups) => {
    const env = setup()
    enter(env)
    // For a count of 0 the expected array is empty, so the typed row also checks that nothing was
    // sent.
    expect(env.cep.bodies()).toEqual(Array(lookups).fill('01001000'))
    expect(env.state.cepLoading).toBe(lookups > 0)
  })

  it('fills the address from a pasted CEP and enables the step', async () => {
    const env = setup()
    await fillStepTwo(env)
    env.cep.queue.push({
      kind: 'found',
      address: { state: 'RJ', city: 'Rio de Janeiro', neighborhood: 'Centro', street: 'Rua da Assembleia' },
    })
    env.page.contact.cep.update('20040-020')
    // The field's update starts the lookup without returning its promise, so there is nothing to
    // await. Advancing by zero lets the queued answer be applied.
    await vi.advanceTimersByTimeAsync(0)
    expect(address(env)).toEqual(['RJ', 'Rio de Janeiro', 'Centro', 'Rua da Assembleia'])
    expect([env.state.cepIsValid, env.page.contact.stepTwoIsValid]).toEqual([true, true])
  })
})

/**
 * Status 0 is how the step tells that no answer came at all; only such a failure can wait for the
 * connection.
 */
const NO_ANSWER: CepLookup = { kind: 'failed', status: 0, reason: 'no answer' }
const OFFLINE_LINE = { kind: 'help', text: 'Sem conexão: o endereço será buscado quando a conexão voltar.' }
const INVALID_LINE = { kind: 'error', text: 'O CEP precisa ser válido' }

describe('step 2: a lookup without a connection', () => {
  // The waiting line needs both conditions: status 0 and no connection. A status of 500 or an
  // unknown CEP is a real answer, so it shows the error even while offline. In the waiting row the
  // text is not red, yet the step is still not valid.
  it.each<[string, CepLookup, boolean, unknown, boolean]>([
    ['no answer while the phone is offline', NO_ANSWER, false, OFFLINE_LINE, false],
    ['no answer while the phone reports a connection', NO_ANSWER, true, INVALID_LINE, true],
    ['an error status', { kind: 'failed', status: 500, reason: 'HTTP 500' }, false, INVALID_LINE, true],
    ['an unknown CEP', { kind: 'unknown' }, false, INVALID_LINE, true],
  ])('%s: the CEP line and whether its text is red', async (_, answer, connected, line, red) => {
    const env = setup()
    await passStepOne(env)
    await fillStepTwo(env)
    env.netConnection.isConnected = connected
    env.cep.queue.push(answer)
    await env.page.contact.searchCep()
    expect([env.page.contact.cep.line, env.page.contact.cep.invalid, env.page.contact.stepTwoIsValid]).toEqual([
      line,
      red,
      false,
    ])
  })

  it.each([
    ['the loss is reported before the failed lookup', true],
    ['the loss is reported after it', false],
  ])('runs again when the connection returns: %s', async (_, lossFirst) => {
    const env = setup()
    // The wizard has to be on the contact view, because a returning connection starts the lookup
    // at once only there.
    await passStepOne(env)
    await fillStepTwo(env)
    if (lossFirst) env.netConnection.isConnected = false
    env.cep.queue.push(NO_ANSWER)
    await env.page.contact.searchCep()
    // In the first row this changes nothing. In the second, the failed lookup was shown as an
    // invalid CEP until now; the reported loss turns it into one that waits, because the step
    // remembers that its last lookup got no answer.
    env.netConnection.isConnected = false
    expect(env.page.contact.cep.line).toEqual(OFFLINE_LINE)

    env.netConnection.isConnected = true
    // The three requests are the one from fillStepTwo, the unanswered one and the retry. The
    // connection is watched synchronously, so the retry is out before this line. The offline line
    // stays until the retry is answered, so no error flashes in between.
    expect([env.cep.sent.length, env.state.cepLoading, env.page.contact.cep.line]).toEqual([3, true, OFFLINE_LINE])
    env.cep.answer(RIO_CEP)
    await vi.advanceTimersByTimeAsync(0)
    expect(address(env)).toEqual(RIO)
    expect([env.page.contact.cep.line, env.page.contact.stepTwoIsValid]).toEqual([null, true])
  })

  it('waits for step 2 to show again when the connection returns elsewhere, and not once the wizard is closed', async () => {
    const env = setup()
    await passStepOne(env)
    await fillStepTwo(env)
    env.netConnection.isConnected = false
    env.cep.queue.push(NO_ANSWER)
    await env.page.contact.searchCep()
    // Off the contact view the returning connection sends nothing, but the lookup stays marked as
    // waiting.
    env.page.contact.backToIdentity()
    env.netConnection.isConnected = true
    expect([env.cep.sent.length, env.state.cepLoading]).toEqual([2, false])
    env.cep.queue.push(RIO_CEP)
    // Showing the step again finds the lookup still waiting and the connection back, and sends it
    // then.
    env.page.flow.showContact()
    await vi.advanceTimersByTimeAsync(0)
    expect([env.cep.sent.length, env.state.newDonation.address_city]).toEqual([3, 'Rio de Janeiro'])

    env.netConnection.isConnected = false
    env.cep.queue.push(NO_ANSWER)
    await env.page.contact.searchCep()
    // The view is still the contact step and a lookup is waiting, so without the close a fifth
    // request would go out when the connection returns.
    env.page.close()
    env.netConnection.isConnected = true
    expect(env.cep.sent).toHaveLength(4)
  })

  it('a lookup that succeeds leaves no retry behind', async () => {
    const env = setup()
    await passStepOne(env)
    await fillStepTwo(env)
    // The last lookup was answered, so losing the connection marks nothing as waiting and its
    // return has nothing to repeat.
    env.netConnection.isConnected = false
    env.netConnection.isConnected = true
    expect(env.cep.sent).toHaveLength(1)
  })
})

describe('step 2: a lookup that never answers', () => {
  it('is given up after 10 s as a failed lookup: overlay gone, fields kept', async () => {
    // Uses the real CepService over a transport whose promise stays open, so the time limit tested
    // is the service's own.
    const hanging = new CepService(
      { send: () => new Promise(() => undefined) },
      { cepServiceUrl: 'https://cep.test/' },
      systemClock,
    )
    const env = setup({ cepService: hanging })
    const d = env.state.newDonation
    // The values go straight into the record, so no earlier lookup is involved. The neighbourhood
    // is left out on purpose and is expected to be empty at the end.
    Object.assign(d, { address_state: 'SP', address_city: 'São Paulo', address_street: 'Praça da Sé' })
    env.page.contact.cep.update('01001-000')
    expect(env.state.cepLoading).toBe(true)
    // The wait is split at the edge: after 9,999 ms the overlay must still show, and one more
    // millisecond makes the full 10 s.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(env.state.cepLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect([env.state.cepLoading, env.state.cepIsValid, env.page.contact.cep.line?.text]).toEqual([
      false,
      false,
      'O CEP precisa ser válido',
    ])
    expect(address(env)).toEqual(['SP', 'São Paulo', '', 'Praça da Sé'])
    expect([env.toasts, env.logs]).toEqual([[], ['new-donation: CEP lookup failed']])
  })
})

describe('step 2: e-mail, phone and the second save', () => {
  it('shows the e-mail error only after a change, and never under a valid address', async () => {
    const env = setup()
    await fillStepTwo(env)
    // fillStepTwo has already changed the e-mail. The flag is reset and the next value is written
    // past the field, so a wrong address is present that does not count as changed.
    env.state.emailWasChanged = false
    env.state.newDonation.email = 'ana.souza@example'
    expect(env.page.contact.email.line).toBeNull()
    env.page.contact.email.update('ana.souza@example')
    expect(env.page.contact.email.line).toEqual({ kind: 'error', text: 'O e-mail precisa ser válido' })
    env.page.contact.email.update('ana.souza@example.com')
    expect(env.page.contact.email.line).toBeNull()
    env.page.contact.email.update('')
    expect(env.page.contact.email.line).toEqual({ kind: 'error', text: 'O e-mail precisa ser válido' })
    // The e-mail is still empty and still wrong, but a step shown anew starts without the error
    // line until the field changes again.
    env.page.flow.backToIdentity()
    env.page.flow.showContact()
    expect(env.page.contact.email.line).toBeNull()
  })

  it.each([
    ['an empty e-mail', { email: '' }],
    ['an e-mail that fails the pattern', { email: 'maria.souza@gmail' }],
    ['an empty phone', { mobile: '' }],
    ['a phone of seven digits', { mobile: '(11) 9876-5\u2000\u2000\u2000' }],
    ['a phone of nine digits', { mobile: '(11) 9876-543\u2000' }],
    ['an empty state', { address_state: '' }],
    ['an empty city', { address_city: '' }],
    ['an empty street', { address_street: '' }],
  ])('a filled step 2 with %s is not valid', async (_, change) => {
    const env = setup()
    await fillStepTwo(env)
    // Checked first, so that the single change below is known to be what makes the step invalid.
    expect(env.page.contact.stepTwoIsValid).toBe(true)
    Object.assign(env.state.newDonation, change)
    expect(env.page.contact.stepTwoIsValid).toBe(false)
  })

  it.each([
    ['a landline, ten digits', '(61) 3333-4444', true],
    ['a mobile, eleven digits', '(61) 99876-5432', true],
    ['nine digits', '(61) 3333-444\u2000', false],
    ['one digit', '(6\u2000) \u2000\u2000\u2000\u2000-\u2000\u2000\u2000\u2000', false],
  ])(
    'a phone of %s (%j): "Continuar" follows whether it is complete, the help line shows all along',
    async (_, mobile, complete) => {
      const env = setup()
      await fillStepTwo(env)
      env.page.contact.mobile.update(mobile)
      expect(env.page.contact.stepTwoIsValid).toBe(complete)
      // The line does not depend on the number. It states what the step asks for, and does so
      // under a complete phone too.
      expect(env.page.contact.mobile.line).toEqual({ kind: 'help', text: 'O telefone precisa estar completo' })
    },
  )

  it.each<[string, string, boolean, string | null]>([
    ['a mobile', '(11) 98765-4321', true, null],
    ['an area code that does not exist', '(10) 8765-4321', false, 'Este telefone não existe: confira o DDD e o número'],
    ['eleven digits without the 9', '(11) 88765-4321', false, 'Este telefone não existe: confira o DDD e o número'],
    ['eleven digits starting with 0', '(11) 01234-5678', false, 'Este telefone não existe: confira o DDD e o número'],
    // Ten digits starting with 9 are a mobile on its way, not yet wrong.
    ['a mobile without its last digit', '(11) 9876-5432', false, null],
  ])('a phone of %s (%j): valid %s, with the line %j', async (_, mobile, valid, problem) => {
    const env = setup()
    await fillStepTwo(env)
    env.page.contact.mobile.update(mobile)
    expect(env.page.contact.stepTwoIsValid).toBe(valid)
    // An incomplete number gives null here although the step is not valid: the help line already
    // says that the phone must be complete. This second line is kept for numbers that cannot exist
    // and for foreign pastes.
    expect(env.page.contact.phoneProblem).toBe(problem)
    expect(env.page.contact.mobile.line).toEqual({ kind: 'help', text: 'O telefone precisa estar completo' })
  })

  describe('a pasted phone', () => {
    // The result tells the field what to do with the paste: null refuses it, undefined lets the
    // text go in like typed keys, and an object gives the new text and caret. The guard is needed
    // because a mask binding may come without a paste reader.
    function paste({ page }: Env, text: string) {
      const binding = page.contact.phoneMask
      if (!('paste' in binding) || binding.paste === undefined) throw new Error('the phone field reads pastes')
      return binding.paste(text)
    }

    it('of another country is refused with a line of its own, until the phone is edited', async () => {
      const env = setup()
      await fillStepTwo(env)
      expect(paste(env, '+1 415 555 2671')).toBeNull()
      // A refused paste changes nothing in the record, so the extra line is the only sign of why
      // the field stayed the same.
      expect(env.state.newDonation.mobile).toBe('(11) 98765-4321')
      expect(env.page.contact.phoneProblem).toBe('Informe um telefone do Brasil')
      // Any edit clears the refusal. The ten digits left start with 9 after the area code, so they
      // count as unfinished and bring up no other problem.
      env.page.contact.mobile.update('(11) 98765-432\u2000')
      expect(env.page.contact.phoneProblem).toBeNull()

      paste(env, '+1 415 555 2671')
      // Showing the step anew clears the refusal as well, without an edit.
      env.page.contact.viewShown()
      expect(env.page.contact.phoneProblem).toBeNull()
    })

    it.each([
      ['+55 (61) 99876-5432', '(61) 99876-5432'],
      ['(11) 3333-4444 ramal 210', '(11) 3333-4444'],
      ['0xx61 3333-4444', '(61) 3333-4444'],
    ])('%j takes the place of what the field held, as %j', async (pasted, shown) => {
      const env = setup()
      await fillStepTwo(env)
      // Country code, extension and dialling prefix are dropped and the rest is masked. The caret
      // goes behind the last character, for example 15 for "(61) 99876-5432".
      expect(paste(env, pasted)).toEqual({ text: shown, caret: shown.length })
    })

    it('of a few digits goes in as typed keys', () => {
      expect(paste(setup(), '3333')).toBeUndefined()
    })
  })

  it('suggests the common domain for a slip, applies it on a tap, and never holds the step back', async () => {
    const env = setup()
    await fillStepTwo(env)
    const { contact } = env.page
    contact.email.update('joana@gmial.com')
    expect(contact.emailSuggestion).toBe('joana@gmail.com')
    // The mistyped domain still fits the e-mail pattern. The suggestion is an offer and takes no
    // part in the step's condition.
    expect(contact.stepTwoIsValid).toBe(true)
    contact.applyEmailSuggestion()
    // The tap writes through the e-mail field, and the suggestion is worked out anew from the
    // corrected address, so it disappears by itself.
    expect([env.state.newDonation.email, contact.emailSuggestion]).toEqual(['joana@gmail.com', null])
    contact.email.update('joana@x.com')
    expect([contact.emailSuggestion, contact.email.line, contact.stepTwoIsValid]).toEqual([null, null, true])
  })

  it('applies no suggestion while the donor is being saved', async () => {
    const env = setup()
    await fillStepTwo(env)
    env.page.contact.email.update('joana@gmail.con')
    // Set directly to stand for a running save. A suggestion applied now would make the record
    // differ from what was sent.
    env.state.isLoading = true
    env.page.contact.applyEmailSuggestion()
    expect(env.state.newDonation.email).toBe('joana@gmail.con')
  })

  it('shows the phone help line on an empty field', () => {
    const { page } = setup()
    expect(page.contact.mobile.line).toEqual({ kind: 'help', text: 'O telefone precisa estar completo' })
  })

  it('sends the phone and CPF as digits and the CEP with its hyphen, then shows step 3', async () => {
    const env = setup()
    await env.page.start()
    await passStepOne(env)
    await fillStepTwo(env)
    const saving = env.page.contact.saveMoreDonator()
    expect(env.state.isLoading).toBe(true)
    expect([env.page.contact.cep.disabled, env.page.contact.comp.disabled]).toEqual([true, true])
    // Index 1 is the second save; the first was sent at the end of step 1. Only CPF and phone are
    // reduced to digits before sending, so the CEP keeps its hyphen here although its lookup goes
    // without one.
    expect(env.save.bodies()[1]).toEqual({
      name: 'Ana Souza',
      cpf_donator: '12345678909',
      email: 'ana@example.com',
      mobile: '11987654321',
      address_cep: '01001-000',
      address_state: 'SP',
      address_city: 'São Paulo',
      address_street: 'Praça da Sé',
      address_neighborhood: 'Sé',
      address_number: '10',
      address_comp: 'apto 2',
      method_id: null,
      cpf_candidate: CANDIDATE_CPF,
    })
    expect(env.compliance.sent).toHaveLength(1)
    env.save.answer(success(null))
    await saving
    expect([env.state.currentStep, env.state.currentSubStep, env.state.isLoading]).toEqual([3, 1, false])
  })

  it('stays on step 2 with a toast when the save fails', async () => {
    const env = setup()
    await passStepOne(env)
    await fillStepTwo(env)
    env.save.queue.push(failure(502))
    await env.page.contact.saveMoreDonator()
    expect(env.toasts).toEqual([{ message: 'Não foi possível salvar o doador!', duration: 3000, position: 'top' }])
    // The phone was reduced to digits in the record before the request, and a failed save does not
    // put the mask back.
    expect([env.state.currentStep, env.state.isLoading, env.state.newDonation.mobile]).toEqual([
      2,
      false,
      '11987654321',
    ])
  })

  it('sends one save for a second tap while the first is on its way, and stays busy', async () => {
    const env = setup()
    await passStepOne(env)
    await fillStepTwo(env)
    const saving = env.page.contact.saveMoreDonator()
    // The second call returns at once because the wizard is already busy, so it can be awaited
    // before the first save is answered.
    await env.page.contact.saveMoreDonator()
    // The two requests are the save of step 1 and the first tap here. The refused tap must not end
    // the busy state, or the fields would open while the save is still running.
    expect([env.save.sent.length, env.state.isLoading, env.page.contact.email.disabled]).toEqual([2, true, true])
    env.save.answer(success(null))
    await saving
    expect([env.save.sent.length, env.state.currentStep]).toEqual([2, 3])
  })
})

describe('steps 1 and 2: a field shows what was typed into it', () => {
  // The CEP row uses an incomplete value on purpose: the update comes without a key and starts a
  // search, which sends nothing for four digits. State and city are disabled in the view, but
  // their models still accept an update.
  it.each<[string, (env: Env) => FieldModel, keyof DonorRecord, string]>([
    ['name', ({ page }) => page.identity.name, 'name', 'Ana Souza'],
    ['CPF', ({ page }) => page.identity.cpf, 'cpf_donator', '123.456.789-09'],
    ['e-mail', ({ page }) => page.contact.email, 'email', 'ana@example.com'],
    ['phone', ({ page }) => page.contact.mobile, 'mobile', '(61) 99876-5432'],
    ['CEP', ({ page }) => page.contact.cep, 'address_cep', '0100\u2000-\u2000\u2000\u2000'],
    ['state', ({ page }) => page.contact.state, 'address_state', 'SP'],
    ['city', ({ page }) => page.contact.city, 'address_city', 'São Paulo'],
    ['neighbourhood', ({ page }) => page.contact.neighborhood, 'address_neighborhood', 'Sé'],
    ['street', ({ page }) => page.contact.street, 'address_street', 'Praça da Sé'],
    ['number', ({ page }) => page.contact.number, 'address_number', '1578'],
    ['complement', ({ page }) => page.contact.comp, 'address_comp', 'apto 2'],
  ])('%s: an update goes into the record and the field reads it back', (_, field, key, text) => {
    const env = setup()
    field(env).update(text)
    expect(env.state.newDonation[key]).toBe(text)
    expect(field(env).value).toBe(text)
  })
})

// One statement of the rules: the lines under the fields and "Continuar" both read it.
describe('validateContact', () => {
  it.each<[string, string, ContactProblems]>([
    ['ana@example.com', '(11) 98765-4321', {}],
    ['joana@x.com', '(21) 3456-7890', {}],
    ['', '(11) 98765-4321', { email: 'O e-mail precisa ser válido' }],
    ['ana@', '(11) 98765-4321', { email: 'O e-mail precisa ser válido' }],
    ['ana@example.com', '(11) 98765-43__', { mobile: 'O telefone precisa estar completo' }],
    ['ana@example.com', '(10) 8765-4321', { mobile: 'Este telefone não existe: confira o DDD e o número' }],
  ])('%j and %j: %j', (email, mobile, problems) => {
    // A value without a problem adds no key, so a contact that can go on gives an empty object.
    // Whether a field was changed plays no part here; the e-mail line adds that condition itself.
    expect(validateContact({ email, mobile })).toEqual(problems)
  })

  it('holds "Continuar" back exactly when it finds a problem', async () => {
    const env = setup()
    await env.page.start()
    await passStepOne(env)
    await fillStepTwo(env)
    expect(env.page.contact.stepTwoIsValid).toBe(true)
    env.page.contact.mobile.update('(10) 8765-4321')
    // Both values come from the same phone rule, so the donor sees a reason whenever an impossible
    // number blocks the step.
    expect([env.page.contact.stepTwoIsValid, env.page.contact.phoneProblem]).toEqual([
      false,
      'Este telefone não existe: confira o DDD e o número',
    ])
  })
})
