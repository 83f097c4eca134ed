// The postal-code lookup: /cep/ws/NNNNNNNN/json.

import { NOT_FOUND, html, json, type Reply } from './http.ts'

export interface CepEntry {
  cep: string
  logradouro: string
  complemento: string
  bairro: string
  localidade: string
  uf: string
}

function cepEntry(cep: string, logradouro: string, bairro: string, localidade: string, uf: string): CepEntry {
  return { cep, logradouro, complemento: '', bairro, localidade, uf }
}

/** Known postal codes, keyed by their 8 digits. */
export const CEPS: Readonly<Record<string, CepEntry>> = {
  '01310100': cepEntry('01310-100', 'Avenida Paulista', 'Bela Vista', 'São Paulo', 'SP'),
  '20040020': cepEntry('20040-020', 'Rua da Assembleia', 'Centro', 'Rio de Janeiro', 'RJ'),
  '70040010': cepEntry('70040-010', 'SBN Quadra 1', 'Asa Norte', 'Brasília', 'DF'),
  '30130010': cepEntry('30130-010', 'Praça Sete de Setembro', 'Centro', 'Belo Horizonte', 'MG'),
  '40020000': cepEntry('40020-000', 'Avenida da França', 'Comércio', 'Salvador', 'BA'),
  // A small town has one code for the whole town: no street and no neighbourhood.
  '23970000': cepEntry('23970-000', '', '', 'Paraty', 'RJ'),
}

/**
 * Works in two steps so that a wrong path and a wrong code get different answers: the path pattern
 * captures whatever stands between the slashes, and then that segment must be 8 digits. So
 * /cep/ws/123/json gets the 400 page, while /cep/ws/01310100 without /json gets NOT_FOUND.
 */
export function cepLookup(path: string): Reply {
  const match = /^\/cep\/ws\/([^/]*)\/json$/.exec(path)
  if (match === null) return NOT_FOUND()
  const digits = match[1] ?? ''
  if (!/^\d{8}$/.test(digits)) {
    return html(400, '<!DOCTYPE html><html lang="pt-BR"><body><h1>Erro 400</h1><p>CEP inválido.</p></body></html>')
  }
  // Just 8-digit strings reach this index, so inherited names such as "constructor" cannot be
  // looked up by accident.
  const entry = CEPS[digits]
  // An unknown code is still a 200, with erro as the string 'true', not a boolean.
  return entry === undefined ? json(200, { erro: 'true' }) : json(200, { ...entry })
}
