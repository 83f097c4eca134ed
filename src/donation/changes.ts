import type { DebugLog } from '../app/debug-log'

/**
 * The word that the candidate's donations may have changed (a payment was asked for), from the
 * wizard to the list. The two sit on different stacks (the menu's wizard covers the whole main
 * screen), so the shell makes one signal for the app and hands it to every screen; the word
 * carries nothing.
 */
export interface DonationsChanged {
  announce(): void
  /** Runs `run` on every announcement until the returned function is called. */
  subscribe(run: () => void): () => void
}

/**
 * A subscriber that throws goes to `log`: the others still run, and the announcer (a wizard being
 * closed) goes on as if nothing had happened.
 */
export function createDonationsChanged(log: DebugLog): DonationsChanged {
  const subscribers = new Set<() => void>()
  return {
    announce() {
      // Those that subscribe meanwhile wait for the next word; those that leave meanwhile miss it.
      for (const run of [...subscribers]) {
        if (!subscribers.has(run)) continue
        try {
          run()
        } catch {
          log('donations changed: a subscriber failed')
        }
      }
    },
    subscribe(run) {
      // A wrapper of its own, so that the same function subscribed twice is two subscriptions.
      const subscriber = () => run()
      subscribers.add(subscriber)
      return () => void subscribers.delete(subscriber)
    },
  }
}
