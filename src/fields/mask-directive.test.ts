// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DirectiveBinding, ObjectDirective } from 'vue'
import { cpfMaskBinding, phoneMaskBinding, type MaskBinding } from './field-masker'
import { hearMaskedEdits, showRecordText, vMask } from './mask-directive'

/**
 * `Directive` also allows the plain function form, so the cast is what lets the tests call
 * `mounted`, `updated` and `unmounted` one by one. No component is rendered: a test plays the part
 * of a render by setting `input.value` and then calling `updated`.
 */
const hooks = vMask as ObjectDirective<HTMLElement, MaskBinding | undefined>

/**
 * A text field as the directive meets it: an element around the native input, whose `value` the
 * view sets. What the field hears is what reaches the input's own `input` listener, which is
 * where it takes the text for the record.
 */
function field(binding: MaskBinding = cpfMaskBinding, initial = '') {
  const host = document.createElement('div')
  const input = document.createElement('input')
  input.type = 'tel'
  input.value = initial
  host.append(input)
  // The host has to be in the document, because the input can only take focus there and the
  // directive compares it with its root's `activeElement` before any caret move.
  document.body.append(host)
  const heard: string[] = []
  // This listener sits on the input itself, below the directive's capture listeners on the host.
  // An event the directive stops is therefore missing from `heard`, and one it lets through is
  // read after masking.
  input.addEventListener('input', () => heard.push(input.value))
  // The hooks read nothing of the binding but `value`, and ignore the two vnode arguments, so a
  // bare object and nulls are enough.
  const bound = (value: MaskBinding) => ({ value }) as DirectiveBinding<MaskBinding>
  hooks.mounted?.(host, bound(binding), null as never, null as never)
  return {
    host,
    input,
    heard,
    updated: (value: MaskBinding = binding) => hooks.updated?.(host, bound(value), null as never, null as never),
    unmounted: () => hooks.unmounted?.(host, bound(binding), null as never, null as never),
  }
}

afterEach(() => {
  document.body.innerHTML = ''
})

/** The text with "|" at the caret, or around the selection. */
function shown(input: HTMLInputElement): string {
  const { value, selectionStart: start, selectionEnd: end } = input
  // An input type without a text selection reports null offsets; the text then comes back with no
  // mark.
  if (start === null || end === null) return value
  // The end mark goes in first, so that `start` still counts in unmarked text on the next line.
  // With offsets 5 and 7, "390.533.447-05" becomes "390.533|.447-05" and then "390.5|33|.447-05".
  const marked = value.slice(0, end) + (start === end ? '' : '|') + value.slice(end)
  return marked.slice(0, start) + '|' + marked.slice(start)
}

/** Puts text and caret (or selection, between two "|") into the input, as the user left them. */
function place(input: HTMLInputElement, notation: string): void {
  const start = notation.indexOf('|')
  const second = notation.indexOf('|', start + 1)
  input.value = notation.replaceAll('|', '')
  // Focus matters as much as the offsets: the mask sets the caret only in the focused input. The
  // range comes last because assigning `value` may move the caret.
  input.focus()
  // The second bar's index counts the first bar too, hence the minus one: in "390.5|33|.447-05"
  // the bars stand at 5 and 8, which gives the range 5 to 7.
  input.setSelectionRange(start, second === -1 ? start : second - 1)
}

/** What a key or a paste does: `beforeinput`, and the browser's own edit with its `input` unless it was cancelled. */
function edit(input: HTMLInputElement, inputType: string, data: string | null, browserResult?: string): boolean {
  const before = new InputEvent('beforeinput', { inputType, data, cancelable: true, bubbles: true, composed: true })
  // `dispatchEvent` returns false once a listener has called `preventDefault`, so false means that
  // the mask took the edit over. Without a `browserResult`, an allowed edit stops here and no
  // `input` event follows.
  const allowed = input.dispatchEvent(before)
  if (allowed && browserResult !== undefined) {
    place(input, browserResult)
    input.dispatchEvent(new InputEvent('input', { inputType, data, bubbles: true, composed: true }))
  }
  return allowed
}

describe('v-mask on a text field', () => {
  it('shows the value the screen put into the input through the mask, when mounted and on every render', () => {
    const { input, updated } = field(cpfMaskBinding, '39053344705')
    expect(input.value).toBe('390.533.447-05')
    // Setting `value` from script sends no `input` event, so only the `updated` call below can
    // bring the mask back.
    input.value = '123'
    updated()
    expect(input.value).toBe('123.___.___-__')
  })

  // The rows give the state before, the input type, its data and the state after. In the last one
  // Backspace takes the 3 before the caret, the ten digits left are 3905344705, and they close up
  // to "390.534.470-5_" with the caret after the 5.
  it.each([
    ['a digit after the third', '390|', 'insertText', '5', '390.5|__.___-__'],
    ['a pasted CPF as written elsewhere', '|', 'insertFromPaste', '390 533 447 05', '390.533.447-05|'],
    [
      'Backspace over a selection that starts after a digit',
      '390.5|33|.447-05',
      'deleteContentBackward',
      null,
      '390.5|44.705-__',
    ],
    [
      'Delete over a selection that starts after a digit',
      '390.5|33|.447-05',
      'deleteContentForward',
      null,
      '390.5|44.705-__',
    ],
    ['Backspace after a digit', '390.53|3.447-05', 'deleteContentBackward', null, '390.5|34.470-5_'],
  ])('makes %s itself, and the toolkit hears the masked text once', (_name, before, inputType, data, after) => {
    const { input, heard } = field()
    place(input, before)
    expect(edit(input, inputType, data)).toBe(false)
    expect(shown(input)).toBe(after)
    // A single entry equal to the final value shows two things: the masked text was in the input
    // before the event went out, and the directive did not handle its own event a second time.
    expect(heard).toEqual([input.value])
  })

  it("masks a paste whose text comes only with the clipboard's data, as engines other than Chrome send it", () => {
    const { input, heard } = field()
    place(input, '|')
    const clipboard = new DataTransfer()
    clipboard.setData('text/plain', '390.533.447-05')
    const paste = new InputEvent('beforeinput', {
      inputType: 'insertFromPaste',
      data: null,
      dataTransfer: clipboard,
      cancelable: true,
      bubbles: true,
    })
    // As those engines have it (the DOM here would give an empty text).
    Object.defineProperty(paste, 'data', { value: null })
    // `fieldEvent` turns to `dataTransfer` only when `data` is null or undefined. An empty string
    // would end the `??` chain there and the paste would carry no text, which is why the property
    // is forced to null.
    expect(input.dispatchEvent(paste)).toBe(false)
    expect(shown(input)).toBe('390.533.447-05|')
    expect(heard).toEqual(['390.533.447-05'])
  })

  it('tells the toolkit nothing of a key the mask refuses', () => {
    const { input, heard } = field()
    place(input, '390|.___.___-__')
    // The refused key is cancelled as well; if it were allowed, the browser would enter the letter
    // and send its own `input` event.
    expect(edit(input, 'insertText', 'a')).toBe(false)
    expect(shown(input)).toBe('390|.___.___-__')
    expect(heard).toEqual([])
  })

  it('keeps its own result when a keyboard deletes again after a cancelled Backspace, unheard', () => {
    const { input, heard } = field()
    place(input, '390.53|3.447-05')
    edit(input, 'deleteContentBackward', null)
    // Some Android keyboards carry the deletion out all the same.
    place(input, '390.|3.447-05')
    // The keyboard's text holds nine digits where the mask's result holds ten. The directive's
    // listener on the host gets this event first, puts the ten-digit text back and stops the
    // event, so `heard` keeps the one entry from the first deletion.
    input.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true, composed: true }))
    expect(shown(input)).toBe('390.5|34.470-5_')
    expect(heard).toEqual(['390.534.470-5_'])
  })

  it('masks an edit the browser made itself (a word deleted) before the toolkit hears it', () => {
    const { input, heard } = field(phoneMaskBinding)
    place(input, '(11) 98765-4321|')
    const cancelled = !edit(input, 'deleteWordBackward', null, '(11) 98765-|')
    expect(cancelled).toBe(false)
    // Seven digits are left, 1198765. Below eleven digits the phone pattern has four places before
    // the hyphen, so the 5 moves behind it and three blanks fill the rest.
    expect(input.value).toBe('(11) 9876-5\u2000\u2000\u2000')
    expect(heard).toEqual([input.value])
  })

  it('leaves the caret alone in a field that is not focused', () => {
    const { input } = field()
    place(input, '390|')
    input.blur()
    // The spy starts after `place`, whose own `setSelectionRange` call would otherwise be counted.
    const caretMoves = vi.spyOn(input, 'setSelectionRange')
    edit(input, 'insertText', '5')
    expect(input.value).toBe('390.5__.___-__')
    expect(caretMoves).not.toHaveBeenCalled()
  })

  describe('while a keyboard composes', () => {
    const composing = (input: HTMLInputElement, text: string) => {
      place(input, text)
      input.dispatchEvent(
        new InputEvent('input', { inputType: 'insertCompositionText', data: text, isComposing: true, bubbles: true }),
      )
    }

    it('writes nothing into the text, nor lets the toolkit hear it, and masks it once at the end', () => {
      const { input, heard, updated } = field(phoneMaskBinding)
      input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }))
      for (const text of ['1|', '11|', '119|']) {
        composing(input, text)
        expect(input.value).toBe(text.replace('|', ''))
      }
      // This stands for a render that writes the record's text, still empty as nothing was heard,
      // over the composed text. `updated` must then restore "119" unmasked, since the composition
      // is still running.
      input.value = ''
      updated()
      expect(input.value).toBe('119')
      expect(heard).toEqual([])
      input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }))
      // The end of the composition masks the three digits in one go and announces them once: 11
      // fills the brackets, 9 opens the number, and the caret stays behind the 9.
      expect(shown(input)).toBe('(11) 9|\u2000\u2000\u2000-\u2000\u2000\u2000\u2000')
      expect(heard).toEqual([input.value])
      // Composition over: the screen's values show through the mask again.
      input.value = '1198765432'
      updated()
      expect(input.value).toBe('(11) 9876-5432')
    })
  })

  it('on a field without a mask, leaves every key and every render as they are', () => {
    const host = document.createElement('div')
    const input = document.createElement('input')
    host.append(input)
    document.body.append(host)
    const none = { value: undefined } as DirectiveBinding<MaskBinding | undefined>
    // With an undefined value `mounted` returns before it adds listeners or stores a state, so
    // `updated` finds no state and returns too. The eleven digits below would have gained points
    // and a hyphen under the CPF mask.
    hooks.mounted?.(host, none, null as never, null as never)
    place(input, 'Maria|')
    expect(edit(input, 'insertText', '1', 'Maria1|')).toBe(true)
    input.value = '39053344705'
    hooks.updated?.(host, none, null as never, null as never)
    expect(input.value).toBe('39053344705')
  })

  it('takes a new mask on a render and leaves the field once unmounted', () => {
    const { input, heard, updated, unmounted } = field(cpfMaskBinding)
    input.value = '11987654321'
    // The new binding goes into the existing masker, and the listeners stay as they are. The key
    // typed below must therefore follow the phone pattern, not only the text shown at this render.
    updated(phoneMaskBinding)
    expect(input.value).toBe('(11) 98765-4321')
    place(input, '(11) 9876-543|\u2000')
    edit(input, 'insertText', '2')
    expect(shown(input)).toBe('(11) 9876-5432|')
    unmounted()
    // The array is emptied in place because the input's own listener still pushes to this same
    // one. That listener outlives the unmount, so it now hears the browser's raw text, "x"
    // included.
    heard.length = 0
    place(input, '(11) 98765-4321|')
    expect(edit(input, 'insertText', 'x', '(11) 98765-4321x|')).toBe(true)
    expect(heard).toEqual(['(11) 98765-4321x'])
  })

  it("hands its own edits to a hearer, without an event, and leaves the browser's own edits to events", () => {
    const { host, input, heard } = field(phoneMaskBinding)
    const direct: string[] = []
    // Registering after `mounted` works because the directive looks the hearer up at each edit it
    // announces.
    hearMaskedEdits(host, (edited) => direct.push(edited.value))
    place(input, '|')
    edit(input, 'insertText', '1')
    expect(direct).toEqual(['(1\u2000) \u2000\u2000\u2000\u2000-\u2000\u2000\u2000\u2000'])
    expect(heard).toEqual([])
    expect(edit(input, 'deleteWordBackward', null, '|')).toBe(true)
    expect(heard).toEqual([''])
    expect(direct).toHaveLength(1)
  })

  describe('a text the record was given', () => {
    it('shows through the mask, and leaves alone an input that already shows it', () => {
      const { host, input } = field(cpfMaskBinding)
      showRecordText(host, input, '39053344705')
      expect(input.value).toBe('390.533.447-05')
      place(input, '390.5|33.447-05')
      // Spying on the setter catches even a write of the same text, which a comparison of values
      // would miss. It is installed after `place`, which writes the value itself.
      const writes = vi.spyOn(input, 'value', 'set')
      showRecordText(host, input, '390.533.447-05')
      expect(writes).not.toHaveBeenCalled()
      expect(shown(input)).toBe('390.5|33.447-05')
    })

    it('writes nothing while a keyboard composes, so the composed text stays', () => {
      const { host, input } = field(phoneMaskBinding)
      input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }))
      place(input, '119|')
      // Without the check for a running composition, this empty text would wipe out "119".
      showRecordText(host, input, '')
      expect(input.value).toBe('119')
      input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }))
      showRecordText(host, input, '1198765432')
      expect(input.value).toBe('(11) 9876-5432')
    })

    it('goes into a field without a mask as it is', () => {
      const host = document.createElement('div')
      const input = document.createElement('input')
      host.append(input)
      // No hook has run for this host, so there is no stored state and the text is written without
      // a mask.
      showRecordText(host, input, 'Maria')
      expect(input.value).toBe('Maria')
    })
  })
})
