// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { createApp, h, nextTick, onMounted, type App, type Component, type PropType } from 'vue'
import { createNavStack, type PageDef } from './nav-stack'
import NavStackView from './NavStackView.vue'
import type { ScreenScope } from './screen-scope'

let app: App | null = null
// The app is held outside the test so that it is unmounted even when an expectation fails midway.
afterEach(() => {
  app?.unmount()
  app = null
})

/** A screen that records when it is mounted and when its start-up work runs. */
function screen(name: string, seen: string[]): PageDef {
  const component: Component = {
    props: { scope: { type: Object as PropType<ScreenScope>, required: true } },
    setup(props: Readonly<Record<string, unknown>>) {
      const scope = props.scope as ScreenScope
      onMounted(() => seen.push(`${name} mounted`))
      // On a scope already shown this runs at once, during setup and so before the mount; on one
      // drawn ahead it waits for show.
      scope.whenShown(() => seen.push(`${name} started`))
      return () => h('p', name)
    },
  }
  return { name: `page-${name}`, load: async () => component }
}

it('draws a screen ahead hidden, unnamed and out of reach, then shows that same element unstarted till then', async () => {
  const seen: string[] = []
  const stack = createNavStack({ prefetch: () => undefined })
  const host = document.createElement('div')
  app = createApp(NavStackView, { stack })
  app.mount(host)
  // Kept in a variable because the stack matches a prepared screen by the identity of its page. A
  // second call of screen would make another page, and the one drawn ahead would be dropped.
  const main = screen('main', seen)
  await stack.setRoot(screen('login', seen))
  await stack.prepare(main, { comeFromLogin: true })
  // prepare resolves once the entry is set, but Vue draws it only in its next flush.
  await nextTick()
  const [login, ahead] = Array.from(host.querySelectorAll('.nav-stack-page'))
  const state = (element: Element | undefined) => ({
    page: element?.getAttribute('data-page') ?? null,
    hidden: element?.classList.contains('nav-stack-hidden'),
    ahead: element?.classList.contains('nav-stack-ahead'),
    inert: element?.hasAttribute('inert'),
    ariaHidden: element?.getAttribute('aria-hidden') ?? null,
  })
  expect(state(login)).toEqual({ page: 'page-login', hidden: false, ahead: false, inert: false, ariaHidden: null })
  expect(state(ahead)).toEqual({ page: null, hidden: true, ahead: true, inert: true, ariaHidden: 'true' })
  // The login was shown from the start, so its work precedes its mount. The main screen is mounted
  // without having started.
  expect(seen).toEqual(['login started', 'login mounted', 'main mounted'])

  // The parameters are a new object on purpose: they are compared key by key, not by identity.
  await stack.setRoot(main, { comeFromLogin: true })
  await nextTick()
  const shown = Array.from(host.querySelectorAll('.nav-stack-page'))
  expect(shown).toEqual([ahead])
  expect(state(ahead)).toEqual({ page: 'page-main', hidden: false, ahead: false, inert: false, ariaHidden: null })
  // A single "main mounted" shows that the move from prepared to entries kept the component
  // instance instead of mounting it again.
  expect(seen).toEqual(['login started', 'login mounted', 'main mounted', 'main started'])
})
