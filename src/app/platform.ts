import { Capacitor } from '@capacitor/core'
import type { KeyValueBackend } from './session-store'
import { STORE_NAME } from './session-store'
import type { ConnectionEvents } from './network-status'
import type { DebugLog } from './debug-log'

/** Durable storage: the platform's preferences on phones, the browser's storage on the web, one group. */
export function createPreferencesBackend(): KeyValueBackend {
  const preferences = import('@capacitor/preferences').then(async ({ Preferences }) => {
    await Preferences.configure({ group: STORE_NAME })
    return Preferences
  })
  return {
    get: async (key) => (await (await preferences).get({ key })).value,
    set: async (key, value) => (await preferences).set({ key, value }),
    remove: async (key) => (await preferences).remove({ key }),
    clear: async () => (await preferences).clear(),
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
