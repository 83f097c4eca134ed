/*
 * Checks which e-mail addresses the pattern takes; the whole text must match and nothing is
 * trimmed, so one trailing blank fails.
 */
import { describe, expect, it } from 'vitest'
import { emailMatchesPattern } from './email'

describe('emailMatchesPattern', () => {
  it.each<[string, boolean]>([
    ['maria@exemplo.com', true],
    ['Maria.Silva-2@exemplo.com.br', true],
    ['a@bc.de', true],
    ['joao@mail-server.exemplo.org', true],
    ['', false],
    ['maria_silva@exemplo.com', true],
    ['maria+doacao@exemplo.com', true],
    ['maria@exemplo2.com.br', true],
    ['joao@123milhas.com', true],
    ['maria@exemplo.com2', false],
    ['maria,silva@exemplo.com', false],
    ['maria@e.com', false],
    ['maria@exemplo.c', false],
    ['maria@exemplo', false],
    ['@exemplo.com', false],
    ['joão@exemplo.com', false],
    ['maria@exemplo.com ', false],
    ['maria @exemplo.com', false],
    ['maria@@exemplo.com', false],
  ])('%j → %s', (text, matches) => {
    expect(emailMatchesPattern(text)).toBe(matches)
  })
})
