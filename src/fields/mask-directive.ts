import type { Directive } from 'vue'
import { FieldMasker, showThroughMask, type FieldEvent, type MaskBinding } from './field-masker'

interface MaskState {
  masker: FieldMasker<HTMLInputElement>
  teardown: () => void
}
const states = new WeakMap<HTMLElement, MaskState>()

/** Focused in its document or shadow root, whichever holds it. */
function isActiveElement(input: HTMLInputElement): boolean {
  const root = input.getRootNode()
  return 'activeElement' in root && root.activeElement === input
}

function syncHost(el: HTMLElement, binding: MaskBinding): void {
  if ('value' in el) showThroughMask(el, binding)
}

/**
 * ion-input renders its `value` into the native input a frame later. Kept equal to the composed
 * text, that render writes nothing over the composition; setting it emits no ionInput, so the
 * record keeps its last masked text.
 */
function keepComposedText(el: HTMLElement, masker: FieldMasker<HTMLInputElement>): void {
  const text = masker.composedText
  if (text !== null && 'value' in el && el.value !== text) el.value = text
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
 * `v-mask` on an `<ion-input>`. Its listeners sit on the host in the capture phase, so they run
 * before ion-input's own listeners on its native input: ion-input reads, keeps and emits only
 * masked text, and v-model hands it to the record. After every render (Vue sets the host's
 * `value` to the record's value each time) the value is shown through the mask again, without
 * an event.
 */
export const vMask: Directive<HTMLElement, MaskBinding> = {
  mounted(el, { value }) {
    let announcing = false
    const masker = new FieldMasker<HTMLInputElement>(value, (input, { inputType, data }) => {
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
    // In the bubble phase: ion-input has then ended its own composition and takes values again.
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
    syncHost(el, value)
  },
  updated(el, { value }) {
    const state = states.get(el)
    if (state !== undefined) state.masker.binding = value
    // Vue has just set the host's value to the record's, as on every render of the view.
    if (state !== undefined && state.masker.composedText !== null) keepComposedText(el, state.masker)
    else syncHost(el, value)
  },
  unmounted(el) {
    states.get(el)?.teardown()
    states.delete(el)
  },
}
