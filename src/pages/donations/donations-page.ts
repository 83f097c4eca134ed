import { markRaw } from 'vue'
import type { DonationService } from '../../api/donation-service'
import type { DonationRecord, DonationsAnswer, ServiceResult } from '../../api/types'
import { reportTo, type DebugLog } from '../../app/debug-log'
import type { NavStack, PageDef } from '../../app/nav/nav-stack'
import { topToast, type ShowToast } from '../../app/notices'
import type { SessionStore } from '../../app/session/session-store'
import { countText } from '../../donation/records'

export const FIRST_LOAD_FAILED = 'Não foi possível carregar as doações!'
export const NEXT_PAGE_FAILED = 'Não foi possível carregar os pagamentos!'

type Failure = Extract<ServiceResult<DonationsAnswer>, { ok: false }>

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
  /** The records in list order, each with its key; the screen draws only those near the viewport. */
  rows: readonly DonationRow[] = []
  /** null until an answer (or the lack of a token) says how many there are. */
  count: number | null = null
  pageNumber = 1
  /** A page came back with no rows: nothing more is asked until the list is loaded again. */
  listEnded = false
  readonly netConnection: { readonly isConnected: boolean }
  private token: string | null = null
  private nextKey = 1
  /**
   * Moves on when page 1 is asked for and when it is put in place. An answer applies only to the
   * list it was asked for: a later page asked for before a reload would follow the old list's
   * page numbers, and a page 1 overtaken by a newer one is out of date.
   */
  private listVersion = 0

  constructor(private readonly deps: DonationsPageDeps) {
    this.netConnection = deps.netConnection
  }

  get countText(): string {
    return countText(this.count)
  }

  /** Reads the token and loads the first page; resolves once that has settled. */
  start(): Promise<void> {
    return this.deps.store.get('accessToken').then(
      (token) => {
        if (token === null || token === '') {
          // Nothing can be loaded, and nothing will be: the list is as empty as it will stay.
          this.count = 0
          return
        }
        this.token = token
        return this.initializeDonations()
      },
      reportTo(this.deps.debugLog, 'donations: reading the token failed'),
    )
  }

  initializeDonations(): Promise<void> {
    return this.loadFirstPage((result) => {
      this.log('donations: first load failed', result)
      this.toast(FIRST_LOAD_FAILED)
    }).then(() => undefined)
  }

  /** `complete` ends the pull-to-refresh control. A failed refresh says nothing. */
  doRefresh(complete: () => void): Promise<void> {
    return this.loadFirstPage((result) => this.log('donations: refresh failed', result)).then(() => complete())
  }

  /**
   * The list is shown again after a donation may have been registered: page 1 again, as a
   * refresh loads it. Nobody asked, so a failure says nothing and leaves the list as it was.
   * Resolves true when the reloaded list is in place.
   */
  reload(): Promise<boolean> {
    return this.loadFirstPage((result) => this.log('donations: reload failed', result))
  }

  /**
   * `complete` ends the paged-loading control. A page without rows ends the list; a failed one
   * does not, nor does it move the page number on, so the next scroll to the end asks for the
   * same page again.
   */
  doInfinite(complete: () => void): Promise<void> {
    const token = this.token
    if (token === null || this.listEnded) {
      complete()
      return Promise.resolve()
    }
    const version = this.listVersion
    return this.deps.donationService.getDonations(token, this.pageNumber + 1).then((result) => {
      // Asked for before the list was loaded again: it belongs to a list that is gone.
      if (version === this.listVersion) this.nextPageArrived(result)
      complete()
    })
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

  /**
   * Asks for page 1 and, unless a newer page 1 was asked for meanwhile, puts it in place: paging
   * starts again after it. `failed` is the caller's reaction to a failure that is still current.
   * Resolves true when the answer was put in place.
   */
  private loadFirstPage(failed: (result: Failure) => void): Promise<boolean> {
    const token = this.token
    if (token === null) return Promise.resolve(false)
    const version = ++this.listVersion
    return this.deps.donationService.getDonations(token, 1).then((result) => {
      if (version !== this.listVersion) return false
      if (!result.ok) {
        failed(result)
        return false
      }
      // Records are kept raw: thousands of them must not each become a reactive proxy.
      const answer = result.value
      // An answer without a list changes nothing: the rows on show and the page they reach stay.
      if (!answer.donations) return false
      this.rows = markRaw(this.rowsOf(answer.donations))
      this.count = answer.count
      this.pageNumber = 1
      this.listEnded = false
      this.listVersion += 1
      return true
    })
  }

  private nextPageArrived(result: ServiceResult<DonationsAnswer>): void {
    if (!result.ok) {
      this.log('donations: next page failed', result)
      this.toast(NEXT_PAGE_FAILED)
      return
    }
    const records = result.value.donations
    if (records) this.appendRows(records)
    this.pageNumber += 1
    if (records?.length === 0) this.listEnded = true
  }

  private appendRows(records: readonly DonationRecord[]): void {
    if (records.length === 0) return
    this.rows = markRaw([...this.rows, ...this.rowsOf(records)])
  }

  private rowsOf(records: readonly DonationRecord[]): DonationRow[] {
    return records.map((record) => markRaw({ key: this.nextKey++, record: markRaw(record) }))
  }

  private log(where: string, result: Failure): void {
    this.deps.debugLog(where, { status: result.failure.status, reason: result.failure.reason })
  }

  private toast(message: string): void {
    this.deps.showToast(topToast(message)).catch(reportTo(this.deps.debugLog, 'donations: showing a toast failed'))
  }
}
