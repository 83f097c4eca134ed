import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The one rule the app breaks on purpose: it fixes the page scale (no pinch zoom), as a phone app
 * does. Everything else serious or critical fails the check.
 */
export const ACCEPTED_RULES = ['meta-viewport'] as const

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: Array<{ target: string[] }>
}

/**
 * Waits until the screen is at rest, as a person looking at it would: no transition, fade or
 * ripple still moving anywhere (shadow roots included), and every picture loaded. Endless
 * animations (spinners) and those in screens that are not drawn do not count.
 */
export async function untilAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const moving: string[] = []
        const visit = (root: Document | ShadowRoot) => {
          for (const animation of root.getAnimations()) {
            const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null
            const end = animation.effect?.getComputedTiming().endTime
            if (animation.playState !== 'running' || end === Infinity || target?.checkVisibility() === false) continue
            moving.push(`${target?.tagName.toLowerCase() ?? '?'}.${target?.className ?? ''}`)
          }
          for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot)
        }
        visit(document)
        // A lazy picture out of view never loads, and nobody sees it.
        for (const image of document.images)
          if (!image.complete && image.loading !== 'lazy') moving.push(`img ${image.src}`)
        return moving
      }),
    )
    .toEqual([])
}

/** Runs axe on the page once it is at rest; evaluated, so the app's content policy does not apply to it. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await untilAtRest(page)
  await page.evaluate(axeSource)
  const violations = await page.evaluate(
    async (accepted) => {
      const axe = (
        window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }
      ).axe
      const result = await axe.run(document, { resultTypes: ['violations'] })
      return result.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .filter((violation) => !accepted.includes(violation.id))
        .map((violation) => ({
          id: violation.id,
          help: violation.help,
          targets: violation.nodes.map((node) => node.target.join(' ')).slice(0, 5),
        }))
    },
    [...ACCEPTED_RULES] as string[],
  )
  expect(violations, `accessibility of ${screen}`).toEqual([])
}

/**
 * A phone-sized picture of the screen for the README's gallery, in docs/screenshots/. Taken only
 * when asked (UPDATE_SCREENSHOTS=1), so that a test run changes no file of the repository.
 */
export async function picture(page: Page, name: string): Promise<void> {
  if (process.env.UPDATE_SCREENSHOTS !== '1') return
  await untilAtRest(page)
  await page.screenshot({ path: `docs/screenshots/${name}.png` })
}

/** Every visible control on the screen is at least 44 × 44 px, the size a thumb hits reliably. */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate(() => {
    const selector =
      'ion-button, ion-menu-button, ion-fab-button, ion-checkbox, ion-radio, ion-input, .wizard-field, ion-item[button], a[href], button'
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => !element.closest('[inert], [aria-hidden="true"]'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(
        ({ element, box }) =>
          `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      )
  })
  expect(small, `touch targets of ${screen}`).toEqual([])
}
