import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { settingsProblems, type SettingsEnv } from './src/app/settings.ts'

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
  }
  return {
    plugins: [vue({ template: { compilerOptions: { isCustomElement: () => false } } })],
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
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1' },
    test: {
      include: ['src/**/*.test.ts', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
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
