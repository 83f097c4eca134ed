// Which handler answers which method and path of the campaign API, the CEP lookup and the slips.

import { me, signIn } from './auth.ts'
import { cepLookup } from './cep.ts'
import { donationsPage } from './donations.ts'
import { compliance, saveDonor } from './donors.ts'
import { PORTAL_BODY, PORTAL_PATH } from './fault-replies.ts'
import { NOT_FOUND, html, methodNotAllowed, type Reply, type RequestInfo } from './http.ts'
import { payment } from './payments.ts'
import { slip } from './slip.ts'
import type { Context } from './state.ts'

type Handler = (ctx: Context, req: RequestInfo) => Reply

/**
 * Looked up by exact path, so '/api/me/' with a trailing slash is not found. Each path takes one
 * method.
 */
const API: Readonly<Record<string, { method: string; handle: Handler }>> = {
  '/api/oauth/token': { method: 'POST', handle: signIn },
  '/api/me': { method: 'GET', handle: me },
  '/api/candidate/donations': { method: 'GET', handle: donationsPage },
  '/api/save/donator': { method: 'POST', handle: saveDonor },
  '/api/compliance': { method: 'POST', handle: compliance },
  '/api/payment/donation_mobile': { method: 'POST', handle: payment },
}

/**
 * Tries the prefixes and the portal page first, then the API table; a path that fits none gets
 * 404. '/cep' without its closing slash is such a path.
 */
export function route(ctx: Context, req: RequestInfo): Reply {
  const path = req.url.pathname
  // Calls the handler only if the method fits, so a wrong method causes no side effects. Otherwise
  // it answers 405 with an Allow header, for example 'GET, OPTIONS'.
  const only = (method: string, handle: () => Reply): Reply =>
    req.method === method ? handle() : methodNotAllowed(`${method}, OPTIONS`)
  if (path.startsWith('/cep/')) return only('GET', () => cepLookup(path))
  if (path.startsWith('/boleto/')) return only('GET', () => slip(ctx, path))
  if (path === PORTAL_PATH) return only('GET', () => html(200, PORTAL_BODY))
  const endpoint = Object.hasOwn(API, path) ? API[path] : undefined
  if (endpoint === undefined) return NOT_FOUND()
  return only(endpoint.method, () => endpoint.handle(ctx, req))
}
