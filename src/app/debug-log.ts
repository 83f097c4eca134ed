/**
 * The debug log. Callers hand in where it happened and, for a failed request, its status and a
 * short reason of our own making — never a body, a header, a record or a secret.
 */
export interface DebugLog {
  (where: string, detail?: { status?: number; reason?: string }): void
}

export const debugLog: DebugLog = (where, detail) => {
  if (detail === undefined) console.debug(`[tarvela] ${where}`)
  else console.debug(`[tarvela] ${where}`, `status=${detail.status ?? '-'}`, detail.reason ?? '')
}

/**
 * The one way a failure nobody else handles reaches the log: `promise.catch(reportTo(log, where))`.
 * The error itself is never written, as it may carry a request's details.
 */
export function reportTo(log: DebugLog, where: string): (error: unknown) => void {
  return () => log(where)
}
