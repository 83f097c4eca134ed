import { describe, expect, it } from 'vitest'
import { CANDIDATE } from './data.ts'
import { HTML_ERROR_BODY, HUGE_BODY_BYTES, MARKUP } from './server.ts'
import { DEFAULT_CPF, credentials, donor, obj, payment, read, useDemoServer } from './test-support.ts'

const api = useDemoServer()

describe('fault modes', () => {
  it.each([
    ['html-error', 'me', {}, 500, HTML_ERROR_BODY],
    ['html-error', 'oauth/token', { status: 502 }, 502, HTML_ERROR_BODY],
    ['not-json', 'candidate/donations', {}, 200, 'OK<html>'],
    ['empty', 'compliance', {}, 200, ''],
    ['wrong-types', 'compliance', {}, 200, '{"compliance":{"x":1},"code":[3],"msg":7}'],
    ['wrong-types', 'cep', {}, 200, '{"logradouro":1,"bairro":2,"localidade":3,"uf":4}'],
    ['status', 'payment/donation_mobile', { status: 503, body: { msg: 'Fora do ar.' } }, 503, '{"msg":"Fora do ar."}'],
  ])('"%s" on %s spoils the answer until cleared', async (mode, path, extra, status, text) => {
    const requests: Record<string, () => Promise<Response>> = {
      me: async () => api.getWithToken('/api/me', await api.signIn()),
      'oauth/token': () => api.post('/api/oauth/token', credentials()),
      'candidate/donations': async () => api.getWithToken('/api/candidate/donations?page=3', await api.signIn()),
      compliance: () => api.post('/api/compliance', donor(DEFAULT_CPF)),
      cep: () => api.fetch(`/cep/ws/01310100/json`),
      'payment/donation_mobile': () => api.post('/api/payment/donation_mobile', payment()),
    }
    const send = requests[path]
    if (send === undefined) throw new Error(`no request for ${path}`)
    await api.setFault({ path, mode, ...extra })
    for (let i = 0; i < 2; i++) {
      const response = await send()
      expect(response.status).toBe(status)
      expect(await response.text()).toBe(text)
    }
    await api.fetch(`/__control/fault`, { method: 'DELETE' })
    const healthy = await send()
    expect(await healthy.text()).not.toBe(text)
  })

  it('"drop" closes the connection without an answer', async () => {
    await api.setFault({ path: '/api/save/donator', mode: 'drop' })
    await expect(api.post('/api/save/donator', donor(DEFAULT_CPF))).rejects.toThrow()
  })

  it('"huge" sends 1 MiB of JSON', async () => {
    await api.setFault({ path: 'me', mode: 'huge' })
    const response = await api.getWithToken('/api/me', await api.signIn())
    const text = await response.text()
    expect(Buffer.byteLength(text)).toBe(HUGE_BODY_BYTES)
    expect(JSON.parse(text)).toEqual({ padding: expect.any(String) })
  })

  it('"markup" keeps the shape and puts markup in the shown texts only', async () => {
    await api.setFault({ path: 'candidate/donations', mode: 'markup' })
    const [record] = await api.firstPage()
    expect(record?.donator).toContain(MARKUP)
    expect(record?.amount).toContain(MARKUP)
    expect(record?.status).toBe('pago')
    await api.setFault({ path: 'me', mode: 'markup' })
    const candidate = obj(obj(await read(await api.getWithToken('/api/me', await api.signIn()))).candidate)
    expect(candidate.name).toBe(`${CANDIDATE.name}${MARKUP}`)
  })
})
