import { Capacitor } from '@capacitor/core'
import type { KeyValueBackend } from './session-store'
import { STORE_NAME } from './session-store'
import type { ConnectionEvents } from './network-status'
import type { DebugLog } from './debug-log'

/** Durable storage: the platform's preferences on phones, the browser's storage on the web, one group. */
export function createPreferencesBackend(): KeyValueBackend {
  // The plugin is a proxy that answers every property, `then` included, so it must never be the
  // value a promise resolves to: it travels inside a plain object.
  const loaded = import('@capacitor/preferences').then(async ({ Preferences }) => {
    await Preferences.configure({ group: STORE_NAME })
    return { plugin: Preferences }
  })
  return {
    get: async (key) => (await (await loaded).plugin.get({ key })).value,
    set: async (key, value) => (await loaded).plugin.set({ key, value }),
    remove: async (key) => (await loaded).plugin.remove({ key }),
    clear: async () => (await loaded).plugin.clear(),
  }
}

export const platformConnectionEvents: ConnectionEvents = {
  async listen(onChange) {
    const { Network } = await import('@capacitor/network')
    await Network.addListener('networkStatusChange', (status) => onChange(status.connected))
  },
}

/** Status bar and splash screen exist only in the phone shells; their web sides reject. */
export async function whenPlatformReady(log: DebugLog): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
      import('@capacitor/status-bar'),
      import('@capacitor/splash-screen'),
    ])
    await StatusBar.setStyle({ style: Style.Default })
    await SplashScreen.hide()
  } catch {
    log('platform: status bar or splash screen unavailable')
  }
}

/**
 * On the web, several tabs share the store. The browser tells each tab of the others' writes;
 * one that removes or replaces the token (sign-out, another sign-in) ends this tab's session.
 */
export function watchOtherTabs(onSessionEnded: () => void): void {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined') return
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== window.localStorage) return
    const cleared = event.key === null
    const tokenChanged =
      event.key !== null &&
      event.key.endsWith('accessToken') &&
      event.oldValue !== null &&
      event.oldValue !== event.newValue
    if (cleared || tokenChanged) onSessionEnded()
  })
}
