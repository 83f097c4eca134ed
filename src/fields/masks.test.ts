/*
 * Checks the mask functions as pure text operations, with no DOM: a raw text and a caret go in,
 * the conformed text and its caret come out. Small adapters give the fixed patterns and the phone
 * number, whose pattern depends on its digits, one common shape, so that a single table can mix
 * them. An edit is written as a string with the caret in it; the helpers parse it, cut or splice
 * the raw text as a native input would, conform the result and write it back in the same notation.
 * Because output and input share that notation, one result can be fed into the next edit, which is
 * how typing key by key and repeated deletion are played through. The last part checks stored
 * values, and that a text the mask produced passes through it unchanged.
 */
import { describe, expect, it } from 'vitest'
import {
  BLANK_PLACEHOLDER,
  CPF_PLACEHOLDER,
  ccNumberMask,
  cepMask,
  conformPhone,
  conformToMask,
  cpfMask,
  type Conformed,
  type Mask,
} from './masks'

interface Field {
  /**
   * A caret that is left out or null means it is unknown, and the result then has it after the
   * last digit.
   */
  conform(raw: string, caret?: number | null): Conformed
  /** What the field shows for a value the screen put into the record. */
  display(value: string | null | undefined): string
  /** The length of the whole pattern with so many digits typed. */
  patternLength(digits: number): number
}

/**
 * Binds one fixed mask and its placeholder to the common shape. `patternLength` ignores the digit
 * count, since the pattern has the same length however much is typed: 14 for a CPF, points and
 * hyphen included.
 */
function masked(mask: Mask, placeholder: string | null): Field {
  return {
    conform: (raw, caret) => conformToMask(raw, mask, { placeholder }, caret),
    display: (value) => conformToMask(value ?? '', mask, { placeholder }).text,
    patternLength: () => mask.length,
  }
}

const cpf = masked(cpfMask, CPF_PLACEHOLDER)
const cep = masked(cepMask, BLANK_PLACEHOLDER)
/**
 * With a null placeholder the text is not filled up to the pattern: it ends at the last digit and
 * grows as the user types. The card is therefore left out of the full-length test and has one of
 * its own.
 */
const card = masked(ccNumberMask, null)
/** A landline's pattern, (61) 3333-4444, until the eleventh digit makes it a mobile's, (61) 99876-5432. */
const phone: Field = {
  // `conformPhone` takes no mask, as it settles the pattern from the digits it finds in `raw`.
  conform: (raw, caret) => conformPhone(raw, { placeholder: BLANK_PLACEHOLDER }, caret),
  display: (value) => conformPhone(value ?? '', { placeholder: BLANK_PLACEHOLDER }).text,
  // The mobile pattern is one place longer: "(61) 99876-5432" has 15 characters, "(61) 3333-4444"
  // has 14. Fewer than ten digits also use the 14-place pattern, filled up with blanks.
  patternLength: (digits) => (digits === 11 ? 15 : 14),
}

/**
 * Field states are written as text with "|" for the caret, or two "|" around a
 * selection, and "~" for the blank U+2000 so the tables stay readable.
 */
interface State {
  text: string
  /**
   * Both offsets count in `text`, that is, with the bars already taken out. Equal offsets mean a
   * plain caret.
   */
  start: number
  end: number
}

function parse(notation: string): State {
  // The blank is one character, as "~" is, so this exchange shifts no offset.
  const plain = notation.replaceAll('~', BLANK_PLACEHOLDER)
  const start = plain.indexOf('|')
  const second = plain.indexOf('|', start + 1)
  const text = plain.replaceAll('|', '')
  // The first bar pushes the second one place on, so one is taken off: "123.|456|.789-09" has bars
  // at 4 and 8 and selects 4 to 7. A notation needs at least one bar, as `start` would otherwise
  // be -1.
  return { text, start, end: second === -1 ? start : second - 1 }
}

function show({ text, caret }: Conformed): string {
  // A conformed result has a caret but no selection, so there is one bar. `parse` can read the
  // string back, which `typeKeys` and the repeated backspace rely on.
  return (text.slice(0, caret) + '|' + text.slice(caret)).replaceAll(BLANK_PLACEHOLDER, '~')
}

/**
 * The caret is required here, so that an edit helper cannot leave it out by mistake and get the
 * caret placed after the last digit instead.
 */
function conform(field: Field, raw: string, caret: number): Conformed {
  return field.conform(raw, caret)
}

/** What the native input holds after the user's edit, re-read through the mask. */
function insert(field: Field, notation: string, typed: string): Conformed {
  const { text, start, end } = parse(notation)
  // The typed text replaces the selection, and the caret goes behind it in the raw text, before
  // any masking. Typing 4 at "123|.___.___-__" gives "1234.___.___-__" with the caret at 4, which
  // the mask turns into "123.4|__.___-__".
  return conform(field, text.slice(0, start) + typed + text.slice(end), start + typed.length)
}

function backspace(field: Field, notation: string): Conformed {
  const { text, start, end } = parse(notation)
  // Without a selection the character before the caret goes, be it a digit, a blank or a literal;
  // at the very start nothing does. At "123.|4__.___-__" only the point is cut, so the mask puts
  // it back and the caret ends up before it, at 3.
  const from = start === end ? Math.max(0, start - 1) : start
  return conform(field, text.slice(0, from) + text.slice(end), from)
}

function deleteForward(field: Field, notation: string): Conformed {
  const { text, start, end } = parse(notation)
  // The caret stays at `start` either way. At the end of the text `to` lies one past it, where
  // `slice` yields an empty string, so nothing is removed.
  const to = start === end ? start + 1 : end
  return conform(field, text.slice(0, start) + text.slice(to), start)
}

/** Types `keys` one by one into an empty field, each where the caret was left. */
function typeKeys(field: Field, keys: string): Conformed {
  let state: Conformed = { text: '', caret: 0 }
  // Each key goes in at the caret the mask returned, not at the end of the text, where
  // placeholders may stand. A refused key returns the empty state, and the next key starts from
  // there.
  for (const key of keys) state = insert(field, show(state), key)
  return state
}

describe('conformToMask', () => {
  describe('when the user types into an empty field', () => {
    // The keys go in one at a time, so the expected text is what remains after every intermediate
    // state, not the result of masking the whole string at once.
    it.each<[string, Field, string, string]>([
      ['CPF, first digit', cpf, '1', '1|__.___.___-__'],
      ['CPF, three digits stop before the point', cpf, '123', '123|.___.___-__'],
      ['CPF, the fourth digit goes past the point', cpf, '1234', '123.4|__.___-__'],
      ['CPF, all eleven digits', cpf, '12345678909', '123.456.789-09|'],
      ['CPF, a twelfth digit is dropped', cpf, '123456789091', '123.456.789-09|'],
      ['CPF, letters and signs are dropped', cpf, 'a1-2 x3', '123|.___.___-__'],
      ['CPF, only a letter leaves it empty', cpf, 'a', '|'],
      ['phone, first digit', phone, '1', '(1|~) ~~~~-~~~~'],
      ['phone, 0 is refused as the first digit', phone, '0', '|'],
      ['phone, 0 is taken as the second digit', phone, '10', '(10|) ~~~~-~~~~'],
      ['phone, a leading 0 is dropped and the next digits fill', phone, '011', '(11|) ~~~~-~~~~'],
      ['phone, ten digits: a landline, four and four', phone, '6133334444', '(61) 3333-4444|'],
      ['phone, eleven digits: a mobile, five and four', phone, '61998765432', '(61) 99876-5432|'],
      ['phone, a twelfth digit is dropped', phone, '619987654321', '(61) 99876-5432|'],
      ['phone, the country code typed first gives way to the number', phone, '5561998765432', '(61) 99876-5432|'],
      ['CEP, five digits', cep, '12345', '12345|-~~~'],
      ['CEP, eight digits', cep, '12345678', '12345-678|'],
      ['CEP, a ninth digit is dropped', cep, '123456789', '12345-678|'],
      ['card, four digits end without the space', card, '1234', '1234|'],
      ['card, the fifth digit brings the space', card, '12345', '1234 5|'],
      ['card, sixteen digits', card, '1234567890123456', '1234 5678 9012 3456|'],
      ['card, a seventeenth digit is dropped', card, '12345678901234567', '1234 5678 9012 3456|'],
    ])('%s', (_name, field, keys, expected) => {
      expect(show(typeKeys(field, keys))).toBe(expected)
    })

    it.each<[string, Field, string]>([
      ['CPF', cpf, '12345678909'],
      ['phone', phone, '11987654321'],
      ['CEP', cep, '12345678'],
    ])('the %s field hands over its whole pattern from the first digit on', (_name, field, digits) => {
      // The count starts at one because an empty field shows an empty text rather than an empty
      // pattern. For the phone the expected length goes from 14 to 15 at the eleventh digit.
      for (let n = 1; n <= digits.length; n++) {
        expect(typeKeys(field, digits.slice(0, n)).text).toHaveLength(field.patternLength(n))
      }
    })

    it('the card field ends with the last typed digit at every length', () => {
      const digits = '1234567890123456'
      for (let n = 1; n <= digits.length; n++) {
        const { text } = typeKeys(card, digits.slice(0, n))
        expect(text.replaceAll(' ', '')).toBe(digits.slice(0, n))
        // The comparison above ignores spaces, so this one rules out a trailing space: four digits
        // must give "1234", and the space comes only with the fifth.
        expect(text.at(-1)).toBe(digits.charAt(n - 1))
      }
    })
  })

  describe('when the user deletes', () => {
    // Whatever is cut, the digits left are laid out anew from the first place. Taking the last
    // digit off "(61) 99876-5432" leaves ten, so the hyphen moves one digit to the left and the
    // text becomes "(61) 9987-6543".
    it.each<[string, Field, string, 'backspace' | 'delete', string]>([
      ['backspace after the last CPF digit', cpf, '123.4|__.___-__', 'backspace', '123|.___.___-__'],
      ['backspace on a point keeps the text and steps over it', cpf, '123.|4__.___-__', 'backspace', '123|.4__.___-__'],
      ['backspace in the middle pulls the later digits left', cpf, '123.45|6.789-09', 'backspace', '123.4|67.890-9_'],
      ['delete before a digit pulls the later digits left', cpf, '12|3.456.789-09', 'delete', '12|4.567.890-9_'],
      ['backspace on the last slot of a full CPF', cpf, '123.456.789-09|', 'backspace', '123.456.789-0|_'],
      [
        'backspace on a placeholder goes back to the last digit',
        cpf,
        '123.4__.___-_|_',
        'backspace',
        '123.4|__.___-__',
      ],
      ['removing the only CPF digit empties the field', cpf, '1|__.___.___-__', 'backspace', '|'],
      ['removing the only phone digit empties the field', phone, '(1|~) ~~~~-~~~~', 'backspace', '|'],
      ['a digit removed from a mobile leaves a landline', phone, '(61) 99876-5432|', 'backspace', '(61) 9987-6543|'],
      ['removing the only CEP digit empties the field', cep, '1|~~~~-~~~', 'backspace', '|'],
      ['deleting a selection of everything empties the field', cpf, '|123.456.789-09|', 'delete', '|'],
      ['card, backspace after the space drops the space too', card, '1234 5|', 'backspace', '1234|'],
      ['card, backspace on the space keeps it', card, '1234 |5', 'backspace', '1234| 5'],
      ['card, removing the only digit empties the field', card, '1|', 'backspace', '|'],
      // The first phone slot refuses 0, so a 0 shifted into it is lost.
      ['phone, removing the first digit before a 0', phone, '(1|0) 98765-4321', 'backspace', '(|98) 7654-321~'],
    ])('%s', (_name, field, before, key, expected) => {
      // The key matters only for a plain caret; with a selection both helpers cut just the
      // selected text.
      const result = key === 'backspace' ? backspace(field, before) : deleteForward(field, before)
      expect(show(result)).toBe(expected)
    })

    it('backspacing a full CPF from its end empties it, through full-length texts only', () => {
      let state = typeKeys(cpf, '12345678909')
      const seen: string[] = []
      // Eleven presses are enough for fourteen characters, because the caret returns to the place
      // after the last digit and not after a literal. From "123.4|__.___-__" one press leads to
      // "123|.___.___-__", and the next one takes the 3.
      for (let i = 0; i < 11; i++) {
        state = backspace(cpf, show(state))
        seen.push(state.text)
      }
      expect(seen.at(-1)).toBe('')
      // The last text is the empty one, so it is left out. The ten before it keep all 14
      // characters, with placeholders for the digits removed.
      expect(seen.slice(0, -1).every((text) => text.length === 14)).toBe(true)
      expect(seen.at(-2)).toBe('1__.___.___-__')
    })
  })

  describe('when the user pastes or types over text', () => {
    // Pasting and typing share `insert`, and differ only in how much text goes in. A 5 typed into
    // the full CPF "123|.456.789-09" makes twelve digits, 123545678909; the first eleven fill the
    // places and the final 9 is dropped, giving "123.545.678-90".
    it.each<[string, Field, string, string, string]>([
      ['formatted CPF into an empty field', cpf, '|', '123.456.789-09', '123.456.789-09|'],
      ['bare CPF digits', cpf, '|', '12345678909', '123.456.789-09|'],
      ['CPF with spaces', cpf, '|', '123 456 789 09', '123.456.789-09|'],
      ['phone written with four digits before the hyphen', phone, '|', '(11) 9876-54321', '(11) 98765-4321|'],
      ['bare phone digits', phone, '|', '11987654321', '(11) 98765-4321|'],
      ['phone with the country code', phone, '|', '+55 (61) 99876-5432', '(61) 99876-5432|'],
      ['phone with the country code, no plus', phone, '|', '55 61 99876-5432', '(61) 99876-5432|'],
      ['landline with the country code', phone, '|', '+55 61 3333-4444', '(61) 3333-4444|'],
      ['phone with the country code and the trunk prefix', phone, '|', '+55 0 11 98765 4321', '(11) 98765-4321|'],
      ['landline with the country code and the trunk prefix', phone, '|', '+55 0 11 3333 4444', '(11) 3333-4444|'],
      ['phone with the trunk prefix and a carrier placeholder', phone, '|', '0xx61 99876-5432', '(61) 99876-5432|'],
      ['phone with the trunk prefix and a carrier code', phone, '|', '0 15 61 99876-5432', '(61) 99876-5432|'],
      ['phone dialled from abroad into Brazil', phone, '|', '00 55 61 3333-4444', '(61) 3333-4444|'],
      ['a mobile of area code 55 keeps it', phone, '|', '(55) 99876-5432', '(55) 99876-5432|'],
      // An extension is not part of the number: its digits would push the number's own out.
      ['a landline with its "ramal"', phone, '|', '(11) 3333-4444 ramal 210', '(11) 3333-4444|'],
      ['a landline with "Ramal:"', phone, '|', '11 3333-4444, Ramal: 2', '(11) 3333-4444|'],
      ['a landline with "ext."', phone, '|', '+55 11 3333-4444 ext. 23', '(11) 3333-4444|'],
      ['a landline with "x" before its extension', phone, '|', '(11) 3333-4444 x210', '(11) 3333-4444|'],
      ['a landline with "#" before its extension', phone, '|', '(11) 3333-4444 #210', '(11) 3333-4444|'],
      ['phone pasted into the middle keeps the caret after it', phone, '(61) |~~~~-~~~~', '3333', '(61) 3333|-~~~~'],
      ['formatted CEP', cep, '|', '12345-678', '12345-678|'],
      ['card with spaces', card, '|', '1234 5678 9012 3456', '1234 5678 9012 3456|'],
      ['card with hyphens', card, '|', '1234-5678-9012-3456', '1234 5678 9012 3456|'],
      ['card number too long', card, '|', '1234567890123456789', '1234 5678 9012 3456|'],
      ['digits pasted into the middle', cpf, '123.4|__.___-__', '56789', '123.456.789|-__'],
      ['a selection replaced by one digit', cpf, '123.|456|.789-09', '0', '123.0|78.909-__'],
      ['a digit typed at the start pushes the rest right', cpf, '|1__.___.___-__', '2', '2|1_.___.___-__'],
      [
        'a digit typed into a full field drops the one pushed off the end',
        cpf,
        '123|.456.789-09',
        '5',
        '123.5|45.678-90',
      ],
      [
        'a digit typed beyond the placeholders lands after the last digit',
        cpf,
        '123.4__.___-__|',
        '5',
        '123.45|_.___-__',
      ],
      ['a literal typed changes nothing', cpf, '123|.___.___-__', '.', '123|.___.___-__'],
      ['only letters pasted into an empty field', cpf, '|', 'abc', '|'],
      ['card, a digit typed in the first group shifts the groups', card, '12|34 5', '9', '129|3 45'],
    ])('%s', (_name, field, before, typed, expected) => {
      expect(show(insert(field, before, typed))).toBe(expected)
    })
  })

  it('puts the caret at the end when the caret is unknown', () => {
    // The caret lands after the last digit, not after the placeholders: "123.45" is six characters
    // long, although the whole text has 14. Left out and null must give the same result.
    expect(cpf.conform('12345')).toEqual({ text: '123.45_.___-__', caret: 6 })
    expect(cpf.conform('12345', null)).toEqual({ text: '123.45_.___-__', caret: 6 })
    // Here the raw text has eleven characters, but the country code goes, and the caret is counted
    // in the result: "(61) 3333" ends at 9.
    expect(phone.conform('+55 61 3333')).toEqual({ text: `(61) 3333-${BLANK_PLACEHOLDER.repeat(4)}`, caret: 9 })
  })
})

describe('what a field shows for a value the screen put into the record', () => {
  // No caret is involved here. Values come in bare or already masked, and null and undefined count
  // as an empty text, which stays empty and gets no placeholders.
  it.each<[string, Field, string | null | undefined, string]>([
    ['bare CPF digits after the save', cpf, '12345678909', '123.456.789-09'],
    ['a CPF as typed', cpf, '123.456.789-0_', '123.456.789-0_'],
    ['bare phone digits after the save', phone, '11987654321', '(11) 98765-4321'],
    ['a one-digit phone after the save', phone, '1', '(1~) ~~~~-~~~~'],
    ['a ten-digit phone after the save', phone, '1198765432', '(11) 9876-5432'],
    ['bare CEP digits', cep, '12345678', '12345-678'],
    ['a card number of thirteen digits', card, '1234567890123', '1234 5678 9012 3'],
    ['an empty value', cpf, '', ''],
    ['no value', phone, null, ''],
    ['an absent value', cep, undefined, ''],
  ])('%s', (_name, field, value, expected) => {
    expect(field.display(value).replaceAll(BLANK_PLACEHOLDER, '~')).toBe(expected)
  })

  // Every render passes the field's text through the mask again, so a text the mask made must come
  // out as it went in; otherwise a render alone would change what the user sees. Partly filled
  // texts are the harder case, since their placeholders have to be read as empty places and not as
  // content.
  it.each<[string, string, Field]>([
    ['CPF', '1', cpf],
    ['CPF', '1234', cpf],
    ['CPF', '12345678909', cpf],
    ['phone', '1', phone],
    ['phone', '119876', phone],
    ['phone', '11987654321', phone],
    ['CEP', '12345', cep],
    ['CEP', '12345678', cep],
    ['card', '1234', card],
    ['card', '12345', card],
    ['card', '1234567890123456', card],
  ])('leaves a %s text that the field produced as it is (%s typed)', (_name, keys, field) => {
    const { text } = typeKeys(field, keys)
    expect(field.display(text)).toBe(text)
  })
})
