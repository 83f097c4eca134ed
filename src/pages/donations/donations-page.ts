import type { DonationService } from '../../api/donation-service'
import type { DonationRecord } from '../../api/types'
import { reportTo, type DebugLog } from '../../app/debug-log'
import type { NavStack, PageDef } from '../../app/nav/nav-stack'
import { topToast, type ShowToast } from '../../app/notices'
import type { SessionStore } from '../../app/session/session-store'
import { PagedList, type PageFailure, type PageOutcome } from '../../donation/paged-list'
import { countText } from '../../donation/records'

export const FIRST_LOAD_FAILED = 'Não foi possível carregar as doações!'
export const NEXT_PAGE_FAILED = 'Não foi possível carregar os pagamentos!'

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
  /** The rows, page by page; the screen draws only those near the viewport. */
  readonly list: PagedList
  readonly netConnection: { readonly isConnected: boolean }
  private token: string | null = null
  /** The store holds no token: nothing can be loaded, and nothing will be. */
  private noToken = false

  constructor(private readonly deps: DonationsPageDeps) {
    this.netConnection = deps.netConnection
    this.list = new PagedList((pageNumber) =>
      this.token === null ? null : deps.donationService.getDonations(this.token, pageNumber),
    )
  }

  get countText(): string {
    // Without a token the list is as empty as it will stay.
    return countText(this.noToken ? 0 : this.list.count)
  }

  /** Reads the token and loads the first page; resolves once that has settled. */
  start(): Promise<void> {
    return this.deps.store.get('accessToken').then(
      (token) => {
        if (token === null || token === '') {
          this.noToken = true
          return
        }
        this.token = token
        return this.initializeDonations()
      },
      reportTo(this.deps.debugLog, 'donations: reading the token failed'),
    )
  }

  initializeDonations(): Promise<void> {
    return this.list.firstPage().then((outcome) => {
      this.failed(outcome, 'donations: first load failed', FIRST_LOAD_FAILED)
    })
  }

  /** `complete` ends the pull-to-refresh control. A failed refresh says nothing. */
  doRefresh(complete: () => void): Promise<void> {
    return this.list.firstPage().then((outcome) => {
      this.failed(outcome, 'donations: refresh failed')
      complete()
    })
  }

  /**
   * The list is shown again after a donation may have been registered: page 1 again, as a
   * refresh loads it. Nobody asked, so a failure says nothing and leaves the list as it was.
   * Resolves true when the reloaded list is in place.
   */
  reload(): Promise<boolean> {
    return this.list.firstPage().then((outcome) => {
      this.failed(outcome, 'donations: reload failed')
      return outcome.kind === 'placed'
    })
  }

  /** `complete` ends the paged-loading control; a failed page is asked for again on the next scroll. */
  doInfinite(complete: () => void): Promise<void> {
    return this.list
      .nextPage((outcome) => {
        this.failed(outcome, 'donations: next page failed', NEXT_PAGE_FAILED)
        complete()
      })
      .then(() => undefined)
  }

  goToDonation(record: DonationRecord): void {
    this.deps.stack
      .push(this.deps.donationPage, { donation: record })
      .catch(reportTo(this.deps.debugLog, 'donations: opening a donation failed'))
  }

  newDonation(fab: { close(): unknown }): void {
    fab.close()
    this.deps.stack
      .push(this.deps.newDonationPage)
      .catch(reportTo(this.deps.debugLog, 'donations: opening the wizard failed'))
  }

  /** Logs a failure that is still current and, when the user is waiting on it, says so. */
  private failed(outcome: PageOutcome, where: string, message?: string): void {
    if (outcome.kind !== 'failed') return
    this.log(where, outcome.result)
    if (message !== undefined) this.toast(message)
  }

  private log(where: string, result: PageFailure): void {
    this.deps.debugLog(where, { status: result.failure.status, reason: result.failure.reason })
  }

  private toast(message: string): void {
    this.deps.showToast(topToast(message)).catch(reportTo(this.deps.debugLog, 'donations: showing a toast failed'))
  }
}
