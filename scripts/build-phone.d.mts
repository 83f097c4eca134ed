/**
 * Syncs the phone projects in a checkout and reports status and output.
 */
export function syncPhoneProjects(dir: string, options?: { quiet?: boolean }): { status: number; output: string }
