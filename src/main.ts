import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/text-alignment.css'
import './theme/app.css'

import AppRoot from './app/AppRoot.vue'
import { registerAppShellCache } from './app/app-shell-cache'

createApp(AppRoot)
  .use(IonicVue, {
    // Back buttons show only their arrow; every default spinner (refresher and paged loading
    // included) takes the crescent form.
    backButtonText: '',
    spinner: 'crescent',
  })
  .mount('#app')

registerAppShellCache()
