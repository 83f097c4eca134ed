import type { Directive } from 'vue'
import {
  BLANK_PLACEHOLDER,
  CPF_PLACEHOLDER,
  ccNumberMask,
  cepMask,
  conformToMask,
  cpfMask,
  phoneMask,
  type Conformed,
  type Mask,
} from './masks'

export type MaskBinding =
  | { mask: Mask; placeholder: string | null }
  | {
      conform: (raw: string, caret: number | null) => Conformed
      /** How a number that the screen puts into the field reads; without it, String(value) is conformed. */
      formatNumber?: (value: number) => string
    }

export const cpfMaskBinding: MaskBinding = { mask: cpfMask, placeholder: CPF_PLACEHOLDER }
export const phoneMaskBinding: MaskBinding = { mask: phoneMask, placeholder: BLANK_PLACEHOLDER }
export const cepMaskBinding: MaskBinding = { mask: cepMask, placeholder: BLANK_PLACEHOLDER }
/** No guide: the card number ends with its last typed digit. */
export const ccNumberMaskBinding: MaskBinding = { mask: ccNumberMask, placeholder: null }

/** The part of a native input that masking touches. */
export interface MaskableInput {
  value: string
  readonly selectionStart: number | null
  setSelectionRange(start: number, end: number): void
}

/** The part of the `<ion-input>` host that masking touches: its `value` property. */
export interface MaskableHost {
  value: unknown
}

function conformWith(binding: MaskBinding, raw: string, caret: number | null): Conformed {
  if ('conform' in binding) return binding.conform(raw, caret)
  return conformToMask(raw, binding.mask, { placeholder: binding.placeholder }, caret)
}

/**
 * Rewrites the input's text through the binding after the user's edit. The caret
 * moves only in a focused input, and only where the input type has a selection
 * (selectionStart is null otherwise, and setSelectionRange would throw).
 */
export function applyMask(input: MaskableInput, binding: MaskBinding, isActive: boolean): void {
  const { text, caret } = conformWith(binding, input.value, input.selectionStart)
  if (input.value !== text) input.value = text
  if (isActive && input.selectionStart !== null) input.setSelectionRange(caret, caret)
}

/**
 * Shows a value that the screen put into the field (bare digits after a save, or the
 * amount as a number) through the mask. Writing the host's `value` property emits no
 * ionInput, so the record keeps the screen's value until the user edits the field.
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

interface MaskState { binding: MaskBinding; listener: (event: Event) => void }
const states = new WeakMap<HTMLElement, MaskState>()

function isActiveElement(input: HTMLInputElement): boolean {
  const root = input.getRootNode()
  return (root instanceof Document || root instanceof ShadowRoot) && root.activeElement === input
}

function syncHost(el: HTMLElement, binding: MaskBinding): void {
  if ('value' in el) showThroughMask(el, binding)
}

/**
 * `v-mask` on an `<ion-input>`. The capture-phase listener on the host runs before
 * ion-input's own `input` listener on its native input, so ion-input reads, keeps and
 * emits the masked text, and v-model hands it to the record. After every render
 * (Vue sets the host's `value` to the record's value each time) the value is shown
 * through the mask again, without an event.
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
    syncHost(el, value)
  },
  updated(el, { value }) {
    const state = states.get(el)
    if (state !== undefined) state.binding = value
    syncHost(el, value)
  },
  unmounted(el) {
    const state = states.get(el)
    if (state !== undefined) el.removeEventListener('input', state.listener, true)
    states.delete(el)
  },
}
