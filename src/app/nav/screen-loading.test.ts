/*
 * Checks that a screen's module is loaded once, kept, and asked for again after a failure, and
 * that the screens it leads to are fetched ahead. The loads are mocks, so their call counts show
 * how often a module was requested. The prefetch tests swap the browser for a host that queues the
 * work until the test releases it; the last one lets a stack decide when to ask.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createNavStack, type PageDef } from './nav-stack'
import { lazyScreen, prefetchScreens, type PrefetchHost } from './screen-loading'
import { fakePage, settle } from '../../test-support/fakes'

const component: Component = { name: 'Screen' }

describe('a lazily loaded screen', () => {
  it('loads its module once and afterwards settles without waiting for it', async () => {
    const load = vi.fn(async () => component)
    const screen = lazyScreen('page-x', load)
    await Promise.all([screen.load(), screen.load()])
    expect(load).toHaveBeenCalledTimes(1)
    // Settled within the same turn of promise jobs: no task between a screen and the next one.
    let seen: Component | null = null
    // The kept component comes back in an already resolved promise, so this callback runs in the
    // first promise job. Anything that needed a new task would leave `seen` null at the check.
    void screen.load().then((loaded) => (seen = loaded))
    await Promise.resolve()
    await Promise.resolve()
    expect(seen).toBe(component)
  })

  it('tries a failed load again at the next opening', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(component)
    const screen = lazyScreen('page-x', load)
    await expect(screen.load()).rejects.toThrow('offline')
    // `load` attaches its own reset before the caller can attach a handler, so the failed attempt
    // is already forgotten here and this call starts a second one.
    await expect(screen.load()).resolves.toBe(component)
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('fetching the next screens ahead', () => {
  function host(online: boolean) {
    const pending: Array<() => void> = []
    const log = vi.fn()
    const fake: PrefetchHost = { online: () => online, later: (work) => void pending.push(work), log }
    // `splice(0)` empties the queue before the work runs, so nothing queued runs twice.
    return { fake, log, runLater: () => pending.splice(0).forEach((work) => work()) }
  }
  const page = (name: string, load: PageDef['load']): PageDef => ({ name, load })

  it('loads nothing before the page is idle, then every screen; a failure only reaches the log', async () => {
    const { fake, log, runLater } = host(true)
    const main = vi.fn(async () => component)
    const list = vi.fn(() => Promise.reject(new Error('network')))
    prefetchScreens([page('page-main', main), page('page-donations', list)], fake)
    expect(main).not.toHaveBeenCalled()
    runLater()
    await settle()
    expect([main.mock.calls.length, list.mock.calls.length]).toEqual([1, 1])
    expect(log).toHaveBeenCalledWith('prefetch: loading page-donations failed')
  })

  it('loads nothing while offline: the browser would remember the failure for the later opening', async () => {
    const { fake, runLater } = host(false)
    const main = vi.fn(async () => component)
    prefetchScreens([page('page-main', main)], fake)
    // Being offline does not keep the work out of the queue: the connection is read when the work
    // runs, so the check below proves something only after this call.
    runLater()
    await settle()
    expect(main).not.toHaveBeenCalled()
  })

  it("is asked by a stack for a screen's next screens once that screen is on it", async () => {
    const asked: string[][] = []
    const stack = createNavStack({ prefetch: (pages) => void asked.push(pages.map((p) => p.name)) })
    const wizard = fakePage('page-new-donation')
    const main: PageDef = { ...fakePage('page-main'), next: () => [wizard] }
    await stack.setRoot(fakePage('page-login'))
    expect(asked).toEqual([])
    await stack.setRoot(main)
    expect(asked).toEqual([['page-new-donation']])
    // Pushing the wizard must add no entry to `asked`, not even an empty list.
    await stack.push(wizard)
    expect(asked).toEqual([['page-new-donation']])
  })
})
