/*
 * Checks two rules for the imports under src/ without running any app code. The first suite lints
 * small invented sources under real file names, so the project's own ESLint settings decide
 * whether an import is refused. The second reads the real sources, builds a map from file to
 * imported files and searches it depth first for a way back. Both work from the current directory,
 * so the tests have to start at the project root.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The layers of src/ are held by the linter: an import that runs upward or sideways fails it.
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * The text is linted as if it stood at filePath, and that path selects the settings that apply.
 */
async function restricted(filePath: string, from: string): Promise<boolean> {
  const code = `import { x } from '${from}'\nexport const y = x\n`
  const text = filePath.endsWith('.vue') ? `<script lang="ts">\n${code}</script>\n` : code
  const [result] = await eslint.lintText(text, { filePath })
  // Other findings are ignored. A parse error carries no rule id, so it would read as "not
  // refused".
  return (result?.messages ?? []).some((message) => message.ruleId === 'no-restricted-imports')
}

describe('the layers of src/', () => {
  it.each([
    ['src/app/clock.ts', '../api/donation-service', true],
    ['src/app/nav/menu.ts', '../../pages/kit', true],
    ['src/app/session/session-store.ts', '../../donation/attempts', true],
    ['src/api/donation-service.ts', '../donation/attempts', true],
    ['src/fields/currency.ts', '../app/settings', true],
    ['src/donation/attempts.ts', '../pages/new-donation/wizard/payment', true],
    ['src/pages/login/login-page.ts', '../donations/donations-page', true],
    ['src/pages/donation/DonationPage.vue', '../donations/row-pool', true],
    ['src/pages/new-donation/wizard/payment.ts', '../../donation/donation-page', true],
    ['src/pages/new-donation/steps/card/card-step.ts', '../../../donations/donation-texts', true],
    ['src/pages/main/main-page.ts', '../../shell/services', true],
    // What each layer may import.
    ['src/api/donation-service.ts', '../app/http', false],
    ['src/donation/attempts.ts', '../api/types', false],
    ['src/pages/login/login-page.ts', '../kit', false],
    ['src/pages/login/login-page.ts', './boot-form', false],
    ['src/pages/new-donation/wizard/payment.ts', '../../../donation/attempts', false],
    ['src/pages/new-donation/steps/card/card-step.ts', '../../wizard/payment', false],
    ['src/pages/new-donation/steps/card/card-step.ts', '../../../../fields/money', false],
    ['src/shell/services.ts', '../pages/kit', false],
  ])('%s importing %s is refused: %s', async (file, from, refused) => {
    expect(await restricted(file, from)).toBe(refused)
  })
})

// An import circle makes the order modules run in depend on which one is asked for first.
describe('the imports of src/', () => {
  it('hold no circle, type-only imports included', () => {
    const files = new Map<string, string>()
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name)
        if (entry.isDirectory()) walk(path)
        else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts'))
          files.set(path, readFileSync(path, 'utf8'))
      }
    }
    walk('src')
    const resolve = (from: string, spec: string): string | undefined => {
      // Package names have no place in the graph.
      if (!spec.startsWith('.')) return undefined
      const base = normalize(join(dirname(from), spec))
      // Tries the spellings an import may use and takes the first that was read from disk:
      // './boot-form' from src/pages/login/login-page.ts fails as it stands and matches with .ts
      // added.
      return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((candidate) => files.has(candidate))
    }
    const imports = new Map<string, string[]>()
    for (const [path, text] of files) {
      const found = [...text.matchAll(/(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]/g)]
      imports.set(
        path,
        found.map((match) => resolve(path, match[1] ?? '')).filter((p): p is string => p !== undefined),
      )
    }
    const circles: string[] = []
    // A file without a state is unvisited, 'open' is on the path being followed, and 'done' has
    // had its imports followed.
    const state = new Map<string, 'open' | 'done'>()
    const visit = (path: string, trail: string[]): void => {
      state.set(path, 'open')
      for (const next of imports.get(path) ?? []) {
        // Reaching an open file closes a circle. With a → b → c → a, c is visited with the trail
        // [a, b], and the slice from a gives "a → b → c → a".
        if (state.get(next) === 'open') circles.push([...trail.slice(trail.indexOf(next)), path, next].join(' → '))
        else if (!state.has(next)) visit(next, [...trail, path])
      }
      state.set(path, 'done')
    }
    // No single file need reach all the others, so the search starts again from whatever is still
    // unvisited.
    for (const path of files.keys()) if (!state.has(path)) visit(path, [])
    expect(circles).toEqual([])
  })
})
