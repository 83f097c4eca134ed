/*
 * Follows a session from the first start to sign-out and compares the stored keys along the way
 * with what the screen shows. A refused attempt, a sign-out and an expired token must all leave
 * the same trace: the CPF stays, the password and the token do not. The last test covers the
 * connection notices on the login screen. The backend is reset before each test, because the tests
 * expire tokens and read the list of requests it received.
 */
import { expect, test } from '@playwright/test'
import {
  backendRequests,
  collectPageErrors,
  control,
  cpfField,
  DEMO_CPF,
  loginButton,
  passwordField,
  resetBackend,
  signIn,
  storeContents,
} from './support'

test.beforeEach(async () => {
  await resetBackend()
})

test('first start, a refused sign-in, a sign-in, the menu and sign-out', async ({ page }) => {
  const errors = collectPageErrors(page)
  await page.goto('/')
  await expect(cpfField(page)).toHaveValue('')
  await expect(loginButton(page)).toBeDisabled()

  await cpfField(page).fill(DEMO_CPF)
  await passwordField(page).fill('errada')
  await loginButton(page).click()
  await expect(page.getByText('CPF e/ou Senha incorretos. Verifique suas informações e tente novamente!')).toBeVisible()
  // A refusal empties the password field but keeps the CPF, which is stored even though the
  // sign-in failed.
  await expect(passwordField(page)).toHaveValue('')
  await expect(cpfField(page)).toHaveValue(DEMO_CPF)
  expect(await storeContents(page)).toEqual({ '__mydb.authInfo': { username: DEMO_CPF, password: '' } })

  await passwordField(page).fill('Senha@Demo1')
  await passwordField(page).press('Enter')
  await expect(page.getByTestId('count-line')).toHaveText(/\d+ registros/)
  const store = await storeContents(page)
  expect(Object.keys(store).sort()).toEqual(['__mydb.accessToken', '__mydb.authInfo', '__mydb.loggedUser'])
  expect(store['__mydb.loggedUser']).toBe('Maria Aparecida dos Santos')

  // The refused attempt sent a token request too, so the latest one is taken.
  const signInRequest = (await backendRequests()).filter((r) => r.path.endsWith('oauth/token')).at(-1)
  // Arrays are compared position by position, so this fixes the order of the body's fields as well
  // as their names.
  expect(Object.keys(signInRequest?.body as object)).toEqual([
    'client_id',
    'grant_type',
    'client_secret',
    'username',
    'password',
  ])

  await page.getByRole('button', { name: 'Abrir menu' }).click()
  const menu = page.locator('ion-menu')
  await expect(menu.getByText('Maria Aparecida dos Santos')).toBeVisible()
  // The picture is named for the candidate.
  await expect(menu.getByRole('img', { name: 'Maria Aparecida dos Santos', exact: true })).toBeVisible()
  await menu.getByText('Sair').click()

  await expect(cpfField(page)).toHaveValue(DEMO_CPF)
  await expect(passwordField(page)).toHaveValue('')
  expect(await storeContents(page)).toEqual({ '__mydb.authInfo': { username: DEMO_CPF, password: '' } })
  // The main screen has to be removed from the page, not merely covered by the login.
  await expect(page.locator('[data-page="page-main"]')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a stored token opens the main screen on restart; an expired one leads back to sign-in', async ({ page }) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  await page.reload()
  await expect(page.getByTestId('count-line')).toHaveText(/\d+ registros/)
  // The stored token must lead straight to the list, with no login screen left behind it.
  await expect(page.locator('[data-page="page-login"]')).toHaveCount(0)

  await control('expire-tokens')
  await page.reload()
  await expect(cpfField(page)).toHaveValue(DEMO_CPF)
  // GET "me" is always sent; its alert shows over the new login screen. Whether the list's first
  // request still finds the token depends on which answer arrives first.
  await expect(page.getByText('Ocorreu um erro! Se esta mensagem continuar aparecendo')).toBeVisible()
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(page.locator('[data-page="page-main"]')).toHaveCount(0)
  expect(await storeContents(page)).toEqual({ '__mydb.authInfo': { username: DEMO_CPF, password: '' } })
  expect(errors).toEqual([])
})

test('losing and regaining the connection', async ({ page, context }) => {
  await page.goto('/')
  await cpfField(page).fill(DEMO_CPF)
  await passwordField(page).fill('Senha@Demo1')
  await expect(loginButton(page)).toBeEnabled()

  await context.setOffline(true)
  await expect(page.getByText('Conexão perdida!')).toBeVisible()
  const footer = page.getByRole('button', { name: 'Desconectado' })
  await expect(page.locator('[data-page="page-login"] footer')).toHaveText('Desconectado')
  await expect(footer).toBeDisabled()

  await context.setOffline(false)
  // The exclamation mark matters: `getByText` finds parts of a text in any case, and without it
  // the footer's "Desconectado" would match too.
  await expect(page.getByText('Conectado!')).toBeVisible()
  await expect(page.getByText('Conexão perdida!')).toHaveCount(0)
  await expect(loginButton(page)).toBeEnabled()
  // The notice must leave by itself, without a tap, within four seconds.
  await expect(page.getByText('Conectado!')).toHaveCount(0, { timeout: 4000 })
})
