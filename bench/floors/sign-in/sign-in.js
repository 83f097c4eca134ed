// The sign-in floor: a tap on "Entrar" → the same three requests as the app, against the same
// backend, with the same headers and bodies → the list's first page drawn as plain DOM, in the
// app's row markup and CSS. The 500 ms pause after the sign-in's answer is the app's too.
// Nothing else runs: no framework, no store, no screens.

// Filled in at build time with the bench's backend.
const API_URL = '__API_URL__'
const CLIENT_SECRET = '__CLIENT_SECRET__'
const CLIENT_ID = 4
const LEAVE_DELAY_MS = 500
/** 5.5rem, the row's height in the app's stylesheet. */
const ROW_HEIGHT = 88

const form = document.querySelector('.login-form')
const username = form.elements.namedItem('username')
const password = form.elements.namedItem('password')
const entrar = document.querySelector('.entrar')
const login = document.querySelector('.login')
const leaving = document.querySelector('.leaving')
const listScreen = document.querySelector('.list-screen')
const countLine = document.querySelector('.count-line')
const list = document.querySelector('.donation-list')
const menuName = document.querySelector('.menu-user-name')
const menuPosition = document.querySelector('.menu-user-position')

const enable = () => (entrar.disabled = username.value === '' || password.value === '')
form.addEventListener('input', enable)

const BARS = { gerado: 'border-pending', pago: 'border-received', erro: 'border-canceled', cc_error: 'border-canceled' }
const STATES = { gerado: 'Pendente', pago: 'Recebido', erro: 'Erro', cc_error: 'Erro' }
const METHODS = { cartao: 'Cartão de Crédito', boleto: 'Boleto Bancário' }
const text = (value) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
const own = (table, key) => (typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : '')

/** A read's answer: its JSON, or null for a failure (the app's rule: a 2xx without JSON fails too). */
async function read(response) {
  if (!response.ok) return null
  try {
    return await response.json()
  } catch {
    return null
  }
}

function span(className, parent) {
  const element = document.createElement('span')
  element.className = className
  parent.append(element)
  return element
}

function textSpan(className, parent, value) {
  if (parent.childNodes.length > 0) parent.append(' ')
  span(className, parent).append(value)
}

/** One row, in the app's markup: bar, the donor's name over two columns of two texts. */
function row(record, index, total) {
  const item = document.createElement('li')
  item.className = 'donation-row'
  item.style.transform = `translateY(${index * ROW_HEIGHT}px)`
  item.setAttribute('aria-posinset', String(index + 1))
  item.setAttribute('aria-setsize', String(total))
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'donation-button'
  item.append(button)
  const bar = span(own(BARS, record.status) === '' ? 'donation-bar' : `donation-bar ${BARS[record.status]}`, button)
  bar.setAttribute('aria-hidden', 'true')
  const main = span('donation-main', button)
  textSpan('donation-name', main, text(record.donator))
  main.append(' ')
  const columns = span('donation-cols', main)
  const start = span('donation-col', columns)
  columns.append(' ')
  const end = span('donation-col donation-col-end', columns)
  textSpan('donation-amount', start, text(record.amount))
  textSpan('donation-sub', start, own(STATES, record.status))
  textSpan('donation-date', end, text(record.data))
  textSpan('donation-sub', end, own(METHODS, record.metodo))
  return item
}

function countText(count) {
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) return ''
  return count === 0 ? 'Nenhum registro foi encontrado' : count === 1 ? '1 registro' : `${count} registros`
}

function showMain(token) {
  login.remove()
  leaving.remove()
  listScreen.hidden = false
  const accept = { Accept: 'application/json' }
  // Both go out together, as the main screen and its list send them; each is handled on arrival.
  void fetch(`${API_URL}me`, { headers: { ...accept, Authorization: `Bearer ${token}` } })
    .then(read)
    .then((body) => {
      const candidate = body?.candidate
      if (typeof candidate !== 'object' || candidate === null) return
      menuName.textContent = text(candidate.name)
      menuPosition.textContent = text(candidate.position)
    })
  void fetch(`${API_URL}candidate/donations?page=1`, {
    headers: { ...accept, 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  })
    .then(read)
    .then((body) => {
      const donations = Array.isArray(body?.donations)
        ? body.donations.filter((record) => typeof record === 'object' && record !== null)
        : null
      if (donations === null) return
      countLine.textContent = countText(body.count)
      list.style.height = `${donations.length * ROW_HEIGHT}px`
      list.dataset.rowCount = String(donations.length)
      list.append(...donations.map((record, i) => row(record, i, donations.length)))
    })
}

entrar.addEventListener('click', () => {
  entrar.disabled = true
  entrar.classList.add('busy')
  username.disabled = true
  password.disabled = true
  const body = {
    client_id: CLIENT_ID,
    grant_type: 'password',
    client_secret: CLIENT_SECRET,
    username: username.value,
    password: password.value,
  }
  password.value = ''
  void fetch(`${API_URL}oauth/token`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    redirect: 'manual',
  })
    .then(read)
    .then((answer) => {
      const token = answer?.access_token
      if (typeof token !== 'string' || token === '') throw new Error('sign-in failed')
      leaving.hidden = false
      setTimeout(() => showMain(token), LEAVE_DELAY_MS)
    })
})
