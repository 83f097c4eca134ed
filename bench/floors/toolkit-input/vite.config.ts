// Builds the toolkit-input floor with the app's bundler settings (target, the toolkit's
// tree-shaking rule); `ion-input` is written as the element itself, as the app's wizard does.
// The wizard's own style blocks come in as one style sheet, so the floor follows the app's.
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'

const here = fileURLToPath(new URL('.', import.meta.url))
const WIZARD_STYLES = ['NewDonationPage.vue', 'wizard/StepMarks.vue'].map((name) =>
  fileURLToPath(new URL(`../../../src/pages/new-donation/${name}`, import.meta.url)),
)
const STYLES_ID = 'virtual:wizard-styles.css'

/** The `<style>` blocks of the wizard's screen and step marks, scoping dropped. */
function wizardStyles(): Plugin {
  return {
    name: 'bench-wizard-styles',
    resolveId: (id) => (id === STYLES_ID ? `\0${STYLES_ID}` : null),
    async load(id) {
      if (id !== `\0${STYLES_ID}`) return null
      const blocks: string[] = []
      for (const file of WIZARD_STYLES) {
        const source = await readFile(file, 'utf8')
        for (const match of source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) blocks.push(match[1] ?? '')
      }
      return blocks.join('\n')
    },
  }
}

export default defineConfig({
  root: here,
  base: '/',
  logLevel: 'warn',
  envDir: here,
  plugins: [wizardStyles(), vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'ion-input' } } })],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: /@ionic\/core\/components\//, sideEffects: false }],
      },
    },
  },
})
