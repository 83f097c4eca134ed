import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test'
import { collectPageErrors, resetBackend, signIn } from './support'
import {
  BACK,
  CONFIRM,
  CONTINUE,
  expiryPicker,
  openWizardFromList,
  PASSING_CPF,
  stepButton,
  submitIdentity,
} from './wizard-support'

/*
 * Every masked field and the amount, typed the ways phones type. Android keyboards send no
 * usable key codes (key "Unidentified", code 229) around their edits: some commit text, some
 * compose it first (beforeinput of composition cannot be cancelled), and backspace arrives as
 * a deletion command. The expected texts write "|" for the caret and "~" for the blank U+2000.
 */

test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

interface Keyboard {
  /** Enters `text` where the caret is. */
  type(text: string): Promise<void>
  backspace(): Promise<void>
}

/** One key of a phone's on-screen keyboard: no key code, whatever it carries out in between. */
async function unidentifiedKey(
  cdp: CDPSession,
  between: () => Promise<unknown>,
  commands: string[] = [],
): Promise<void> {
  const key = { key: 'Unidentified', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 }
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key, commands })
  await between()
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key })
}

const androidBackspace = (cdp: CDPSession) => unidentifiedKey(cdp, async () => undefined, ['deleteBackward'])
const compose = (cdp: CDPSession, text: string) =>
  cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })

const keyboards: ReadonlyArray<{ name: string; make: (page: Page, cdp: CDPSession) => Keyboard }> = [
  {
    name: 'hardware keys',
    make: (page) => ({
      type: (text) => page.keyboard.type(text),
      backspace: () => page.keyboard.press('Backspace'),
    }),
  },
  {
    name: 'an Android keyboard committing each character',
    make: (_page, cdp) => ({
      async type(text) {
        for (const char of text) await unidentifiedKey(cdp, () => cdp.send('Input.insertText', { text: char }))
      },
      backspace: () => androidBackspace(cdp),
    }),
  },
  {
    name: 'an Android keyboard composing each character, then committing it',
    make: (_page, cdp) => ({
      async type(text) {
        for (const char of text) {
          await unidentifiedKey(cdp, () => compose(cdp, char))
          await unidentifiedKey(cdp, () => cdp.send('Input.insertText', { text: char }))
        }
      },
      backspace: () => androidBackspace(cdp),
    }),
  },
  {
    name: 'an Android keyboard composing the whole run as one word',
    make: (_page, cdp) => ({
      async type(text) {
        for (let n = 1; n <= text.length; n++) await unidentifiedKey(cdp, () => compose(cdp, text.slice(0, n)))
        await unidentifiedKey(cdp, () => cdp.send('Input.insertText', { text }))
      },
      backspace: () => androidBackspace(cdp),
    }),
  },
  {
    name: 'pasting',
    make: (page) => ({
      async type(text) {
        await page.evaluate((t) => navigator.clipboard.writeText(t), text)
        await page.keyboard.press('Control+V')
      },
      backspace: () => page.keyboard.press('Backspace'),
    }),
  },
]

/** "12|3" → the value "123" with the caret at 2; "~" stands for U+2000. */
async function expectField(field: Locator, notation: string): Promise<void> {
  const plain = notation.replaceAll('~', '\u2000')
  await expect(field).toHaveValue(plain.replace('|', ''))
  const caret = plain.indexOf('|')
  if (caret !== -1) expect(await field.evaluate((el) => (el as HTMLInputElement).selectionStart)).toBe(caret)
}

const putCaret = (field: Locator, at: number) =>
  field.evaluate((el, i) => (el as HTMLInputElement).setSelectionRange(i, i), at)
const selectAll = (field: Locator) =>
  field.evaluate((el) => (el as HTMLInputElement).setSelectionRange(0, (el as HTMLInputElement).value.length))

/**
 * Records every write of an input's value and the edit events around it, from before the app
 * starts; `editFaults` then names each edit that broke the rule of one write per keystroke:
 * an edit that could be cancelled and was left to the browser, a second write for one edit, or
 * a write while the keyboard was composing.
 */
async function recordEdits(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: Array<{ kind: string; name: string; event?: InputEvent }> = []
    Object.assign(window, { __edits: log })
    const native = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')
    if (native?.get === undefined || native.set === undefined) throw new Error('no value property')
    const { get, set } = native
    Object.defineProperty(HTMLInputElement.prototype, 'value', {
      configurable: true,
      get() {
        return get.call(this)
      },
      set(value: string) {
        log.push({ kind: 'write', name: (this as HTMLInputElement).name })
        set.call(this, value)
      },
    })
    for (const kind of ['beforeinput', 'input', 'compositionstart', 'compositionend']) {
      window.addEventListener(
        kind,
        (event) => {
          const target = event.composedPath()[0]
          if (target instanceof HTMLInputElement) log.push({ kind, name: target.name, event: event as InputEvent })
        },
        true,
      )
    }
  })
}

const clearEdits = (page: Page) => page.evaluate(() => (window as unknown as { __edits: unknown[] }).__edits.splice(0))

function editFaults(page: Page, name: string): Promise<string[]> {
  return page.evaluate((field) => {
    const log = (window as unknown as { __edits: Array<{ kind: string; name: string; event?: InputEvent }> }).__edits
    const faults: string[] = []
    let composing = false
    let writes = 0
    let edit = 'start'
    for (const { kind, event } of log.filter((entry) => entry.name === field)) {
      if (kind === 'compositionstart') composing = true
      if (kind === 'beforeinput' || kind === 'compositionend') {
        composing = kind === 'beforeinput' && composing
        writes = 0
        edit = kind === 'beforeinput' ? (event?.inputType ?? '') : kind
        const leftToBrowser = kind === 'beforeinput' && event?.cancelable === true && !event.defaultPrevented
        if (leftToBrowser) faults.push(`${edit} left to the browser`)
      }
      if (kind === 'write') {
        writes++
        if (composing) faults.push(`write while composing, after ${edit}`)
        else if (writes > 1) faults.push(`write ${writes} for ${edit}`)
      }
    }
    return faults
  }, name)
}

test.beforeEach(async () => {
  await resetBackend()
})

for (const { name, make } of keyboards) {
  test(`every masked field and the amount, by ${name}`, async ({ page, context }) => {
    const errors = collectPageErrors(page)
    await recordEdits(page)
    await signIn(page)
    const cdp = await context.newCDPSession(page)
    const keyboard = make(page, cdp)
    const wizard = await openWizardFromList(page)

    /** Types into `field` from the caret it is given, checks the text, then the edits' writes. */
    async function step(field: Locator, name: string, action: () => Promise<void>, shown: string): Promise<void> {
      await clearEdits(page)
      await action()
      await expectField(field, shown)
      expect(await editFaults(page, name)).toEqual([])
    }

    // Step 1: the CPF. Its error line shows while the record holds an invalid text, so it tells
    // what the field handed over, and that it did so before the check ran.
    await wizard.getByLabel('Nome Completo').fill('Ana Souza')
    for (const declaration of await wizard.getByRole('checkbox').all()) await declaration.click()
    const cpf = wizard.getByLabel('CPF', { exact: true })
    const cpfError = wizard.getByText('O CPF precisa ser válido')
    const continueButton = stepButton(wizard, CONTINUE)
    await cpf.focus()
    await step(cpf, 'cpf_donator', () => keyboard.type('3'), '3|__.___.___-__')
    await expect(cpfError).toBeVisible()
    await step(cpf, 'cpf_donator', () => keyboard.backspace(), '|')
    await expect(cpfError).toHaveCount(0)
    await step(cpf, 'cpf_donator', () => keyboard.type('39x05334470599'), '390.533.447-05|')
    await expect(cpfError).toHaveCount(0)
    await expect(continueButton).toBeEnabled()
    await putCaret(cpf, 5)
    await step(cpf, 'cpf_donator', () => keyboard.backspace(), '390|.334.470-5_')
    await expect(cpfError).toBeVisible()
    await expect(continueButton).toBeDisabled()
    await step(cpf, 'cpf_donator', () => keyboard.type('5'), '390.5|33.447-05')
    await expect(cpfError).toHaveCount(0)
    await continueButton.click()

    // Step 2: the CEP's help line shows while the record's text is shorter than the pattern.
    await expect(wizard.getByRole('heading', { name: 'Endereço do Doador' })).toBeVisible({ timeout: 10_000 })
    await wizard.getByLabel('E-mail').fill('ana.souza@example.com')
    const cep = wizard.getByLabel('CEP', { exact: true })
    const cepHelp = wizard.getByText('Preencha este campo primeiro')
    const street = wizard.getByLabel('Logradouro')
    await cep.focus()
    await step(cep, 'address_cep', () => keyboard.type('0'), '0|~~~~-~~~')
    await expect(cepHelp).toHaveCount(0)
    await step(cep, 'address_cep', () => keyboard.backspace(), '|')
    await expect(cepHelp).toBeVisible()
    await step(cep, 'address_cep', () => keyboard.type('013101009'), '01310-100|')
    await expect(street).toHaveValue('Avenida Paulista')
    await putCaret(cep, 3)
    await step(cep, 'address_cep', () => keyboard.backspace(), '01|101-00~')
    await expect(street).toHaveValue('')
    await step(cep, 'address_cep', () => keyboard.type('3'), '013|10-100')
    await expect(street).toHaveValue('Avenida Paulista')

    // The phone: a landline's ten digits or a mobile's eleven, each in its own pattern.
    const phone = wizard.getByLabel('Fone')
    await phone.focus()
    await step(phone, 'mobile', () => keyboard.type('0'), '|')
    await step(phone, 'mobile', () => keyboard.type('1'), '(1|~) ~~~~-~~~~')
    await expect(continueButton).toBeDisabled()
    await step(phone, 'mobile', () => keyboard.backspace(), '|')
    await step(phone, 'mobile', () => keyboard.type('6133334444'), '(61) 3333-4444|')
    await expect(continueButton).toBeEnabled()
    await selectAll(phone)
    await step(phone, 'mobile', () => keyboard.backspace(), '|')
    await step(phone, 'mobile', () => keyboard.type('119876543219'), '(11) 98765-4321|')
    await putCaret(phone, 7)
    await step(phone, 'mobile', () => keyboard.backspace(), '(11) 9|765-4321')
    await step(phone, 'mobile', () => keyboard.type('8'), '(11) 98|765-4321')
    await continueButton.click()

    // Step 3: the amount takes cents from the right; its help lines read the record's number.
    await expect(wizard.getByRole('heading', { name: 'Qual o valor do pagamento?' })).toBeFocused()
    const amount = wizard.getByLabel('Valor')
    const tooLow = wizard.getByText('O valor da doação deve ser de no mínimo R$ 5,00')
    const tooHigh = wizard.getByText(/^O valor da doação não pode exceder R\$ /)
    await amount.focus()
    await step(amount, 'amount', () => keyboard.type('499'), 'R$ 4,99|')
    await expect(tooLow).toBeVisible()
    await step(amount, 'amount', () => keyboard.backspace(), 'R$ 0,49|')
    await step(amount, 'amount', () => keyboard.backspace(), 'R$ 0,04|')
    await step(amount, 'amount', () => keyboard.backspace(), '|')
    await expect(tooLow).toHaveCount(0)
    await step(amount, 'amount', () => keyboard.type('1064101'), 'R$ 10.641,01|')
    await expect(tooHigh).toBeVisible()
    await step(amount, 'amount', () => keyboard.backspace(), 'R$ 1.064,10|')
    await expect(tooHigh).toHaveCount(0)
    await putCaret(amount, 6)
    await step(amount, 'amount', () => keyboard.backspace(), 'R$ 164,10|')
    await selectAll(amount)
    await step(amount, 'amount', () => keyboard.backspace(), '|')
    await step(amount, 'amount', () => keyboard.type('2500'), 'R$ 25,00|')
    await wizard.getByRole('radio', { name: 'Cartão de Crédito' }).click()
    await continueButton.click()
    await stepButton(wizard, CONFIRM).click()

    // The card form: its number counts as complete from the thirteenth digit on.
    await expect(wizard.getByRole('heading', { name: 'Cartão de Crédito' })).toBeFocused()
    await wizard.getByLabel('Nome do Titular').fill('ANA SOUZA')
    await wizard.getByLabel('CVV').fill('123')
    await wizard.getByRole('button', { name: /Data de Vencimento/ }).click()
    const picker = expiryPicker(page)
    await picker.getByRole('button', { name: 'OK' }).click()
    await expect(picker).toBeHidden()
    // The button's label reads the amount that the record holds: the cents typed above.
    const pay = stepButton(wizard, /^pagar r\$ 25,00$/i)
    await expect(pay).toBeVisible()
    const card = wizard.getByLabel('Número', { exact: true })
    await card.focus()
    await step(card, 'card_number', () => keyboard.type('12345'), '1234 5|')
    await step(card, 'card_number', () => keyboard.backspace(), '1234|')
    await step(card, 'card_number', () => keyboard.type('56789012'), '1234 5678 9012|')
    await expect(pay).toBeDisabled()
    await step(card, 'card_number', () => keyboard.type('3'), '1234 5678 9012 3|')
    await expect(pay).toBeEnabled()
    await step(card, 'card_number', () => keyboard.type('4567'), '1234 5678 9012 3456|')
    await putCaret(card, 7)
    await step(card, 'card_number', () => keyboard.backspace(), '1234 5|789 0123 456')
    await step(card, 'card_number', () => keyboard.type('6'), '1234 56|78 9012 3456')
    expect(errors).toEqual([])
  })
}

test('values that the screen puts into the record show through the masks', async ({ page }) => {
  await signIn(page)
  const wizard = await openWizardFromList(page)
  await submitIdentity(wizard, PASSING_CPF)
  await expect(wizard.getByRole('heading', { name: 'Endereço do Doador' })).toBeVisible({ timeout: 10_000 })
  await wizard.getByLabel('E-mail').fill('ana.souza@example.com')
  await wizard.getByLabel('Fone').fill('11987654321')
  await wizard.getByLabel('CEP', { exact: true }).pressSequentially('01310100')
  await expect(wizard.getByLabel('Logradouro')).toHaveValue('Avenida Paulista')
  await stepButton(wizard, CONTINUE).click()
  await expect(wizard.getByRole('heading', { name: 'Qual o valor do pagamento?' })).toBeFocused()

  // The saves left bare digits of the CPF and the phone in the record; the fields show them masked.
  await stepButton(wizard, BACK).click()
  await expectField(wizard.getByLabel('Fone'), '(11) 98765-4321')
  await expectField(wizard.getByLabel('CEP', { exact: true }), '01310-100')
  await stepButton(wizard, BACK).click()
  await expectField(wizard.getByLabel('CPF', { exact: true }), '390.533.447-05')
})
