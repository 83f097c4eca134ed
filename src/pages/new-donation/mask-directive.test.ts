/*
 * Exercises the two masking functions on plain objects, without a DOM. applyMask gets a fake
 * native input holding the user's raw edit, and its text and recorded caret moves are checked.
 * showThroughMask gets a fake host whose setter records writes, so the cases can tell a needed
 * rewrite from a redundant one.
 */
import { describe, expect, it } from 'vitest'
import { currencyMaskBinding } from './currency'
import {
  applyMask,
  ccNumberMaskBinding,
  cepMaskBinding,
  cpfMaskBinding,
  phoneMaskBinding,
  showThroughMask,
  type MaskableHost,
  type MaskableInput,
} from './mask-directive'

interface FakeInput extends MaskableInput {
  selectionStart: number | null
  selections: number[][]
}

/** A native input as the input event leaves it: the user's edit applied, the caret after it. */
function nativeInput(value: string, selectionStart: number | null = value.length): FakeInput {
  const selections: number[][] = []
  return {
    value,
    selectionStart,
    selections,
    // Also moves selectionStart, as a real input would; it relies on `this`, so it must be called
    // as a method.
    setSelectionRange(start: number, end: number) {
      selections.push([start, end])
      this.selectionStart = start
    },
  }
}

/** The ion-input host; counts writes to `value`, each of which would update the native input. */
function host(initial: unknown): MaskableHost & { writes: unknown[] } {
  // Set directly, not through the setter, so the initial value does not count as a write.
  let value = initial
  const writes: unknown[] = []
  return {
    writes,
    get value() {
      return value
    },
    set value(next: unknown) {
      writes.push(next)
      value = next
    },
  }
}

describe('applyMask', () => {
  it('rewrites a focused input and puts the caret after the typed digit', () => {
    // The typed 4 sits before the first dot with the caret at 4. Masking moves it behind the dot,
    // to index 4, so the caret must land on 5.
    const input = nativeInput('1234.___.___-__', 4)
    applyMask(input, cpfMaskBinding, true)
    expect(input.value).toBe('123.4__.___-__')
    expect(input.selections).toEqual([[5, 5]])
  })

  it('leaves the caret alone in an input that is not focused', () => {
    const input = nativeInput('12345678909')
    applyMask(input, cpfMaskBinding, false)
    expect(input.value).toBe('123.456.789-09')
    expect(input.selections).toEqual([])
  })

  it('does not touch the selection of an input type that has none', () => {
    // The input counts as focused here, so the null selectionStart alone holds back
    // setSelectionRange.
    const input = nativeInput('12345', null)
    applyMask(input, cepMaskBinding, true)
    expect(input.value).toBe('12345-\u2000\u2000\u2000')
    expect(input.selections).toEqual([])
  })

  it('hands the empty text on when the user removed the last digit', () => {
    // Just mask blanks remain, no digit. The result must be '' and not the guide, because the
    // step's validity check compares the phone with ''.
    const input = nativeInput('(\u2000) \u2000\u2000\u2000\u2000\u2000-\u2000\u2000\u2000\u2000', 1)
    applyMask(input, phoneMaskBinding, true)
    expect(input.value).toBe('')
    expect(input.selections).toEqual([[0, 0]])
  })

  it('keeps the amount caret at the end, where the next cent enters', () => {
    // A 5 typed after 'R$ 0,05' shifts the cents: 'R$ 0,55' is one character shorter, so the caret
    // goes from 8 to 7, the new end.
    const input = nativeInput('R$ 0,055', 8)
    applyMask(input, currencyMaskBinding, true)
    expect(input.value).toBe('R$ 0,55')
    expect(input.selections).toEqual([[7, 7]])
  })
})

describe('showThroughMask', () => {
  it.each([
    ['the CPF reduced to digits by the save', cpfMaskBinding, '12345678909', '123.456.789-09'],
    ['the phone reduced to digits by the save', phoneMaskBinding, '11987654321', '(11) 98765-4321'],
    ['a card number without spaces', ccNumberMaskBinding, '1234567890123', '1234 5678 9012 3'],
    ['a number in a masked field', cepMaskBinding, 12345678, '12345-678'],
    ['the amount as a number', currencyMaskBinding, 5, 'R$ 5,00'],
    ['a negative amount', currencyMaskBinding, -1064.1, '-R$ 1.064,10'],
  ])('shows %s through the mask', (_name, binding, value, shown) => {
    const el = host(value)
    showThroughMask(el, binding)
    expect(el.value).toBe(shown)
    expect(el.writes).toHaveLength(1)
  })

  // Text that already conforms comes out equal and is not written; '', null and undefined return
  // before any conforming.
  it.each([
    ['a CPF as the field produced it', cpfMaskBinding, '123.456.789-0_'],
    ['a phone as the field produced it', phoneMaskBinding, '(1\u2000) \u2000\u2000\u2000\u2000\u2000-\u2000\u2000\u2000\u2000'],
    ['a formatted amount', currencyMaskBinding, 'R$ 1.064,10'],
    ['an empty field', cpfMaskBinding, ''],
    ['no value', cpfMaskBinding, null],
    ['an absent value', currencyMaskBinding, undefined],
  ])('does not write %s back', (_name, binding, value) => {
    const el = host(value)
    showThroughMask(el, binding)
    expect(el.writes).toEqual([])
  })
})
