/**
 * The donor's numbers travel as bare digits (the CPF always, the phone from the second save on):
 * this is the one place that says what a digit is.
 */
export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '')
}
