// Runs before the page is drawn, to set classes on the root element for the login form that
// index.html draws while the app loads, and to make that form answer before the app has loaded.
// Without it the form still takes typing.
try {
  const root = document.documentElement
  // With a stored token the app goes straight on to the main screen: the form is not shown as if
  // it were waiting for a sign-in, only its background and logo are.
  if (window.localStorage.getItem('__mydb.accessToken')) root.classList.add('boot-signed-in')
  // The toolkit's look for iPhones and iPads, chosen by the toolkit's own rule.
  const ua = navigator.userAgent
  if (/iPhone|iPod|iPad/i.test(ua) || (/Macintosh/i.test(ua) && window.matchMedia('(any-pointer: coarse)').matches)) {
    root.classList.add('boot-ios')
  }
  // An address of an older version kept a tap on "Entrar" as a fragment; it is no tap of this visit.
  if (window.location.hash.startsWith('#boot-')) {
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search)
  }
} catch {
  // No storage: the form shows.
}

// Until the app's first module runs the form (then the root element has "boot-driven"): "Entrar"
// submits the form only when it is filled, as only then is it shown enabled. The keyboard's enter
// key submits it whatever the fields hold, an empty one included, as the app's form does. The app
// signs in with what the fields hold when its first module runs.
const driven = () => document.documentElement.classList.contains('boot-driven')
// Once the app's screen has taken the copy's place, the first event that comes lets these go:
// nothing of the copy is left for them, and the app's own keys need not pass them for the session.
const listening = new AbortController()
const on = (type, listener) =>
  document.addEventListener(
    type,
    (event) => {
      if (document.getElementById('boot-login') === null) listening.abort()
      else listener(event)
    },
    { signal: listening.signal },
  )
on('submit', (event) => {
  const form = event.target
  if (driven() || !(form instanceof HTMLFormElement) || !form.classList.contains('boot-form')) return
  event.preventDefault()
  if (form.checkValidity()) document.documentElement.classList.add('boot-entered')
})
on('keydown', (event) => {
  const field = event.target
  if (driven() || event.key !== 'Enter' || event.isComposing || !(field instanceof HTMLInputElement)) return
  if (field.id !== 'boot-cpf' && field.id !== 'boot-password') return
  document.documentElement.classList.add('boot-entered', 'boot-entered-key')
})

// The password's show/hide button; the app's own field takes over what it shows. As the app's, it
// leaves the focus (and the keyboard) in the field.
const onToggle = (event) => event.target instanceof Element && event.target.closest('#boot-toggle') !== null
on('mousedown', (event) => {
  if (onToggle(event)) event.preventDefault()
})
on('click', (event) => {
  const toggle = event.target instanceof Element ? event.target.closest('#boot-toggle') : null
  const password = document.getElementById('boot-password')
  if (!toggle || !(password instanceof HTMLInputElement)) return
  const shown = password.type === 'password'
  password.type = shown ? 'text' : 'password'
  document.documentElement.classList.toggle('boot-shown', shown)
  toggle.setAttribute('aria-label', shown ? 'Ocultar senha' : 'Mostrar senha')
  toggle.setAttribute('aria-pressed', shown ? 'true' : 'false')
})

// The app's code can be ready before the page's first frame, and would then hold that frame (and
// the form above) back while it starts. It waits for the frame instead: this marks it drawn.
requestAnimationFrame(() => setTimeout(() => document.documentElement.classList.add('boot-drawn')))
