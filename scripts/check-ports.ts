// Run by `npm test` before the unit tests: ports the browser tests could never use, or a worker
// count out of range, stop the run in a second instead of after the unit tests.
import { fileURLToPath } from 'node:url'
import { portBases, workerCount } from '../e2e/ports.ts'

type Env = Readonly<Record<string, string | undefined>>

/** Why the browser tests cannot start with these settings, or null when they can. */
export function portProblem(env: Env): string | null {
  try {
    portBases(env)
    workerCount(env)
    return null
  } catch (error) {
    return error instanceof Error ? error.message : String(error)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problem = portProblem(process.env)
  if (problem !== null) {
    console.error(`The browser tests cannot run: ${problem}\nSee README, "Running the browser tests".`)
    process.exit(1)
  }
}
