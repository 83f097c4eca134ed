/**
 * The toolkit's show/hide button of a password field names itself in English ("Show password").
 * This names it in Portuguese, by what a tap would do, with its pressed state in step with the field.
 */
export const SHOW_PASSWORD = 'Mostrar senha'
export const HIDE_PASSWORD = 'Ocultar senha'

/** The toolkit marks an element "hydrated" once it and everything inside it are drawn. */
function whenHydrated(element: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    if (element.classList.contains('hydrated')) return resolve()
    const observer = new MutationObserver(() => {
      if (!element.classList.contains('hydrated')) return
      observer.disconnect()
      resolve()
    })
    observer.observe(element, { attributes: true, attributeFilter: ['class'] })
  })
}

async function nativeButton(toggle: HTMLElement): Promise<HTMLButtonElement | null> {
  await whenHydrated(toggle)
  return toggle.shadowRoot?.querySelector('ion-button')?.shadowRoot?.querySelector('button') ?? null
}

/**
 * Names the button now and again whenever the toolkit names it anew (it does so in English, after
 * every change of the field's type). Settles once the button is first named.
 */
export async function namePasswordToggle(
  toggle: HTMLElement,
  /** The toolkit's field, whose `type` the button switches between "password" and "text". */
  field: HTMLElement,
): Promise<void> {
  const button = await nativeButton(toggle)
  if (!button) return
  const name = () => {
    const shown = (field as HTMLElement & { type?: unknown }).type === 'text'
    const label = shown ? HIDE_PASSWORD : SHOW_PASSWORD
    const pressed = shown ? 'true' : 'false'
    // Only a change is written, so that our own writes end here.
    if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label)
    if (button.getAttribute('aria-pressed') !== pressed) button.setAttribute('aria-pressed', pressed)
  }
  name()
  new MutationObserver(name).observe(button, { attributes: true, attributeFilter: ['aria-label', 'aria-pressed'] })
  // The toolkit's button is smaller than a thumb (40 or 36 px): a tap anywhere on the toggle's own
  // 44 px box counts as a tap on it.
  toggle.addEventListener('click', (event) => {
    if (!event.composedPath().includes(button)) button.click()
  })
}
