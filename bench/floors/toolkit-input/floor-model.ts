// A field of the toolkit-input floor: its text and line read afresh from the floor's state.
import { markRaw } from 'vue'

export interface FloorLine {
  readonly text: string
  readonly help: boolean
}

export interface FloorModel {
  readonly value: string
  readonly disabled: boolean
  readonly invalid: boolean
  readonly line: FloorLine | null
  /**
   * Fixed at creation by whether a `line` callback was given, so it stays true while `line` itself
   * is null.
   */
  readonly hasLines: boolean
  update(text: string): void
}

export function floorModel(parts: {
  read(): string
  write(text: string): void
  disabled?: () => boolean
  invalid?: () => boolean
  line?: () => FloorLine | null
}): FloorModel {
  // markRaw keeps Vue from wrapping the model in a reactive proxy. Its getters run the callbacks
  // at each access, so a render that reads them tracks the reactive state behind them.
  return markRaw({
    get value() {
      return parts.read()
    },
    get disabled() {
      return parts.disabled?.() ?? false
    },
    get invalid() {
      return parts.invalid?.() ?? false
    },
    get line() {
      return parts.line?.() ?? null
    },
    hasLines: parts.line !== undefined,
    update: (text: string) => parts.write(text),
  })
}
