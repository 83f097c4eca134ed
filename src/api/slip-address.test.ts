import { describe, expect, it } from 'vitest'
import { safeSlipAddress } from './slip-address'

const TLS_BACKEND = 'https://api.campanha.test/v1/'
const CLEARTEXT_BACKEND = 'http://127.0.0.1:8787/api/'

describe('the bank-slip address offered as "Ver Boleto"', () => {
  it.each<[string, unknown, string, boolean]>([
    ['an https address', 'https://boleto.test/b/77', TLS_BACKEND, true],
    ['an https address beside a cleartext backend', 'https://boleto.test/b/77', CLEARTEXT_BACKEND, true],
    ['cleartext elsewhere', 'http://evil.example/slip', TLS_BACKEND, false],
    ['cleartext from another host than a cleartext backend', 'http://evil.example/slip', CLEARTEXT_BACKEND, false],
    ['cleartext from the cleartext backend itself', 'http://127.0.0.1:8787/boleto/12', CLEARTEXT_BACKEND, true],
    ['cleartext from the backend host on another port', 'http://127.0.0.1:9999/boleto/12', CLEARTEXT_BACKEND, true],
    ['cleartext from the host of a TLS backend', 'http://api.campanha.test/boleto/12', TLS_BACKEND, false],
    ['https with a user and password', 'https://user:secret@evil.example/', TLS_BACKEND, false],
    ['https with a user only', 'https://user@boleto.test/b/1', TLS_BACKEND, false],
    ['https with a password only', 'https://:secret@boleto.test/b/1', TLS_BACKEND, false],
    ['https with an empty user and password', 'https://@boleto.test/b/1', TLS_BACKEND, false],
    // The parser drops leading blanks, the text check does not: the parsed parts must refuse these.
    ['https with a user after a leading blank', ' https://user@boleto.test/b/1', TLS_BACKEND, false],
    ['https with a password after a leading blank', ' https://:secret@boleto.test/b/1', TLS_BACKEND, false],
    ['https with a user behind backslashes', 'https:\\\\user@boleto.test/b/1', TLS_BACKEND, false],
    ['https with an "@" in its path and query', 'https://boleto.test/b/a@b?c=@d', TLS_BACKEND, true],
    ['cleartext backend address with a password', 'http://a:b@127.0.0.1:8787/boleto/1', CLEARTEXT_BACKEND, false],
    ['a script address', 'javascript:alert(1)', TLS_BACKEND, false],
    ['a data address', 'data:text/html,<b>x</b>', TLS_BACKEND, false],
    ['a file address', 'file:///etc/passwd', CLEARTEXT_BACKEND, false],
    ['a relative path', '/boleto/12', CLEARTEXT_BACKEND, false],
    ['an empty text', '', TLS_BACKEND, false],
    ['a number', 42, TLS_BACKEND, false],
    ['nothing', undefined, TLS_BACKEND, false],
  ])('%s: offered %s', (_, value, apiUrl, offered) => {
    expect(safeSlipAddress(value, apiUrl)).toBe(offered ? value : null)
  })
})
