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
