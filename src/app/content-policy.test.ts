/*
 * Checks the policy text built from the two service addresses and the place where it enters a
 * page. One policy, built once from example addresses, serves the whole file: first its exact
 * wording is compared, then it is put into small pages whose tag order is read back. Order matters
 * because a policy governs only what follows it.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, withPolicyMeta } from './content-policy'

/**
 * Both addresses have a path or a closing slash, so the expected text also shows that only their
 * origins are kept.
 */
const policy = contentSecurityPolicy('https://api.example.org/v1/', 'https://cep.example.org/')

/** Tag names in page order, the policy's <meta> named "policy". */
function order(html: string): string[] {
  // Each name must directly follow `<`, so closing tags such as `</script>` are not counted, nor
  // is `script-src` inside the policy's own text.
  return [
    ...html.matchAll(/<(meta http-equiv="Content-Security-Policy"|meta charset|script|link rel="stylesheet"|style)/g),
  ].map(([, tag]) => (tag?.startsWith('meta http-equiv') ? 'policy' : (tag ?? '')))
}

describe('the policy', () => {
  it('is whole: every directive, in order, connections to the two services only', () => {
    expect(policy).toBe(
      "default-src 'self'; script-src 'self'; " +
        "connect-src 'self' https://api.example.org https://cep.example.org; " +
        "img-src 'self' data: https:; style-src 'self' 'unsafe-inline'; font-src 'self'; worker-src 'self'; " +
        "manifest-src 'self'; object-src 'none'; frame-src 'none'; base-uri 'self'; form-action 'self'",
    )
  })

  it('names a service shared by both settings once, by its origin with its port', () => {
    // The paths differ but the origin is the same, so the set keeps one entry. The `; ` right
    // after the port proves that no second one follows.
    const shared = contentSecurityPolicy('http://127.0.0.1:8787/api/', 'http://127.0.0.1:8787/cep/')
    expect(shared).toContain("connect-src 'self' http://127.0.0.1:8787; ")
  })
})

describe('the policy <meta>', () => {
  it.each([
    {
      page: '<html><head><meta charset="utf-8"><style>a{}</style><script src="/a.js"></script><link rel="stylesheet" href="/b.css"></head></html>',
      expected: ['meta charset', 'policy', 'style', 'script', 'link rel="stylesheet"'],
    },
    {
      page: '<html><head lang="pt"><script src="/a.js"></script><meta charset="utf-8"></head></html>',
      expected: ['script', 'meta charset', 'policy'],
    },
    {
      page: '<html><head><script type="module" src="/a.js"></script></head></html>',
      expected: ['policy', 'script'],
    },
  ])('comes right after the character set, or opens <head>: $expected', ({ page, expected }) => {
    expect(order(withPolicyMeta(page, policy))).toEqual(expected)
  })

  it('carries the policy whole, quotes and all', () => {
    const html = withPolicyMeta('<head><meta charset="utf-8"></head>', `${policy}; x "y" & <z>`)
    // The match ends at the first raw quote, so a quote left unescaped would cut the content short
    // and fail the comparison below.
    const content = /content="([^"]*)"/.exec(html)?.[1]
    expect(
      content
        ?.replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&amp;/g, '&'),
    ).toBe(`${policy}; x "y" & <z>`)
  })

  it('refuses a page without <head>', () => {
    // `<header>` starts with the same letters as `<head>`, but the pattern wants a space or `>`
    // straight after them, so nothing matches and the call throws.
    expect(() => withPolicyMeta('<header></header>', policy)).toThrow(/no <head>/)
  })
})
