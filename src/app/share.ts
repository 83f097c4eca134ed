import { Capacitor } from '@capacitor/core'
import { isWebAddress } from './external-link'

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export type ShareLink = (url: string, title: string) => Promise<ShareOutcome>

/** What sharing needs from the platform, so the choice between share sheet and copy is testable. */
export interface ShareSurface {
  readonly native: boolean
  nativeShare(url: string, title: string): Promise<void>
  readonly webShare?: (data: { url: string; title: string }) => Promise<void>
  readonly copy?: (text: string) => Promise<void>
}

/**
 * Hands an address to the phone's share sheet; where there is none, or it fails, copies it. A
 * share sheet the user closes is not a failure, and nothing is copied then.
 */
export function createShareLink(surface: () => ShareSurface): ShareLink {
  return async (url, title) => {
    if (!isWebAddress(url)) return 'failed'
    const platform = surface()
    try {
      if (platform.native) {
        await platform.nativeShare(url, title)
        return 'shared'
      }
      if (platform.webShare) {
        await platform.webShare({ url, title })
        return 'shared'
      }
    } catch (error) {
      if (error instanceof Error && /cancel|abort/i.test(`${error.name} ${error.message}`)) return 'cancelled'
    }
    if (!platform.copy) return 'failed'
    try {
      await platform.copy(url)
      return 'copied'
    } catch {
      return 'failed'
    }
  }
}

export const shareLink: ShareLink = createShareLink(() => ({
  native: Capacitor.isNativePlatform(),
  nativeShare: async (url, title) => {
    const { Share } = await import('@capacitor/share')
    await Share.share({ url, title, dialogTitle: title })
  },
  webShare:
    typeof navigator !== 'undefined' && typeof navigator.share === 'function'
      ? (data) => navigator.share(data)
      : undefined,
  copy:
    typeof navigator !== 'undefined' && navigator.clipboard ? (text) => navigator.clipboard.writeText(text) : undefined,
}))
