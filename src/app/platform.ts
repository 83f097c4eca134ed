import { Capacitor } from '@capacitor/core'
import type { KeyValueBackend } from './session/session-store'
import { STORE_NAME } from './session/session-store'
import type { ConnectionEvents } from './network-status'
import { reportTo, type DebugLog } from './debug-log'

/**
 * Durable storage: the platform's preferences on phones. On the web, the browser's storage in the
 * layout the preferences plugin gives it (`<group>.<key>`), used directly: the plugin's web side
 * does no more, and loading it cost the login two fetches in its first moments.
 */
export function createPreferencesBackend(): KeyValueBackend {
  return Capacitor.isNativePlatform() ? preferencesPluginBackend() : webStorageBackend(() => window.localStorage)
}

/** The browser's storage under this store's group, as the preferences plugin lays it out on the web. */
export function webStorageBackend(storage: () => Storage): KeyValueBackend {
  const prefix = `${STORE_NAME}.`
  return {
    get: async (key) => storage().getItem(prefix + key),
    set: async (key, value) => storage().setItem(prefix + key, value),
    remove: async (key) => storage().removeItem(prefix + key),
    clear: async () => {
      const area = storage()
      for (const key of Object.keys(area)) if (key.startsWith(prefix)) area.removeItem(key)
    },
  }
}

function preferencesPluginBackend(): KeyValueBackend {
  // The plugin is a proxy that answers every property, `then` included, so it must never be the
  // value a promise resolves to: it travels inside a plain object.
  // Loaded at the first use, not when the store is made: the login screen is drawn before it reads.
  let loading: Promise<{ plugin: typeof import('@capacitor/preferences').Preferences }> | undefined
  const loaded = () =>
    (loading ??= import('@capacitor/preferences').then(async ({ Preferences }) => {
      await Preferences.configure({ group: STORE_NAME })
      return { plugin: Preferences }
    }))
  return {
    get: async (key) => (await (await loaded()).plugin.get({ key })).value,
    set: async (key, value) => (await loaded()).plugin.set({ key, value }),
    remove: async (key) => (await loaded()).plugin.remove({ key }),
    clear: async () => (await loaded()).plugin.clear(),
  }
}

export const platformConnectionEvents: ConnectionEvents = {
  async listen(onChange) {
    if (!Capacitor.isNativePlatform()) {
      // The browser's own events, which are all the network plugin's web side listens to: loading
      // it cost the login a fetch in its first moments.
      window.addEventListener('online', () => onChange(true))
      window.addEventListener('offline', () => onChange(false))
      return
    }
    const { Network } = await import('@capacitor/network')
    await Network.addListener('networkStatusChange', (status) => onChange(status.connected))
  },
}

/** The two platform calls made once the platform is ready. */
export interface PlatformShell {
  readonly isNative: boolean
  setStatusBarStyle(): Promise<void>
  hideSplash(): Promise<void>
}

const capacitorShell: PlatformShell = {
  get isNative() {
    return Capacitor.isNativePlatform()
  },
  async setStatusBarStyle() {
    const { StatusBar, Style } = await import('@capacitor/status-bar')
    await StatusBar.setStyle({ style: Style.Default })
  },
  async hideSplash() {
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide()
  },
}

/**
 * Status bar and splash screen exist only in the phone shells; their web sides reject. Each call
 * stands on its own: the splash is shown until hidden, so a status bar that fails (or a plugin
 * that does not load) must not keep the app behind it. Never rejects.
 */
export async function whenPlatformReady(log: DebugLog, shell: PlatformShell = capacitorShell): Promise<void> {
  if (!shell.isNative) return
  await Promise.all([
    shell.setStatusBarStyle().catch(reportTo(log, 'platform: setting the status bar failed')),
    shell.hideSplash().catch(reportTo(log, 'platform: hiding the splash screen failed')),
  ])
}

/** The token's key in the browser's storage: the preferences plugin prefixes our group's name. */
export const TOKEN_STORAGE_KEY = `${STORE_NAME}.accessToken`

export interface StorageChange {
  readonly key: string | null
  readonly oldValue: string | null
  readonly newValue: string | null
}

/**
 * Whether a change another tab made to the shared storage ends this tab's session: only a change
 * of this store's own token does (a sign-out, another sign-in). A clear of the whole storage, by
 * any script of the origin, ends it only if our token is really gone once the event arrives.
 */
export function endsSession(change: StorageChange, tokenNow: string | null): boolean {
  if (change.key === null) return tokenNow === null
  return change.key === TOKEN_STORAGE_KEY && change.oldValue !== null && change.oldValue !== change.newValue
}

/** Long enough for the writes that another tab's script made right after a clear to arrive here. */
const CLEAR_SETTLES_MS = 250

/**
 * On the web, several tabs share the store. The browser tells each tab of the others' writes;
 * one that removes or replaces the token (sign-out, another sign-in) ends this tab's session.
 */
export function watchOtherTabs(onSessionEnded: () => void): void {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined') return
  const decide = (change: StorageChange) => {
    if (endsSession(change, window.localStorage.getItem(TOKEN_STORAGE_KEY))) onSessionEnded()
  }
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== window.localStorage) return
    const change: StorageChange = { key: event.key, oldValue: event.oldValue, newValue: event.newValue }
    // A clear is told here before the writes its script made right after it (putting back what was
    // not its own) have reached this tab: whether our token is really gone is asked once they have.
    if (change.key === null) setTimeout(() => decide(change), CLEAR_SETTLES_MS)
    else decide(change)
  })
}
