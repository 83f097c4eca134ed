/*
 * Runs AuthService against a fake HTTP client with a fixed outcome, to pin down which sign-in
 * answers yield a usable token and how an answer without a candidate is read.
 */
import { describe, expect, it } from 'vitest'
import type { HttpClient, HttpOutcome } from '../app/http'
import { testSettings } from '../test-support/fakes'
import { AuthService } from './auth-service'

const settings = testSettings

/**
 * Ignores the request, so these tests cover only how an answer is interpreted.
 */
const answering = (outcome: HttpOutcome): HttpClient => ({ send: async () => outcome })
const signIn = (body: unknown, status = 200) =>
  new AuthService(answering({ ok: true, status, body }), settings).login({ username: '529.982.247-25', password: 'p' })

describe('the token of a sign-in', () => {
  // The length limit is inclusive: 8192 characters pass and 8193 do not. Every refused token,
  // whatever its flaw, gives the same failure reason.
  it.each<[string, unknown, boolean]>([
    ['an ordinary bearer token', 'eyJ0eXAiOiJKV1Qi.eyJzdWIiOjF9.c2ln-_~+/=', true],
    ['a token of 8 KiB', 'a'.repeat(8192), true],
    ['a token past 8 KiB', 'a'.repeat(8193), false],
    ['a token with a line break', 'abc\r\nX-Evil: 1', false],
    ['a token with a blank', 'abc def', false],
    ['a token outside Latin-1', 'tok€n', false],
    ['a token with a Latin-1 letter', 'tokén', false],
    ['an empty token', '', false],
    ['a number', 123, false],
  ])('%s is %s', async (_, token, usable) => {
    const result = await signIn({ access_token: token })
    expect(result.ok).toBe(usable)
    if (!result.ok) expect(result.failure.reason).toBe('answer without a usable token')
  })

  // The client reports success in all three cases, so the service itself must notice that no token
  // came.
  it.each([200, 201, 204])('an answer %i without a body is a failed sign-in, never a session', async (status) => {
    expect((await signIn(undefined, status)).ok).toBe(false)
  })
})

describe('the candidate of GET me', () => {
  // A 2xx without a JSON body never gets here: the HTTP client fails a read that brings no data.
  it('reads a JSON answer that is not an object as one without a candidate', async () => {
    // A JSON null is a valid body, so the call still succeeds, with a null candidate.
    const auth = new AuthService(answering({ ok: true, status: 200, body: null }), settings)
    expect(await auth.getInfo('tok')).toEqual({ ok: true, value: { candidate: null } })
  })
})
