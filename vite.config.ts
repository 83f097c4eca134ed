import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { contentSecurityPolicy, HOSTING_HEADERS, withPolicyMeta } from './src/app/content-policy.ts'
import { settingsProblems, settingsWarnings, type SettingsEnv } from './src/app/settings.ts'

/** The first screen and the root use the toolkit's elements directly. */
const TOOLKIT_ELEMENTS = [/\/src\/shell\/AppRoot\.vue$/, /\/src\/pages\/login\/LoginPage\.vue$/]
/**
 * What the first module imports piece by piece once the page has been drawn (main.ts): it fetches
 * them all at once first, so that running them in turn costs no round trip each.
 */
const START_PIECES = [
  /\/src\/shell\/early-sign-in\.ts$/,
  /\/src\/shell\/mount-app\.ts$/,
  // The notices' code, so that "Conexão perdida!" shows when the connection goes at any moment.
  /\/@ionic\/core\/components\/index\.js$/,
  /\/@ionic\/core\/components\/ion-toast\.js$/,
]

export default defineConfig(({ command, mode }) => {
  const env: SettingsEnv = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteVars(process.env) }
  if (command === 'build' && !process.env.VITEST) {
    const problems = settingsProblems(env)
    if (problems.length > 0) {
      throw new Error(
        `Cannot build Tarvela: ${problems.join('; ')}.\n` +
          'Set them in the environment or in an .env file for this mode (see README, "Settings").',
      )
    }
    for (const warning of settingsWarnings(env)) console.warn(`Tarvela settings: ${warning}.`)
  }
  return {
    plugins: [
      {
        // Only the built app carries the policy: the dev server injects inline scripts of its own.
        // It goes right after the character set, before every script and stylesheet, so that it
        // governs all of them.
        name: 'tarvela-content-policy',
        apply: 'build',
        transformIndexHtml: {
          order: 'post',
          handler: (html) =>
            withPolicyMeta(html, contentSecurityPolicy(env.VITE_API_URL ?? '', env.VITE_CEP_SERVICE_URL ?? '')),
        },
      },
      {
        name: 'tarvela-start-pieces',
        apply: 'build',
        transformIndexHtml: {
          order: 'post',
          handler: (html, { bundle }) => {
            if (!bundle) return html
            const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []))
            const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
            const wanted = new Set<string>()
            const add = (fileName: string): void => {
              if (wanted.has(fileName)) return
              wanted.add(fileName)
              for (const imported of byName.get(fileName)?.imports ?? []) add(imported)
            }
            for (const chunk of chunks) {
              if (START_PIECES.some((piece) => piece.test(chunk.facadeModuleId ?? ''))) add(chunk.fileName)
            }
            const entry = chunks.find((chunk) => chunk.isEntry)
            for (const own of [entry?.fileName, ...(entry?.imports ?? [])]) if (own) wanted.delete(own)
            const pieces = [
              ...wanted,
              ...[...wanted].flatMap((fileName) => [...(byName.get(fileName)?.viteMetadata?.importedCss ?? [])]),
            ]
            // Read by main.ts, which preloads them once the page's first frame is drawn: fetched
            // earlier, they would be compiled before it, and hold it back.
            const content = pieces.map((fileName) => `/${fileName}`).join(' ')
            return html.replace('</head>', `  <meta name="start-pieces" content="${content}" />\n  </head>`)
          },
        },
      },
      {
        // The page's own copy of the login carries its styles inline and is drawn first. The app's
        // stylesheet would hold that first frame back until it has loaded, and make every style
        // lookup of the copy dearer: it loads beside the copy (preloaded, so as early as before)
        // and applies when the app starts (main.ts).
        name: 'tarvela-app-styles-at-start',
        apply: 'build',
        transformIndexHtml: {
          order: 'post',
          handler: (html) =>
            html.replace(
              /<link rel="stylesheet"([^>]*) href="([^"]+)">/g,
              '<link rel="preload" as="style"$1 href="$2">\n    <link rel="stylesheet" media="print" data-app-styles$1 href="$2">',
            ),
        },
      },
      // The first screen and the root use the toolkit's elements directly, so they ship without
      // its Vue wrappers; every other screen uses the wrappers (the wizard's text field aside).
      vue({
        include: TOOLKIT_ELEMENTS,
        template: {
          compilerOptions: {
            isCustomElement: (tag) => tag.startsWith('ion-'),
            // No markup turned into strings: the framework parses those through a <template>
            // element it then keeps for the page's life, detached (the login's icons made one).
            hoistStatic: false,
          },
        },
      }),
      vue({ exclude: TOOLKIT_ELEMENTS }),
      VitePWA({
        // Registered by main.ts on the web only; the phone shells load the app from the device.
        injectRegister: false,
        registerType: 'autoUpdate',
        includeAssets: ['favicon.png'],
        manifest: {
          name: 'Tarvela',
          short_name: 'Tarvela',
          description: 'Doações da campanha: acompanhe e registre doações',
          lang: 'pt-BR',
          start_url: '.',
          scope: '.',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#1c2231',
          background_color: '#1c2231',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // Only the app shell is cached. Backend and CEP answers carry donor data and must never
          // stay on the phone, so there is no runtime caching at all.
          globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
          navigateFallback: 'index.html',
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        treeshake: {
          // The toolkit's component modules declare themselves side-effect free one level down,
          // which the bundler does not see; without this every component ships.
          moduleSideEffects: [{ test: /@ionic\/core\/components\//, sideEffects: false }],
        },
      },
    },
    // What the web host must send as well (README, "Web hosting"): a policy in a <meta> cannot
    // forbid framing.
    // The app's own page only: the bench's floors have pages of their own, built by their own
    // configs, which the dev server's first scan would otherwise fail on.
    optimizeDeps: { entries: ['index.html'] },
    server: { host: '127.0.0.1', port: 5173, headers: HOSTING_HEADERS },
    preview: { host: '127.0.0.1', headers: HOSTING_HEADERS },
    test: {
      include: ['src/**/*.test.ts', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/lib/**/*.test.ts'],
      environment: 'node',
    },
  }
})

function pickViteVars(source: NodeJS.ProcessEnv): SettingsEnv {
  const picked: Record<string, string> = {}
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith('VITE_') && value !== undefined) picked[key] = value
  }
  return picked
}
