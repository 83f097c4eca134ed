/*
 * Drives the control endpoints over HTTP and checks their effect on ordinary requests: faults
 * spoil answers until they are used up or reset, bad faults are refused, and the request log shows
 * what the server received. The loopback rule is tested directly as a function, since requests
 * made here could not come from a foreign address.
 */
import { describe, expect, it } from 'vitest'
import { isLoopbackAddress } from './server.ts'
import { DEFAULT_CPF, donor, list, obj, read, useDemoServer } from './test-support.ts'

const api = useDemoServer()

describe('test controls', () => {
  it('applies a fault "times" requests, never to the preflight, and reset clears it', async () => {
    // The preflight must not use up one of the two counted failures: the next two lookups fail,
    // and the third answers normally.
    await api.setFault({ path: 'cep', mode: 'status', status: 500, times: 2 })
    const preflight = await api.fetch(`/cep/ws/01310100/json`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    })
    expect(preflight.status).toBe(204)
    expect((await api.fetch(`/cep/ws/01310100/json`)).status).toBe(500)
    expect((await api.fetch(`/cep/ws/20040020/json`)).status).toBe(500)
    expect((await api.fetch(`/cep/ws/01310100/json`)).status).toBe(200)

    // The spoiled answer would have an empty body, so getting the "no decision" JSON for this
    // unsaved donor proves that the reset removed the fault.
    await api.setFault({ path: 'compliance', mode: 'empty' })
    await api.post('/__control/reset', {})
    expect(await read(await api.post('/api/compliance', donor(DEFAULT_CPF)))).toEqual({ compliance: 0 })
  })

  it.each([
    [{ path: 'me', mode: 'explode' }],
    [{ path: '', mode: 'empty' }],
    [{ path: 'me', mode: 'status', status: 42 }],
    [{ path: 'me', mode: 'empty', times: 0 }],
    [{ path: 'me', mode: 'text-ok', passThrough: 'yes' }],
  ])('refuses the fault %j', async (fault) => {
    expect((await api.post('/__control/fault', fault)).status).toBe(400)
  })

  it('lists the requests received since the last reset, in wire form', async () => {
    await api.post('/api/save/donator', donor(DEFAULT_CPF), { 'X-Trace': 'abc' })
    await api.fetch(`/api/candidate/donations?page=2`, { headers: { Authorization: 'Bearer t' } })
    const log = list(await read(await api.fetch(`/__control/requests`)))
    // Two entries, although a third request fetched the log: reading the log does not add to it.
    expect(log).toHaveLength(2)
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/api/save/donator',
      headers: { 'content-type': 'application/json', 'x-trace': 'abc' },
      body: donor(DEFAULT_CPF),
    })
    // Object matching ignores key order, so the order in which the fields were sent is compared
    // separately.
    expect(Object.keys(obj(log[0]?.body))).toEqual(Object.keys(donor(DEFAULT_CPF)))
    expect(log[1]).toMatchObject({ method: 'GET', path: '/api/candidate/donations?page=2', body: null })
    expect(obj(log[1]?.headers).authorization).toBe('Bearer t')

    await api.post('/__control/reset', {})
    expect(await read(await api.fetch(`/__control/requests`))).toEqual([])
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.0.2', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected)
  })
})
