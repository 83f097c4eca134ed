/** Full Unicode upper-casing, accents kept: "ção" becomes "ÇÃO". */
export function upper(text: string | null | undefined): string {
  return (text ?? '').toLocaleUpperCase('pt-BR')
}

/** Record fields as text: numbers and other plain values via String(), null, undefined and objects as empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}

export interface AddressLike {
  address_neighborhood?: unknown
  address_city?: unknown
  address_state?: unknown
  address_street?: unknown
  address_number?: unknown
  address_comp?: unknown
}

/** "BAIRRO, CIDADE, UF", without the neighbourhood when there is none. */
export function placeLine(a: AddressLike): string {
  const neighborhood = textOf(a.address_neighborhood)
  const head = neighborhood === '' ? '' : `${upper(neighborhood)}, `
  return `${head}${upper(textOf(a.address_city))}, ${upper(textOf(a.address_state))}`
}

/** "RUA 12, APTO 1"; the space after the street stays even without a number. */
export function streetLine(a: AddressLike): string {
  const comp = textOf(a.address_comp)
  const tail = comp === '' ? '' : `, ${upper(comp)}`
  return `${upper(textOf(a.address_street))} ${upper(textOf(a.address_number))}${tail}`
}
