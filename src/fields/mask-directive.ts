import type { Directive } from 'vue'
import { FieldMasker, showThroughMask, type FieldEvent, type MaskBinding } from './field-masker'

interface MaskState {
  masker: FieldMasker<HTMLInputElement>
  teardown: () => void
}
const states = new WeakMap<HTMLElement, MaskState>()
/** Who hears the edits the mask made itself, by the element that holds the input. */
const hearers = new WeakMap<HTMLElement, (input: HTMLInputElement) => void>()

/**
 * The edits that the mask on `holder` makes itself go to `hear`, called with the input, in place of
 * the `input` event it would dispatch for them: a key then costs no event of its own. Edits the
 * browser makes (autofill, a word deleted) still come as the browser's `input` events.
 */
export function hearMaskedEdits(holder: HTMLElement, hear: (input: HTMLInputElement) => void): void {
  hearers.set(holder, hear)
}

/** Focused in its document or shadow root, whichever holds it. */
function isActiveElement(input: HTMLInputElement): boolean {
  const root = input.getRootNode()
  return 'activeElement' in root && root.activeElement === input
}

/** The native input the directive masks: the element itself, or the one it holds. */
function fieldInput(el: HTMLElement): HTMLInputElement | null {
  return el instanceof HTMLInputElement ? el : el.querySelector('input')
}

function syncInput(el: HTMLElement, binding: MaskBinding): void {
  const input = fieldInput(el)
  if (input !== null) showThroughMask(input, binding)
}

/**
 * A render that wrote the record's text into the input while the keyboard composes gets the
 * composed text back; writing it emits no input event, so the record keeps its last masked text.
 */
function keepComposedText(el: HTMLElement, masker: FieldMasker<HTMLInputElement>): void {
  const text = masker.composedText
  const input = fieldInput(el)
  if (text !== null && input !== null && input.value !== text) input.value = text
}

function nativeInput(event: Event): HTMLInputElement | null {
  const target = event.composedPath()[0] ?? event.target
  return target instanceof HTMLInputElement ? target : null
}

function fieldEvent(event: InputEvent): FieldEvent {
  return {
    inputType: event.inputType,
    // Chrome gives a paste's text in `data` for inputs; other engines only in dataTransfer.
    data: event.data ?? event.dataTransfer?.getData('text/plain') ?? null,
    cancelable: event.cancelable,
    isComposing: event.isComposing,
    preventDefault: () => event.preventDefault(),
  }
}

/**
 * Puts a text the record was given into the field's input, through the mask of the `v-mask` on
 * `holder` if it has one. Nothing is written while the keyboard composes (a write would end the
 * composition, and the keyboard's commit would then enter its text a second time), nor when the
 * input already shows the text: a text the field itself handed to the record is masked already.
 */
export function showRecordText(holder: HTMLElement, input: HTMLInputElement, text: string): void {
  const state = states.get(holder)
  if ((state !== undefined && state.masker.composedText !== null) || input.value === text) return
  input.value = text
  if (state !== undefined) showThroughMask(input, state.masker.binding)
}

/**
 * `v-mask` on the element that holds a field's native input. Its listeners sit there in the
 * capture phase, so they run before the input's own listeners: the field hears only masked text,
 * and hands it to the record. After every render (which may have put the record's value into the
 * input) the value is shown through the mask again, without an event.
 */
export const vMask: Directive<HTMLElement, MaskBinding | undefined> = {
  mounted(el, { value }) {
    // A field without a mask keeps its keys as typed: the directive never listens there.
    if (value === undefined) return
    let announcing = false
    const masker = new FieldMasker<HTMLInputElement>(value, (input, { inputType, data }) => {
      const hear = hearers.get(el)
      if (hear !== undefined) return hear(input)
      announcing = true
      try {
        input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType, data }))
      } finally {
        announcing = false
      }
    })
    const onBeforeInput = (event: Event): void => {
      const input = nativeInput(event)
      if (input === null || !(event instanceof InputEvent)) return
      masker.beforeInput(input, fieldEvent(event), isActiveElement(input))
    }
    const onInput = (event: Event): void => {
      const input = nativeInput(event)
      if (announcing || input === null || !(event instanceof InputEvent)) return
      const verdict = masker.input(input, fieldEvent(event), isActiveElement(input))
      if (verdict === 'pass') return
      event.stopPropagation()
      if (verdict === 'composing') keepComposedText(el, masker)
    }
    const onCompositionStart = (event: Event): void => {
      const input = nativeInput(event)
      if (input !== null) masker.compositionStart(input)
    }
    // In the bubble phase: the input's own composition listeners have run by then.
    const onCompositionEnd = (event: Event): void => {
      const input = nativeInput(event)
      if (input !== null) masker.compositionEnd(input, isActiveElement(input))
    }
    el.addEventListener('beforeinput', onBeforeInput, true)
    el.addEventListener('input', onInput, true)
    el.addEventListener('compositionstart', onCompositionStart, true)
    el.addEventListener('compositionend', onCompositionEnd)
    states.set(el, {
      masker,
      teardown: () => {
        el.removeEventListener('beforeinput', onBeforeInput, true)
        el.removeEventListener('input', onInput, true)
        el.removeEventListener('compositionstart', onCompositionStart, true)
        el.removeEventListener('compositionend', onCompositionEnd)
      },
    })
    syncInput(el, value)
  },
  updated(el, { value }) {
    const state = states.get(el)
    if (state === undefined || value === undefined) return
    state.masker.binding = value
    // The view has just rendered, and may have put the record's value into the input.
    if (state.masker.composedText !== null) keepComposedText(el, state.masker)
    else syncInput(el, value)
  },
  unmounted(el) {
    states.get(el)?.teardown()
    states.delete(el)
    hearers.delete(el)
  },
}
