import { markRaw } from 'vue'
import type { DonationService } from '../../api/donation-service'
import type { DonationRecord } from '../../api/types'
import type { DebugLog } from '../../app/debug-log'
import type { NavStack, PageDef } from '../../app/nav-stack'
import { topToast, type ShowToast } from '../../app/notices'
import type { SessionStore } from '../../app/session-store'
import { countText, donationStatusClass, type StatusClass } from './donation-texts'

export const FIRST_LOAD_FAILED = 'Não foi possível carregar os doações!'
export const NEXT_PAGE_FAILED = 'Não foi possível carregar os pagamentos!'

export interface DonationRow {
  /** Stable across appends; ids from the backend are not trusted to be unique. */
  readonly key: number
  readonly record: DonationRecord
}

export interface DonationsPageDeps {
  readonly netConnection: { readonly isConnected: boolean }
  readonly donationService: Pick<DonationService, 'getDonations'>
  readonly store: SessionStore
  readonly showToast: ShowToast
  readonly stack: NavStack
  readonly donationPage: PageDef
  readonly newDonationPage: PageDef
  readonly debugLog: DebugLog
}

export class DonationsPage {
  donations: readonly DonationRecord[] = []
  /** The records with their keys, in list order; the screen draws only those near the viewport. */
  rows: readonly DonationRow[] = []
  count: number | null = 0
  pageNumber = 1
  readonly netConnection: { readonly isConnected: boolean }
  private token: string | null = null
  private nextKey = 1

  constructor(private readonly deps: DonationsPageDeps) {
    this.netConnection = deps.netConnection
  }

  get countText(): string {
    return countText(this.count)
  }

  start(): void {
    this.deps.store.get('accessToken').then(
      (token) => {
        if (typeof token !== 'string' || token === '') return
        this.token = token
        this.initializeDonations()
      },
      () => undefined,
    )
  }

  initializeDonations(): void {
    const token = this.token
    if (token === null) return
    void this.deps.donationService.getDonations(token, 1).then((result) => {
      if (!result.ok) {
        this.deps.debugLog('donations: first load failed', { status: result.failure.status, reason: result.failure.reason })
        void this.deps.showToast(topToast(FIRST_LOAD_FAILED)).catch(() => undefined)
        return
      }
      if (result.value.donations) this.replaceRows(result.value.donations, result.value.count)
    })
  }

  /** `complete` ends the pull-to-refresh control. A failed refresh says nothing. */
  doRefresh(complete: () => void): void {
    const token = this.token
    if (token === null) {
      complete()
      return
    }
    void this.deps.donationService.getDonations(token, 1).then((result) => {
      if (result.ok) {
        if (result.value.donations) this.replaceRows(result.value.donations, result.value.count)
        this.pageNumber = 1
      } else {
        this.deps.debugLog('donations: refresh failed', { status: result.failure.status, reason: result.failure.reason })
      }
      complete()
    })
  }

  /** `complete` ends the paged-loading control, which stays on for the next scroll to the end. */
  doInfinite(complete: () => void): void {
    const token = this.token
    if (token === null) {
      complete()
      return
    }
    void this.deps.donationService.getDonations(token, this.pageNumber + 1).then((result) => {
      if (result.ok) {
        // Applied to the list as it is now: a page arriving after a refresh joins the new list.
        if (result.value.donations) this.appendRows(result.value.donations)
        this.pageNumber += 1
        complete()
      } else {
        this.deps.debugLog('donations: next page failed', { status: result.failure.status, reason: result.failure.reason })
        complete()
        void this.deps.showToast(topToast(NEXT_PAGE_FAILED)).catch(() => undefined)
      }
    })
  }

  donationStatusClass(record: DonationRecord): StatusClass | null {
    return donationStatusClass(record)
  }

  goToDonation(record: DonationRecord): void {
    void this.deps.stack.push(this.deps.donationPage, { donation: record })
  }

  newDonation(fab: { close(): unknown }): void {
    fab.close()
    void this.deps.stack.push(this.deps.newDonationPage)
  }

  // Records are kept raw: thousands of them must not each become a reactive proxy.
  private replaceRows(records: readonly DonationRecord[], count: number | null): void {
    this.donations = markRaw([...records])
    this.rows = markRaw(this.rowsOf(records))
    this.count = count
  }

  private appendRows(records: readonly DonationRecord[]): void {
    if (records.length === 0) return
    this.donations = markRaw([...this.donations, ...records])
    this.rows = markRaw([...this.rows, ...this.rowsOf(records)])
  }

  private rowsOf(records: readonly DonationRecord[]): DonationRow[] {
    return records.map((record) => markRaw({ key: this.nextKey++, record: markRaw(record) }))
  }
}
