import js from '@eslint/js'
import prettier from 'eslint-config-prettier/flat'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/** An import that climbs out of its folder into one of `folders` (any depth). */
const into = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`

function restrict(files, patterns) {
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: patterns.map(([regex, message]) => ({ regex, message })) }],
    },
  }
}

/** One block per folder of src/: which imports would run upward or sideways from it. */
function layers() {
  const code = (folder) => [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`]
  const screen = (depth) => {
    const up = '\\.\\./'.repeat(depth)
    const glob = `src/pages/${'*/'.repeat(depth)}*`
    return restrict(
      [`${glob}.ts`, `${glob}.vue`],
      [
        [
          `^${up}(?!\\.\\./|kit$)[^/]+/`,
          'A screen imports no other screen: what they share lives in donation/, fields/ or app/.',
        ],
        [into(['shell']), 'Screens get their services through pages/kit.ts, never from the shell.'],
      ],
    )
  }
  return [
    restrict(code('app'), [
      [into(['api', 'fields', 'donation', 'pages', 'shell']), 'app/ is the ground: it imports nothing above it.'],
    ]),
    restrict(code('api'), [[into(['fields', 'donation', 'pages', 'shell']), 'api/ imports only app/.']]),
    restrict(code('fields'), [
      [into(['app', 'api', 'donation', 'pages', 'shell']), 'fields/ imports nothing of the app.'],
    ]),
    restrict(code('donation'), [[into(['fields', 'pages', 'shell']), 'donation/ imports only app/ and api/.']]),
    screen(1),
    screen(2),
    screen(3),
  ]
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
      // The mutation run's report and, while it runs, its copies of the project.
      'reports/**',
      'android/**',
      'ios/**',
      'docs/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Ionic's components take their slot names as plain attributes.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // Layout is the formatter's: the linter keeps to what code does.
  prettier,
  {
    // The type checker already knows every name; this rule does not understand TypeScript's.
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  // The layers of src/, each importing only those below it: app/ nothing of the app above it;
  // api/ only app/; fields/ nothing of the app; donation/ only app/ and api/; a screen never
  // another screen (pages/kit.ts is what they share); shell/ is the one place that wires them.
  ...layers(),
  {
    files: ['demo-server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.*', '.ci/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
)
