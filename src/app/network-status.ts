// eslint-disable-next-line vue/prefer-import-from-vue -- the reactivity core alone: the sign-in that runs before the app has loaded watches it too
import { ref, type Ref } from '@vue/reactivity'
import type { ShowToast, ToastHandle } from './notices'
import { reportTo, type DebugLog } from './debug-log'

/** The platform's connection events, as one source of "connected" / "lost". */
export interface ConnectionEvents {
  listen(onChange: (connected: boolean) => void): Promise<void>
}

/**
 * Follows the phone's connection and announces each loss and return. It starts connected
 * whatever the real state, and at most one of its notices is on screen at a time.
 */
export class NetworkStatusService {
  private readonly connected: Ref<boolean> = ref(true)
  private lastNotice: Promise<ToastHandle | null> | null = null

  constructor(
    private readonly toast: ShowToast,
    private readonly log: DebugLog,
  ) {}

  get isConnected(): boolean {
    return this.connected.value
  }

  start(events: ConnectionEvents): void {
    events
      .listen((connected) => (connected ? this.connectionRegained() : this.connectionLost()))
      .catch(() => this.log('network status: the connection events are unavailable'))
  }

  // At the top, as every other notice of the app; the toasts there sit below the header.
  connectionRegained(): void {
    this.connected.value = true
    this.notify({ message: 'Conectado!', duration: 1000, position: 'top' })
  }

  connectionLost(): void {
    this.connected.value = false
    this.notify({ message: 'Conexão perdida!', position: 'top', closeButton: 'OK' })
  }

  private notify(options: Parameters<ShowToast>[0]): void {
    // The previous notice may still be on its way to the screen: dismiss it once it is there.
    const previous = this.lastNotice
    if (previous)
      void previous.then((handle) =>
        handle?.dismiss().catch(reportTo(this.log, 'network status: closing a notice failed')),
      )
    this.lastNotice = this.toast(options).catch((error: unknown) => {
      reportTo(this.log, 'network status: showing a notice failed')(error)
      return null
    })
  }
}
