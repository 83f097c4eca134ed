/** The names of the password's show/hide button, by what a tap would do. */
export const SHOW_PASSWORD = 'Mostrar senha'
export const HIDE_PASSWORD = 'Ocultar senha'
