// The texts of every donation as the app's list shows them, read from the bench's backend through
// its API and put through the app's own text functions, for the plain-DOM list floor.

import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET, DEMO_PASSWORD, DEMO_USERNAME_DIGITS } from '../../demo-server/data.ts'
import { donationStatusClass, fieldText, listStatusText, methodText } from '../../src/donation/records.ts'

/** One row: the colour bar's class, amount, state, date, method. */
export type RowTexts = [string, string, string, string, string]

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

async function json(response: Response, what: string): Promise<Record<string, unknown>> {
  if (!response.ok) throw new Error(`${what} answered ${response.status}`)
  const body: unknown = await response.json()
  return isRecord(body) ? body : {}
}

export async function fetchRowTexts(apiUrl: string, expected: number): Promise<RowTexts[]> {
  const signedIn = await json(
    await fetch(`${apiUrl}oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({
        client_id: DEMO_CLIENT_ID,
        grant_type: 'password',
        client_secret: DEMO_CLIENT_SECRET,
        username: DEMO_USERNAME_DIGITS,
        password: DEMO_PASSWORD,
      }),
    }),
    'oauth/token',
  )
  const token = signedIn.access_token
  if (typeof token !== 'string') throw new Error('oauth/token gave no token')
  const rows: RowTexts[] = []
  // Bounded: one page more than the donations could fill with a page size of one.
  for (let page = 1; rows.length < expected && page <= expected + 1; page++) {
    const body = await json(
      await fetch(`${apiUrl}candidate/donations?page=${page}`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      }),
      'candidate/donations',
    )
    const donations = Array.isArray(body.donations) ? body.donations.filter(isRecord) : []
    if (donations.length === 0) break
    for (const record of donations) {
      rows.push([
        donationStatusClass(record) ?? '',
        fieldText(record, 'amount'),
        listStatusText(record),
        fieldText(record, 'data'),
        methodText(record),
      ])
    }
  }
  return rows
}
