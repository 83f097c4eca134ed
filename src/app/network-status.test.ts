/*
 * Feeds connection events by hand into a service built on fake toasts, then checks its flag, the
 * notices it shows and the ones it dismisses. `setup` returns `emit`, which calls the listener the
 * service registered. The flag changes during the emit itself, but the previous notice is
 * dismissed from a promise callback, so the toast records are read after `settle`.
 */
import { describe, expect, it } from 'vitest'
import { NetworkStatusService, type ConnectionEvents } from './network-status'
import { fakeToasts, settle } from '../test-support/fakes'

function setup() {
  const toasts = fakeToasts()
  let emit: (connected: boolean) => void = () => undefined
  // The body of `listen` runs during `service.start`, so `emit` already holds the service's
  // listener when `setup` returns.
  const events: ConnectionEvents = { listen: async (onChange) => void (emit = onChange) }
  const service = new NetworkStatusService(toasts.showToast, () => undefined)
  service.start(events)
  return { service, toasts, emit: (connected: boolean) => emit(connected) }
}

describe('network status', () => {
  it('starts connected whatever the phone says', () => {
    expect(setup().service.isConnected).toBe(true)
  })

  it('announces a loss until OK and a return for 1000 ms, at the top', async () => {
    const { service, toasts, emit } = setup()
    await settle()
    emit(false)
    expect(service.isConnected).toBe(false)
    emit(true)
    expect(service.isConnected).toBe(true)
    await settle()
    expect(toasts.shown).toEqual([
      { message: 'Conexão perdida!', position: 'top', closeButton: 'OK' },
      { message: 'Conectado!', duration: 1000, position: 'top' },
    ])
    expect(toasts.dismissed.map((t) => t.message)).toEqual(['Conexão perdida!'])
  })

  it('replaces a notice with the next one, even a repeated one', async () => {
    const { toasts, emit } = setup()
    await settle()
    emit(true)
    emit(true)
    await settle()
    expect(toasts.shown.map((t) => t.message)).toEqual(['Conectado!', 'Conectado!'])
    // Two notices shown and one dismissed: the second closes the first and stays up itself.
    expect(toasts.dismissed).toHaveLength(1)
  })

  it('keeps working when the event source fails', async () => {
    const logged: string[] = []
    const service = new NetworkStatusService(fakeToasts().showToast, (where) => void logged.push(where))
    service.start({ listen: async () => Promise.reject(new Error('no plugin')) })
    await settle()
    expect(service.isConnected).toBe(true)
    expect(logged).toHaveLength(1)
  })
})
