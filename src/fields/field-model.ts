import { markRaw } from 'vue'

export interface FieldLine {
  readonly kind: 'help' | 'error'
  readonly text: string
}

/**
 * One text field as its view draws it: the text, whether it is disabled or shows in red, and
 * the help or error line under it. The view hands every edit back through `update`, so it never
 * writes the wizard's state itself. Each getter reads the state afresh.
 */
export interface FieldModel {
  readonly value: string
  readonly disabled: boolean
  /** The typed text shows in the error colour. */
  readonly invalid: boolean
  readonly line: FieldLine | null
  /** Whether the field ever shows a line under it. */
  readonly hasLines: boolean
  update(text: string): void
}

export interface FieldParts {
  read(): string
  write(text: string): void
  disabled(): boolean
  invalid?(): boolean
  line?(): FieldLine | null
}

export const helpLine = (text: string): FieldLine => ({ kind: 'help', text })
export const errorLine = (text: string): FieldLine => ({ kind: 'error', text })

export function fieldModel(parts: FieldParts): FieldModel {
  return markRaw({
    get value() {
      return parts.read()
    },
    get disabled() {
      return parts.disabled()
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
