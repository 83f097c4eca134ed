// The bench's own stand-in backend on a free port, grown to a few thousand donations through its
// public API, the way the wizard adds them: one donor saved, then bank-slip payments.

import { DEMO_PAYMENT_PASSWORD, DEMO_USERNAME_DIGITS } from '../../demo-server/data.ts'
import { SEED_SIZE } from '../../demo-server/seed.ts'
import { createDemoServer, type DemoServer } from '../../demo-server/server.ts'

export interface BenchBackend {
  readonly origin: string
  readonly apiUrl: string
  readonly cepUrl: string
  /** Donations listed after seeding. */
  readonly donations: number
  /**
   * Rejects on an answer outside the 2xx range, so a failed control call can't pass unnoticed.
   */
  control(path: string, body?: unknown, method?: string): Promise<void>
  close(): Promise<void>
}

const SEED_DONOR = '12345678909'

async function post(url: string, body: unknown): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}

export async function startBackend(options: { pageSize: number; extraDonations: number }): Promise<BenchBackend> {
  const server: DemoServer = createDemoServer({ port: 0, pageSize: options.pageSize })
  // The real port is known once listen resolves, so the URLs are built after it.
  const { port } = await server.listen()
  const origin = `http://127.0.0.1:${port}`
  const apiUrl = `${origin}/api/`
  const donor = {
    cpf_donator: SEED_DONOR,
    cpf_candidate: DEMO_USERNAME_DIGITS,
    name: 'Doador de Carga',
    email: 'carga@exemplo.com.br',
    mobile: '11987654321',
  }
  // Saved before the workers start, since each payment names this donor by `cpf_donator`.
  const saved = await post(`${apiUrl}save/donator`, donor)
  if (!saved.ok) throw new Error(`Seeding the backend: save/donator answered ${saved.status}`)
  let next = 0
  // Eight of these share `next`. No await stands between the check and the increment, so two
  // workers can't take the same number or overshoot the total.
  const worker = async (): Promise<void> => {
    while (next < options.extraDonations) {
      const i = next++
      const paid = await post(`${apiUrl}payment/donation_mobile`, {
        type: 'boleto',
        amount: 5 + (i % 400),
        password: DEMO_PAYMENT_PASSWORD,
        cpf_donator: SEED_DONOR,
        cpf_candidate: DEMO_USERNAME_DIGITS,
      })
      if (!paid.ok) throw new Error(`Seeding the backend: payment answered ${paid.status}`)
      // Reading the body to its end frees the connection for the next request.
      await paid.arrayBuffer()
    }
  }
  // One refused payment rejects the whole call, so a partly seeded backend is not returned.
  await Promise.all(Array.from({ length: 8 }, worker))
  const control = async (path: string, body?: unknown, method = 'POST'): Promise<void> => {
    // With `body` left out none is sent, which a GET needs: fetch rejects a GET that carries one.
    const answer = await fetch(`${origin}/__control/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!answer.ok) throw new Error(`control ${path}: ${answer.status}`)
    await answer.arrayBuffer()
  }
  return {
    origin,
    apiUrl,
    cepUrl: `${origin}/cep/`,
    donations: SEED_SIZE + options.extraDonations,
    control,
    close: () => server.close(),
  }
}
