import { Capacitor } from '@capacitor/core'

/** Only http(s) addresses ever leave the app. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

export type OpenExternal = (url: string) => Promise<boolean>

/** Opens the address outside the app's screens: the system browser on a phone, a new window on the web. */
export const openExternal: OpenExternal = async (url) => {
  if (!isWebAddress(url)) return false
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
    return true
  }
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}
