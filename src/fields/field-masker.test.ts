/*
 * Checks field masking in three settings: text the browser has already changed, a value the screen
 * assigns, and a stream of edit events handled by one stateful masker. Plain objects stand in for
 * native inputs and the ion-input host, and they record value writes and caret moves, so a test
 * can tell an untouched field from one rewritten with the same text. The event tests follow the
 * browser's order: beforeInput first, then the browser's own change where the edit was not
 * cancelled, then input. The real bindings are used throughout, so the expected texts also depend
 * on the mask and money formatting code.
 */
import { describe, expect, it } from 'vitest'
import { currencyMaskBinding } from './currency'
import {
  applyMask,
  ccNumberMaskBinding,
  cepMaskBinding,
  cpfMaskBinding,
  FieldMasker,
  phoneMaskBinding,
  showThroughMask,
  type EditableInput,
  type FieldEvent,
  type InputEdit,
  type MaskableHost,
  type MaskableInput,
  type MaskBinding,
} from './field-masker'

interface FakeInput extends MaskableInput {
  selectionStart: number | null
  /**
   * Holds one [start, end] pair per setSelectionRange call, so an empty list proves the caret was
   * never placed, which selectionStart alone could not show.
   */
  selections: number[][]
}

/** A native input as the input event leaves it: the user's edit applied, the caret after it. */
function nativeInput(value: string, selectionStart: number | null = value.length): FakeInput {
  const selections: number[][] = []
  return {
    value,
    selectionStart,
    selections,
    setSelectionRange(start: number, end: number) {
      selections.push([start, end])
      // Keeping the start is enough here, because the masking code passes the same position as
      // start and end.
      this.selectionStart = start
    },
  }
}

/** The ion-input host; counts writes to `value`, each of which would update the native input. */
function host(initial: unknown): MaskableHost & { writes: unknown[] } {
  // The value lives in the closure behind an accessor pair, so reading it leaves no trace while an
  // assignment, even of an equal value, is logged.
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
  // The fourth digit has to jump the point: "123." fills indexes 0 to 3, the 4 lands on index 4,
  // and the caret goes from 4 to 5.
  it('rewrites a focused input and puts the caret after the typed digit', () => {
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

  // A null selectionStart must suppress setSelectionRange even though the input is focused; the
  // text is still masked, with U+2000 filling the open places.
  it('does not touch the selection of an input type that has none', () => {
    const input = nativeInput('12345', null)
    applyMask(input, cepMaskBinding, true)
    expect(input.value).toBe('12345-\u2000\u2000\u2000')
    expect(input.selections).toEqual([])
  })

  // Punctuation and U+2000 blanks without a digit count as empty, so the guide disappears as well
  // and the caret drops to 0.
  it('hands the empty text on when the user removed the last digit', () => {
    const input = nativeInput('(\u2000) \u2000\u2000\u2000\u2000\u2000-\u2000\u2000\u2000\u2000', 1)
    applyMask(input, phoneMaskBinding, true)
    expect(input.value).toBe('')
    expect(input.selections).toEqual([[0, 0]])
  })

  // The digits 0055 lose their leading zeros and become 55 cents, shown as "R$ 0,55"; the text
  // shrinks from 8 to 7 characters, and the caret follows its end.
  it('keeps the amount caret at the end, where the next cent enters', () => {
    const input = nativeInput('R$ 0,055', 8)
    applyMask(input, currencyMaskBinding, true)
    expect(input.value).toBe('R$ 0,55')
    expect(input.selections).toEqual([[7, 7]])
  })
})

describe('showThroughMask', () => {
  // Numbers take two routes. The CEP binding has no formatNumber, so 12345678 is turned into a
  // string and masked; the amount binding has one, so 5 means five reais, where the typed key 5
  // would mean 0,05.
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

  // Two different reasons lead to no write: masking the first three texts reproduces them exactly,
  // while an empty string, null and undefined return before the mask is consulted.
  it.each([
    ['a CPF as the field produced it', cpfMaskBinding, '123.456.789-0_'],
    [
      'a phone as the field produced it',
      phoneMaskBinding,
      '(1\u2000) \u2000\u2000\u2000\u2000-\u2000\u2000\u2000\u2000',
    ],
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

/**
 * A focused native input in the state that a notation gives: "|" for the caret, two "|" around
 * a selection, "~" for U+2000. It counts writes of its value, as each costs the browser a layout.
 */
class Field implements EditableInput {
  /**
   * Counts assignments through the value setter; changes made by edit() bypass it, which keeps the
   * browser's work apart from the masker's.
   */
  writes = 0
  selectionStart: number
  selectionEnd: number
  private text: string

  constructor(notation: string) {
    const plain = notation.replaceAll('~', '\u2000')
    // The notation needs at least one bar, since a missing one would leave the caret at -1.
    const start = plain.indexOf('|')
    const second = plain.indexOf('|', start + 1)
    this.text = plain.replaceAll('|', '')
    this.selectionStart = start
    // The second bar's index still counts the first bar, hence the minus one: "390.5|33|.447-05"
    // has bars at 5 and 8, giving the selection 5 to 7, which covers "33".
    this.selectionEnd = second === -1 ? start : second - 1
  }

  get value(): string {
    return this.text
  }

  set value(next: string) {
    this.writes++
    this.text = next
    // Assigning a value throws the caret to the end, as a browser does, so a test that expects it
    // mid-text passes only if the masker sets the selection after the write.
    this.selectionStart = this.selectionEnd = next.length
  }

  setSelectionRange(start: number, end: number): void {
    this.selectionStart = start
    this.selectionEnd = end
  }

  /** The browser's own edit, made behind the field's back. */
  edit(notation: string): void {
    const next = new Field(notation)
    this.text = next.text
    this.selectionStart = next.selectionStart
    this.selectionEnd = next.selectionEnd
  }

  get shown(): string {
    const { text, selectionStart: start, selectionEnd: end } = this
    const marks = start === end ? [start] : [start, end]
    let marked = text
    // The later mark goes in first: for a selection 5 to 7, inserting at 5 first would shift the
    // second position to 8.
    for (const at of marks.reverse()) marked = marked.slice(0, at) + '|' + marked.slice(at)
    return marked.replaceAll('\u2000', '~')
  }
}

interface FakeEvent extends FieldEvent {
  prevented: boolean
}

/**
 * The overrides are spread last, so a test can make an event non-cancelable or composing without
 * repeating the other properties.
 */
function event(inputType: string, data: string | null = null, more: Partial<FieldEvent> = {}): FakeEvent {
  return {
    inputType,
    data,
    cancelable: true,
    isComposing: false,
    prevented: false,
    preventDefault() {
      this.prevented = true
    },
    ...more,
  }
}

function masker(binding: MaskBinding): { masker: FieldMasker<Field>; announced: InputEdit[] } {
  const announced: InputEdit[] = []
  return { masker: new FieldMasker<Field>(binding, (_input, edit) => announced.push(edit)), announced }
}

describe('FieldMasker', () => {
  describe('an edit that beforeinput lets it cancel is made through the mask, with one write', () => {
    // Columns are the binding, the field before, the event's inputType and data, and the field
    // after. Pasting "R$1.000" over "R$ 5,00|" shows why whole entries are separate: joined as
    // keys the digits would be 5001000, or R$ 50.010,00, whereas read as written they give R$
    // 1.000,00.
    it.each<[string, MaskBinding, string, string, string | null, string]>([
      ['a digit after the third CPF digit', cpfMaskBinding, '123|.___.___-__', 'insertText', '4', '123.4|__.___-__'],
      ['a digit into the middle', cpfMaskBinding, '123.4|67.890-9_', 'insertText', '5', '123.45|6.789-09'],
      [
        'a phone pasted as written elsewhere',
        phoneMaskBinding,
        '|',
        'insertFromPaste',
        '(11) 9876-54321',
        '(11) 98765-4321|',
      ],
      ['a dropped CEP over a selection', cepMaskBinding, '|01310-100|', 'insertFromDrop', '04538133', '04538-133|'],
      ['backspace in the middle', cpfMaskBinding, '123.45|6.789-09', 'deleteContentBackward', null, '123.4|67.890-9_'],
      ['delete before a digit', cpfMaskBinding, '12|3.456.789-09', 'deleteContentForward', null, '12|4.567.890-9_'],
      [
        'backspace over a selection of everything',
        phoneMaskBinding,
        '|(11) 98765-4321|',
        'deleteContentBackward',
        null,
        '|',
      ],
      [
        'backspace over a selection that starts after a digit',
        cpfMaskBinding,
        '390.5|33|.447-05',
        'deleteContentBackward',
        null,
        '390.5|44.705-__',
      ],
      [
        'delete over a selection that starts after a digit',
        cpfMaskBinding,
        '390.5|33|.447-05',
        'deleteContentForward',
        null,
        '390.5|44.705-__',
      ],
      ['backspace over one selected digit', cepMaskBinding, '013|1|0-100', 'deleteContentBackward', null, '013|01-00~'],
      ['delete over one selected digit', cepMaskBinding, '013|1|0-100', 'deleteContentForward', null, '013|01-00~'],
      ['cutting part of a card number', ccNumberMaskBinding, '1234 |5678| 9012', 'deleteByCut', null, '1234| 9012'],
      ['a cent typed into the amount', currencyMaskBinding, 'R$ 0,05|', 'insertText', '5', 'R$ 0,55|'],
      // Keys fill from the cents; an amount pasted or dropped as written takes the field's place.
      ['an amount a keyboard enters at once', currencyMaskBinding, '|', 'insertText', '1.064,1', 'R$ 1.064,10|'],
      ['an amount pasted as written', currencyMaskBinding, 'R$ 5,00|', 'insertFromPaste', 'R$1.000', 'R$ 1.000,00|'],
      ['an amount dropped as written', currencyMaskBinding, 'R$ |5,00|', 'insertFromDrop', '1.064,1', 'R$ 1.064,10|'],
      ['bare digits pasted, as keys', currencyMaskBinding, '|', 'insertFromPaste', '500', 'R$ 5,00|'],
      [
        'backspace in the middle of the amount',
        currencyMaskBinding,
        'R$ 1.0|64,10',
        'deleteContentBackward',
        null,
        'R$ 164,10|',
      ],
    ])('%s', (_name, binding, before, inputType, data, after) => {
      const field = new Field(before)
      // The result is renamed to m because a constant called masker in this scope would shadow the
      // helper before it could be called.
      const { masker: m, announced } = masker(binding)
      const e = event(inputType, data)
      m.beforeInput(field, e, true)
      expect(e.prevented).toBe(true)
      expect(field.shown).toBe(after)
      expect(field.writes).toBe(1)
      // The announcement repeats the original event's type and data, not the masked text; a
      // listener reads the text from the input.
      expect(announced).toEqual([{ inputType, data }])
    })

    // These edits are cancelled too, or the browser would insert the letter itself. Backspace at
    // "123.|4" removes the point, the mask restores it, and only the caret moves, from 4 to 3;
    // equal text means neither a write nor an announcement.
    it.each<[string, MaskBinding, string, string, string | null, string]>([
      ['a letter', cpfMaskBinding, '123|.___.___-__', 'insertText', 'a', '123|.___.___-__'],
      ['a digit beyond the last slot', cepMaskBinding, '01310-100|', 'insertText', '9', '01310-100|'],
      [
        'an amount pasted as written abroad',
        currencyMaskBinding,
        'R$ 5,00|',
        'insertFromPaste',
        '1,000.00',
        'R$ 5,00|',
      ],
      ['a comma typed as a key into the amount', currencyMaskBinding, 'R$ 5,00|', 'insertText', ',', 'R$ 5,00|'],
      [
        'backspace on a point steps over it',
        cpfMaskBinding,
        '123.|4__.___-__',
        'deleteContentBackward',
        null,
        '123|.4__.___-__',
      ],
    ])('%s changes nothing and is not announced', (_name, binding, before, inputType, data, after) => {
      const field = new Field(before)
      const { masker: m, announced } = masker(binding)
      const e = event(inputType, data)
      m.beforeInput(field, e, true)
      expect(e.prevented).toBe(true)
      expect(field.shown).toBe(after)
      expect(field.writes).toBe(0)
      expect(announced).toEqual([])
    })
  })

  describe('an edit left to the browser is masked when its input event comes', () => {
    it.each<[string, FieldEvent, string]>([
      ['a deletion of a word, whose extent only the browser knows', event('deleteWordBackward'), '123.456.|'],
      ['an edit the browser will not let be cancelled', event('insertText', '7', { cancelable: false }), '123.456.7|'],
    ])('%s', (_name, e, browserResult) => {
      const field = new Field('123.456.|')
      const { masker: m, announced } = masker(cpfMaskBinding)
      m.beforeInput(field, e, true)
      expect(field.writes).toBe(0)
      field.edit(browserResult)
      // The browser's own input event goes on to the field and carries the news, so the masker
      // must not announce the edit as well.
      expect(m.input(field, e, true)).toBe('pass')
      // A guided CPF has 14 characters, 11 digit places and 3 separators, however few digits are
      // filled in.
      expect(field.value).toHaveLength(14)
      expect(field.writes).toBe(1)
      expect(announced).toEqual([])
    })
  })

  it('leaves a composition alone and masks the composed text once, when it ends', () => {
    const field = new Field('(11) |~~~~-~~~~')
    const { masker: m, announced } = masker(phoneMaskBinding)
    m.compositionStart(field)
    for (const composed of ['(11) 9|~~~~-~~~~', '(11) 98|~~~~-~~~~', '(11) 987|~~~~-~~~~']) {
      // "(11) " is five characters long, so the slice yields the whole composition so far: "9",
      // then "98", then "987".
      const e = event('insertCompositionText', composed.slice(5, composed.indexOf('|')), {
        cancelable: false,
        isComposing: true,
      })
      m.beforeInput(field, e, true)
      field.edit(composed)
      expect(m.input(field, e, true)).toBe('composing')
      expect(m.composedText).toBe(field.value)
    }
    expect(field.writes).toBe(0)
    expect(announced).toEqual([])
    m.compositionEnd(field, true)
    // Three digits put in before four blanks left one group too long; masking at the end trims it
    // to the four places before the hyphen.
    expect(field.shown).toBe('(11) 987|~-~~~~')
    expect(field.writes).toBe(1)
    expect(announced).toHaveLength(1)
    expect(m.composedText).toBeNull()
  })

  it('types on plainly after a composition that the browser dropped without ending it', () => {
    const field = new Field('1|')
    const { masker: m } = masker(cpfMaskBinding)
    m.compositionStart(field)
    // An ordinary insertText without a compositionEnd must clear the composing state, otherwise
    // composedText would go on blocking writes from the screen.
    m.beforeInput(field, event('insertText', '2'), true)
    expect(m.composedText).toBeNull()
    expect(field.shown).toBe('12|_.___.___-__')
  })

  it('puts its own result back when the browser carries out a cancelled backspace all the same', () => {
    const field = new Field('123.45|6.789-09')
    const { masker: m, announced } = masker(cpfMaskBinding)
    const e = event('deleteContentBackward')
    m.beforeInput(field, e, true)
    expect(field.shown).toBe('123.4|67.890-9_')
    field.edit('123.|67.890-9_')
    // The stray input event is matched to the cancelled edit by inputType alone. The remembered
    // result is written back and the event stopped, so the field hears of one deletion, not two.
    expect(m.input(field, { ...e, cancelable: false }, true)).toBe('stop')
    expect(field.shown).toBe('123.4|67.890-9_')
    expect(announced).toHaveLength(1)
  })
})
