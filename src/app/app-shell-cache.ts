import { Capacitor } from '@capacitor/core'
import { debugLog } from './debug-log'

/**
 * On the web, a service worker keeps the app shell so an installed app starts without a
 * connection. The phone shells carry the app themselves and need none.
 */
export function registerAppShellCache(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch(() => debugLog('app shell cache: registration failed'))
}
