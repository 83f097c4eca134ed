/*
 * Drives the demo server's sign-in and candidate endpoints through HTTP-style calls and pins the
 * statuses and bodies they answer. The valid form comes from credentials(), and a case replaces
 * single fields of it, so a refusal can be traced to that one field. The sign-in cases look at the
 * token answer itself, while the later ones spend a fresh token on the protected routes. Expiry is
 * forced through a control route, so no test has to wait for a lifetime to pass.
 */
import { describe, expect, it } from 'vitest'
import { CANDIDATE_AS_TYPED, credentials, obj, read, useDemoServer } from './test-support.ts'

const api = useDemoServer()

describe('sign-in', () => {
  it.each([
    ['the masked CPF', CANDIDATE_AS_TYPED],
    ['the bare CPF', '52998224725'],
  ])('accepts %s as user name', async (_label, username) => {
    const response = await api.post('/api/oauth/token', credentials({ username }))
    expect(response.status).toBe(200)
    const answer = obj(await read(response))
    expect(answer).toMatchObject({ token_type: 'Bearer', expires_in: 3600 })
    expect(answer.access_token).toMatch(/^\S{20,}$/)
    expect(answer.refresh_token).toMatch(/^\S{20,}$/)
  })

  it('issues a different token each time', async () => {
    expect(await api.signIn()).not.toBe(await api.signIn())
  })

  // error_description is part of this body but not of invalidClient; the refusals are compared
  // with toEqual, so an added or dropped field fails the test.
  const invalidGrant = {
    error: 'invalid_grant',
    error_description: 'The user credentials were incorrect.',
    message: 'The user credentials were incorrect.',
  }
  const invalidClient = { error: 'invalid_client', message: 'Client authentication failed' }

  // Each row spoils one field, because signIn checks the client first, then the grant type, then
  // the user: a second wrong field could be answered by an earlier check. The text client id fails
  // since ids are compared strictly, without conversion.
  it.each([
    ['wrong password', { password: 'Tarvela' }, 400, invalidGrant],
    ['unknown user', { username: '111.444.777-35' }, 400, invalidGrant],
    ['wrong client secret', { client_secret: 'x'.repeat(40) }, 401, invalidClient],
    ['client id as text', { client_id: '4' }, 401, invalidClient],
    ['other grant type', { grant_type: 'client_credentials' }, 400, { error: 'unsupported_grant_type' }],
  ])('refuses a %s', async (_label, overrides, status, body) => {
    const response = await api.post('/api/oauth/token', credentials(overrides))
    expect(response.status).toBe(status)
    expect(await read(response)).toEqual(body)
  })

  it('refuses a body that is not JSON', async () => {
    const response = await api.post('/api/oauth/token', 'username=52998224725&password=Senha%40Demo1', {
      'Content-Type': 'application/x-www-form-urlencoded',
    })
    expect(response.status).toBe(400)
  })
})

describe('me', () => {
  it('answers the candidate for a valid token', async () => {
    const response = await api.getWithToken('/api/me', await api.signIn())
    expect(response.status).toBe(200)
    const candidate = obj(obj(await read(response)).candidate)
    expect(candidate).toMatchObject({
      name: 'Maria Aparecida dos Santos',
      position: 'Pré-candidata a Deputada Estadual',
      cpf: '529.982.247-25',
    })
    expect(candidate.image).toMatch(/^data:image\/svg\+xml;base64,[A-Za-z0-9+/=]+$/)
  })

  // The rows stop at different points: a missing header and a bare 'abc' fail the pattern, while
  // 'Bearer abc' passes it and fails the token lookup.
  it.each([
    ['no header', {}],
    ['an unknown token', { Authorization: 'Bearer abc' }],
    ['no "Bearer " prefix', { Authorization: 'abc' }],
  ])('answers 401 for %s', async (_label, headers) => {
    const response = await api.fetch(`/api/me`, { headers })
    expect(response.status).toBe(401)
    expect(await read(response)).toEqual({ message: 'Unauthenticated.' })
  })

  it('answers 401 once tokens are expired, for me and the list', async () => {
    const token = await api.signIn()
    // Proves the token worked beforehand, so the 401s below come from the expiry.
    expect((await api.getWithToken('/api/me', token)).status).toBe(200)
    await api.post('/__control/expire-tokens', {})
    expect((await api.getWithToken('/api/me', token)).status).toBe(401)
    expect((await api.getWithToken('/api/candidate/donations?page=1', token)).status).toBe(401)
    // A token issued after the expiry must work, so the control route may not block later
    // sign-ins.
    expect((await api.getWithToken('/api/me', await api.signIn())).status).toBe(200)
  })
})
