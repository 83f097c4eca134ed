import { markRaw } from 'vue'
import type { DonationRecord, DonationsAnswer, ServiceResult } from '../api/types'

export type PageFailure = Extract<ServiceResult<DonationsAnswer>, { ok: false }>

/**
 * Asks for one page of the list, counting from 1. null when nothing can be asked (no session to
 * ask with): the list then asks nothing and stays as it is.
 */
export type PageSource = (pageNumber: number) => Promise<ServiceResult<DonationsAnswer>> | null

/** What became of a page asked for. */
export type PageOutcome =
  /** Taken into the list. */
  | { readonly kind: 'placed' }
  /**
   * Nothing was asked (no source, or the list has ended), or the answer changed nothing: it came
   * for a list that has been loaded again since, or it was a first page that brought no list.
   */
  | { readonly kind: 'unchanged' }
  /** Failed while still current: the list is as it was and the same page is asked for next. */
  | { readonly kind: 'failed'; readonly result: PageFailure }

export interface DonationRow {
  /** Stable across appends; ids from the backend are not trusted to be unique. */
  readonly key: number
  readonly record: DonationRecord
}

const PLACED: PageOutcome = { kind: 'placed' }
const UNCHANGED: PageOutcome = { kind: 'unchanged' }

/**
 * A list of donations loaded page by page: page 1 (the first load, a refresh, a reload) replaces
 * the rows, each next page appends its own, and only answers to the list now shown apply.
 */
export class PagedList {
  /** The records in list order, each with its key. */
  rows: readonly DonationRow[] = []
  /** null until an answer says how many there are. */
  count: number | null = null
  /** The last page taken into the list. */
  pageNumber = 1
  /** A page came back with no rows: nothing more is asked until page 1 is loaded again. */
  ended = false
  private nextKey = 1
  /**
   * Moves on when page 1 is asked for and when it is put in place. An answer applies only to the
   * list it was asked for: a later page asked for before a reload would follow the old list's
   * page numbers, and a page 1 overtaken by a newer one is out of date.
   */
  private version = 0

  constructor(private readonly ask: PageSource) {}

  /**
   * Asks for page 1 and, unless a newer page 1 was asked for meanwhile, puts it in place: paging
   * starts again after it. An answer without a list changes nothing: the rows on show and the
   * page they reach stay, or pages 2 and 3 would be appended a second time.
   */
  firstPage(): Promise<PageOutcome> {
    const asked = this.ask(1)
    if (asked === null) return Promise.resolve(UNCHANGED)
    const version = ++this.version
    return asked.then((result) => {
      if (version !== this.version) return UNCHANGED
      if (!result.ok) return { kind: 'failed', result }
      const answer = result.value
      if (!answer.donations) return UNCHANGED
      this.rows = markRaw(this.rowsOf(answer.donations))
      this.count = answer.count
      this.pageNumber = 1
      this.ended = false
      this.version += 1
      return PLACED
    })
  }

  /**
   * Asks for the page after the last one taken. A page without rows ends the list; a failed one
   * does not, nor does it move the page number on, so the next call asks for the same page.
   * `settled` runs with the outcome in the same turn as it is known (at once when nothing is
   * asked), before anything drawn from the list has changed: a paging control that the list's
   * end switches off has to be completed before that, or it never fires again.
   */
  nextPage(settled: (outcome: PageOutcome) => void = () => undefined): Promise<PageOutcome> {
    const done = (outcome: PageOutcome) => {
      settled(outcome)
      return outcome
    }
    if (this.ended) return Promise.resolve(done(UNCHANGED))
    const asked = this.ask(this.pageNumber + 1)
    if (asked === null) return Promise.resolve(done(UNCHANGED))
    const version = this.version
    return asked.then((result) => {
      // Asked for before the list was loaded again: it belongs to a list that is gone.
      if (version !== this.version) return done(UNCHANGED)
      if (!result.ok) return done({ kind: 'failed', result })
      const records = result.value.donations
      if (records && records.length > 0) this.rows = markRaw([...this.rows, ...this.rowsOf(records)])
      this.pageNumber += 1
      if (records?.length === 0) this.ended = true
      return done(PLACED)
    })
  }

  // Records are kept raw: thousands of them must not each become a reactive proxy when the list
  // sits in a screen's reactive state.
  private rowsOf(records: readonly DonationRecord[]): DonationRow[] {
    return records.map((record) => markRaw({ key: this.nextKey++, record: markRaw(record) }))
  }
}
