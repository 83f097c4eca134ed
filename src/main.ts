import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/text-alignment.css'
import './theme/app.css'

import { afterFrame } from './app/give-way'

// Nothing but styles and one small helper is imported here: this module may run before the page's
// first frame, which it must not hold back. The rest is preloaded once that frame is drawn.

const root = document.documentElement

/** The page's own copy of the login is drawn first; where this code came before that frame, it waits for it. */
function pageDrawn(): Promise<void> {
  if (document.getElementById('boot-login') === null || root.classList.contains('boot-drawn')) return Promise.resolve()
  return afterFrame()
}

/**
 * The built page loads the app's stylesheet without applying it, so that it does not hold back
 * the first frame of the page's own copy of the login: it applies here, in the task that mounts
 * the app, so that nothing is drawn without it.
 */
function appStylesLoaded(): Promise<void> {
  const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]'))
  const loaded = (link: HTMLLinkElement) =>
    new Promise<void>((resolve) => {
      if (link.sheet !== null) return resolve()
      link.addEventListener('load', () => resolve(), { once: true })
      link.addEventListener('error', () => resolve(), { once: true })
    })
  return Promise.all(links.map(loaded)).then(() => {
    for (const link of links) link.media = 'all'
  })
}

/** Fetches the pieces the start imports one by one (listed by the build), all at once. */
function preloadPieces(): void {
  const listed = document.querySelector<HTMLMetaElement>('meta[name="start-pieces"]')?.content ?? ''
  for (const href of listed.split(' ').filter((piece) => piece !== '')) {
    const link = document.createElement('link')
    link.rel = href.endsWith('.css') ? 'preload' : 'modulepreload'
    if (link.rel === 'preload') link.as = 'style'
    link.crossOrigin = ''
    link.href = href
    document.head.append(link)
  }
}

/**
 * A piece of the app, fetched again once the connection is back when it could not be: the page's
 * copy of the form stays usable meanwhile, and keeps a tap on "Entrar" for when the app is up.
 */
async function piece<T>(load: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await load()
    } catch {
      await new Promise((resolve) => window.addEventListener('online', resolve, { once: true }))
    }
  }
}

async function startApp(): Promise<void> {
  await pageDrawn()
  preloadPieces()
  // The sign-in comes first, alone (no framework, no toolkit): a tap on the page's copy of the form
  // signs in at once, while the rest loads. A tap before this moment was kept by the page's
  // script, and is acted on here.
  const { signInOnCopy } = await piece(() => import('./shell/early-sign-in'))
  signInOnCopy(document)
  // The app's code, then the app (its first screen a task later, AppRoot.vue), each in a task of
  // its own with a frame between them: a tap on the copy is answered there, and drawn.
  await afterFrame()
  const { mountApp } = await piece(() => import('./shell/mount-app'))
  await afterFrame()
  await appStylesLoaded()
  mountApp('#app')
}

/** The first moment the page has nothing else to do. */
const idle = (): Promise<void> =>
  new Promise((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve()) : setTimeout(resolve, 200),
  )

// Neither is needed to show the first screen: both wait until it is up and drawn.
void startApp().then(async () => {
  await idle()
  const [{ prefetchToast }, { registerAppShellCache }] = await Promise.all([
    import('./app/notices'),
    import('./app/app-shell-cache'),
  ])
  prefetchToast()
  registerAppShellCache()
})
