import { Capacitor } from '@capacitor/core'
import type { DebugLog } from '../debug-log'
import type { NavStackModel } from './nav-stack'

/**
 * What back does on a stack: the top screen's own answer when it has one, else a pop; false at
 * the root, where back leaves the app.
 */
export function stackBack(stack: Pick<NavStackModel, 'entries' | 'pop'>): boolean {
  const top = stack.entries.at(-1)
  if (top === undefined) return false
  if (top.scope.back() === true) return true
  if (stack.entries.length > 1) {
    void stack.pop()
    return true
  }
  return false
}

/** Above the toolkit's side menu (99), which the main screen closes itself; below its open alerts and toasts (100). */
const APP_BACK_PRIORITY = 99.5

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void
}

const GUARD = { tarvela: 'back' }

/**
 * One handler table for the phone's back button and the browser's back. On phones the toolkit
 * turns the button into a priority-ordered event; on the web, one history entry of our own
 * catches the browser's back (and the installed web app's system back) until nothing is left to
 * go back to, when the app lets it through.
 */
export function startBackHandling(rootStack: NavStackModel, log: DebugLog): void {
  if (Capacitor.isNativePlatform()) {
    void startNative(rootStack, log)
    return
  }
  if (typeof window === 'undefined') return
  const arm = () => window.history.pushState(GUARD, '')
  if (!isGuard(window.history.state)) arm()
  window.addEventListener('popstate', (event) => {
    if (isGuard(event.state)) return
    if (stackBack(rootStack)) arm()
    else window.history.back()
  })
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { tarvela?: unknown }).tarvela === 'back'
}

async function startNative(rootStack: NavStackModel, log: DebugLog): Promise<void> {
  try {
    const { App } = await import('@capacitor/app')
    // A listener of our own stops the shell's default (the web view's history, then leaving),
    // and the toolkit then raises its event for every press.
    await App.addListener('backButton', () => undefined)
    document.addEventListener('ionBackButton', (event) => {
      const detail = (event as CustomEvent<BackButtonEventDetail>).detail
      detail.register(APP_BACK_PRIORITY, () => {
        if (!stackBack(rootStack)) void App.exitApp()
      })
    })
  } catch {
    log('back button: the app plugin is unavailable')
  }
}
