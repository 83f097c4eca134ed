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
document.documentElement.classList.add('ion-ce')
initialize({ backButtonText: '', spinner: 'crescent' })

createApp(AppRoot).mount('#app')

// Neither is needed to show the first screen: both wait until it is up.
window.addEventListener(
  'load',
  () => {
    prefetchToast()
    registerAppShellCache()
  },
  { once: true },
)
