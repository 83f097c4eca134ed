// The toolkit floor: the login screen as the toolkit's own Vue setup builds it, with nothing else.
import { IonicVue } from '@ionic/vue'
import { createApp } from 'vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/text-alignment.css'

import LoginFloor from './LoginFloor.vue'

createApp(LoginFloor).use(IonicVue).mount('#app')
