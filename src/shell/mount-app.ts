import { initialize } from '@ionic/core/components'
import { createApp } from 'vue'
import AppRoot from './AppRoot.vue'

/** The framework, the toolkit and the app: everything past the sign-in's first module. */
export function mountApp(selector: string): void {
  // What the toolkit's Vue plugin does, without importing its Vue wrappers into the first screen:
  // those ship with the screens that use them. Back buttons show only their arrow; every default
  // spinner (refresher and paged loading included) takes the crescent form.
  document.documentElement.classList.add('ion-ce')
  initialize({ backButtonText: '', spinner: 'crescent' })
  createApp(AppRoot).mount(selector)
}
