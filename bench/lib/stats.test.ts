/*
 * Checks ratioVerdict against a limit of 1.1: equality passes, a disturbed floor outranks the
 * comparison, and a floor of zero gives 'n/a'.
 */
import { describe, expect, it } from 'vitest'
import { ratioVerdict } from './stats.ts'

describe('a budget judged as a ratio to its floor', () => {
  it.each([
    ['at the limit', 11, 10, true, 'pass'],
    ['above it', 11.1, 10, true, 'FAIL'],
    ['against a disturbed floor, however it compares', 20, 10, false, 'invalid'],
    ['without a floor', 11, 0, true, 'n/a'],
  ] as const)('%s', (_, value, floor, sound, verdict) => {
    expect(ratioVerdict(value, floor, 1.1, sound)).toBe(verdict)
  })
})
