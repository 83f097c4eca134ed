/*
 * Checks the postal-code lookup over HTTP. A known code, a town-wide code with blank street and
 * neighbourhood, and a well-formed unknown code all answer 200, while a malformed code answers 400
 * in HTML. A client must therefore read the body, not the status, to tell unknown from found.
 */
import { describe, expect, it } from 'vitest'
import { read, useDemoServer } from './test-support.ts'

const api = useDemoServer()

describe('CEP lookup', () => {
  it.each([
    [
      '01310100',
      {
        cep: '01310-100',
        logradouro: 'Avenida Paulista',
        complemento: '',
        bairro: 'Bela Vista',
        localidade: 'São Paulo',
        uf: 'SP',
      },
    ],
    ['23970000', { cep: '23970-000', logradouro: '', complemento: '', bairro: '', localidade: 'Paraty', uf: 'RJ' }],
    ['99999999', { erro: 'true' }],
  ])('answers %s', async (cep, expected) => {
    const response = await api.fetch(`/cep/ws/${cep}/json`)
    expect(response.status).toBe(200)
    expect(await read(response)).toEqual(expected)
  })

  it.each(['0131010', '013101000', 'abcdefgh'])('answers 400 in HTML for "%s"', async (cep) => {
    const response = await api.fetch(`/cep/ws/${cep}/json`)
    expect(response.status).toBe(400)
    expect(response.headers.get('content-type')).toMatch(/^text\/html/)
  })
})
