/** Build-time settings. Addresses and credentials come from the environment, never from source. */
export interface AppSettings {
  readonly apiUrl: string
  readonly clientId: number
  readonly grantType: string
  readonly clientSecret: string
  readonly paymentPassword: string
  readonly cepServiceUrl: string
  /**
   * The header that carries a payment's idempotency key, or null to send none. A browser refuses
   * a request with a header that the backend's CORS answer does not list, so it is turned on
   * only for a backend that lists it and answers a repeated key with the first outcome.
   */
  readonly idempotencyHeader: string | null
}

export const SETTING_NAMES = [
  'VITE_API_URL',
  'VITE_CEP_SERVICE_URL',
  'VITE_CLIENT_SECRET',
  'VITE_PAYMENT_PASSWORD',
] as const

/** Optional: empty or absent turns its feature off. */
export const OPTIONAL_SETTING_NAMES = ['VITE_IDEMPOTENCY_HEADER'] as const

type SettingName = (typeof SETTING_NAMES)[number] | (typeof OPTIONAL_SETTING_NAMES)[number]
export type SettingsEnv = Partial<Record<SettingName, string | undefined>>

// An HTTP header name: one token of RFC 9110's characters.
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/

const URL_SETTINGS: readonly SettingName[] = ['VITE_API_URL', 'VITE_CEP_SERVICE_URL']
/**
 * Paths are appended directly to these bases: each ends with "/" and holds no query, fragment or
 * blank, which the appended path would land in.
 */
const BASE_URL = /^https?:\/\/[^/?#\s]+\/([^?#\s]*\/)?$/

/** Every problem with the given environment, each naming its setting; empty when all is well. */
export function settingsProblems(env: SettingsEnv): string[] {
  const problems: string[] = []
  for (const name of SETTING_NAMES) {
    const value = env[name]
    if (value === undefined || value.trim() === '') {
      problems.push(`${name} is missing`)
    } else if (URL_SETTINGS.includes(name) && !BASE_URL.test(value)) {
      problems.push(`${name} must be an http(s) address ending with "/", without "?" or "#" (got "${value}")`)
    }
  }
  const header = env.VITE_IDEMPOTENCY_HEADER?.trim() ?? ''
  if (header !== '' && !HEADER_NAME.test(header)) {
    problems.push(`VITE_IDEMPOTENCY_HEADER must be a header name such as Idempotency-Key (got "${header}")`)
  }
  return problems
}

/**
 * Values of an unexpected shape, which still build: a pass phrase cut short by an unquoted "#"
 * in an .env file is the usual cause.
 */
export function settingsWarnings(env: SettingsEnv): string[] {
  const warnings: string[] = []
  const secret = env.VITE_CLIENT_SECRET
  if (secret !== undefined && !/^[A-Za-z0-9]{40}$/.test(secret)) {
    warnings.push(`VITE_CLIENT_SECRET is usually 40 letters and digits (got ${secret.length} characters)`)
  }
  const pass = env.VITE_PAYMENT_PASSWORD
  if (pass !== undefined && pass.length !== 8) {
    warnings.push(`VITE_PAYMENT_PASSWORD is usually 8 characters (got ${pass.length}); quote a value holding "#"`)
  }
  return warnings
}

export function readSettings(env: SettingsEnv): AppSettings {
  const problems = settingsProblems(env)
  if (problems.length > 0) throw new Error(`Tarvela settings: ${problems.join('; ')}`)
  return {
    apiUrl: env.VITE_API_URL as string,
    clientId: 4,
    grantType: 'password',
    clientSecret: env.VITE_CLIENT_SECRET as string,
    paymentPassword: env.VITE_PAYMENT_PASSWORD as string,
    cepServiceUrl: env.VITE_CEP_SERVICE_URL as string,
    idempotencyHeader: env.VITE_IDEMPOTENCY_HEADER?.trim() || null,
  }
}
