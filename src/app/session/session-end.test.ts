/*
 * Checks when followSessionEnd asks the root stack for the login screen, with the payment page
 * either on the root stack itself or on a stack embedded in the main screen. signedIn builds that
 * arrangement and wraps the root's setRoot so that `shown` records page names. Tests then change
 * the payment state or leave the page, and read `shown` directly, as the watch behind
 * followSessionEnd runs synchronously.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { createNavStack, type NavStackModel } from '../nav/nav-stack'
import { followSessionEnd } from './session-end'
import { fakePage, memoryStore } from '../../test-support/fakes'

const loginPage = fakePage('page-login')

/** The main screen with the wizard pushed where `where` says, its payment pending or not. */
async function signedIn(where: 'root stack' | 'embedded stack') {
  const root = createNavStack()
  await root.setRoot(fakePage('page-main'))
  const main = root.entries[0]
  if (!main) throw new Error('no main screen')
  // The main screen's scope is the parent, so a hold registered inside the embedded stack also
  // counts in root.isHeld.
  const embedded = createNavStack({ parent: main.scope })
  await embedded.setRoot(fakePage('page-donations'))
  const holder: NavStackModel = where === 'root stack' ? root : embedded
  await holder.push(fakePage('page-new-donation'))
  const wizard = holder.entries.at(-1)
  // Read once before the wizard registers its hold, as the main screen's menu does when it is drawn.
  const held = computed(() => root.isHeld)
  expect(held.value).toBe(false)
  // Reactive, so that flipping `pending` re-runs the watch; with a plain object the login screen
  // would never follow.
  const payment = reactive({ pending: false })
  wizard?.scope.holdWhile(() => payment.pending)
  const shown: string[] = []
  // Taken before the replacement below, which would otherwise call itself.
  const setRoot = root.setRoot
  root.setRoot = async (page, params) => {
    // Recorded before anything is awaited, so the name is there as soon as setRoot has been
    // called.
    shown.push(page.name)
    return setRoot(page, params)
  }
  return { root, held, holder, payment, shown, store: memoryStore().store }
}

describe.each(['root stack', 'embedded stack'] as const)(
  'a session ended in another tab, the wizard on the %s',
  (where) => {
    it('shows the login screen at once when no payment is on its way', async () => {
      const { root, shown, store } = await signedIn(where)
      followSessionEnd(root, loginPage, store)
      expect(shown).toEqual(['page-login'])
    })

    // Staying on after the outcome was seen would let this tab pay again after the sign-out.
    it('keeps a screen that holds a payment only until it no longer does, then shows the login screen', async () => {
      const { root, payment, shown, store } = await signedIn(where)
      payment.pending = true
      expect(root.isHeld).toBe(true)
      followSessionEnd(root, loginPage, store)
      expect(shown).toEqual([])
      payment.pending = false
      expect(shown).toEqual(['page-login'])
    })

    it('waits while a screen shows a payment outcome, which holds nothing else back, until it is left', async () => {
      const { root, holder, held, shown, store } = await signedIn(where)
      const wizard = holder.entries.at(-1)
      wizard?.scope.showsOutcomeWhile(() => true)
      followSessionEnd(root, loginPage, store)
      // An unfinished outcome delays only the login screen: `shown` is empty although the stack
      // counts as not held.
      expect([shown, held.value]).toEqual([[], false])
      await holder.popToRoot()
      expect(shown).toEqual(['page-login'])
    })

    it('also ends when the held screen is left', async () => {
      const { root, holder, payment, shown, store } = await signedIn(where)
      payment.pending = true
      followSessionEnd(root, loginPage, store)
      await holder.popToRoot()
      expect(shown).toEqual(['page-login'])
    })

    it('shows nothing more once the session was ended here meanwhile, whose login screen is up already', async () => {
      const { root, holder, payment, shown, store } = await signedIn(where)
      payment.pending = true
      followSessionEnd(root, loginPage, store)
      // Clearing moves the store's generation on at once, so the watch finds a different number
      // when the payment ends and leaves the stack alone.
      void store.clearSession()
      payment.pending = false
      await holder.popToRoot()
      expect(shown).toEqual([])
    })
  },
)
