/**
 * The session store "__mydb": the session's three keys, and the payments whose outcome is not
 * known yet, which outlive a session (a sign-out must not turn one into a second charge). Requests are served strictly in the
 * order they are issued; `clearSession` is a single request, so whatever is issued after it
 * (a new login screen reading the token) sees the cleared store.
 */
export const STORE_NAME = '__mydb'

export interface AuthInfo {
  username: string
  password: string
}

export interface SessionValues {
  authInfo: AuthInfo
  accessToken: string
  loggedUser: string
  /** Read field by field by their owner; the store only keeps them. */
  pendingPayments: readonly unknown[]
}

export type SessionKey = keyof SessionValues

/** A raw asynchronous text store, swappable per platform. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export interface SessionStore {
  /**
   * Counts the sessions: it moves on when a token is stored and when the session is cleared,
   * here or (on the web) by another tab. An answer to a request sent in an earlier session
   * must not end the current one.
   */
  readonly generation: number
  /** Another tab replaced or removed the token: this tab's session is over. */
  endedElsewhere(): void
  get<K extends SessionKey>(key: K): Promise<SessionValues[K] | null>
  set<K extends SessionKey>(key: K, value: SessionValues[K]): Promise<void>
  clearSession(): Promise<void>
}

/**
 * A token goes into every later request's Authorization header: one with a line break, a
 * character outside visible ASCII or of absurd size would make every request fail in the
 * browser, at every start, until "Sair". Such a token is a failed sign-in and is never stored.
 */
const MAX_TOKEN_LENGTH = 8 * 1024

export function isUsableToken(token: unknown): token is string {
  return (
    typeof token === 'string' && token.length > 0 && token.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7e]+$/.test(token)
  )
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const readers: { [K in SessionKey]: (value: unknown) => SessionValues[K] | null } = {
  authInfo: (value) =>
    isRecord(value) && typeof value.username === 'string' ? { username: value.username, password: '' } : null,
  // Storage written by another version of the app, or by hand, can hold a token that no request
  // could carry: that is no session, and the login screen shows instead of failures at every start.
  accessToken: (value) => (isUsableToken(value) ? value : null),
  loggedUser: (value) => (typeof value === 'string' ? value : null),
  pendingPayments: (value) => (Array.isArray(value) ? (value as unknown[]) : null),
}

export function createSessionStore(backend: KeyValueBackend): SessionStore {
  let tail: Promise<unknown> = Promise.resolve()
  let generation = 0

  /** Queues an operation after every one issued before it; a failure does not block the next. */
  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation, operation)
    tail = result.catch(() => undefined)
    return result
  }

  async function read<K extends SessionKey>(key: K): Promise<SessionValues[K] | null> {
    const text = await backend.get(key)
    if (text === null) return null
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return null
    }
    return readers[key](parsed)
  }

  function serialise<K extends SessionKey>(key: K, value: SessionValues[K]): string {
    // The password is never stored, whatever the caller hands in.
    if (key === 'authInfo') {
      const info = value as AuthInfo
      return JSON.stringify({ username: info.username, password: '' })
    }
    return JSON.stringify(value)
  }

  return {
    get generation() {
      return generation
    },
    endedElsewhere: () => {
      generation += 1
    },
    get: (key) => enqueue(() => read(key)),
    set: (key, value) => {
      // Counted when issued, as the order of the store's requests is.
      if (key === 'accessToken') generation += 1
      return enqueue(() => backend.set(key, serialise(key, value)))
    },
    clearSession: () => {
      generation += 1
      // Key by key rather than clearing and writing "authInfo" back: another tab of the app, which
      // follows this sign-out as soon as the token goes, must never find the remembered CPF gone.
      return enqueue(async () => {
        const authInfo = await read('authInfo')
        await backend.remove('accessToken')
        await backend.remove('loggedUser')
        if (authInfo === null) await backend.remove('authInfo')
        else await backend.set('authInfo', serialise('authInfo', authInfo))
      })
    },
  }
}
