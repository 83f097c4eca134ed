import { expect, test, type Locator, type Page } from '@playwright/test'
import { control, listScreen, resetBackend, signIn } from './support'
import {
  CARD_DONE,
  CONFIRM,
  CONTINUE,
  expectContactStep,
  fillAmount,
  fillCard,
  GOOD_CARD,
  openCardForm,
  openSummary,
  openWizardFromList,
  PASSING_CPF,
  payButton,
  REFUSED_CARD,
  SLIP_DONE,
  stepButton,
  submitContact,
  submitIdentity,
} from './wizard-support'

// The screens as a screen reader reads them: one accessibility-tree snapshot per screen state,
// each built from what the user must be told (the backend's record, the step reached), so that a
// wrong date, a stuck step mark or a lost line fails here even when the screen still looks busy.

test.beforeEach(async () => {
  await resetBackend()
})

/** A line of a snapshot template: YAML's double-quoted string is JSON's. */
const quoted = (text: string): string => JSON.stringify(text)

interface ListedDonation {
  id: number
  amount: string
  status: string
  metodo: string
  data: string
  hora: string
  error: string | null
  donator: string
  cpf: string
  email: string
  telefone: string
}

// What each state and method is called, on the list and on the detail screen.
const LIST_STATE: Record<string, string> = { gerado: 'Pendente', pago: 'Recebido', erro: 'Erro', cc_error: 'Erro' }
const DETAIL_STATE: Record<string, string> = {
  gerado: 'Pendente',
  pago: 'Recebido',
  erro: 'Erro ao processar',
  cc_error: 'Erro ao processar',
}
const METHOD: Record<string, string> = { cartao: 'Cartão de Crédito', boleto: 'Boleto Bancário' }

function detailSnapshot(record: ListedDonation): string {
  const item = (text: string) => `      - listitem: ${quoted(text)}`
  const rows = [
    item(`Valor ${record.amount}`),
    item(`Situação ${DETAIL_STATE[record.status]}`),
    // The backend's error text, on a line of its own without a label.
    ...(record.error === null ? [] : ['      - listitem:', `        - paragraph: ${quoted(record.error)}`]),
    item(`Forma de Pagamento ${METHOD[record.metodo]}`),
    item(`Data ${record.data} ${record.hora}`),
  ]
  const donor = [`Nome ${record.donator}`, `CPF ${record.cpf}`, `E-mail ${record.email}`, `Fone ${record.telefone}`]
  return [
    '- banner:',
    '  - button "Voltar para a tela anterior"',
    `  - ${quoted(`heading ${quoted(`Doação #${record.id}`)} [level=1]`)}`,
    '- main:',
    '  - /children: equal',
    '  - heading "Doação" [level=2]',
    '  - list:',
    '      - /children: equal',
    ...rows,
    '  - heading "Doador" [level=2]',
    '  - list:',
    '      - /children: equal',
    ...donor.map(item),
  ].join('\n')
}

test('the list and the detail read what the backend holds, field by field', async ({ page }) => {
  await signIn(page)
  const records = (await control('donations', undefined, 'GET')) as ListedDonation[]
  // Each state and method once, two of them with the backend's error text.
  const chosen = [0, 1, 3, 5].map((index) => records[index] as ListedDonation)
  expect(new Set(chosen.map((record) => record.status))).toEqual(new Set(['pago', 'gerado', 'cc_error', 'erro']))
  const detail = page.locator('[data-page="page-donation"]')
  for (const record of chosen) {
    const name = [record.donator, record.amount, LIST_STATE[record.status], record.data, METHOD[record.metodo]]
    const row = listScreen(page).getByRole('button', { name: name.join(' '), exact: true })
    await expect(row).toHaveCount(1)
    await row.click()
    await expect(detail.getByRole('heading', { level: 1 })).toBeFocused()
    await expect(detail).toMatchAriaSnapshot(detailSnapshot(record))
    await detail.getByRole('button', { name: 'Voltar para a tela anterior' }).click()
    await expect(detail).toHaveCount(0)
  }
})

/** The marks as read at `current` (1 to 4): the ones before it done, the ones after it pending. */
function marksSnapshot(current: number): string {
  const marks = [1, 2, 3, 4].map((mark) => {
    const state = mark < current ? 'concluída' : mark === current ? 'atual' : 'pendente'
    return `  - listitem: /^Etapa ${mark}\\b.*, ${state}$/`
  })
  return ['- list "Etapas":', '  - /children: equal', ...marks].join('\n')
}

async function expectMarksAt(wizard: Locator, current: number): Promise<void> {
  const marks = wizard.getByRole('list', { name: 'Etapas' })
  await expect(marks).toMatchAriaSnapshot(marksSnapshot(current))
  // Seen as well as heard: the current mark alone is marked as such.
  await expect(marks.locator('[aria-current="step"]')).toHaveCount(1)
  await expect(marks.getByRole('listitem').nth(current - 1)).toHaveAttribute('aria-current', 'step')
}

test('the step marks tell the step reached, on every view of the wizard', async ({ page }) => {
  await signIn(page)
  const wizard = await openWizardFromList(page)
  await expectMarksAt(wizard, 1)
  await control('fault', { path: 'compliance', mode: 'slow', delayMs: 1500, times: 1 })
  await submitIdentity(wizard, PASSING_CPF)
  // The compliance check is still step 1.
  await expect(wizard.getByRole('progressbar')).toBeVisible()
  await expectMarksAt(wizard, 1)
  await expectContactStep(wizard)
  await expectMarksAt(wizard, 2)
  await submitContact(wizard)
  await expectMarksAt(wizard, 3)
  await fillAmount(wizard, 'Cartão de Crédito')
  await stepButton(wizard, CONTINUE).click()
  await expect(wizard.getByRole('heading', { name: 'Confirmação' })).toBeFocused()
  await expectMarksAt(wizard, 4)
  // Back from the summary: step 3 is current again, and no longer done.
  await page.goBack()
  await expect(wizard.getByRole('heading', { name: 'Qual o valor do pagamento?' })).toBeVisible()
  await expectMarksAt(wizard, 3)
  await stepButton(wizard, CONTINUE).click()
  await stepButton(wizard, CONFIRM).click()
  await expect(wizard.getByRole('heading', { name: 'Cartão de Crédito' })).toBeVisible()
  await expectMarksAt(wizard, 4)
})

test.describe('the completion screens', () => {
  test('after a card payment: the thanks for the card, and no link', async ({ page }) => {
    await signIn(page)
    const wizard = await openCardForm(page, GOOD_CARD)
    await payButton(wizard).click()
    await expect(wizard.getByRole('heading', { name: CARD_DONE })).toBeFocused()
    await expect(wizard).toMatchAriaSnapshot(`
      - main:
        - button "Fechar"
        - img "OK"
        - heading ${quoted(CARD_DONE)} [level=2]
        - paragraph: Deu tudo certo, um e-mail foi enviado para o(a) doador(a) e para o(a) pré-candidato(a).
    `)
    // The layer covers the whole screen: no header, no marks, nothing of the slip.
    await expect(wizard.getByRole('banner')).toHaveCount(0)
    await expect(wizard.getByRole('list', { name: 'Etapas' })).toHaveCount(0)
    await expect(wizard.getByRole('link')).toHaveCount(0)
  })

  test("after a bank slip: the slip's texts, its link and the note", async ({ page }) => {
    await signIn(page)
    const wizard = await openSummary(page, 'Boleto')
    await stepButton(wizard, CONFIRM).click()
    await expect(wizard.getByRole('heading', { name: SLIP_DONE })).toBeFocused()
    await expect(wizard).toMatchAriaSnapshot(`
      - main:
        - button "Fechar"
        - img "OK"
        - heading ${quoted(SLIP_DONE)} [level=2]
        - paragraph: Clique no botão abaixo para visualizar o boleto bancário.
        - link "Ver Boleto"
        - paragraph:
          - strong: Atenção!
          - text: A confirmação do pagamento do boleto bancário demora até 3 dias úteis. Assim que identificarmos o pagamento, você receberá um e-mail contendo o recibo de pré-doação eleitoral.
    `)
    await expect(wizard.getByRole('banner')).toHaveCount(0)
    await expect(wizard.getByRole('list', { name: 'Etapas' })).toHaveCount(0)
    await expect(wizard.getByRole('heading', { name: CARD_DONE })).toHaveCount(0)
  })
})

/** Where a toast's box is drawn, in the page's pixels. */
async function toastBox(toast: Locator): Promise<{ top: number; bottom: number }> {
  const box = await toast.evaluate((element) => {
    const wrapper = element.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect()
    return wrapper ? { top: wrapper.top, bottom: wrapper.bottom } : null
  })
  if (box === null) throw new Error('the toast has no box')
  return box
}

/** A toast is read as a status message, its text whole. */
async function expectToastRead(page: Page, text: string): Promise<Locator> {
  const toast = page.locator('ion-toast').filter({ hasText: text })
  await expect(toast).toBeVisible()
  await expect(toast).toMatchAriaSnapshot(`- status: ${quoted(text)}`)
  return toast
}

test.describe('where a notice is drawn', () => {
  // Just below the header, not merely somewhere below it: a top notice drawn at the foot of the
  // screen is still "below the header".
  const NEAR = 24

  test("a top notice sits right under the wizard's header, clear of it", async ({ page }) => {
    await signIn(page)
    const wizard = await openWizardFromList(page)
    await control('fault', { path: 'save/donator', mode: 'status', status: 500, times: 1 })
    await submitIdentity(wizard, PASSING_CPF)
    const toast = await expectToastRead(page, 'Não foi possível salvar o doador!')
    const header = await wizard.locator('ion-header').boundingBox()
    if (header === null) throw new Error('no header')
    const { top } = await toastBox(toast)
    expect(top).toBeGreaterThanOrEqual(header.y + header.height - 1)
    expect(top).toBeLessThanOrEqual(header.y + header.height + NEAR)
  })

  test('a top notice on the login, which has no header, sits at the top of the screen', async ({ page }) => {
    await page.goto('/')
    await page.getByLabel('CPF', { exact: true }).fill('529.982.247-25')
    await page.getByLabel('Senha', { exact: true }).fill('senha-errada')
    await page.locator('[data-page="page-login"]').getByRole('button', { name: 'Entrar' }).click()
    const toast = await expectToastRead(
      page,
      'CPF e/ou Senha incorretos. Verifique suas informações e tente novamente!',
    )
    expect((await toastBox(toast)).top).toBeLessThanOrEqual(NEAR)
  })

  test("the card's refusal, which names no place, sits at the foot of the screen", async ({ page }) => {
    await signIn(page)
    const wizard = await openSummary(page, 'Cartão de Crédito')
    await stepButton(wizard, CONFIRM).click()
    await fillCard(page, wizard, REFUSED_CARD)
    await payButton(wizard).click()
    const toast = await expectToastRead(page, 'Cartão recusado pela operadora.')
    const viewport = page.viewportSize()
    if (viewport === null) throw new Error('no viewport')
    expect((await toastBox(toast)).bottom).toBeGreaterThanOrEqual(viewport.height - NEAR)
    // The form keeps what was typed, read as before.
    await expect(wizard.getByLabel('Número', { exact: true })).toHaveValue('4000 0000 0000 0002')
  })
})

test('every field with a line under it is described by that line, as it changes', async ({ page }) => {
  await signIn(page)
  const wizard = await openWizardFromList(page)
  const cpf = wizard.getByLabel('CPF', { exact: true })
  await expect(cpf).toHaveAccessibleDescription('')
  await cpf.fill('3905334470')
  await expect(cpf).toHaveAccessibleDescription('O CPF precisa ser válido')
  await cpf.fill('39053344705')
  await expect(cpf).toHaveAccessibleDescription('')
  await expect(wizard.getByLabel('Nome Completo')).toHaveAccessibleDescription('')

  await submitIdentity(wizard, PASSING_CPF)
  await expectContactStep(wizard)
  const described: [string, string][] = [
    ['Fone', 'O telefone precisa estar completo'],
    ['CEP', 'Preencha este campo primeiro'],
    ['Estado', 'Este campo é preenchido automaticamente'],
    ['Cidade', 'Este campo é preenchido automaticamente'],
  ]
  for (const [label, line] of described) {
    await expect(wizard.getByLabel(label, { exact: true })).toHaveAccessibleDescription(line)
  }
  const email = wizard.getByLabel('E-mail')
  await email.fill('ana.souza@')
  await expect(email).toHaveAccessibleDescription('O e-mail precisa ser válido')
  await submitContact(wizard)

  const amount = wizard.getByLabel('Valor')
  await amount.fill('100')
  await expect(amount).toHaveAccessibleDescription('O valor da doação deve ser de no mínimo R$ 5,00')
  await amount.fill('200000')
  await expect(amount).toHaveAccessibleDescription('O valor da doação não pode exceder R$ 1.064,10')
  await fillAmount(wizard, 'Cartão de Crédito')
  await stepButton(wizard, CONTINUE).click()
  await stepButton(wizard, CONFIRM).click()
  await expect(wizard.getByRole('heading', { name: 'Cartão de Crédito' })).toBeVisible()
  const card: [string, string][] = [
    ['Nome do Titular', 'O titular deve ser o doador'],
    ['Número', 'O número deve ter 16 dígitos'],
    ['CVV', 'O CVV deve ter 3 ou 4 dígitos'],
  ]
  for (const [label, line] of card) {
    await expect(wizard.getByLabel(label, { exact: true })).toHaveAccessibleDescription(line)
  }
})
