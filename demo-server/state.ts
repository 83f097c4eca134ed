// What the stand-in backend remembers between requests, and what every handler is given.

import type { Socket } from 'node:net'
import type { DonationRecord } from './data.ts'
import { seedDonations } from './seed.ts'
import type { Fault } from './faults.ts'
import type { Reply, RequestInfo } from './http.ts'
import type { DemoServerOptions } from './options.ts'

export interface Donor {
  cpf: string
  name: string
  email: string
  mobile: string
}

export interface LoggedRequest {
  method: string
  path: string
  headers: Record<string, string>
  /** The parsed JSON body, the raw text when it is not JSON, null when there is none. */
  body: unknown
}

export class DemoState {
  donations: DonationRecord[] = seedDonations()
  donors = new Map<string, Donor>()
  /** Compliance polls per donor since the donor's last save. */
  polls = new Map<string, number>()
  /** Access token to the moment it stops being accepted (ms). */
  tokens = new Map<string, number>()
  faults = new Map<string, Fault>()
  requests: LoggedRequest[] = []
  /** A payment's Idempotency-Key to the answer its first request got. */
  payments = new Map<string, Reply>()

  nextId(): number {
    return this.donations.reduce((max, d) => Math.max(max, d.id), 0) + 1
  }

  log(req: RequestInfo): void {
    this.requests.push({
      method: req.method,
      path: `${req.url.pathname}${req.url.search}`,
      headers: { ...req.headers },
      body: req.body ?? null,
    })
  }
}

/** The settings and the current state; a reset puts a new state in place. */
export interface Context {
  readonly config: DemoServerOptions
  state: DemoState
  /** Connections whose request a 'hang' fault holds unanswered. */
  readonly hanging: Set<Socket>
}

/** Closes, without an answer, every connection a 'hang' fault holds. */
export function releaseHanging(ctx: Context): void {
  for (const socket of ctx.hanging) socket.destroy()
  ctx.hanging.clear()
}
