/*
 * Checks delivery through the signal: repeated subscriptions, ones that end or begin
 * mid-announcement, and a subscriber that throws. Each test gets a fresh signal from `setup` and
 * reads the order of delivery from the `heard` array.
 */
import { describe, expect, it } from 'vitest'
import { createDonationsChanged } from './changes'

function setup() {
  const logged: string[] = []
  const signal = createDonationsChanged((where) => void logged.push(where))
  const heard: string[] = []
  const hear = (name: string) => () => void heard.push(name)
  return { signal, heard, hear, logged }
}

describe('the donations-changed signal', () => {
  it('reaches every subscription once per announcement, until it is ended', () => {
    const { signal, heard, hear } = setup()
    const list = hear('list')
    const endFirst = signal.subscribe(list)
    signal.subscribe(list)
    signal.subscribe(hear('other'))
    signal.announce()
    endFirst()
    // Ending twice must be harmless: the wrapper is already gone, and the second subscription of
    // the same function stays, so 'list' is heard once more.
    endFirst()
    signal.announce()
    expect(heard).toEqual(['list', 'list', 'other', 'list', 'other'])
  })

  it('is its own: another signal hears nothing of it', () => {
    const { signal, heard, hear } = setup()
    const other = createDonationsChanged(() => undefined)
    other.subscribe(hear('other signal'))
    signal.subscribe(hear('this signal'))
    signal.announce()
    expect(heard).toEqual(['this signal'])
  })

  it('reaches no subscription ended during an announcement, nor one made during it, until the next', () => {
    const { signal, heard, hear } = setup()
    let endSecond = () => undefined as void
    signal.subscribe(() => {
      heard.push('first')
      endSecond()
      signal.subscribe(hear('late'))
    })
    endSecond = signal.subscribe(hear('second'))
    signal.announce()
    expect(heard).toEqual(['first'])
    signal.announce()
    expect(heard).toEqual(['first', 'first', 'late'])
  })

  it('logs a subscriber that throws, and still reaches the others', () => {
    const { signal, heard, hear, logged } = setup()
    signal.subscribe(() => {
      throw new Error('gone')
    })
    signal.subscribe(hear('list'))
    expect(() => signal.announce()).not.toThrow()
    expect([heard, logged]).toEqual([['list'], ['donations changed: a subscriber failed']])
  })
})
