import type { Directive } from 'vue'
import { conformToMask, type Conformed, type Mask } from './masks'

export type MaskBinding =
  | { mask: Mask; placeholder: string | null }
  | { conform: (raw: string, caret: number | null) => Conformed }

/** The part of a native input that masking touches. */
export interface MaskableInput {
  value: string
  readonly selectionStart: number | null
  setSelectionRange(start: number, end: number): void
}

function conformWith(binding: MaskBinding, raw: string, caret: number | null): Conformed {
  if ('conform' in binding) return binding.conform(raw, caret)
  return conformToMask(raw, binding.mask, { placeholder: binding.placeholder }, caret)
}

/**
 * Rewrites the input's text through the binding. The caret moves only in a focused
 * input, and only where the input type has a selection (selectionStart is null
 * otherwise, and setSelectionRange would throw).
 */
export function applyMask(input: MaskableInput, binding: MaskBinding, isActive: boolean): void {
  const { text, caret } = conformWith(binding, input.value, input.selectionStart)
  if (input.value !== text) input.value = text
  if (isActive && input.selectionStart !== null) input.setSelectionRange(caret, caret)
}

interface MaskState { binding: MaskBinding; listener: (event: Event) => void }
const states = new WeakMap<HTMLElement, MaskState>()

function isActiveElement(input: HTMLInputElement): boolean {
  const root = input.getRootNode()
  return (root instanceof Document || root instanceof ShadowRoot) && root.activeElement === input
}

/**
 * `v-mask` on an `<ion-input>`: the capture-phase listener on the host runs before
 * ion-input's own `input` listener on its native input, so ion-input reads and
 * emits the masked text.
 */
export const vMask: Directive<HTMLElement, MaskBinding> = {
  mounted(el, { value }) {
    const listener = (event: Event): void => {
      const state = states.get(el)
      const target = event.composedPath()[0] ?? event.target
      if (state === undefined || !(target instanceof HTMLInputElement)) return
      applyMask(target, state.binding, isActiveElement(target))
    }
    states.set(el, { binding: value, listener })
    el.addEventListener('input', listener, true)
  },
  updated(el, { value }) {
    const state = states.get(el)
    if (state !== undefined) state.binding = value
  },
  unmounted(el) {
    const state = states.get(el)
    if (state !== undefined) el.removeEventListener('input', state.listener, true)
    states.delete(el)
  },
}
