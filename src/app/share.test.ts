/*
 * Drives the sharing logic through a fake platform, so neither a phone nor a browser is needed.
 * Each case checks two things: the outcome returned, and the log of platform calls that were
 * really made. The log matters because a share sheet that was closed and one that failed differ in
 * whether the address gets copied afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createShareLink, type ShareSurface } from './share'

const URL = 'https://slip.example/1'

/**
 * By default there is no share sheet, only copying. Overrides are spread last, so an explicit
 * `copy: undefined` removes the default copy.
 */
function surface(overrides: Partial<ShareSurface> = {}) {
  const calls: string[] = []
  const base: ShareSurface = {
    native: false,
    nativeShare: async () => void calls.push('native'),
    copy: async (text) => void calls.push(`copy ${text}`),
    ...overrides,
  }
  return { calls, share: createShareLink(() => base) }
}

describe('sharing the slip address', () => {
  it('uses the share sheet of the phone shell', async () => {
    const { calls, share } = surface({ native: true })
    expect(await share(URL, 'Boleto')).toBe('shared')
    expect(calls).toEqual(['native'])
  })

  it("uses the browser's share sheet where there is one", async () => {
    const shared: unknown[] = []
    const { calls, share } = surface({ webShare: async (data) => void shared.push(data) })
    expect(await share(URL, 'Boleto')).toBe('shared')
    expect(shared).toEqual([{ url: URL, title: 'Boleto' }])
    expect(calls).toEqual([])
  })

  it('copies the address where no share sheet exists', async () => {
    const { calls, share } = surface()
    expect(await share(URL, 'Boleto')).toBe('copied')
    expect(calls).toEqual([`copy ${URL}`])
  })

  // The error's name and message join to "Error NotAllowedError", which holds neither "cancel" nor
  // "abort", so it counts as a failure and the code goes on to copy.
  const fails = async () => Promise.reject(new Error('NotAllowedError'))
  it.each<[string, Partial<ShareSurface>]>([
    ["the browser's share sheet", { webShare: fails }],
    // A phone without an app to share to rejects the share sheet.
    ["the phone's share sheet", { native: true, nativeShare: fails }],
  ])('copies the address when %s fails', async (_sheet, overrides) => {
    const { calls, share } = surface(overrides)
    expect(await share(URL, 'Boleto')).toBe('copied')
    expect(calls).toEqual([`copy ${URL}`])
  })

  // Name and message are searched together, ignoring case. This error matches through both, while
  // the phone's plain `Error` below matches through "canceled" in its message alone.
  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' })
  it.each<[string, Partial<ShareSurface>]>([
    ["the browser's share sheet", { webShare: async () => Promise.reject(abort) }],
    ["the phone's share sheet", { native: true, nativeShare: async () => Promise.reject(new Error('Share canceled')) }],
  ])('copies nothing when the user closes %s', async (_sheet, overrides) => {
    const { calls, share } = surface(overrides)
    expect(await share(URL, 'Boleto')).toBe('cancelled')
    expect(calls).toEqual([])
  })

  // The address is checked before the platform is asked for anything. Without that check the
  // default surface would copy these texts and answer "copied".
  it.each(['javascript:alert(1)', '', 'ftp://x/y'])('refuses to share %j', async (url) => {
    const { calls, share } = surface()
    expect(await share(url, 'Boleto')).toBe('failed')
    expect(calls).toEqual([])
  })

  // With no share sheet the first block does nothing, and the absent copy function then ends in
  // "failed" without throwing.
  it('fails when nothing can share or copy', async () => {
    expect(await surface({ copy: undefined }).share(URL, 'Boleto')).toBe('failed')
  })
})
