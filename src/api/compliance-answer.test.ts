import { describe, expect, it } from 'vitest'
import { readComplianceAnswer } from './compliance-answer'

describe('readComplianceAnswer', () => {
  it.each([
    [{ compliance: 1 }, 'passed'],
    [{ compliance: '1' }, 'passed'],
    [{ compliance: true }, 'passed'],
    [{ compliance: 1, code: '04' }, 'passed'], // the pass rule comes first
    [{ code: '02' }, 'refused'],
    [{ code: '03' }, 'refused'],
    [{ code: '04' }, 'refused'],
    [{ code: '05' }, 'refused'],
    [{ code: '06' }, 'refused'],
    [{ code: 2 }, 'refused'],
    [{ code: 6 }, 'refused'],
    [{ compliance: 0, code: '01' }, 'undecided'],
    [{ code: '07' }, 'undecided'],
    [{ code: 7 }, 'undecided'],
    [{ code: 1 }, 'undecided'], // any code but the five refusals has not decided
    [{ code: 0 }, 'undecided'],
    [{ code: '2' }, 'undecided'], // only the two-digit texts are refusal codes
    [{ code: 2.5 }, 'undecided'], // nor a number that is no whole code, nor a list holding one
    [{ code: [3] }, 'undecided'],
    [{ compliance: '0' }, 'undecided'],
    [{ compliance: false }, 'undecided'],
    [{ compliance: [1] }, 'undecided'],
    [{}, 'undecided'],
  ])('%j is %s', (fields, kind) => {
    expect(readComplianceAnswer(fields).kind).toBe(kind)
  })

  it.each([undefined, 'OK', null, [{ compliance: 1 }], 1])('an answer body %j has not decided yet', (body) => {
    expect(readComplianceAnswer(body)).toEqual({ kind: 'undecided' })
  })

  it('carries the backend text with a refusal, as text only', () => {
    expect(readComplianceAnswer({ compliance: 0, code: '05', msg: 'CPF irregular' })).toEqual({
      kind: 'refused',
      message: 'CPF irregular',
    })
    expect(readComplianceAnswer({ compliance: 0, code: '05', msg: { html: '<b>' } })).toEqual({
      kind: 'refused',
      message: '',
    })
  })
})
