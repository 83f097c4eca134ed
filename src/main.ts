// The page's own plain login must reach the screen first. The app (the toolkit, Vue, its styles)
// is loaded and started after that first frame: evaluated at once, it held the frame back, and
// with it the form a person can already type into.
const boot = (): void => void import('./boot')

if (document.getElementById('boot-login') !== null) requestAnimationFrame(() => setTimeout(boot, 0))
else boot()
