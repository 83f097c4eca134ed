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

export type MaskBinding =
  | { mask: Mask; placeholder: string | null }
  | {
      conform: (raw: string, caret: number | null) => Conformed
      /** How a number that the screen puts into the field reads; without it, String(value) is conformed. */
      formatNumber?: (value: number) => string
      /**
       * A pasted or dropped text (or several characters a keyboard enters at once, as its
       * clipboard does) that the field reads as a whole entry of its own, in place of what it
       * holds: the text to show, null to refuse it (the field keeps its text), or undefined to
       * take it as typed keys.
       */
      paste?: (pasted: string) => Conformed | null | undefined
    }

export const cpfMaskBinding: MaskBinding = { mask: cpfMask, placeholder: CPF_PLACEHOLDER }
export const phoneMaskBinding: MaskBinding = {
  conform: (raw, caret) => conformPhone(raw, { placeholder: BLANK_PLACEHOLDER }, caret),
}
export const cepMaskBinding: MaskBinding = { mask: cepMask, placeholder: BLANK_PLACEHOLDER }
/** No guide: the card number ends with its last typed digit. */
export const ccNumberMaskBinding: MaskBinding = { mask: ccNumberMask, placeholder: null }

/** The part of a native input that masking touches. */
export interface MaskableInput {
  value: string
  readonly selectionStart: number | null
  setSelectionRange(start: number, end: number): void
}

/** A native input with its whole selection, as an edit announced by beforeinput finds it. */
export interface EditableInput extends MaskableInput {
  readonly selectionEnd: number | null
}

/** The part of a field's input that showing a value through the mask touches: its `value` property. */
export interface MaskableHost {
  value: unknown
}

/** What `beforeinput` announces, and what the field announces in turn once it has made the edit itself. */
export interface InputEdit {
  readonly inputType: string
  readonly data: string | null
}

/** The part of an input event that masking reads and acts on. */
export interface FieldEvent extends InputEdit {
  readonly cancelable: boolean
  readonly isComposing: boolean
  preventDefault(): void
}

function conformWith(binding: MaskBinding, raw: string, caret: number | null): Conformed {
  if ('conform' in binding) return binding.conform(raw, caret)
  return conformToMask(raw, binding.mask, { placeholder: binding.placeholder }, caret)
}

/** The caret moves only in a focused input, and only where the input type has a selection. */
function write(input: MaskableInput, { text, caret }: Conformed, isActive: boolean): void {
  if (input.value !== text) input.value = text
  if (isActive && input.selectionStart !== null) input.setSelectionRange(caret, caret)
}

/**
 * Rewrites the input's text through the binding after an edit that the browser has already
 * made (selectionStart is null for input types without a selection, and setSelectionRange
 * would throw there).
 */
export function applyMask(input: MaskableInput, binding: MaskBinding, isActive: boolean): void {
  write(input, conformWith(binding, input.value, input.selectionStart), isActive)
}

/**
 * The text and caret that the browser's own edit would leave, or null for an edit that is left
 * to the browser: word and line deletions, whose extent only the browser knows, and anything
 * without text to insert.
 */
export function browserEdit(input: EditableInput, { inputType, data }: InputEdit): Conformed | null {
  const { value } = input
  const start = Math.min(input.selectionStart ?? value.length, value.length)
  const end = Math.max(start, Math.min(input.selectionEnd ?? start, value.length))
  const cut = (from: number, to: number): Conformed => ({ text: value.slice(0, from) + value.slice(to), caret: from })
  switch (inputType) {
    case 'insertText':
    case 'insertFromPaste':
    case 'insertFromDrop':
      if (data === null) return null
      return { text: value.slice(0, start) + data + value.slice(end), caret: start + data.length }
    case 'deleteContentBackward':
      return start === end ? cut(Math.max(0, start - 1), end) : cut(start, end)
    case 'deleteContentForward':
      return start === end ? cut(start, Math.min(value.length, end + 1)) : cut(start, end)
    case 'deleteByCut':
      return cut(start, end)
    default:
      return null
  }
}

/** What becomes of the browser's `input` event: on to the field, stopped, or held back while composing. */
export type InputVerdict = 'pass' | 'stop' | 'composing'

/**
 * One masked field's handling of edits. An edit that `beforeinput` announces and lets us cancel
 * is cancelled and made here through the mask: the text and the caret are written once, and
 * `announce` tells the field, which hands the text to the record. Composition (the way many
 * Android keyboards enter text) cannot be cancelled, and writing into the text while the
 * keyboard composes makes it repeat or lose characters, so the composed text is left alone
 * and masked once when the composition ends; until then the record keeps the last masked text.
 */
export class FieldMasker<T extends EditableInput> {
  /** What a cancelled edit left, in case the browser carries the edit out all the same. */
  private made: { inputType: string; result: Conformed } | null = null
  /** The input that the keyboard composes in, while it does. */
  private composingIn: T | null = null
  /** What the keyboard last composed there: a render may write over the input meanwhile. */
  private composed = ''

  constructor(
    public binding: MaskBinding,
    private readonly announce: (input: T, edit: InputEdit) => void,
  ) {}

  /** While the keyboard composes, nothing may write into the field, the screen's own values included. */
  get composedText(): string | null {
    return this.composingIn === null ? null : this.composed
  }

  compositionStart(input: T): void {
    this.composingIn = input
    this.composed = input.value
  }

  beforeInput(input: T, event: FieldEvent, isActive: boolean): void {
    this.made = null
    if (isComposition(event)) return
    // A browser that dropped a composition without ending it (a script wrote the value) types on plainly.
    this.composingIn = null
    if (!event.cancelable) return
    const edit = browserEdit(input, event)
    if (edit === null) return
    event.preventDefault()
    const before = input.value
    const result = pastedEntry(this.binding, event, input) ?? conformWith(this.binding, edit.text, edit.caret)
    this.made = { inputType: event.inputType, result }
    write(input, result, isActive)
    if (result.text !== before) this.announce(input, { inputType: event.inputType, data: event.data })
  }

  input(input: T, event: FieldEvent, isActive: boolean): InputVerdict {
    if (isComposition(event)) {
      if (input === this.composingIn) this.composed = input.value
      return 'composing'
    }
    const made = this.made
    this.made = null
    if (made !== null && made.inputType === event.inputType) {
      // Some Android keyboards delete again after a cancelled backspace; the field has already heard of the edit.
      write(input, made.result, isActive)
      return 'stop'
    }
    // An edit that the browser made itself (autofill, a word deletion, an edit it would not let us cancel).
    applyMask(input, this.binding, isActive)
    return 'pass'
  }

  compositionEnd(input: T, isActive: boolean): void {
    this.made = null
    this.composingIn = null
    applyMask(input, this.binding, isActive)
    this.announce(input, { inputType: 'insertText', data: null })
  }
}

function pastedEntry(
  binding: MaskBinding,
  { inputType, data }: InputEdit,
  input: MaskableInput,
): Conformed | undefined {
  if (!('conform' in binding) || binding.paste === undefined || data === null) return undefined
  const pasted = inputType === 'insertFromPaste' || inputType === 'insertFromDrop'
  if (!pasted && !(inputType === 'insertText' && [...data].length > 1)) return undefined
  const entry = binding.paste(data)
  return entry === null ? { text: input.value, caret: input.selectionStart ?? input.value.length } : entry
}

function isComposition(event: FieldEvent): boolean {
  return event.isComposing || event.inputType === 'insertCompositionText'
}

/**
 * Shows a value that the screen put into the field (bare digits after a save, or the
 * amount as a number) through the mask. Writing the input's `value` property emits no
 * input event, so the record keeps the screen's value until the user edits the field.
 */
export function showThroughMask(host: MaskableHost, binding: MaskBinding): void {
  const value = host.value
  let text: string
  if (typeof value === 'string' && value !== '') text = conformWith(binding, value, null).text
  else if (typeof value !== 'number' || !Number.isFinite(value)) return
  else if ('conform' in binding && binding.formatNumber !== undefined) text = binding.formatNumber(value)
  else text = conformWith(binding, String(value), null).text
  if (text !== value) host.value = text
}
