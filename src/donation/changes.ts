/**
 * The word that the candidate's donations may have changed (a payment was asked for), from the
 * wizard to the list. The two sit on different stacks (the menu's wizard covers the whole main
 * screen), so it travels as an event of this tab's window; it carries nothing.
 */
const DONATIONS_CHANGED = 'tarvela:donations-changed'

export function announceDonationsChanged(target: EventTarget = window): void {
  target.dispatchEvent(new Event(DONATIONS_CHANGED))
}

/** Runs `run` on every announcement until the returned function is called. */
export function onDonationsChanged(run: () => void, target: EventTarget = window): () => void {
  const listener = () => run()
  target.addEventListener(DONATIONS_CHANGED, listener)
  return () => target.removeEventListener(DONATIONS_CHANGED, listener)
}
