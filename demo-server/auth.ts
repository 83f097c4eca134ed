// Sign-in with the password grant, bearer tokens that expire, and the signed-in candidate.

import { randomBytes } from 'node:crypto'
import { onlyDigits } from './cpf.ts'
import { CANDIDATE, DEMO_CLIENT_ID, DEMO_CLIENT_SECRET, DEMO_PASSWORD, DEMO_USERNAME_DIGITS } from './data.ts'
import { UNAUTHENTICATED, isRecord, json, type Reply, type RequestInfo } from './http.ts'
import type { Context } from './state.ts'

/**
 * Looks the token up in ctx.state.tokens, which maps it to its expiry in milliseconds. The pattern
 * wants exactly 'Bearer', one space and a token without whitespace.
 */
export function bearerIsValid(ctx: Context, headers: Record<string, string>): boolean {
  const match = /^Bearer (\S+)$/.exec(headers.authorization ?? '')
  const token = match?.[1]
  if (token === undefined) return false
  const expiresAt = ctx.state.tokens.get(token)
  if (expiresAt === undefined) return false
  // The expiry instant itself is already too late: with a 3600 s lifetime, a token is refused from
  // 3,600,000 ms after issue. Expired entries are dropped when presented.
  if (ctx.config.now().getTime() >= expiresAt) {
    ctx.state.tokens.delete(token)
    return false
  }
  return true
}

function issueToken(ctx: Context): Reply {
  const accessToken = randomBytes(32).toString('hex')
  const lifetime = ctx.config.tokenLifetimeSeconds
  // Only the access token is recorded, so bearerIsValid accepts that one of the two.
  ctx.state.tokens.set(accessToken, ctx.config.now().getTime() + lifetime * 1000)
  return json(200, {
    token_type: 'Bearer',
    expires_in: lifetime,
    access_token: accessToken,
    refresh_token: randomBytes(32).toString('hex'),
  })
}

export function signIn(ctx: Context, req: RequestInfo): Reply {
  if (!isRecord(req.body)) {
    return json(400, { error: 'invalid_request', message: 'The request body must be a JSON object.' })
  }
  const body = req.body
  // Checked before grant type and user, so a wrong client gets 401 whatever else the body holds.
  if (body.client_id !== DEMO_CLIENT_ID || body.client_secret !== DEMO_CLIENT_SECRET) {
    return json(401, { error: 'invalid_client', message: 'Client authentication failed' })
  }
  if (body.grant_type !== 'password') return json(400, { error: 'unsupported_grant_type' })
  // Lets '529.982.247-25' and '52998224725' name the same user.
  const username = typeof body.username === 'string' ? onlyDigits(body.username) : ''
  // Unknown user and wrong password share one answer, which doesn't tell which was wrong.
  if (username !== DEMO_USERNAME_DIGITS || body.password !== DEMO_PASSWORD) {
    const text = 'The user credentials were incorrect.'
    return json(400, { error: 'invalid_grant', error_description: text, message: text })
  }
  return issueToken(ctx)
}

export function me(ctx: Context, req: RequestInfo): Reply {
  // The spread hands out a shallow copy, so replacing a field of the reply leaves CANDIDATE
  // unchanged.
  return bearerIsValid(ctx, req.headers) ? json(200, { candidate: { ...CANDIDATE } }) : UNAUTHENTICATED()
}
