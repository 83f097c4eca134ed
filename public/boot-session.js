// Runs before the page is drawn, to set two classes on the root element for the login form that
// index.html draws while the app loads. Without them the form still works.
try {
  const root = document.documentElement
  // With a stored token the app goes straight on to the main screen: the form is not shown as if
  // it were waiting for a sign-in, only its background and logo are.
  if (window.localStorage.getItem('__mydb.accessToken')) root.classList.add('boot-signed-in')
  // The toolkit's look for iPhones and iPads, chosen by the toolkit's own rule.
  const ua = navigator.userAgent
  if (/iPhone|iPod|iPad/i.test(ua) || (/Macintosh/i.test(ua) && window.matchMedia('(any-pointer: coarse)').matches)) {
    root.classList.add('boot-ios')
  }
} catch {
  // No storage: the form shows.
}
