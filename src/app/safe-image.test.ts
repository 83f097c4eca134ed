/*
 * Runs a table of addresses through the picture check: the https and inline png rows must pass,
 * while cleartext, script, html data, empty and non-text values must be refused.
 */
import { describe, expect, it } from 'vitest'
import { isSafeImageAddress } from './safe-image'

describe('picture addresses from the backend', () => {
  it.each<[unknown, boolean]>([
    ['https://cdn.example.org/m.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['http://cdn.example.org/m.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['', false],
    [42, false],
  ])('%s → %s', (address, shown) => {
    expect(isSafeImageAddress(address)).toBe(shown)
  })
})
