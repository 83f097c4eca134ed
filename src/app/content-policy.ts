/**
 * The content security policy of the production build: scripts only from the app itself,
 * connections only to the backend and the CEP service, pictures from the app, inline images and
 * https, nothing embedded. Styles allow inline attributes because the toolkit sets them.
 */
export function contentSecurityPolicy(apiUrl: string, cepServiceUrl: string): string {
  const connect = [...new Set([new URL(apiUrl).origin, new URL(cepServiceUrl).origin])]
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self' ${connect.join(' ')}`,
    "img-src 'self' data: https:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/**
 * What the web host must send with every file of the app. A policy given in a <meta> cannot
 * forbid framing, nor anything else about how the browser treats the answer itself.
 */
export const HOSTING_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
}

/**
 * The page with the policy as a <meta>, right after its character set: a policy governs only
 * what comes after it, so it must come before every script and stylesheet.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`
  const anchor = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head(\s[^>]*)?>/i.exec(html)
  if (!anchor) throw new Error('index.html has no <head> for the content policy')
  const end = anchor.index + anchor[0].length
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}
