// The toolkit-input floor: the wizard's first two steps as a bare Vue app with the toolkit, its
// input element bound directly, and nothing of the app's own code.
import { IonicVue } from '@ionic/vue'
import { createApp } from 'vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/text-alignment.css'
import '../../../src/theme/app.css'
import 'virtual:wizard-styles.css'

import StepsFloor from './StepsFloor.vue'

createApp(StepsFloor).use(IonicVue, { backButtonText: '', spinner: 'crescent' }).mount('#app')
