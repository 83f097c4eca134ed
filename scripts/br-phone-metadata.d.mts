/**
 * Metadata goes in and out as unknown, so callers must narrow it.
 */
export function brazilMetadata(full: unknown): unknown
export function installedFullMetadata(): unknown
