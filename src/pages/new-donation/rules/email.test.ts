import { describe, expect, it } from 'vitest'
import { emailMatchesPattern, emailSuggestion } from './email'

describe('emailMatchesPattern', () => {
  it.each<[string, boolean]>([
    ['maria@exemplo.com', true],
    ['Maria.Silva-2@exemplo.com.br', true],
    ['a@bc.de', true],
    ['joao@mail-server.exemplo.org', true],
    ['maria_silva@exemplo.com', true],
    ['maria+doacao@exemplo.com', true],
    ['maria@exemplo2.com.br', true],
    ['joao@123milhas.com', true],
    // Domain labels of one character are as real as any.
    ['joana@x.com', true],
    ['m@x.io', true],
    ['maria@e.com', true],
    ['maria@a.b.com.br', true],
    // What else the mail standard lets stand before the "@", and accented .br domains.
    ["o'neil@exemplo.com", true],
    ['maria!doa#2024@exemplo.com', true],
    ['joana@associação.org.br', true],
    ['joana@xn--associao-3ya.org.br', true],
    ['', false],
    ['maria@exemplo.com2', false],
    ['maria,silva@exemplo.com', false],
    ['maria@exemplo.c', false],
    ['maria@exemplo', false],
    ['@exemplo.com', false],
    ['joão@exemplo.com', false],
    ['maria@exemplo.com ', false],
    ['maria @exemplo.com', false],
    ['maria@@exemplo.com', false],
    ['.maria@exemplo.com', false],
    ['maria.@exemplo.com', false],
    ['maria..silva@exemplo.com', false],
    ['maria@exemplo..com', false],
    ['maria@.exemplo.com', false],
    ['maria@exemplo.com.', false],
    ['maria@-exemplo.com', false],
    ['maria@exemplo-.com', false],
    ['maria@exem_plo.com', false],
    [`${'a'.repeat(65)}@exemplo.com`, false],
    [`${'a'.repeat(64)}@exemplo.com`, true],
    [`maria@${'a'.repeat(63)}.com`, true],
    [`maria@${'a'.repeat(64)}.com`, false],
  ])('%j → %s', (text, matches) => {
    expect(emailMatchesPattern(text)).toBe(matches)
  })
})

describe('emailSuggestion', () => {
  it.each<[string, string | null]>([
    ['joana@gmial.com', 'joana@gmail.com'],
    ['joana@gmail.con', 'joana@gmail.com'],
    ['joana@hotmial.com', 'joana@hotmail.com'],
    ['joana@gmail.com.br', 'joana@gmail.com'],
    ['joana@gamil.com', 'joana@gmail.com'],
    ['joana@outlok.com', 'joana@outlook.com'],
    ['joana@yaho.com.br', 'joana@yahoo.com.br'],
    ['joana@uol.com', 'joana@uol.com.br'],
    ['joana@bol.con.br', 'joana@bol.com.br'],
    ['joana@terra.com', 'joana@terra.com.br'],
    ['joana@icloud.com.br', 'joana@icloud.com'],
    ['joana@gmail.c', 'joana@gmail.com'],
    // The part before the "@" stays as typed.
    ['Joana.Souza@Gmial.com', 'Joana.Souza@gmail.com'],
    // Right as typed, real domains near the common ones, and a company's own domain.
    ['joana@gmail.com', null],
    ['joana@GMAIL.com', null],
    ['joana@yahoo.com.br', null],
    ['joana@hotmail.com.br', null],
    ['joana@yahoo.com', null],
    ['joana@ig.com.br', null],
    ['joana@ymail.com', null],
    ['joana@live.com', null],
    ['joana@x.com', null],
    ['m@x.io', null],
    ['joana@empresa.com.br', null],
    ['joana@prefeitura.sp.gov.br', null],
    // Nothing to look at yet.
    ['joana', null],
    ['joana@', null],
    ['@gmial.com', null],
  ])('%j → %j', (text, suggestion) => {
    expect(emailSuggestion(text)).toBe(suggestion)
  })
})
