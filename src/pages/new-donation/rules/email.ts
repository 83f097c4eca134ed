import { run as suggestDomain } from '@zootools/email-spell-checker'

export const EMAIL_INVALID = 'O e-mail precisa ser válido'

// An address as mail servers take it. Before the "@", the dot-atom of the mail standard: letters,
// digits and ! # $ % & ' * + - / = ? ^ _ ` { | } ~, with single dots between them. After it,
// labels of one character or more (letters, digits, hyphens inside), the last one a top-level
// domain of letters; the labels may hold accented letters, as .br domains do.
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{M}\p{N}-]{0,61}[\p{L}\p{M}\p{N}])?$/u
const TOP_LEVEL_DOMAIN = /^(?:\p{L}[\p{L}\p{M}]+|xn--[a-z0-9-]+)$/iu
const MAX_LENGTH = 254
const MAX_LOCAL_LENGTH = 64

export function emailMatchesPattern(text: string): boolean {
  const at = text.lastIndexOf('@')
  if (at < 1 || text.length > MAX_LENGTH) return false
  const local = text.slice(0, at)
  const labels = text.slice(at + 1).split('.')
  return (
    local.length <= MAX_LOCAL_LENGTH &&
    LOCAL_PART.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => DOMAIN_LABEL.test(label)) &&
    TOP_LEVEL_DOMAIN.test(labels.at(-1) ?? '')
  )
}

/** Where Brazilian donors' mail is: a domain near one of these is likely a slip of it. */
const MAIL_DOMAINS = [
  'gmail.com',
  'hotmail.com',
  'outlook.com',
  'yahoo.com.br',
  'uol.com.br',
  'bol.com.br',
  'terra.com.br',
  'icloud.com',
]
/** Real domains near those, which must not be "corrected" into them. */
const OTHER_MAIL_DOMAINS = [
  'hotmail.com.br',
  'outlook.com.br',
  'live.com',
  'msn.com',
  'yahoo.com',
  'ymail.com',
  'ig.com.br',
  'globo.com',
  'globomail.com',
  'oi.com.br',
  'r7.com',
  'email.com',
  'me.com',
  'mac.com',
]
/** Endings a slip is measured against: without the Brazilian ones, "empresa.com.br" would become "empresa.com". */
const TOP_LEVEL_DOMAINS = ['com', 'com.br', 'br', 'net', 'net.br', 'org', 'org.br', 'gov.br', 'edu.br', 'edu', 'io']
/** Names of providers with both a ".com" and a ".com.br": a slip in the name alone is corrected. */
const SECOND_LEVEL_DOMAINS = ['hotmail', 'outlook', 'yahoo']

/**
 * The address the donor most likely meant, when the domain looks like a slip of a common one
 * ("gmial.com", "gmail.con", "gmail.com.br"), or null. The part before the "@" stays as typed.
 */
export function emailSuggestion(text: string): string | null {
  const at = text.lastIndexOf('@')
  if (at < 1) return null
  const found = suggestDomain({
    email: text,
    domains: [...MAIL_DOMAINS, ...OTHER_MAIL_DOMAINS],
    topLevelDomains: TOP_LEVEL_DOMAINS,
    secondLevelDomains: SECOND_LEVEL_DOMAINS,
  })
  if (found === undefined || found.domain === text.slice(at + 1).toLowerCase()) return null
  return `${text.slice(0, at)}@${found.domain}`
}
