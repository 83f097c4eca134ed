// Types of mask.js, for the floors written in TypeScript.
export interface MaskSpec {
  readonly pattern: string
  readonly placeholder: string
}
export interface Edit {
  readonly digits: string
  /**
   * Counted in digits, not characters: with CPF, 4 puts the caret at text offset 5, past the dot.
   */
  readonly caretDigits: number
}
export const CPF: MaskSpec
export const CEP: MaskSpec
export function digitsOf(text: string): string
/**
 * Digits beyond the last slot are cut; no digits give an empty text, without placeholders.
 */
export function conform(digits: string, mask: MaskSpec): string
export function caretAfter(count: number, mask: MaskSpec): number
export function write(input: HTMLInputElement, digits: string, caretDigits: number, mask: MaskSpec): string
export function edit(input: HTMLInputElement, event: InputEvent): Edit | null
export function cpfIsValid(digits: string): boolean
