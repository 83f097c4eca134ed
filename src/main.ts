import { initialize } from '@ionic/core/components'
import { createApp } from 'vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/text-alignment.css'
import './theme/app.css'

import AppRoot from './shell/AppRoot.vue'
import { registerAppShellCache } from './app/app-shell-cache'
import { prefetchToast } from './app/notices'

// What the toolkit's Vue plugin does, without importing its Vue wrappers into the first screen:
// those ship with the screens that use them. Back buttons show only their arrow; every default
// spinner (refresher and paged loading included) takes the crescent form.
const root = document.documentElement
root.classList.add('ion-ce')
initialize({ backButtonText: '', spinner: 'crescent' })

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

const mountApp = (): void =>
  void appStylesLoaded().then(() => {
    createApp(AppRoot).mount('#app')
  })
// The page's own copy of the login is drawn first, so that it can be typed into while the app
// starts; where this code came before the page's first frame, the app waits for that frame.
if (document.getElementById('boot-login') !== null && !root.classList.contains('boot-drawn')) {
  requestAnimationFrame(() => setTimeout(mountApp))
} else {
  mountApp()
}

// Neither is needed to show the first screen: both wait until it is up.
window.addEventListener(
  'load',
  () => {
    prefetchToast()
    registerAppShellCache()
  },
  { once: true },
)
